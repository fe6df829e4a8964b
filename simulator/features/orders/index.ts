// The shop of the simulated service: the products and SKUs sold for a camera, orders, payment
// records and the services a paid order grants; and the payment providers' side (the Alipay
// and WeChat apps as lab answers, PayPal as a checkout page). Every call acts for the token's
// user: a device must be the caller's own, an order or payment number the caller's, whatever
// the body says. Payment data never goes to the log.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { LabError } from '../../lab/lab.ts';
import { ServiceError } from '../../rest/envelope.ts';
import type { Simulator } from '../../simulator.ts';
import { accountFeature } from '../account/index.ts';
import { devicesFeature } from '../devices/index.ts';
import { NEVER_EXPIRES, ServiceKind, serviceTime } from '../devices/services.ts';
import { installRoutes, owner, signedIn, type Route } from '../routes.ts';
import { PARAMETER_ERROR } from '../devices/wire.ts';
import { CATALOGUE, extendedEnd, skuById, type Sku } from './catalogue.ts';

export { CATALOGUE } from './catalogue.ts';

/**
 * `noSuchOrder` also covers an order or payment of another user, and `alreadyPaid` also covers a
 * payment that has no unpaid order left.
 */
const OrderCode = {
  noSuchOrder: 10400,
  alreadyPaid: 10401,
} as const;

const PAY_TYPES = ['alipay', 'wechat', 'paypal'] as const;
type PayType = (typeof PAY_TYPES)[number];
/**
 * The match is exact, so "Alipay" with a capital is refused. As a type guard it lets the code
 * after a failed check use the value as a `PayType`.
 */
export const isPayType = (v: unknown): v is PayType =>
  typeof v === 'string' && (PAY_TYPES as readonly string[]).includes(v);
/** Orders a payment can still pay. */
const UNPAID_SQL = "status IN ('PENDING', 'CREATED')";
export const PAY_DECISIONS = ['pay', 'cancel', 'fail'] as const;
export type PayDecision = (typeof PAY_DECISIONS)[number];

/**
 * One row stands for one SKU line of a purchase, so a purchase of two lines gives two rows with
 * the same `pay_no`. `amount` is decimal text with two places, and `paid_at` stays null until
 * `markPaid` sets it.
 */
export interface OrderRow {
  id: number;
  pay_no: string;
  user_id: number;
  device_uuid: string;
  sku_id: number;
  count: number;
  product_type: number;
  amount: string;
  status: 'PENDING' | 'COMPLETED' | 'CANCEL';
  pay_type: string | null;
  created_at: number;
  currency: string;
  paid_at: number | null;
}

/**
 * One payment may cover several orders. `pay_type` and `token` are null until `startPayment` runs,
 * and each further start replaces them.
 */
interface PaymentRow {
  pay_no: string;
  user_id: number;
  pay_type: string | null;
  /** the provider's reference: what the SDK or the checkout page hands back */
  token: string | null;
  status: 'PENDING' | 'COMPLETED';
}

export interface OrdersFeature {
  ordersOf(userId: number): OrderRow[];
  /** Payment data for the caller's payment (as "/pay/unified" answers). */
  startPayment(payNo: string, userId: number, payType: unknown): { pay_no: string; pay_type: string; pay_data: string };
}

/**
 * Keyed by the simulator, so several simulators in one process keep separate shops, and an entry
 * does not keep its simulator in memory.
 */
const installed = new WeakMap<Simulator, OrdersFeature>();

/**
 * Can be used only after `installOrders` has run for this simulator, as the entry is set in its
 * last statement.
 */
export function ordersFeature(sim: Simulator): OrdersFeature {
  const f = installed.get(sim);
  if (!f) throw new Error('the orders feature is not installed');
  return f;
}

/**
 * The `never` return type tells the type checker that code after a failed check is not reached,
 * which is what narrows the values in the handlers below.
 */
function fail(code: number, message: string): never {
  throw new ServiceError(code, message);
}

