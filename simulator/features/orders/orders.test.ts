// The shop's paths: the price comes from the SKU, the body's user and amount are ignored, bad
// lines are refused, a forged payment reference pays nothing, and a paid order grants its days.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, signInAccount, TEST_ACCOUNTS } from '../../../tests/support/accounts';
import { FIXTURE_DEVICES, seedDevices } from '../../../tests/support/devices';
import { labRequest } from '../../../tests/support/lab';
import { signedPost } from '../../../tests/support/sim_clients';
import { startSimulator, type Simulator } from '../../server';
import { serviceTime } from '../devices/services';
import { daysOfUnit, extendedEnd } from './catalogue';

let sim: Simulator;
let headers: Record<string, string>;
type Reply = { Code: number; Data: Record<string, unknown> };
/**
 * Reads `headers` when it is called, so it works only after `beforeAll` has signed alice in.
 */
const call = (path: string, body: unknown) =>
  signedPost(sim, path, body, { headers }).then((r) => r.json as unknown as Reply);
const uuid = FIXTURE_DEVICES.panTilt.uuid;

beforeAll(async () => {
  sim = await startSimulator({ quiet: true, logSink: () => {} });
  await createAccount(sim.httpUrl, TEST_ACCOUNTS.alice);
  await seedDevices(sim.httpUrl, TEST_ACCOUNTS.alice.account);
  headers = (await signInAccount(sim.httpUrl, TEST_ACCOUNTS.alice)).headers;
});
afterAll(() => sim.close());

describe('orders', () => {
  it('charges the SKU price whatever the body says, for the token user', async () => {
    // The false price is given both for the whole order and on the line, and `UserID` names
    // another user. The handler reads none of the three.
    const r = await call('/order/create', {
      UserID: 1,
      uuid,
      price: '0.01',
      skus: [{ sku_id: 104, count: 1, price: '0.01' }],
    });
    expect(r.Code).toBe(0);
    // The stored row is read through the lab, because the create reply contains only the order ids
    // and the payment number.
    const { orders } = await labRequest<{ orders: Array<{ amount: string; user_id: number }> }>(
      sim.httpUrl,
      'GET',
      `/pay/orders?pay_no=${r.Data.pay_no}`,
    );
    expect(orders.map((o) => o.amount)).toEqual(['598.00']);
    // Tells the token's user from the body's only as long as alice's own id is not 1.
    expect(orders[0].user_id).not.toBe(1);
  });

  // Each case stops at a different check of the handler: the empty list, the SKU lookup and the
  // lower bound of the count, which runs from 1 to 12.
  it.each([
    ['no lines', []],
    ['an unknown SKU', [{ sku_id: 999, count: 1 }]],
    ['a count of 0', [{ sku_id: 101, count: 0 }]],
  ])('refuses %s', async (_, skus) => expect((await call('/order/create', { uuid, skus })).Code).toBe(400));

  it('pays nothing for a forged reference; a paid order grants its plan and cannot be paid again', async () => {
    const order = await call('/order/create', { uuid, skus: [{ sku_id: 101, count: 1 }] });
    const pay = await call('/pay/unified', { pay_no: order.Data.pay_no, pay_type: 'alipay' });
    // The forged reference has the right length and characters, so it gets past the pattern in
    // `/pay/sdk` and is refused by the lookup in `markPaid`.
    const forged = String(pay.Data.pay_data).replace(/trade_token=[0-9a-f]+/, 'trade_token=' + '0'.repeat(32));
    expect(await labRequest(sim.httpUrl, 'POST', '/pay/sdk', { provider: 'alipay', pay_data: forged })).toEqual({
      outcome: 'failed',
    });
    // The real reference is used after the forged one, which also shows that a failed attempt
    // leaves the payment open.
    expect(
      await labRequest(sim.httpUrl, 'POST', '/pay/sdk', { provider: 'alipay', pay_data: pay.Data.pay_data }),
    ).toEqual({ outcome: 'paid' });
    const result = await call('/order', { pay_no: order.Data.pay_no });
    expect(result.Data.list).toMatchObject([{ status: 'COMPLETED', order_type: 1, device_uuid: uuid }]);
    // The payment is COMPLETED now, so starting it again is refused with 10401 before a new
    // reference is made.
    expect((await call('/pay/unified', { pay_no: order.Data.pay_no, pay_type: 'alipay' })).Code).toBe(10401);
    const held = await call('/device/service', { device_uuid: uuid, service_type: 1 });
    // The days are those of one month from now. That holds only if the camera had no running
    // service of this type, since a purchase is added to the time left. The order of the first
    // test was not paid and adds nothing.
    expect(held.Data).toMatchObject({ cloud_event_unit: 7, remain_days: daysOfUnit('MONTH', Date.now()) });
  });
});

