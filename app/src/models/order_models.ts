// The order history's records and the rules its cards follow: the status text, the icon, the
// currency footer, whether an unpaid order can be paid again here, and local time texts.
import { isJsonMap, type JsonMap } from '../../core/json_read';
import type { S } from '../../generated/l10n';
import { CLOUD_PICTURE } from './pay';

function opt<T>(json: JsonMap, key: string, is: (v: unknown) => v is T, what: string): T | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!is(v)) throw new TypeError(`"${key}" is not ${what}`);
  return v;
}
const isText = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isFlag = (v: unknown): v is boolean => typeof v === 'boolean';
const text = (j: JsonMap, k: string) => opt(j, k, isText, 'a text');
const int = (j: JsonMap, k: string) => opt(j, k, isInt, 'an integer');

/** Fields the reader checks but does not keep: a reply of another shape is not read at all. */
function checkTypes(json: JsonMap, texts: string[], ints: string[], flags: string[]): void {
  for (const k of texts) text(json, k);
  for (const k of ints) int(json, k);
  for (const k of flags) opt(json, k, isFlag, 'a flag');
}

export class OrderListDataItemModel {
  constructor(
    readonly count: number | undefined,
    readonly price: string | undefined,
    readonly name: string | undefined,
    readonly productId: number | undefined,
    readonly skuId: number | undefined,
    readonly productName: string | undefined,
  ) {}

  static fromJson(json: JsonMap): OrderListDataItemModel {
    checkTypes(
      json,
      ['apple_product_id', 'currency_code', 'description', 'product_description'],
      ['price_in_cents'],
      ['subscription'],
    );
    const attr = json.attr;
    if (!isJsonMap(attr)) throw new TypeError('a product has no "attr" object');
    checkTypes(attr, ['unit'], ['cloud_event_unit', 'count'], ['subscription']);
    return new OrderListDataItemModel(
      int(json, 'count'),
      text(json, 'price'),
      text(json, 'name'),
      int(json, 'product_id'),
      int(json, 'sku_id'),
      text(json, 'product_name'),
    );
  }
}

export class OrderListDataModel {
  constructor(
    readonly createdAt: string | undefined,
    readonly deviceUuid: string | undefined,
    readonly orderId: string | undefined,
    readonly orderProducts: readonly OrderListDataItemModel[] | undefined,
    readonly payAt: string | undefined,
    readonly paymentMethod: string | undefined,
    readonly status: string | undefined,
    readonly totalAmount: string,
    readonly orderType: number | undefined,
    readonly code: string | undefined,
    readonly symbol: string | undefined,
  ) {}

  static fromJson(json: JsonMap): OrderListDataModel {
    checkTypes(
      json,
      ['currency_code', 'original_order_id', 'out_trade_no', 'pay_no', 'shipping_address', 'source'],
      ['pay_amount', 'user_id'],
      ['is_able_refund'],
    );
    const products = json.order_products;
    let items: OrderListDataItemModel[] | undefined;
    if (products !== undefined && products !== null) {
      if (!Array.isArray(products)) throw new TypeError('"order_products" is not a list');
      items = products.map((p) => {
        if (!isJsonMap(p)) throw new TypeError('a product is not an object');
        return OrderListDataItemModel.fromJson(p);
      });
    }
    let code: string | undefined;
    let symbol: string | undefined;
    const currency = json.currency;
    if (currency !== undefined && currency !== null) {
      if (!isJsonMap(currency)) throw new TypeError('"currency" is not an object');
      text(currency, 'description');
      code = text(currency, 'code');
      symbol = text(currency, 'symbol');
    }
    return new OrderListDataModel(
      text(json, 'created_at'),
      text(json, 'device_uuid'),
      text(json, 'order_id'),
      items,
      text(json, 'pay_at'),
      text(json, 'payment_method'),
      text(json, 'status'),
      amountText(json.total_amount),
      int(json, 'order_type'),
      code,
      symbol,
    );
  }

  get firstProduct(): OrderListDataItemModel | undefined {
    return this.orderProducts?.[0];
  }
}

/** The amount as the service wrote it: an integer stays whole, a real keeps its fraction. */
function amountText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return '';
}

export type OrderTab = 0 | 1 | 2;
export const ORDER_TABS: readonly OrderTab[] = [0, 1, 2];

/** The status filter each tab asks for. The awaiting text carries one trailing blank: that is
 * the service's own spelling for "awaiting payment" (PENDING and CREATED alike). */
export const TAB_STATUS: Record<OrderTab, string | null> = { 0: null, 1: 'PENDING ', 2: 'COMPLETED' };

type Texts = Pick<S, 'waitingForPayment' | 'paymentCompleted' | 'cancelled' | 'abnormalOrder'>;

export function statusText(status: string | undefined, s: Texts): string {
  switch (status) {
    case 'CREATED':
    case 'PENDING':
      return s.waitingForPayment;
    case 'PAID':
    case 'COMPLETED':
      return s.paymentCompleted;
    case 'CANCEL':
      return s.cancelled;
    default:
      return s.abnormalOrder;
  }
}

const ICONS: Record<number, string> = {
  1: CLOUD_PICTURE,
  2: 'lib/assets/img/google_mine.png',
  3: 'lib/assets/img/alexa_mine.png',
  4: 'lib/assets/img/fourG_mine.png',
};

export function orderIcon(orderType: number | undefined): string {
  return (orderType !== undefined && ICONS[orderType]) || CLOUD_PICTURE;
}

/** Footer text: exactly "CNY" (or none) is a yuan order; the comparison is case-sensitive. */
export function isCnyFooter(code: string | undefined): boolean {
  return code === undefined || code === 'CNY';
}

/** An order can be paid again only in its own currency's region. */
export function payNowOffered(countryCode: string, code: string | undefined): boolean {
  const c = (code ?? 'CNY').toUpperCase();
  return countryCode === 'CN' ? c !== 'USD' : c !== 'CNY';
}

/** A page of 10 lets the footer offer more. */
export function hasMore(count: number): boolean {
  return count > 9;
}

export const NO_TIME = '--/--/-- --:--:--';
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/** A date-time text in the phone's time zone, "yyyy-MM-dd HH:mm:ss"; a zoneless text is local already. */
export function localTimeText(value: string | undefined): string {
  const m = DATE_TIME.exec((value ?? '').trim());
  if (!m) return NO_TIME;
  const [, y, mo, d, h, mi, sec = '0', frac = '', zone] = m;
  const ms = frac ? Math.floor(Number(`0${frac}`) * 1000) : 0;
  let t: Date;
  if (zone === undefined) t = new Date(+y!, +mo! - 1, +d!, +h!, +mi!, +sec, ms);
  else {
    const off =
      zone.toUpperCase() === 'Z'
        ? 0
        : (zone.startsWith('-') ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
    t = new Date(Date.UTC(+y!, +mo! - 1, +d!, +h!, +mi!, +sec, ms) - off * 60_000);
  }
  if (Number.isNaN(t.getTime()) || +mo! < 1 || +mo! > 12 || +d! < 1 || +d! > 31 || +h! > 23 || +mi! > 59 || +sec > 59)
    return NO_TIME;
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(t.getFullYear(), 4)}-${p(t.getMonth() + 1)}-${p(t.getDate())} ${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}`;
}
