// The purchase road against the simulator: products for a camera, the chosen SKU on the order,
// each payment stand-in paid, cancelled and failed, and the result the service reports.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TEST_ACCOUNTS } from '../../../../tests/support/accounts';
import { FIXTURE_DEVICES } from '../../../../tests/support/devices';
import { labRequest } from '../../../../tests/support/lab';
import { ManualClock, rootContext, startDeviceEnv, type DeviceEnv } from '../../../../tests/support/provider_test_env';
import { Global } from '../../global';
import { Device } from '../../models/device';
import { PayAppInfo } from '../../models/pay';
import { OrderPayProvider } from '../../provider/order_pay_provider';
import { CodeException } from '../../utils/network/code_exception';
import { NetworkOperation } from '../../utils/network/network_operation';
import { OrderPayment } from '../shared/shop/order_payment';
import { cancelChoice, chooseItem, chooseStorageOption } from '../shared/shop/shop_rules';

/**
 * One environment with one simulator serves the whole file, so what a test does there can outlast
 * it. Tests that change the account or a payment decision have to allow for that.
 */
let env: DeviceEnv;
/**
 * Returns a new object on each call, so no test can change the device another one uses.
 */
const camera = () => new Device({ uuid: FIXTURE_DEVICES.doorbell.uuid, name: FIXTURE_DEVICES.doorbell.name });

interface LabOrder {
  pay_no: string;
  sku_id: number;
  amount: string;
  status: string;
  user_id: number;
}
/**
 * Asks the simulator directly instead of going through the app's models, so the assertions check
 * what was really recorded. Filtering by payment number keeps out the orders of earlier tests.
 */
const labOrders = async (payNo: string) =>
  (await labRequest<{ orders: LabOrder[] }>(env.sim.httpUrl, 'GET', `/pay/orders?pay_no=${payNo}`)).orders;
/**
 * Sets how a payment method will answer: pay, cancel or fail. It has to be awaited before the
 * payment starts.
 */
const decide = (provider: string, decision: string) =>
  labRequest(env.sim.httpUrl, 'POST', '/pay/behaviour', { provider, decision });
/**
 * Turns a call into a number for compact checks: 0 when it succeeds, the service code when it is
 * refused, -1 for any other failure. `not.toBe(0)` therefore accepts any kind of failure, while
 * `toBe(10400)` asks for one exact refusal.
 */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 0,
    (e: unknown) => (e instanceof CodeException ? e.code : -1),
  );

// Alice is signed in once for the whole file, so a test that switches account must switch back.
beforeAll(async () => {
  env = await startDeviceEnv();
  await env.signIn(TEST_ACCOUNTS.alice);
});
afterAll(() => env.close());

let clock: ManualClock;
// Each test gets its own manual clock, installed before any purchase starts, so delays pass only
// when the test advances them. Feedback is cleared so messages from an earlier test cannot satisfy
// a later check.
beforeEach(() => {
  clock = new ManualClock().install();
  env.feedback.clear();
});
afterEach(() => clock.uninstall());

/** A fresh purchase: the camera's cards loaded and the 30-day "Monthly" chosen. */
async function chosen30DayMonthly() {
  // The steps follow the real order of the shop: load the products, pick an option, hand the
  // choice to the provider, then start the payment object. Callers dispose the payment when they
  // are done.
  const { ctx, nav, routeNames } = rootContext();
  const provider = new OrderPayProvider();
  await provider.requestSku(new NetworkOperation(), camera().uuid!, ctx);
  // The plan is picked by its days first, because both plans contain an item called "Monthly" and
  // the name alone would not say which.
  const plan30 = provider.storagePlans.find((p) => p.cloudEventUnit === 30)!;
  const choice = chooseStorageOption(
    provider.cardSelections,
    plan30.options.find((o) => o.name === 'Monthly')!,
    new Date(),
  )!;
  // Only the ticked cards are handed over, so the provider then holds just the services to be
  // ordered.
  provider.updateCardSelections(choice.cards.filter((c) => c.selected));
  const payment = new OrderPayment(ctx, provider, camera(), Global().user!.id, true);
  payment.start();
  return { ctx, nav, routeNames, provider, payment };
}

