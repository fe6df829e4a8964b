// The shop's records (product cards, their items, storage plans, the created order and an
// order's result) and the four calls of the purchase road.
import { asJsonMap, isJsonMap, type JsonMap } from '../../core/json_read';
import { Log } from '../../core/logger';
import { currentMobileCode } from '../utils/app_config';
import { NetworkOperation } from '../utils/network/network_operation';

/** Product types of cards and orders. */
export const ProductType = { cloudStorage: 1, googleHome: 2, alexa: 3, mobileData: 4 } as const;

export const CURRENCY = '￥';

export type PayType = 'alipay' | 'wechat' | 'paypal';

/** A real number as the shop writes it: always with a fraction part (30.0). */
export function decimalText(n: number): string {
  return Number.isInteger(n) ? `${n}.0` : String(n);
}

/** A price text parsed as a decimal number; 0 when it does not parse. */
export function parsePrice(text: string): number {
  const t = text.trim();
  if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return 0;
  return Number(t);
}

function reqText(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

function reqInt(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer`);
  return v;
}

function optIntOrNone(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer`);
  return v;
}

function optTextOrNone(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

/** One item that can be bought (a SKU). */
export class Options {
  constructor(
    readonly name: string,
    readonly price: number,
    readonly count: number,
    readonly unit: string,
    readonly id: number,
    readonly currency: string,
    readonly cloudEventUnit: number,
  ) {}

  static fromJson(json: JsonMap): Options {
    const names = asJsonMap(json.localizations, '"localizations"');
    const prices = asJsonMap(json.region_prices, '"region_prices"');
    const attr = asJsonMap(json.attr, '"attr"');
    reqText(json, 'apple_product_id');
    return new Options(
      reqText(names, 'name'),
      parsePrice(reqText(prices, 'price')),
      reqInt(attr, 'count'),
      reqText(attr, 'unit'),
      reqInt(json, 'id'),
      CURRENCY,
      reqInt(attr, 'cloud_event_unit'),
    );
  }
}

const PICTURES: Record<number, string> = {
  [ProductType.googleHome]: 'lib/assets/img/google_mine.png',
  [ProductType.alexa]: 'lib/assets/img/alexa_mine.png',
  [ProductType.mobileData]: 'lib/assets/img/fourG_mine.png',
};
export const CLOUD_PICTURE = 'lib/assets/img/cloud_mine.png';

/** The texts a card's validity line is made of that are not dates. */
export interface ValidityTexts {
  notActivated: string;
  /** what the line reads for an end more than a century ahead */
  neverExpires: string;
}

/** One product card with the user's choice on it. */
export class CardSelection {
  constructor(
    readonly name: string,
    readonly img: string,
    readonly type: number | undefined,
    readonly chosenOption: string,
    readonly price: string,
    readonly skus: readonly Options[],
    readonly validity: string,
    readonly deviceServiceExpired: string | undefined,
    /** Switched in place by the order page's check boxes. */
    public selected: boolean,
    /** The id of the chosen item: plans may hold items of the same name. */
    readonly chosenSkuId?: number,
  ) {}

  static fromJson(json: JsonMap, texts: ValidityTexts, now: Date): CardSelection {
    const name = reqText(json, 'name');
    const type = optIntOrNone(json, 'type');
    const expired = optTextOrNone(json, 'device_service_expired');
    const validity = expired === undefined ? texts.notActivated : validityOf(expired, now, texts.neverExpires);
    const img = optTextOrNone(json, 'img') ?? pictureOf(reqInt(json, 'type'));
    if (!Array.isArray(json.skus)) throw new TypeError('"skus" is not a JSON list');
    const skus = json.skus.map((e) => Options.fromJson(asJsonMap(e, 'an item')));
    return new CardSelection(name, img, type, '', '0', skus, validity, expired, false);
  }

  with(change: Partial<Omit<CardSelection, 'with'>>): CardSelection {
    return new CardSelection(
      change.name ?? this.name,
      change.img ?? this.img,
      'type' in change ? change.type : this.type,
      change.chosenOption ?? this.chosenOption,
      change.price ?? this.price,
      change.skus ?? this.skus,
      change.validity ?? this.validity,
      'deviceServiceExpired' in change ? change.deviceServiceExpired : this.deviceServiceExpired,
      change.selected ?? this.selected,
      'chosenSkuId' in change ? change.chosenSkuId : this.chosenSkuId,
    );
  }
}

function pictureOf(type: number): string {
  return PICTURES[type] ?? CLOUD_PICTURE;
}

// ---- times of the validity line ----

/** A date and time with the offset its text gave (the local one when it gave none). */
export interface WallTime {
  /** the instant */
  at: number;
  /** minutes east of UTC the text was written in */
  offsetMinutes: number;
  /** the text gave "Z" or an offset */
  zoned: boolean;
}

const TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/;

/** Reads a service time; a text that is not one fails. */
export function parseWallTime(text: string): WallTime {
  const m = TIME.exec(text.trim());
  if (!m) throw new TypeError(`"${text}" is not a date and time`);
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const ms = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  const wall = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  if (m[8] === undefined) {
    const local = new Date(y, mo - 1, d, h, mi, s, ms);
    return { at: local.getTime(), offsetMinutes: -local.getTimezoneOffset(), zoned: false };
  }
  let offset = 0;
  if (m[8] !== 'Z') {
    const sign = m[8].startsWith('-') ? -1 : 1;
    const digits = m[8].slice(1).replace(':', '');
    offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2)));
  }
  return { at: wall - offset * 60_000, offsetMinutes: offset, zoned: true };
}