/**
 * Rounds to whole hundredths and always writes two decimals: 598 becomes "598.00" and 19.999
 * becomes "20.00".
 */
const money = (n: number) => (Math.round(n * 100) / 100).toFixed(2);

export function installOrders(sim: Simulator): void {
  const db = sim.db;
  // Existing tables and their rows are kept. `token` is UNIQUE, yet many payments can be without
  // one, because SQLite does not treat NULLs as equal.
  db.exec(`CREATE TABLE IF NOT EXISTS shop_payments (
      pay_no TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL,
      pay_type TEXT,
      token TEXT UNIQUE,
      status TEXT NOT NULL DEFAULT 'PENDING'
    );
    CREATE TABLE IF NOT EXISTS shop_orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      pay_no TEXT NOT NULL REFERENCES shop_payments(pay_no),
      user_id INTEGER NOT NULL,
      device_uuid TEXT NOT NULL,
      sku_id INTEGER NOT NULL,
      count INTEGER NOT NULL,
      product_type INTEGER NOT NULL,
      amount TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'PENDING',
      pay_type TEXT,
      created_at INTEGER NOT NULL,
      currency TEXT NOT NULL DEFAULT 'CNY',
      paid_at INTEGER
    );`);
  const accounts = accountFeature(sim);
  const devices = devicesFeature(sim);
  const paths = devices.paths.paths;
  // Held in memory per installation and not in the database. `/pay/behaviour` changes an entry,
  // and both the app route and the PayPal page read it at the moment a payment is completed.
  const decisions: Record<PayType, PayDecision> = { alipay: 'pay', wechat: 'pay', paypal: 'pay' };

  const payment = (payNo: string) =>
    db.prepare('SELECT * FROM shop_payments WHERE pay_no = ?').get(payNo) as PaymentRow | undefined;
  const ordersOfPayment = (payNo: string) =>
    db.prepare('SELECT * FROM shop_orders WHERE pay_no = ? ORDER BY id').all(payNo) as OrderRow[];
  /** The caller's own payment; another user's number is as unknown as a made-up one. */
  const myPayment = (payNo: unknown, userId: number): PaymentRow => {
    // The type is checked before the query, so a missing or empty number is a parameter error and
    // not an unknown payment.
    if (typeof payNo !== 'string' || payNo === '') fail(PARAMETER_ERROR, '"pay_no" must be a text');
    const p = payment(payNo);
    if (!p || p.user_id !== userId) fail(OrderCode.noSuchOrder, 'no such payment');
    return p;
  };

  /** The end of the service of this type the camera holds, as the service writes times. */
  const heldEnd = (uuid: string, type: number): string | undefined => {
    // Undefined means that no service of this type is held, which is different from one without an
    // end: that one has a null `expire_at` and gets the `NEVER_EXPIRES` text.
    const held = paths.servicesOf(uuid).find((s) => s.service_type === type);
    if (!held) return undefined;
    return held.expire_at === null ? NEVER_EXPIRES : serviceTime(held.expire_at);
  };

  // Turns one paid order into service time: a service of the same type on the camera is extended,
  // otherwise one is added. It runs inside the transaction of `markPaid`, and an order whose SKU
  // is not in the catalogue grants nothing.
  const grant = (order: OrderRow): void => {
    const sku = skuById(order.sku_id);
    if (!sku) return;
    const held = paths.servicesOf(order.device_uuid).find((s) => s.service_type === order.product_type);
    if (held) {
      // New time starts at the later of the held end and now. With 10 days left, a month is added
      // after those 10 days; if the service ended 10 days ago, the month starts today and the gap
      // is not charged.
      const from = Math.max(held.expire_at ?? paths.now(), paths.now());
      // A null second value makes COALESCE keep the stored `cloud_event_unit`. Only a cloud
      // storage order replaces it, with the value of the SKU just bought.
      db.prepare(
        'UPDATE device_services SET expire_at = ?, cloud_event_unit = COALESCE(?, cloud_event_unit) WHERE id = ?',
      ).run(
        extendedEnd(sku.unit, from, order.count),
        order.product_type === ServiceKind.cloudStorage ? sku.cloudEventUnit : null,
        held.id,
      );
      return;
    }
    paths.addService({
      uuid: order.device_uuid,
      serviceType: order.product_type,
      cloudEventUnit: order.product_type === ServiceKind.cloudStorage ? sku.cloudEventUnit : null,
      expireAt: extendedEnd(sku.unit, paths.now(), order.count),
    });
  };

  /**
   * The provider reports the payment of this reference paid. A payment whose orders were paid
   * another way, moved to a payment of their own or cancelled is void: it pays nothing, reopens
   * nothing and is reported as failed.
   */
  const markPaid = (token: string): boolean => {
    // The reference is the only key here, with no user check. A reference replaced by a later
    // `startPayment` finds no row and pays nothing.
    const p = db.prepare('SELECT * FROM shop_payments WHERE token = ?').get(token) as PaymentRow | undefined;
    if (!p) return false;
    // A repeated report answers true without going through the orders again, so the same payment
    // cannot grant its time twice.
    if (p.status === 'COMPLETED') return true;
    // Read afresh at completion, since orders may have been cancelled or moved to another payment
    // after the reference was handed out. Of two orders with one cancelled, only the other is
    // paid.
    const open = db
      .prepare(`SELECT * FROM shop_orders WHERE pay_no = ? AND ${UNPAID_SQL} ORDER BY id`)
      .all(p.pay_no) as OrderRow[];
    if (open.length === 0) {
      sim.log.info(`payment ${p.pay_no} completed late: it has no unpaid order, nothing paid`);
      return false;
    }
    // The payment, its orders and the granted services change together. If a grant throws, all of
    // it is rolled back and the payment can still be completed. `transaction` only builds a
    // function, and the final `()` runs it.
    db.transaction(() => {
      db.prepare("UPDATE shop_payments SET status = 'COMPLETED' WHERE pay_no = ?").run(p.pay_no);
      const paid = db.prepare("UPDATE shop_orders SET status = 'COMPLETED', pay_type = ?, paid_at = ? WHERE id = ?");
      for (const o of open) {
        // The order takes over the payment type last chosen in `startPayment`; until then its own
        // `pay_type` is null.
        paid.run(p.pay_type, paths.now(), o.id);
        grant(o);
      }
    })();
    sim.log.info(`payment ${p.pay_no} paid`);
    return true;
  };

  // Serves `/pay/unified` directly and `/pay/order` through the feature object. It changes no
  // status: it stores a new reference and returns data that carries it, and `markPaid` later finds
  // the payment by that reference.
  const startPayment = (payNo: unknown, userId: number, type: unknown) => {
    // Ownership comes first, so another user's payment answers "no such payment" whatever its
    // status or the type asked for.
    const p = myPayment(payNo, userId);
    if (!isPayType(type)) fail(PARAMETER_ERROR, '"pay_type" must be alipay, wechat or paypal');
    if (p.status === 'COMPLETED') fail(OrderCode.alreadyPaid, 'this payment is paid');
    // A payment can be PENDING and still have nothing to pay, for example after its only order was
    // cancelled or moved to a payment of its own.
    if (!db.prepare(`SELECT 1 FROM shop_orders WHERE pay_no = ? AND ${UNPAID_SQL}`).get(p.pay_no))
      fail(OrderCode.alreadyPaid, 'this payment has no unpaid order');
    // 16 random bytes give 32 hex digits, the form `TOKEN` and the approve call expect. Storing it
    // overwrites the previous one, so only the latest start of a payment can complete.
    const token = randomBytes(16).toString('hex');
    db.prepare('UPDATE shop_payments SET pay_type = ?, token = ? WHERE pay_no = ?').run(type, token, p.pay_no);
    const amount = money(ordersOfPayment(p.pay_no).reduce((sum, o) => sum + Number(o.amount), 0));
    let payData: string;
    if (type === 'alipay')
      payData = `app_id=orvale-sim&out_trade_no=${p.pay_no}&total_amount=${amount}&trade_token=${token}`;
    else if (type === 'wechat') {
      // `prepay_id` holds the payment reference, which the `/pay/sdk` route takes back under the
      // same name. Without it the payment could not be found again.
      payData = JSON.stringify({
        app_id: 'wxe7d1f9c2a4e8d6f0',
        partner_id: 'sim-partner',
        prepay_id: token,
        package: 'Sign=WXPay',
        noncestr: randomBytes(8).toString('hex'),
        timestamp: String(Math.floor(Date.now() / 1000)),
        sign: randomBytes(8).toString('hex'),
      });
    } else payData = `${sim.httpUrl}/paypal/checkout?token=${token}`;
    return { pay_no: p.pay_no, pay_type: type, pay_data: payData };
  };

  const skuRecord = (s: Sku) => ({
    id: s.id,
    apple_product_id: `orvale.${s.id}`,
    localizations: { name: s.name },
    region_prices: { price: money(s.price), currency: 'CNY' },
    attr: { count: s.count, unit: s.unit, cloud_event_unit: s.cloudEventUnit },
  });

  const routes: Route[] = [
    // Products are sold to the camera's owner only.
    owner('/product/list', { key: 'uuid', by: 'uuid' }, ({ device }) => ({
      list: CATALOGUE.map((p) => {
        // When nothing is held, the field is left out of the record instead of being sent as null.
        const end = heldEnd(device.uuid, p.type);
        return {
          name: p.name,
          type: p.type,
          skus: p.skus.map(skuRecord),
          ...(end === undefined ? {} : { device_service_expired: end }),
        };
      }),
    })),

    owner('/order/create', { key: 'uuid', by: 'uuid' }, ({ me, device, body }) => {
      const lines = body.skus;
      if (!Array.isArray(lines) || lines.length === 0) fail(PARAMETER_ERROR, '"skus" must be a non-empty list');
      // All lines are checked before anything is written, so one bad line refuses the whole
      // purchase and leaves no payment or order behind.
      const chosen = lines.map((line: unknown) => {
        // A null line becomes an empty object and is then refused as an unknown SKU, where reading
        // a field of null would throw.
        const l = (line ?? {}) as Record<string, unknown>;
        const sku = typeof l.sku_id === 'number' ? skuById(l.sku_id) : undefined;
        const count = l.count;
        if (!sku) fail(PARAMETER_ERROR, 'no such sku');
        if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 12)
          fail(PARAMETER_ERROR, '"count" must be 1 to 12');
        return { sku, count };
      });
      // The random part, 8 hex digits, keeps two purchases made in the same millisecond from
      // sharing a number, which is the primary key of the payments.
      const payNo = `PN${Date.now()}${randomBytes(4).toString('hex')}`;
      const ids: number[] = [];
      db.transaction(() => {
        // The payment row goes in first because the order rows refer to its number. The user is
        // the one of the token.
        db.prepare('INSERT INTO shop_payments (pay_no, user_id) VALUES (?, ?)').run(payNo, me.id);
        // `count` is in units and not in packs, and the SKU's price covers `sku.count` units. For
        // a SKU of 3 units at 30, a line with a count of 1 costs 10.00 and a count of 6 costs
        // 60.00.
        for (const { sku, count } of chosen) {
          // The price is the SKU's, never the body's.
          const r = db
            .prepare(
              'INSERT INTO shop_orders (pay_no, user_id, device_uuid, sku_id, count, product_type, amount, created_at, currency) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
            )
            .run(
              payNo,
              me.id,
              device.uuid,
              sku.id,
              count,
              sku.type,
              money((sku.price * count) / sku.count),
              paths.now(),
              body.region === 'CN' || body.region === undefined ? 'CNY' : 'USD',
            );
          // SQLite's row id may arrive as a bigint, which JSON cannot write, so it is turned into
          // a number. The ids keep the order of the body's lines.
          ids.push(Number(r.lastInsertRowid));
        }
      })();
      return { order_ids: ids, pay_no: payNo };
    }),

    signedIn('/pay/unified', ({ me, body }) => startPayment(body.pay_no, me.id, body.pay_type)),

    signedIn('/order', ({ me, body }) => {
      const p = myPayment(body.pay_no, me.id);
      return {
        list: ordersOfPayment(p.pay_no).map((o) => ({
          id: o.id,
          order_type: o.product_type,
          status: o.status,
          device_uuid: o.device_uuid,
          amount: o.amount,
          sku_id: o.sku_id,
        })),
      };
    }),
  ];
  installRoutes(sim.rest, routes, { caller: (req) => accounts.authenticate(req), devices: devices.store });

  // ---- the payment apps ----
  sim.lab.route('POST', '/pay/behaviour', ({ body }) => {
    const provider = body.provider;
    if (typeof provider !== 'string' || !(PAY_TYPES as readonly string[]).includes(provider))
      throw new LabError(400, '"provider" must be alipay, wechat or paypal');
    if (!(PAY_DECISIONS as readonly unknown[]).includes(body.decision))
      throw new LabError(400, `"decision" must be one of ${PAY_DECISIONS.join(', ')}`);
    // Applies to every later completion with this provider, including payments already started,
    // until it is set again.
    decisions[provider as PayType] = body.decision as PayDecision;
    return { provider, decision: decisions[provider as PayType] };
  });

  // What the Alipay or WeChat app answers to one payment.
  sim.lab.route('POST', '/pay/sdk', ({ body }) => {
    const provider = body.provider;
    let token: string | undefined;
    // The name must stand at the start or after "&", so a longer field name that merely ends in
    // `trade_token` does not match. If no reference is found, the outcome is "failed" and not an
    // error.
    if (provider === 'alipay' && typeof body.pay_data === 'string')
      token = /(?:^|&)trade_token=([0-9a-f]+)/.exec(body.pay_data)?.[1];
    else if (provider === 'wechat' && typeof body.prepay_id === 'string') token = body.prepay_id;
    else throw new LabError(400, 'a payment needs "provider" alipay with "pay_data" or wechat with "prepay_id"');
    const decision = decisions[provider];
    // Cancelling touches no row, so the same payment data can still be paid once the decision is
    // back to "pay".
    if (decision === 'cancel') return { outcome: 'cancelled' };
    // `markPaid` stands last because it writes: it must run only when the decision is "pay" and a
    // reference was found.
    if (decision === 'fail' || token === undefined || !markPaid(token)) return { outcome: 'failed' };
    return { outcome: 'paid' };
  });

  // Lists the orders of all users, unlike the service routes, so that a test can check what was
  // really stored.
  sim.lab.route('GET', '/pay/orders', ({ query }) => {
    const all = db.prepare('SELECT * FROM shop_orders ORDER BY id').all() as OrderRow[];
    return { orders: query.pay_no === undefined ? all : all.filter((o) => o.pay_no === query.pay_no) };
  });

  // The decision is passed as a function so that each request sees the current setting; a plain
  // value would stay as it was at installation.
  sim.files.set('/paypal/', (req, res, path) =>
    servePaypal(req, res, path, { decision: () => decisions.paypal, markPaid, amountOf }),
  );

  // Undefined for an unknown reference, which the checkout page answers with 404.
  function amountOf(token: string): string | undefined {
    const p = db.prepare('SELECT * FROM shop_payments WHERE token = ?').get(token) as PaymentRow | undefined;
    if (!p) return undefined;
    return money(ordersOfPayment(p.pay_no).reduce((sum, o) => sum + Number(o.amount), 0));
  }

  // `ordersOf` returns the oldest order first, and the order history reverses that to show the
  // newest first, so a change of the sorting here would turn its pages round.
  installed.set(sim, {
    ordersOf: (userId) =>
      db.prepare('SELECT * FROM shop_orders WHERE user_id = ? ORDER BY id').all(userId) as OrderRow[],
    startPayment: (payNo, userId, type) => startPayment(payNo, userId, type),
  });
}

