// The order history paths: status filters (the padded text too), paging, and that another
// user's order can be neither paid nor cancelled; a repaid order pays nothing else.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, signInAccount, TEST_ACCOUNTS } from '../../../tests/support/accounts';
import { FIXTURE_DEVICES, seedDevices } from '../../../tests/support/devices';
import { labRequest } from '../../../tests/support/lab';
import { signedPost } from '../../../tests/support/sim_clients';
import { startSimulator, type Simulator } from '../../server';

let sim: Simulator;
let alice: Record<string, string>;
let bob: Record<string, string>;
/**
 * Only the fields the tests read are typed. The cast in `call` checks nothing, so `Data` is worth
 * reading only once `Code` is known to be 0.
 */
type Reply = {
  Code: number;
  Data: { total: number; list: Array<{ order_id: string; status: string; pay_no: string }> } & Record<string, unknown>;
};
/**
 * Takes the headers as an argument so that one test can send the same request as alice and as bob;
 * the service picks the user from them and not from the body.
 */
const call = (headers: Record<string, string>, path: string, body: unknown) =>
  signedPost(sim, path, body, { headers }).then((r) => r.json as unknown as Reply);
const uuid = FIXTURE_DEVICES.panTilt.uuid;

beforeAll(async () => {
  sim = await startSimulator({ quiet: true, logSink: () => {} });
  await createAccount(sim.httpUrl, TEST_ACCOUNTS.alice);
  await createAccount(sim.httpUrl, TEST_ACCOUNTS.bob);
  await seedDevices(sim.httpUrl, TEST_ACCOUNTS.alice.account, TEST_ACCOUNTS.bob.account);
  alice = (await signInAccount(sim.httpUrl, TEST_ACCOUNTS.alice)).headers;
  bob = (await signInAccount(sim.httpUrl, TEST_ACCOUNTS.bob)).headers;
  // Two orders on one payment: paying one of them again must not pay the other.
  await call(alice, '/order/create', {
    uuid,
    region: 'CN',
    skus: [
      { sku_id: 101, count: 1 },
      { sku_id: 201, count: 1 },
    ],
  });
});
afterAll(() => sim.close());

describe('order history', () => {
  it.each([
    ['null', null, 2],
    ['a list of unpaid states', ['PENDING', 'CREATED'], 2],
    ["the awaiting tab's padded text", 'PENDING ', 2],
    ['the other unpaid state', 'CREATED', 2],
    ['paid orders', 'COMPLETED', 0],
  ])('filters by %s', async (_, status, count) => {
    // one of the two unpaid orders is in the other unpaid state: awaiting payment counts both
    sim.db.prepare("UPDATE shop_orders SET status = 'CREATED' WHERE id = (SELECT MIN(id) FROM shop_orders)").run();
    // The status change is undone even when an assertion throws. The next cases and the last test
    // of this block count on both orders being PENDING again.
    try {
      // The handler reads page, size and status only, so `UserID` has no effect on whose orders
      // come back.
      const r = await call(alice, '/order/list', { UserID: 1, Lang: 'en-US', page: 1, size: 10, status });
      // `total` is counted before the page is cut and the list length after it. With 2 orders and
      // a size of 10 both are the same number.
      expect([r.Code, r.Data.total, r.Data.list.length]).toEqual([0, count, count]);
    } finally {
      sim.db.prepare("UPDATE shop_orders SET status = 'PENDING' WHERE status = 'CREATED'").run();
    }
  });

  it('refuses an unknown status and a page below 1', async () => {
    expect((await call(alice, '/order/list', { page: 1, status: 'LOST' })).Code).toBe(400);
    // The page is checked before the status, so page 0 is refused although a null status is fine.
    expect((await call(alice, '/order/list', { page: 0, status: null })).Code).toBe(400);
  });

  it('keeps another user out of an order', async () => {
    // The list is newest first, so this takes the order with the higher id. Both orders are still
    // unpaid here, which means the refusals below come from ownership and not from the status.
    const [order] = (await call(alice, '/order/list', { page: 1, status: null })).Data.list;
    // Another user's order gives the same code as an id that does not exist, so the reply does not
    // reveal that the order is there.
    expect((await call(bob, '/order/cancel', { order_id: order!.order_id })).Code).toBe(10400);
    expect((await call(bob, '/pay/order', { order_id: order!.order_id, pay_type: 'alipay' })).Code).toBe(10400);
    expect((await call(bob, '/order/list', { page: 1, status: null })).Data.total).toBe(0);
  });

  it('pays one order again on its own payment, and a cancelled order cannot be paid', async () => {
    // Relies on the two orders of `beforeAll` being the only ones and still unpaid. The block
    // below creates more orders, so it has to run after this one.
    const [first, second] = (await call(alice, '/order/list', { page: 1, status: null })).Data.list;
    // Moves the first order to a new payment before the reference is made. The payment the two
    // orders shared keeps only the second one.
    const pay = await call(alice, '/pay/order', { order_id: first!.order_id, pay_type: 'alipay' });
    expect(pay.Code).toBe(0);
    expect(
      await labRequest(sim.httpUrl, 'POST', '/pay/sdk', { provider: 'alipay', pay_data: pay.Data.pay_data }),
    ).toEqual({ outcome: 'paid' });
    const after = (await call(alice, '/order/list', { page: 1, status: null })).Data.list;
    expect(after.map((o) => [o.order_id, o.status])).toEqual([
      [first!.order_id, 'COMPLETED'],
      [second!.order_id, 'PENDING'],
    ]);
    // The cancelled order then refuses payment, and the paid order refuses to be cancelled. Both
    // answer 10402, because each route accepts unpaid orders only.
    expect((await call(alice, '/order/cancel', { order_id: second!.order_id })).Code).toBe(0);
    expect((await call(alice, '/pay/order', { order_id: second!.order_id, pay_type: 'wechat' })).Code).toBe(10402);
    expect((await call(alice, '/order/cancel', { order_id: first!.order_id })).Code).toBe(10402);
  });
});

