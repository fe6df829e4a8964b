// The order history against the simulator: the three tabs page by page, paying an unpaid order
// again and cancelling one; and the rules its cards and detail page follow.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signInAccount, TEST_ACCOUNTS } from '../../../../tests/support/accounts';
import { FIXTURE_DEVICES } from '../../../../tests/support/devices';
import { labRequest } from '../../../../tests/support/lab';
import { signedPost } from '../../../../tests/support/sim_clients';
import { ManualClock, rootContext, startDeviceEnv, type DeviceEnv } from '../../../../tests/support/provider_test_env';
import { S } from '../../../generated/l10n';
import { Global } from '../../global';
import { OrderListProvider } from '../../provider/order_list_provider';
import { OrderPayProvider } from '../../provider/order_pay_provider';
import { OrderAgainPay } from './order_again_pay';
import { OrderCalls } from '../../models/order_calls';
import { NetworkOperation } from '../../utils/network/network_operation';
import {
  isCnyFooter,
  localTimeText,
  NO_TIME,
  OrderListDataModel,
  orderIcon,
  payNowOffered,
  statusText,
  TAB_STATUS,
} from '../../models/order_models';

/**
 * Drives the list provider and `OrderAgainPay` against one simulated service, and checks the order
 * model's rules by direct calls. The environment and its twelve unpaid orders are created once and
 * shared, so the order of the blocks matters: paying and cancelling change those orders and must
 * come after the tests that count twelve. Faults and the manual clock belong to their own blocks
 * and are taken back after each test.
 */
let env: DeviceEnv;
const uuid = FIXTURE_DEVICES.doorbell.uuid;

/**
 * Signs in with a session of its own and posts straight to the service, so the setup does not
 * depend on the app's order code.
 */
async function createOrders(n: number): Promise<void> {
  const session = await signInAccount(env.sim.httpUrl, TEST_ACCOUNTS.alice);
  for (let i = 0; i < n; i++) {
    const r = await signedPost(
      env.sim,
      '/order/create',
      { uuid, region: 'CN', skus: [{ sku_id: 101, count: 1 }] },
      { headers: session.headers },
    );
    // A refused creation stops the setup here, instead of surfacing later as a wrong page length.
    expect((r.json as { Code: number }).Code).toBe(0);
  }
}
/**
 * Asks the simulator for its own record, so a payment or cancellation is judged by what the
 * service holds and not by the list the app has loaded.
 */
const labOrders = async () =>
  (
    await labRequest<{ orders: Array<{ id: number; status: string; pay_no: string }> }>(
      env.sim.httpUrl,
      'GET',
      '/pay/orders',
    )
  ).orders;

beforeAll(async () => {
  env = await startDeviceEnv();
  await env.signIn(TEST_ACCOUNTS.alice);
  // Twelve makes one full page of 10 and a short one of 2, which the footer checks below rely on.
  await createOrders(12);
});
afterAll(() => env.close());

describe('tabs and pages', () => {
  it('pages the awaiting tab 10 at a time and knows when no more come', async () => {
    const holder = new OrderListProvider();
    await holder.loadAll();
    // In order: all, awaiting payment, completed. Nothing has been paid yet, so the last is empty.
    expect([
      holder.orderListDatas.length,
      holder.orderListDataing.length,
      holder.orderListCompleterdata.length,
    ]).toEqual([10, 10, 0]);
    expect(holder.footer[1]).toBe('canLoadMore');
    await holder.loadMore(1);
    // The second page adds 2 rows to the 10; being short of a full page, it turns the footer to
    // 'noMore'.
    expect([holder.orderListDataing.length, holder.footer[1], holder.pages[1]]).toEqual([12, 'noMore', 2]);
    await holder.refresh(1);
    expect([holder.orderListDataing.length, holder.pages[1]]).toEqual([10, 1]);
  });

  it('a next page that lands during a pull-to-refresh is dropped: the tab shows the first page once', async () => {
    const holder = new OrderListProvider();
    await holder.loadAll();
    const firstPage = holder.orderListDataing.map((o) => o.orderId);
    // Both requests are in flight together, with the next page started first. If its rows were
    // kept, the list would hold more than the first page or the page number would read 2.
    await Promise.all([holder.loadMore(1), holder.refresh(1)]);
    expect([holder.orderListDataing.map((o) => o.orderId), holder.pages[1], holder.footer[1]]).toEqual([
      firstPage,
      1,
      'canLoadMore',
    ]);
  });

  it('the awaiting tab asks by the padded text, which answers every unpaid order', async () => {
    const api = new NetworkOperation();
    const userId = Global().user!.id;
    // The trailing space is part of the value sent, so trimming it would fail here.
    expect(TAB_STATUS[1]).toBe('PENDING ');
    // Both filters return a full page, because at this point every order is unpaid.
    for (const status of [TAB_STATUS[1], TAB_STATUS[0]]) {
      expect((await OrderCalls.getorderlist(api, 1, userId, status)).length).toBe(10);
    }
    expect(await OrderCalls.getorderlist(api, 1, userId, 'COMPLETED')).toEqual([]);
  });
});