/** Lets the stand-ins' lab calls and the service replies land. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));
/**
 * Replies travel over HTTP and take an unknown time, so the tests poll for the expected state
 * instead of waiting a fixed while.
 */
async function until(check: () => boolean): Promise<void> {
  await expect.poll(check).toBe(true);
}

describe('products and orders', () => {
  // Ties the choice to the recorded order: the 30-day "Monthly" costs 60 and must arrive as SKU
  // 103 with the amount "60.00". It stays PENDING because creating the payment information does
  // not pay.
  it('loads plans that share item names and orders the SKU that was chosen, at its price', async () => {
    const { provider, payment } = await chosen30DayMonthly();
    expect(provider.storagePlans.map((p) => [p.cloudEventUnit, p.options.map((o) => o.name)])).toEqual([
      [7, ['Monthly', 'Yearly']],
      [30, ['Monthly', 'Yearly']],
    ]);
    expect(provider.totalPrice).toBe(60);
    await payment._getPaymentInfo('alipay');
    const [order] = await labOrders(provider.orderInfo!.payNo);
    expect([order.sku_id, order.amount, order.status]).toEqual([103, '60.00', 'PENDING']);
    payment.dispose();
  });

  it('a failed load keeps the former cards and plans and says "Load Failed"', async () => {
    const { ctx, provider, payment } = await chosen30DayMonthly();
    payment.dispose();
    // Taken before the failing load, for comparison afterwards. A load that emptied the lists
    // first and filled them on success would break this.
    const before = [provider.cardSelections, provider.storagePlans, provider.totalPrice];
    // An unknown camera makes the service refuse. The error reaches the caller and is also
    // recorded in the provider's status and shown to the user, so all three are checked.
    await expect(provider.requestSku(new NetworkOperation(), 'ORVNONE0000000000000', ctx)).rejects.toBeInstanceOf(
      CodeException,
    );
    expect([provider.cardSelections, provider.storagePlans, provider.totalPrice]).toEqual(before);
    expect(provider.status.state).toBe('failed');
    expect(env.feedback.told.at(-1)).toEqual({ kind: 'fail', text: 'Load Failed' });
  });

  it('tells the user when nothing is ticked, and creates no order', async () => {
    const { provider, payment } = await chosen30DayMonthly();
    // Unticks the cards in place, leaving them in the list, so the refusal must come from the
    // ticks and not from an empty list. The missing order info shows that it stopped before an
    // order existed.
    provider.cardSelections.forEach((c) => (c.selected = false));
    await expect(payment._getPaymentInfo('alipay')).rejects.toThrow();
    expect(env.toasts).toEqual(['Please select at least one service']);
    expect(provider.orderInfo).toBeUndefined();
    payment.dispose();
  });

  it('acts for the token user only: another account cannot shop for, pay or read these', async () => {
    const { provider, payment } = await chosen30DayMonthly();
    await payment._getPaymentInfo('wechat');
    const payNo = provider.orderInfo!.payNo;
    // Disposed before the account changes, so nothing of Alice's payment is still running while
    // Bob is signed in.
    payment.dispose();
    await env.signIn(TEST_ACCOUNTS.bob);
    try {
      const api = new NetworkOperation();
      // The payment number is real and belongs to Alice, so the refusal is about who asks and not
      // about a number that does not exist.
      expect(await codeOf(PayAppInfo.Orderresult(api, payNo))).toBe(10400);
      expect(await codeOf(PayAppInfo.createPayment(api, 1, payNo, 'alipay'))).toBe(10400);
      expect(
        await codeOf(PayAppInfo.getskulist(api, FIXTURE_DEVICES.doorbell.uuid, { notActivated: '', neverExpires: '' })),
      ).not.toBe(0);
      // a sharee watches the camera but does not buy for it
      expect(
        await codeOf(PayAppInfo.getskulist(api, FIXTURE_DEVICES.twoLens.uuid, { notActivated: '', neverExpires: '' })),
      ).not.toBe(0);
      // Skips the product list and sends an order straight to the service, which shows that the
      // ownership check is made there too and not only when products are loaded.
      expect(
        await codeOf(PayAppInfo.createOrder(api, [{ sku_id: 101, count: 1 }], 1, FIXTURE_DEVICES.doorbell.uuid)),
      ).not.toBe(0);
    } finally {
      // In a `finally`, so that a failed assertion does not leave Bob signed in for the tests that
      // follow.
      await env.signIn(TEST_ACCOUNTS.alice);
    }
  });
});

