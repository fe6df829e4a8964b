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
type Reply = { Code: number; Data: { total: number; list: Array<{ order_id: string; status: string; pay_no: string }> } & Record<string, unknown> };
const call = (headers: Record<string, string>, path: string, body: unknown) => signedPost(sim, path, body, { headers }).then((r) => r.json as unknown as Reply);
const uuid = FIXTURE_DEVICES.panTilt.uuid;

beforeAll(async () => {
  sim = await startSimulator({ quiet: true, logSink: () => {} });
  await createAccount(sim.httpUrl, TEST_ACCOUNTS.alice);
  await createAccount(sim.httpUrl, TEST_ACCOUNTS.bob);
  await seedDevices(sim.httpUrl, TEST_ACCOUNTS.alice.account, TEST_ACCOUNTS.bob.account);
  alice = (await signInAccount(sim.httpUrl, TEST_ACCOUNTS.alice)).headers;
  bob = (await signInAccount(sim.httpUrl, TEST_ACCOUNTS.bob)).headers;
  // Two orders on one payment: paying one of them again must not pay the other.
  await call(alice, '/order/create', { uuid, region: 'CN', skus: [{ sku_id: 101, count: 1 }, { sku_id: 201, count: 1 }] });
});
afterAll(() => sim.close());

describe('order history', () => {
  it.each([
    ['null', null, 2],
    ['a list of unpaid states', ['PENDING', 'CREATED'], 2],
    ['the awaiting tab\'s padded text', 'PENDING ', 2],
    ['the other unpaid state', 'CREATED', 2],
    ['paid orders', 'COMPLETED', 0],
  ])('filters by %s', async (_, status, count) => {
    // one of the two unpaid orders is in the other unpaid state: awaiting payment counts both
    sim.db.prepare("UPDATE shop_orders SET status = 'CREATED' WHERE id = (SELECT MIN(id) FROM shop_orders)").run();
    try {
      const r = await call(alice, '/order/list', { UserID: 1, Lang: 'en-US', page: 1, size: 10, status });
      expect([r.Code, r.Data.total, r.Data.list.length]).toEqual([0, count, count]);
    } finally {
      sim.db.prepare("UPDATE shop_orders SET status = 'PENDING' WHERE status = 'CREATED'").run();
    }
  });

  it('refuses an unknown status and a page below 1', async () => {
    expect((await call(alice, '/order/list', { page: 1, status: 'LOST' })).Code).toBe(400);
    expect((await call(alice, '/order/list', { page: 0, status: null })).Code).toBe(400);
  });

  it('keeps another user out of an order', async () => {
    const [order] = (await call(alice, '/order/list', { page: 1, status: null })).Data.list;
    expect((await call(bob, '/order/cancel', { order_id: order!.order_id })).Code).toBe(10400);
    expect((await call(bob, '/pay/order', { order_id: order!.order_id, pay_type: 'alipay' })).Code).toBe(10400);
    expect((await call(bob, '/order/list', { page: 1, status: null })).Data.total).toBe(0);
  });

  it('pays one order again on its own payment, and a cancelled order cannot be paid', async () => {
    const [first, second] = (await call(alice, '/order/list', { page: 1, status: null })).Data.list;
    const pay = await call(alice, '/pay/order', { order_id: first!.order_id, pay_type: 'alipay' });
    expect(pay.Code).toBe(0);
    expect(await labRequest(sim.httpUrl, 'POST', '/pay/sdk', { provider: 'alipay', pay_data: pay.Data.pay_data })).toEqual({ outcome: 'paid' });
    const after = (await call(alice, '/order/list', { page: 1, status: null })).Data.list;
    expect(after.map((o) => [o.order_id, o.status])).toEqual([
      [first!.order_id, 'COMPLETED'],
      [second!.order_id, 'PENDING'],
    ]);
    expect((await call(alice, '/order/cancel', { order_id: second!.order_id })).Code).toBe(0);
    expect((await call(alice, '/pay/order', { order_id: second!.order_id, pay_type: 'wechat' })).Code).toBe(10402);
    expect((await call(alice, '/order/cancel', { order_id: first!.order_id })).Code).toBe(10402);
  });
});