describe('a page that fails', () => {
  // A fault stays on the list path until it is switched 'off', so the reset runs after each test,
  // even one that failed; otherwise the next test would inherit it.
  const fault = (mode: string) => labRequest(env.sim.httpUrl, 'POST', '/rest/fault', { path: '/order/list', mode });
  afterEach(() => fault('off'));

  it.each([
    ['a bad gateway', 'badGateway'],
    ['a reply without data', 'missingData'],
    ['a reply of another shape', 'mistyped'],
  ])('on %s keeps the list it had, says "failed", and the next pull asks that page again', async (_what, mode) => {
    const holder = new OrderListProvider();
    await holder.loadAll();
    const shown = holder.orderListDataing.map((o) => o.orderId);
    await fault(mode);
    // The page number stays at 1 after the failure, so the second `loadMore` below asks for page 2
    // again and does not skip to page 3.
    await holder.loadMore(1);
    expect([
      holder.orderListDataing.map((o) => o.orderId),
      holder.footer[1],
      holder.status[1].state,
      holder.pages[1],
    ]).toEqual([shown, 'failed', 'failed', 1]);
    await fault('off');
    await holder.loadMore(1);
    expect([holder.orderListDataing.length, holder.footer[1], holder.pages[1]]).toEqual([12, 'noMore', 2]);
  });

  it('a refresh that fails leaves the emptied list', async () => {
    const holder = new OrderListProvider();
    await holder.loadAll();
    await fault('badGateway');
    // Unlike a failed next page, a refresh drops the old rows before the reply arrives, so none
    // are left to show.
    await holder.refresh(1);
    expect([holder.orderListDataing, holder.footer[1]]).toEqual([[], 'failed']);
  });
});

describe('pay again and cancel', () => {
  let clock: ManualClock;
  beforeEach(() => {
    // With this clock the payment delays end only when a test advances it.
    clock = new ManualClock().install();
    // The tests look at the last message told, so those of earlier tests must be gone.
    env.feedback.clear();
  });
  afterEach(() => clock.uninstall());

  it('pays one unpaid order by Alipay on a payment of its own and opens the result page', async () => {
    await labRequest(env.sim.httpUrl, 'POST', '/pay/behaviour', { provider: 'alipay', decision: 'pay' });
    const { ctx, routeNames } = rootContext();
    const holder = new OrderListProvider();
    await holder.loadPage(1);
    // The final `true` is the terms consent. Passing it avoids the cached preference, and without
    // consent the Alipay client would not be called.
    const again = new OrderAgainPay(ctx, new OrderPayProvider(), holder, true);
    const order = holder.orderListDataing[0]!;
    // Not awaited yet: the payment stops at its delay, and waiting here would block the line that
    // advances the clock.
    const paying = again.payAgain(order, 'alipay', () => {});
    // The delay has to be registered before the clock moves, or the advance would have nothing to
    // fire. The 1500 ms then match the wait after a successful payment.
    await expect.poll(() => clock.pending).toBeGreaterThan(0);
    clock.advance(1500);
    await paying;
    await expect.poll(() => routeNames().at(-1)).toBe('/order_success');
    const orders = await labOrders();
    // Compares the whole list of completed orders, so settling a second order by mistake would
    // fail too.
    expect(orders.filter((o) => o.status === 'COMPLETED').map((o) => String(o.id))).toEqual([order.orderId]);
    again.dispose();
  });

  it('cancels an unpaid order and reloads only the first awaiting page', async () => {
    const { ctx } = rootContext();
    const holder = new OrderListProvider();
    await holder.loadPage(1);
    // Loads a second page first, so that the return to page 1 after the cancellation can be seen.
    await holder.loadMore(1);
    const again = new OrderAgainPay(ctx, new OrderPayProvider(), holder, true);
    const order = holder.orderListDataing[0]!;
    await again.cancel(order);
    expect((await labOrders()).find((o) => String(o.id) === order.orderId)?.status).toBe('CANCEL');
    expect(holder.orderListDataing.map((o) => o.orderId)).not.toContain(order.orderId);
    expect(holder.pages[1]).toBe(1);
    // A second cancel of the same order fails and says so in the user's language, with the code.
    await again.cancel(order);
    expect(env.feedback.told.at(-1)).toEqual({ kind: 'fail', text: 'Request Failed(code=10402)' });
    again.dispose();
  });

  it('a PayPal request that fails leaves nothing pending', async () => {
    const { ctx } = rootContext();
    const pay = new OrderPayProvider();
    const again = new OrderAgainPay(ctx, pay, new OrderListProvider(), true);
    // The service is expected to refuse this made-up order, so the attempt fails before any web
    // page opens.
    await again.payAgain(
      new OrderListDataModel(undefined, uuid, '999999', [], undefined, undefined, 'PENDING', '1', 1, 'USD', '$'),
      'paypal',
      () => {},
    );
    // The flag was set before the request, so false here shows that the failure path took it back.
    expect(pay.paypalPending).toBe(false);
    expect(env.feedback.told.at(-1)).toEqual({ kind: 'fail', text: 'Failed To Retrieve Order' });
    again.dispose();
  });
});