describe('paying by the stand-ins', () => {
  // The delay depends on the answer: a paid order waits 1500 ms before the result page opens, a
  // cancelled or failed one 500 ms. All three open the page, and only a paid one changes the
  // order's status.
  it.each([
    ['pay', 'COMPLETED', 1500],
    ['cancel', 'PENDING', 500],
    ['fail', 'PENDING', 500],
  ])('Alipay %s: the order is %s and the result page opens after %d ms', async (decision, status, wait) => {
    await decide('alipay', decision);
    const { provider, payment, routeNames } = await chosen30DayMonthly();
    // Not awaited yet, because the promise settles only after the manual clock moves; awaiting
    // here would hang.
    const paying = payment._handleAlipayPayment();
    // The timer is set only after the service has answered. Advancing earlier would move the clock
    // past nothing and the page would never open.
    await until(() => clock.pending === 1);
    // Stops one millisecond short, at 1499 or 499, to show that the page is not open yet; the
    // single step after it must open it.
    clock.advance(wait - 1);
    expect(routeNames()).toEqual(['/']);
    clock.advance(1);
    await paying;
    expect(routeNames()).toEqual(['/', '/order_success']);
    const [order] = await labOrders(provider.orderInfo!.payNo);
    expect(order.status).toBe(status);
    payment.dispose();
  });

  it.each([
    ['pay', 'COMPLETED'],
    ['cancel', 'PENDING'],
  ])('WeChat Pay %s: the order is %s; the result page waits only for a paid answer', async (decision, status) => {
    await decide('wechat', decision);
    const { provider, payment, nav, routeNames } = await chosen30DayMonthly();
    // Can be awaited directly, unlike Alipay: the handler returns before the result page opens. In
    // the paid case the 1500 ms timer is still to come, and after a cancel the page opens without
    // the clock being moved.
    await payment._handleWechatPayment();
    if (decision === 'pay') {
      await until(() => clock.pending === 1);
      clock.advance(1500);
    }
    await until(() => routeNames().includes('/order_success'));
    // The result page reads its orders by payment number, so the route must carry the number of
    // this very purchase.
    expect(nav.routes.at(-1)!.settings.arguments).toMatchObject({
      pay_no: provider.orderInfo!.payNo,
      order_id: provider.orderInfo!.orderId,
    });
    expect((await labOrders(provider.orderInfo!.payNo))[0].status).toBe(status);
    payment.dispose();
  });

  it('PayPal: the checkout page pays the order; the return opens the result once', async () => {
    await decide('paypal', 'pay');
    const { provider, payment, nav, routeNames } = await chosen30DayMonthly();
    // Returns once the checkout page has been pushed. The pending flag is what later tells a
    // return from checkout apart from any other page closing.
    await payment._handlePaypalPayment();
    expect(provider.paypalPending).toBe(true);
    // The checkout address is read from the arguments of the top route, so the test visits the
    // same page the app would show.
    const url = (nav.routes.at(-1)!.settings.arguments as { url: string }).url;
    const page = await (await fetch(url)).text();
    // Approval needs the one-off token embedded in the checkout page, 32 hexadecimal digits, which
    // is why the page is loaded before approving.
    const token = /token=([0-9a-f]{32})/.exec(page)![1];
    const approve = await fetch(new URL('/paypal/approve', url), { method: 'POST', body: `token=${token}` });
    expect(await approve.json()).toEqual({ outcome: 'paid' });
    nav.pop();
    // Called by hand, since no order page is rendered here to report the return. The second call
    // must do nothing: the first clears the pending flag, so just one timer waits and one result
    // page opens.
    payment.didPopNext();
    payment.didPopNext();
    expect(provider.paypalPending).toBe(false);
    expect(clock.pending).toBe(1);
    // The return from PayPal has its own delay of 1200 ms before the result page opens.
    clock.advance(1200);
    await until(() => routeNames().includes('/order_success'));
    expect((await labOrders(provider.orderInfo!.payNo))[0].status).toBe('COMPLETED');
    // Looks past the order to the camera itself: the cloud service it now holds must be the 30-day
    // plan that was bought, not the 7-day one that shares the item name.
    const held = await Device.getDeviceListIsOpenServer(Global().user!.id);
    const cloud = held.devices.find((d) => d.uuid === camera().uuid)!.serviceTypes.find((s) => s.serviceType === 1)!;
    expect(cloud.cloudEventUnit).toBe(30);
    payment.dispose();
  });

  it('a failed PayPal request leaves nothing pending, so no result page opens later', async () => {
    const { provider, payment, routeNames } = await chosen30DayMonthly();
    // With nothing ticked no order can be created, a simple way to make the PayPal request fail
    // before any checkout page opens.
    provider.cardSelections.forEach((c) => (c.selected = false));
    await payment._handlePaypalPayment();
    expect(provider.paypalPending).toBe(false);
    // Simulates some other page closing later. A leftover pending flag would start the 1200 ms
    // timer here, and advancing the clock by that much would then open a result page for a payment
    // that never began.
    payment.didPopNext();
    clock.advance(1200);
    expect(routeNames()).toEqual(['/']);
    expect(env.feedback.told).toContainEqual({ kind: 'fail', text: 'Failed To Retrieve Order' });
    payment.dispose();
  });
});