/**
 * What the page needs from the shop, handed over as functions because `servePaypal` stands outside
 * `installOrders` and cannot reach its database or decisions.
 */
interface PaypalSide {
  decision(): PayDecision;
  markPaid(token: string): boolean;
  amountOf(token: string): string | undefined;
}

/**
 * Must fit what `startPayment` makes. It also limits what gets into the page's script to hex
 * digits.
 */
const TOKEN = /^[0-9a-f]{32}$/;

// The checkout page PayPal would show. It pays by a script call and stays one document, so the
// app's web page screen keeps it framed; the app learns the outcome from the service.
function servePaypal(req: IncomingMessage, res: ServerResponse, path: string, side: PaypalSide): void {
  // `req.url` is only a path with a query, and the URL parser needs a base. The host given here is
  // not used.
  const url = new URL(req.url ?? '/', 'http://local');
  if (req.method === 'GET' && path === '/paypal/checkout') {
    req.resume();
    const token = url.searchParams.get('token') ?? '';
    const amount = TOKEN.test(token) ? side.amountOf(token) : undefined;
    if (amount === undefined) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('no such checkout\n');
      return;
    }
    res
      .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
      .end(checkoutPage(token, amount));
    return;
  }
  if (req.method === 'POST' && path === '/paypal/approve') {
    let raw = '';
    req.on('data', (c: Buffer) => {
      // Stops adding text once 1024 characters are held, while a valid body has 38. The stream is
      // still read to its end, as the reply is sent on "end".
      if (raw.length < 1024) raw += c.toString('utf8');
    });
    req.on('end', () => {
      const token = /^token=([0-9a-f]{32})$/.exec(raw.trim())?.[1];
      const decision = side.decision();
      // A missing reference or a "fail" decision is settled first, then "cancel", and only then is
      // `markPaid` called, so nothing is written unless the payment should go through. Each
      // outcome is sent with status 200, since the page's script reads the JSON and not the
      // status.
      const outcome =
        !token || decision === 'fail'
          ? 'failed'
          : decision === 'cancel'
            ? 'cancelled'
            : side.markPaid(token)
              ? 'paid'
              : 'failed';
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ outcome }));
    });
    return;
  }
  req.resume();
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('nothing here\n');
}