describe('what a unit grants', () => {
  // A month adds as many days as the month it starts in has, and does not aim for the same date.
  // From 31 January 2027, 31 days lead past February's 28 to 3 March. Two months from 27 December
  // are 31 + 31 = 62 days and end on 27 February. The year from 1 March 2027 has 365 days and so
  // ends on 29 February 2028.
  it.each([
    ['MONTH', '2026-12-27T10:00:00+08:00', 1, '2027-01-27T10:00:00+08:00'],
    ['MONTH', '2027-02-27T10:00:00+08:00', 1, '2027-03-27T10:00:00+08:00'],
    ['MONTH', '2028-02-29T10:00:00+08:00', 1, '2028-03-29T10:00:00+08:00'],
    ['MONTH', '2027-04-27T10:00:00+08:00', 1, '2027-05-27T10:00:00+08:00'],
    ['MONTH', '2027-01-31T10:00:00+08:00', 1, '2027-03-03T10:00:00+08:00'],
    // 31 January in UTC is already 1 February in the service's zone: February's 28 days
    ['MONTH', '2027-01-31T17:00:00Z', 1, '2027-03-01T01:00:00+08:00'],
    ['MONTH', '2026-12-27T10:00:00+08:00', 2, '2027-02-27T10:00:00+08:00'],
    // a year counts the days of the year it starts in, whatever 29 February it crosses
    ['YEAR', '2027-03-01T00:00:00+08:00', 1, '2028-02-29T00:00:00+08:00'],
    ['YEAR', '2028-01-15T00:00:00+08:00', 1, '2029-01-15T00:00:00+08:00'],
    ['WEEK', '2026-12-27T10:00:00+08:00', 1, '2027-01-03T10:00:00+08:00'],
  ] as const)('%s from %s, %d unit(s), ends %s', (unit, from, count, end) => {
    // The end is compared as text in the service's zone, so a row fails on a wrong offset as well
    // as on a wrong instant.
    expect(serviceTime(extendedEnd(unit, Date.parse(from), count))).toBe(end);
  });

  it("lists a held end in the service's zone, as the held services give it", async () => {
    // Uses another camera than the purchases above, whose granted time would otherwise mix with
    // the end set here.
    const camera = FIXTURE_DEVICES.doorbell.uuid;
    // The end is given in UTC: 02:00 there is 10:00 at +08:00, the text both lists must show.
    await labRequest(sim.httpUrl, 'POST', '/devices/services', {
      uuid: camera,
      expire_at: '2027-12-27T02:00:00Z',
      cloud_event_unit: 7,
    });
    const products = (await call('/product/list', { uuid: camera })).Data.list as Array<Record<string, unknown>>;
    expect(products.find((p) => p.type === 1)?.device_service_expired).toBe('2027-12-27T10:00:00+08:00');
    const held = (await call('/device/service/list', {})).Data.devices as Array<{
      uuid: string;
      service_types: Array<{ service_type: number; expire_time: string }>;
    }>;
    // The second route must give the same text as the product list, so the two cannot drift apart
    // in how they write the time.
    expect(held.find((d) => d.uuid === camera)?.service_types.find((t) => t.service_type === 1)?.expire_time).toBe(
      '2027-12-27T10:00:00+08:00',
    );
  });
});
