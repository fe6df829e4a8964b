// The order history of the simulated shop: one page of the caller's orders by status, paying an
// unpaid order again on a payment of its own, and cancelling an unpaid order. Every call acts on
// the token's own orders only.
import { randomBytes } from 'node:crypto';
import { ServiceError } from '../../rest/envelope.ts';
import type { Simulator } from '../../simulator.ts';
import { accountFeature } from '../account/index.ts';
import { PARAMETER_ERROR } from '../devices/wire.ts';
import { installRoutes, signedIn, type Route } from '../routes.ts';
import { CATALOGUE, skuById } from './catalogue.ts';
import { isPayType, ordersFeature, type OrderRow } from './index.ts';

const NO_SUCH_ORDER = 10400;
const NOT_UNPAID = 10402;
const STATUSES = ['PENDING', 'CREATED', 'COMPLETED', 'PAID', 'CANCEL'];
const UNPAID = ['PENDING', 'CREATED'];

function fail(code: number, message: string): never {
  throw new ServiceError(code, message);
}

/**
 * null for every order, else a status text ("PENDING " with its trailing blank is how the app
 * asks for the awaiting tab). Asking for one unpaid state answers every unpaid order, as the
 * awaiting tab counts CREATED with PENDING; a list of texts is taken too.
 */
function statusFilter(v: unknown): string[] | null {
  if (v === null || v === undefined) return null;
  const list =
    typeof v === 'string' ? [v] : Array.isArray(v) ? v : fail(PARAMETER_ERROR, '"status" must be a text or a list');
  return list.flatMap((s) => {
    const t = typeof s === 'string' ? s.trim().toUpperCase() : '';
    if (!STATUSES.includes(t)) fail(PARAMETER_ERROR, `unknown status ${JSON.stringify(s)}`);
    return UNPAID.includes(t) ? UNPAID : [t];
  });
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

function record(o: OrderRow) {
  const sku = skuById(o.sku_id);
  const product = CATALOGUE.find((p) => p.type === o.product_type);
  const usd = o.currency === 'USD';
  return {
    order_id: String(o.id),
    created_at: iso(o.created_at),
    pay_at: iso(o.paid_at),
    device_uuid: o.device_uuid,
    payment_method: o.pay_type,
    status: o.status,
    total_amount: Number(o.amount),
    order_type: o.product_type,
    currency_code: o.currency,
    currency: { code: o.currency, symbol: usd ? '$' : '￥', description: usd ? 'US Dollar' : 'Chinese Yuan' },
    is_able_refund: false,
    pay_no: o.pay_no,
    user_id: o.user_id,
    order_products: [
      {
        product_id: o.product_type,
        sku_id: o.sku_id,
        count: o.count,
        name: sku?.name ?? '',
        product_name: product?.name ?? '',
        price: o.amount,
        currency_code: o.currency,
        subscription: false,
        attr: {
          count: sku?.count ?? 1,
          unit: sku?.unit ?? 'MONTH',
          cloud_event_unit: sku?.cloudEventUnit ?? 0,
          subscription: false,
        },
      },
    ],
  };
}

export function installOrderHistory(sim: Simulator): void {
  const db = sim.db;
  const accounts = accountFeature(sim);
  const orders = ordersFeature(sim);
  const myOrder = (id: unknown, userId: number): OrderRow => {
    const n = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : typeof id === 'number' ? id : NaN;
    const o = Number.isInteger(n)
      ? (db.prepare('SELECT * FROM shop_orders WHERE id = ?').get(n) as OrderRow | undefined)
      : undefined;
    if (!o || o.user_id !== userId) fail(NO_SUCH_ORDER, 'no such order');
    return o;
  };

  const routes: Route[] = [
    signedIn('/order/list', ({ me, body }) => {
      const page = body.page ?? 1;
      const size = body.size ?? 10;
      if (typeof page !== 'number' || !Number.isInteger(page) || page < 1)
        fail(PARAMETER_ERROR, '"page" must be from 1');
      if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > 100)
        fail(PARAMETER_ERROR, '"size" must be 1 to 100');
      const filter = statusFilter(body.status);
      const all = orders
        .ordersOf(me.id)
        .filter((o) => filter === null || filter.includes(o.status))
        .reverse();
      return { total: all.length, list: all.slice((page - 1) * size, page * size).map(record) };
    }),

    signedIn('/pay/order', ({ me, body }) => {
      const o = myOrder(body.order_id, me.id);
      if (!UNPAID.includes(o.status)) fail(NOT_UNPAID, 'this order is not awaiting payment');
      if (!isPayType(body.pay_type)) fail(PARAMETER_ERROR, '"pay_type" must be alipay, wechat or paypal');
      // The order gets a payment of its own, so paying it pays no other order; the payment it
      // leaves is void for it. One transaction: a refusal on the way moves nothing.
      const payNo = `PN${Date.now()}${randomBytes(4).toString('hex')}`;
      return db.transaction(() => {
        db.prepare('INSERT INTO shop_payments (pay_no, user_id) VALUES (?, ?)').run(payNo, me.id);
        db.prepare('UPDATE shop_orders SET pay_no = ? WHERE id = ?').run(payNo, o.id);
        return orders.startPayment(payNo, me.id, body.pay_type);
      })();
    }),

    signedIn('/order/cancel', ({ me, body }) => {
      const o = myOrder(body.order_id, me.id);
      if (!UNPAID.includes(o.status)) fail(NOT_UNPAID, 'this order is not awaiting payment');
      db.prepare("UPDATE shop_orders SET status = 'CANCEL' WHERE id = ?").run(o.id);
      return null;
    }),
  ];
  installRoutes(sim.rest, routes, { caller: (req) => accounts.authenticate(req) });
}