/**
 * Both values are put into the markup and the script without escaping. The caller must pass a
 * token that matched `TOKEN` and an amount made by `money`. The script also leaves the outcome in
 * `data-outcome` on the body, where it can be read without parsing the text.
 */
function checkoutPage(token: string, amount: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>PayPal checkout</title><style>
body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:#f5f7fa;color:#1a1a1a}
.card{background:#fff;border-radius:12px;padding:20px;box-shadow:0 2px 8px rgba(0,0,0,.08)}
h1{font-size:20px;color:#003087;margin:0 0 12px}.amount{font-size:28px;font-weight:700;margin:8px 0 20px}
button{display:block;width:100%;height:44px;border:none;border-radius:22px;font-size:16px;font-weight:600;margin-top:12px}
#pay{background:#ffc439;color:#111}#status{margin-top:16px;font-size:15px}</style></head>
<body><div class="card"><h1>PayPal</h1><div>Amount</div><div class="amount" data-amount>$${amount}</div>
<button id="pay" type="button">Pay now</button><div id="status" role="status"></div></div>
<script>
document.getElementById('pay').onclick=async()=>{const s=document.getElementById('status');s.textContent='...';
try{const r=await fetch('/paypal/approve',{method:'POST',headers:{'Content-Type':'text/plain'},body:'token=${token}'});
const j=await r.json();s.textContent=j.outcome==='paid'?'Payment complete. You can close this page.':j.outcome==='cancelled'?'Payment cancelled.':'Payment failed.';
document.body.dataset.outcome=j.outcome;}catch(e){s.textContent='Payment failed.';document.body.dataset.outcome='failed';}};
</script></body></html>`;
}