describe('card and detail rules', () => {
  // A status the table does not know and a missing one share the same text.
  it.each([
    ['CREATED', 'Awaiting Payment'],
    ['PENDING', 'Awaiting Payment'],
    ['PAID', 'Payment Completed'],
    ['COMPLETED', 'Payment Completed'],
    ['CANCEL', 'Cancelled'],
    ['REFUNDED', 'Abnormal Order'],
    [undefined, 'Abnormal Order'],
  ])('status %s reads %s', (status, text) => expect(statusText(status, S.current)).toBe(text));

  // In CN a missing currency counts as payable, and 'cny' matches in lower case; in US the order
  // must be in dollars. Elsewhere, as with JP, a missing currency is not enough.
  it.each([
    ['CN', 'USD', false],
    ['CN', 'cny', true],
    ['CN', undefined, true],
    ['US', 'cny', false],
    ['US', 'USD', true],
    ['JP', undefined, false],
  ])('in %s an order in %s can be paid again: %s', (country, code, offered) =>
    expect(payNowOffered(country, code)).toBe(offered),
  );

  it('footer text compares exactly; unknown types get the cloud icon', () => {
    // 'cny' is refused here although the pay-again rule accepts it, so the two checks cannot share
    // one comparison.
    expect([isCnyFooter('CNY'), isCnyFooter(undefined), isCnyFooter('cny')]).toEqual([true, true, false]);
    expect([orderIcon(7), orderIcon(undefined), orderIcon(3)]).toEqual([
      'lib/assets/img/cloud_mine.png',
      'lib/assets/img/cloud_mine.png',
      'lib/assets/img/alexa_mine.png',
    ]);
  });

  it('shows times in the phone time zone and a placeholder for a missing or bad time', () => {
    const tz = process.env.TZ;
    // Node applies a change of TZ at run time, so the expected texts do not depend on the
    // machine's own zone.
    process.env.TZ = 'Asia/Shanghai';
    try {
      // Shanghai is eight hours ahead of UTC, so 08:00Z reads 16:00. The next time is 07:00 in UTC
      // and reads 15:00, with its fraction dropped. The last has no zone and is taken as local, so
      // it stays the same.
      expect(localTimeText('2026-03-01T08:00:00Z')).toBe('2026-03-01 16:00:00');
      expect(localTimeText('2026-03-01T08:00:00.250+01:00')).toBe('2026-03-01 15:00:00');
      expect(localTimeText('2026-03-01 08:00:00')).toBe('2026-03-01 08:00:00');
    } finally {
      process.env.TZ = tz;
    }
    // The third value has the right shape but a month of 13, so checking the pattern alone would
    // not be enough.
    expect([localTimeText(undefined), localTimeText('yesterday'), localTimeText('2026-13-01T00:00:00Z')]).toEqual([
      NO_TIME,
      NO_TIME,
      NO_TIME,
    ]);
  });

  it('reads an order and refuses a product without "attr"', () => {
    const product = {
      name: 'Monthly',
      product_name: 'Cloud Storage',
      price: '30.00',
      sku_id: 101,
      product_id: 1,
      count: 1,
      attr: { unit: 'MONTH', count: 1, cloud_event_unit: 7 },
    };
    const order = OrderListDataModel.fromJson({
      order_id: '7',
      total_amount: 12.5,
      order_products: [product],
      currency: { code: 'USD', symbol: '$' },
    });
    // The numeric total 12.5 comes out as text, and a payment time absent from the input stays
    // undefined.
    expect([order.totalAmount, order.firstProduct?.skuId, order.symbol, order.payAt]).toEqual([
      '12.5',
      101,
      '$',
      undefined,
    ]);
    // A whole number gains no decimals on its way to text.
    expect(OrderListDataModel.fromJson({ total_amount: 30 }).totalAmount).toBe('30');
    expect(() => OrderListDataModel.fromJson({ order_products: [{ ...product, attr: undefined }] })).toThrow(TypeError);
    // A `user_id` of the wrong type is refused with an error and not dropped silently.
    expect(() => OrderListDataModel.fromJson({ user_id: 'x' })).toThrow(TypeError);
  });
});