/** The current time as a local wall time. */
export function localWallTime(now: Date): WallTime {
  return { at: now.getTime(), offsetMinutes: -now.getTimezoneOffset(), zoned: false };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The fields of the time as written in its own zone. */
function fieldsOf(t: WallTime): Date {
  return new Date(t.at + t.offsetMinutes * 60_000);
}

/** "yyyy-MM-dd HH:mm:ss" in the time's own zone. */
export function formatWallTime(t: WallTime): string {
  const f = fieldsOf(t);
  return `${f.getUTCFullYear()}-${pad(f.getUTCMonth() + 1)}-${pad(f.getUTCDate())} ${pad(f.getUTCHours())}:${pad(f.getUTCMinutes())}:${pad(f.getUTCSeconds())}`;
}

/** The standard text of a time, which parses back to the same instant. */
export function wallTimeText(t: WallTime): string {
  if (t.zoned && t.offsetMinutes === 0) return new Date(t.at).toISOString();
  const f = fieldsOf(t);
  const base = `${formatWallTime(t)}.${pad(f.getUTCMilliseconds(), 3)}`;
  if (!t.zoned) return base;
  const sign = t.offsetMinutes < 0 ? '-' : '+';
  const off = Math.abs(t.offsetMinutes);
  return `${base}${sign}${pad(Math.trunc(off / 60))}:${pad(off % 60)}`;
}

/** The validity line of a held service's end. */
export function validityOf(expired: string, now: Date, neverExpires: string): string {
  const t = parseWallTime(expired);
  if (fieldsOf(t).getUTCFullYear() > now.getFullYear() + 100) return neverExpires;
  return formatWallTime(t);
}

const DAY_MS = 86_400_000;

/** The days an item of this unit adds to a base time; none for an unknown unit. */
export function daysOfUnit(unit: string, base: WallTime): number | undefined {
  const f = fieldsOf(base);
  const y = f.getUTCFullYear();
  switch (unit) {
    case 'WEEK':
      return 7;
    case 'MONTH':
      return new Date(Date.UTC(y, f.getUTCMonth() + 1, 0)).getUTCDate();
    case 'YEAR':
      return Math.round((Date.UTC(y, 11, 31) - Date.UTC(y, 0, 1)) / DAY_MS) + 1;
    default:
      return undefined;
  }
}

/** The validity line after choosing an item of `unit` on base `base`; `current` for an unknown unit. */
export function extendedValidity(unit: string | undefined, base: WallTime, current: string): string {
  const days = unit === undefined ? undefined : daysOfUnit(unit, base);
  if (days === undefined) return current;
  return formatWallTime({ ...base, at: base.at + days * DAY_MS });
}

// ---- storage plans ----

export interface StorageOption {
  /** the item's id on its card */
  skuId: number;
  name: string;
  price: number;
  currency: string;
}

export interface StoragePlan {
  cloudEventUnit: number;
  options: StorageOption[];
}

/** The cloud-storage items grouped by days of event video, fewest days first. */
export function storagePlansOf(cards: readonly CardSelection[]): StoragePlan[] {
  const plans: StoragePlan[] = [];
  for (const card of cards) {
    if (card.type !== ProductType.cloudStorage) continue;
    for (const item of card.skus) {
      const option = { skuId: item.id, name: item.name, price: item.price, currency: CURRENCY };
      const plan = plans.find((p) => p.cloudEventUnit === item.cloudEventUnit);
      if (plan) plan.options.push(option);
      else plans.push({ cloudEventUnit: item.cloudEventUnit, options: [option] });
    }
  }
  return plans.sort((a, b) => a.cloudEventUnit - b.cloudEventUnit);
}

/** The sum of the selected cards' prices, "￥" signs left out. */
export function totalOf(cards: readonly CardSelection[]): number {
  return cards.filter((c) => c.selected).reduce((sum, c) => sum + parsePrice(c.price.replaceAll(CURRENCY, '')), 0);
}

export interface OrderLine {
  sku_id: number;
  count: number;
}

/**
 * The order lines of the selected cards: the item each card chose, by its id, so the price
 * charged is the price shown. A choice that matches no item of its card gives no order.
 */
export function orderLinesOf(cards: readonly CardSelection[]): OrderLine[] {
  return cards
    .filter((c) => c.selected)
    .map((c) => {
      const item =
        c.chosenSkuId !== undefined
          ? c.skus.find((o) => o.id === c.chosenSkuId)
          : c.skus.find((o) => o.name === c.chosenOption);
      if (!item) throw new Error(`the choice on "${c.name}" matches none of its items`);
      return { sku_id: item.id, count: item.count };
    });
}

// ---- created orders and results ----

/** The reference of a created order. */
export class PayData {
  constructor(
    readonly orderId: readonly number[],
    readonly payNo: string,
  ) {}

  static fromJson(json: JsonMap): PayData {
    if (
      !Array.isArray(json.order_ids) ||
      !json.order_ids.every((id) => typeof id === 'number' && Number.isInteger(id))
    ) {
      throw new TypeError('"order_ids" is not a list of integers');
    }
    return new PayData(json.order_ids as number[], reqText(json, 'pay_no'));
  }
}

export const COMPLETED = 'COMPLETED';

export class OrderListresultDataModel {
  constructor(
    readonly orderType: number | undefined,
    readonly status: string | undefined,
    readonly deviceUuid: string | undefined,
  ) {}

  static fromJson(json: JsonMap): OrderListresultDataModel {
    return new OrderListresultDataModel(
      optIntOrNone(json, 'order_type'),
      optTextOrNone(json, 'status'),
      optTextOrNone(json, 'device_uuid'),
    );
  }
}

function listOf(data: unknown, what: string): unknown[] {
  const list = asJsonMap(data, what).list;
  if (!Array.isArray(list)) throw new TypeError(`${what}: "list" is not a JSON list`);
  return list;
}

export class PayAppInfo {
  static async getskulist(
    api: NetworkOperation,
    uuid: string,
    texts: ValidityTexts,
    now = new Date(),
  ): Promise<CardSelection[]> {
    const region = currentMobileCode;
    const data = await api.post('/product/list', { uuid, language: region.language, regionCode: region.countryCode });
    Log.d(`-------/product/list----------result: ${JSON.stringify(data)}`);
    return listOf(data, 'the product list').map((e) => CardSelection.fromJson(asJsonMap(e, 'a product'), texts, now));
  }

  static async createOrder(
    api: NetworkOperation,
    skus: readonly OrderLine[],
    userId: number,
    uuid: string,
  ): Promise<PayData> {
    const region = currentMobileCode;
    const data = await api.post('/order/create', {
      UserID: userId,
      language: region.language,
      region: region.countryCode,
      uuid,
      skus: [...skus],
    });
    return PayData.fromJson(asJsonMap(data, 'the created order'));
  }

  /** The payment data; only its keys are logged, the data itself is a payment credential. */
  static async createPayment(api: NetworkOperation, userId: number, payNo: string, payType: PayType): Promise<JsonMap> {
    const data = await api.post('/pay/unified', { pay_no: payNo, pay_type: payType, UserID: userId });
    const map = isJsonMap(data) ? data : {};
    Log.i(`/pay/unified ${payType}: keys ${Object.keys(map).join(',')}`);
    return map;
  }

  static async Orderresult(api: NetworkOperation, payNo: string): Promise<OrderListresultDataModel[]> {
    const data = await api.post('/order', { pay_no: payNo });
    return listOf(data, 'the order result').map((e) => OrderListresultDataModel.fromJson(asJsonMap(e, 'an order')));
  }
}