describe('payments of an order', () => {
  type Order = { order_id: string; status: string };
  /** A fresh order with a payment started in Alipay; its id and the payment's data. */
  async function startedOrder(): Promise<{ orderId: string; payData: string }> {
    // The create reply gives ids as numbers while the order list gives them as text, hence the
    // `String()` on the returned id.
    const created = (await call(alice, '/order/create', { uuid, region: 'CN', skus: [{ sku_id: 101, count: 1 }] }))
      .Data as unknown as { order_ids: number[]; pay_no: string };
    const started = await call(alice, '/pay/unified', { pay_no: created.pay_no, pay_type: 'alipay' });
    expect(started.Code).toBe(0);
    return { orderId: String(created.order_ids[0]), payData: started.Data.pay_data as string };
  }
  // A size of 100 is the largest the route takes, and a null status keeps paid and cancelled
  // orders in view. An order beyond that page would come back as undefined.
  const statusOf = async (orderId: string) =>
    ((await call(alice, '/order/list', { page: 1, size: 100, status: null })).Data.list as Order[]).find(
      (o) => o.order_id === orderId,
    )?.status;
  const complete = (payData: string) =>
    labRequest(sim.httpUrl, 'POST', '/pay/sdk', { provider: 'alipay', pay_data: payData });
  // The product list carries the end of each service the camera holds, so comparing its whole text
  // before and after shows whether a payment extended or added one.
  const held = async () => JSON.stringify((await call(alice, '/product/list', { uuid })).Data);

  // Each row gives an action on the unpaid order, the code that action answers, the outcome of the
  // first payment completed afterwards, and the order's final status. A refused action must leave
  // the first payment able to pay.
  it.each<[string, (orderId: string) => Promise<unknown>, { code: number; late: string; status: string }]>([
    [
      'a refused repayment (no such provider)',
      (id) => call(alice, '/pay/order', { order_id: id, pay_type: 'bank' }),
      { code: 400, late: 'paid', status: 'COMPLETED' },
    ],
    [
      'a repayment of another user',
      (id) => call(bob, '/pay/order', { order_id: id, pay_type: 'wechat' }),
      { code: 10400, late: 'paid', status: 'COMPLETED' },
    ],
    [
      'the order paid on a payment of its own',
      async (id) => {
        // The repayment gets its own number and reference and is completed at once, so the first
        // payment is left with no order to pay.
        const again = await call(alice, '/pay/order', { order_id: id, pay_type: 'alipay' });
        expect(await complete(again.Data.pay_data as string)).toEqual({ outcome: 'paid' });
        return again;
      },
      { code: 0, late: 'failed', status: 'COMPLETED' },
    ],
    [
      'the order cancelled',
      (id) => call(alice, '/order/cancel', { order_id: id }),
      { code: 0, late: 'failed', status: 'CANCEL' },
    ],
  ])('after %s, the first payment completing late', async (_what, act, want) => {
    const { orderId, payData } = await startedOrder();
    expect(((await act(orderId)) as Reply).Code).toBe(want.code);
    // Taken after the action, not before it: in the case where the order is paid on its own
    // payment, the action itself grants a service, and an earlier snapshot would differ for that
    // reason.
    const before = await held();
    expect(await complete(payData)).toEqual({ outcome: want.late });
    expect(await statusOf(orderId)).toBe(want.status);
    // a void payment grants nothing
    if (want.late === 'failed') expect(await held()).toBe(before);
  });
});