describe('the card list', () => {
  it('cancelling one card restores it as loaded and keeps the choices on the others', async () => {
    const { ctx } = rootContext();
    const provider = new OrderPayProvider();
    await provider.requestSku(new NetworkOperation(), camera().uuid!, ctx);
    // Takes the first option of the first plan, which is the 7-day one since plans are sorted by
    // days. Each shop rule returns a new list, so the result is carried from step to step.
    let cards = chooseStorageOption(provider.cardSelections, provider.storagePlans[0].options[0], new Date())!.cards;
    const google = cards.find((c) => c.type === 2)!;
    cards = chooseItem(cards, google, google.skus[0], new Date()).cards;
    // Needs the loaded cards next to the current ones, because the choice has already replaced the
    // original price and validity on the card being cancelled.
    cards = cancelChoice(
      cards,
      provider.loadedCardSelections,
      cards.find((c) => c.type === 1)!,
    );
    const cloud = cards.find((c) => c.type === 1)!;
    // Back to unticked, no option and a price of "0". The validity is compared with the loaded
    // card because choosing an option had moved it to a previewed end date.
    expect([cloud.selected, cloud.chosenOption, cloud.price, cloud.validity]).toEqual([
      false,
      '',
      '0',
      provider.loadedCardSelections[0].validity,
    ]);
    // The Google Home card was chosen after the storage plan and must keep its tick; a cancel that
    // reset the whole list would fail here.
    expect(cards.find((c) => c.type === 2)!.selected).toBe(true);
    await settle();
  });
});
