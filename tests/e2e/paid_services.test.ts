// Paid services in the built app against the simulator: the shop for a camera, the order page,
// each payment stand-in, the result page that asks the service, and the held services.
import type { Page } from 'playwright-core';
import { signInAccount, TEST_ACCOUNTS } from '../support/accounts.ts';
import { FIXTURE_DEVICES, grantService } from '../support/devices.ts';
import { labRequest } from '../support/lab.ts';
import { signedPost } from '../support/sim_clients.ts';
import type { Simulator } from '../../simulator/server.ts';
import { expect, journey } from './fixture.ts';
import { ownerWithCameras, routesOf, signInFromMine } from './journey_steps.ts';

const owner = TEST_ACCOUNTS.bob;
/**
 * The shop button, the recorded order's device_uuid, the granted service and the held rows are all
 * looked up by this camera's uuid, so every step of a journey has to stay on the same fixture.
 */
const camera = FIXTURE_DEVICES.doorbell;

/**
 * last() takes the latest match in document order, so a second copy of a screen lower in the DOM
 * does not make the locator ambiguous. It also means count() on the result is 0 or 1, whatever the
 * number of copies.
 */
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();
/**
 * Waits for the screen and hands back a locator, not an element. The locator is looked up again at
 * each use, so it must not be used for the old screen once the journey has moved on.
 */
const shown = async (page: Page, name: string) => {
  await expect.poll(() => screen(page, name).count(), { timeout: 15_000 }).toBe(1);
  return screen(page, name);
};

/**
 * The amount is the ledger's text with two decimals, "60.00", while the order page writes the same
 * sum as "60.0". The checks compare the texts and do no arithmetic on them.
 */
interface LabOrder {
  sku_id: number;
  amount: string;
  status: string;
  device_uuid: string;
}
/**
 * Reads the orders from the simulator's lab route, past the app, so a result page that shows the
 * wrong thing cannot hide a wrong order. The journeys look at entry 0 alone, each having placed a
 * single order.
 */
const orders = async (sim: Simulator) =>
  (await labRequest<{ orders: LabOrder[] }>(sim.httpUrl, 'GET', '/pay/orders')).orders;
/**
 * Sets how the simulated provider will answer and must run before the payment is started. The
 * provider names are the same words the app carries in data-pay-method.
 */
const decide = (sim: Simulator, provider: string, decision: string) =>
  labRequest(sim.httpUrl, 'POST', '/pay/behaviour', { provider, decision });

/**
 * The simulator side comes first: the app has to find the account and its cameras there when it
 * signs in, or the home page would have no card to tap.
 */
async function signedIn(page: Page, sim: Simulator, appUrl: string): Promise<void> {
  await ownerWithCameras(sim.httpUrl, owner);
  await signInFromMine(page, appUrl, owner);
}

/** Opens the shop from the camera's card and chooses the 30-day Monthly plan. */
async function chooseCloudPlan(page: Page) {
  // first() is needed because a click on a locator with several matches throws in Playwright, and
  // the selector does not limit itself to one card or button.
  await page.locator(`[data-device="${camera.uuid}"] [data-cloud]`).first().click();
  const shop = await shown(page, '/open_cloud_storage_vip');
  const card = shop.locator('[data-card="Cloud Storage"]');
  await card.getByRole('button', { name: 'Purchase Cloud Storage' }).click();
  await page.locator('[data-plan="30"]').click();
  await page.locator('[data-plan-chooser] [data-sku="103"]').click();
  // The selection is awaited before the total is read, so the price and the validity below belong
  // to the chosen plan. Checkout must not be tapped earlier either.
  await expect.poll(() => card.getAttribute('data-selected')).toBe('true');
  // the bar: the region's sign, a space, two decimals
  await expect.poll(() => shop.locator('[data-total]').textContent()).toMatch(/^Total Price:[￥$] 60\.00$/);
  // Without a fixed starting date the end of the plan depends on the day of the run, so only the
  // form "yyyy-MM-dd HH:mm:ss" is checked here. The renewal journey below checks exact dates.
  await expect
    .poll(() => card.locator('[data-validity]').textContent())
    .toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  await shop.getByRole('button', { name: 'Checkout' }).click();
  const order = await shown(page, '/device/order');
  // the order page: the sign right before the decimal text
  await expect.poll(() => order.locator('[data-order-total]').textContent()).toMatch(/^Total Price: [￥$]60\.0$/);
  return order;
}

journey(
  'WeChat Pay: paid, the result page asks the service, and held services list the plan',
  async ({ page, sim, appUrl }) => {
    await signedIn(page, sim, appUrl);
    // The answer is set before the order is made, so the payment can complete as soon as the
    // method is tapped.
    await decide(sim, 'wechat', 'pay');
    const order = await chooseCloudPlan(page);
    // the total follows the check box both ways
    const tick = order.getByRole('checkbox', { name: 'Cloud Storage' });
    // A function, not a value: poll calls it again at each try, so it sees the total change after
    // the box is ticked or cleared.
    const total = () => order.locator('[data-order-total]').textContent();
    await tick.uncheck();
    await expect.poll(total).toMatch(/^Total Price: [￥$]0\.0$/);
    await tick.check();
    await expect.poll(total).toMatch(/^Total Price: [￥$]60\.0$/);
    await order.getByRole('button', { name: 'Pay Now' }).click();
    await page.locator('[data-pay-method="wechat"]').click();
    const result = await shown(page, '/order_success');
    // The attribute is polled with a longer limit because the page first has to ask the service
    // about the order. Before an answer it need not be "true" even when the payment went through.
    await expect.poll(() => result.getAttribute('data-paid'), { timeout: 15_000 }).toBe('true');
    await expect.poll(() => result.locator('[data-result]').textContent()).toBe('Payment Success');
    const [paid] = await orders(sim);
    // The sku is a number here and the text "103" in the chooser. Comparing all four fields at
    // once shows that the app sent the chosen plan for the chosen camera, not merely that
    // something was paid.
    expect([paid.sku_id, paid.amount, paid.status, paid.device_uuid]).toEqual([103, '60.00', 'COMPLETED', camera.uuid]);
    // The camera's cloud plan, as cloud playback asks for it, is now active with 30 days of events.
    const session = await signInAccount(sim.httpUrl, owner);
    // Asked with a session of its own, so the answer is the service's record and not state the app
    // keeps.
    const plan = (
      await signedPost(
        sim,
        '/device/service',
        { device_uuid: camera.uuid, service_type: 1 },
        { headers: session.headers },
      )
    ).json.Data as { cloud_event_unit: number; remain_days: number };
    expect(plan.cloud_event_unit).toBe(30);
    // The bound leaves room for short months. A purchase on 31 January that ends on 28 February
    // gives 28 days, and a started day that is not counted makes it 27, still above 25.
    expect(plan.remain_days).toBeGreaterThan(25);

    await page.keyboard.press('Escape');
    // After a paid order one Escape leads to the home page alone: the shop and the order page are
    // gone from the routes. The cancelled journey expects the shop instead.
    await expect.poll(() => routesOf(page)).toEqual(['/']);
    await page.locator('[data-tab-item="mine"]').click();
    await page.locator('[data-mine-row="/user_cloud_storage_vip"]').click();
    const held = await shown(page, '/user_cloud_storage_vip');
    // data-service carries the same number as the service_type asked for above, 1, so the row and
    // the service's answer are about the same plan.
    const row = held.locator(`[data-held-device="${camera.uuid}"] [data-service="1"]`);
    await expect.poll(() => row.getAttribute('data-held')).toBe('true');
    await expect.poll(() => row.textContent()).toContain('30');
    await expect.poll(() => row.locator('[data-expiry]').count()).toBe(1);
    // The held plan can move to a camera that holds none.
    await row.getByRole('button', { name: `Replace ${camera.uuid}` }).click();
    const rebind = await shown(page, '/changed_bingding');
    // The possible target is awaited first. Only then does the single count below prove that the
    // present holder is left out, since on a list not yet filled it would be 0 as well.
    await expect.poll(() => rebind.locator(`[data-rebind="${FIXTURE_DEVICES.panTilt.uuid}"]`).count()).toBe(1);
    expect(await rebind.locator(`[data-rebind="${camera.uuid}"]`).count()).toBe(0);
  },
);

journey(
  'held services show the expiry date the service gives on a phone in Asia/Shanghai',
  async ({ browser, sim, appUrl, consoleErrors }) => {
    // Midnight of 10 January on the service, which is 9 January in UTC.
    await ownerWithCameras(sim.httpUrl, owner);
    // This grant replaces the purchase: no payment runs in this journey, and the end is an exact
    // instant, so the date on the page can be compared as a whole.
    await grantService(sim.httpUrl, camera.uuid, { expire_at: '2027-01-10T00:00:00+08:00', cloud_event_unit: 7 });
    // A browser context gets its time zone when it is created, so the journey builds one instead
    // of taking the ready page. 2027-01-09T16:00Z then has to be shown as 10 January, the local
    // day.
    const context = await browser.newContext({ viewport: { width: 375, height: 815 }, timezoneId: 'Asia/Shanghai' });
    // Init scripts run before the page's own code, at each load. Registered before the first
    // navigation, the flag is already in storage when the app starts.
    await context.addInitScript(() => localStorage.setItem('orvale.pref.agreeTermsOfCondition', 'true'));
    const page = await context.newPage();
    // Errors of this page are added to the journey's list by hand, because the page was made here.
    // Both kinds are needed: logged errors arrive as console messages, uncaught ones as pageerror.
    page.on('console', (msg) => void (msg.type() === 'error' && consoleErrors.all.push(msg.text())));
    page.on('pageerror', (err) => consoleErrors.all.push(`uncaught: ${err.message}`));
    await signInFromMine(page, appUrl, owner);
    await page.locator('[data-tab-item="mine"]').click();
    await page.locator('[data-mine-row="/user_cloud_storage_vip"]').click();
    const held = await shown(page, '/user_cloud_storage_vip');
    const expiry = held.locator(`[data-held-device="${camera.uuid}"] [data-expiry]`);
    await expect.poll(() => expiry.textContent(), { timeout: 15_000 }).toBe('Expiration Time：2027-01-10');
    // The context was opened by this journey, so the journey closes it, and with it the page.
    await context.close();
  },
);

journey(
  'a month more of a held plan: the shop, its preview and the held services show one end date',
  async ({ page, sim, appUrl }) => {
    await ownerWithCameras(sim.httpUrl, owner);
    // The end is given with its offset, so the instant does not depend on the machine's zone. It
    // falls in a 31-day month, which lets the result tell a calendar month from 30 days.
    await grantService(sim.httpUrl, camera.uuid, { expire_at: '2027-12-27T10:00:00+08:00', cloud_event_unit: 7 });
    await signInFromMine(page, appUrl, owner);
    await decide(sim, 'wechat', 'pay');
    // chooseCloudPlan cannot serve here: the validity has to be read twice, before a plan is
    // chosen and after.
    await page.locator(`[data-device="${camera.uuid}"] [data-cloud]`).first().click();
    const shop = await shown(page, '/open_cloud_storage_vip');
    const card = shop.locator('[data-card="Cloud Storage"]');
    // Before any choice the card shows the end of the plan already held. Waiting for it also makes
    // sure the preview below starts from that end.
    await expect.poll(() => card.locator('[data-validity]').textContent()).toBe('2027-12-27 10:00:00');
    await card.getByRole('button', { name: 'Purchase Cloud Storage' }).click();
    await page.locator('[data-plan="30"]').click();
    await page.locator('[data-plan-chooser] [data-sku="103"]').click();
    // December has 31 days
    await expect.poll(() => card.locator('[data-validity]').textContent()).toBe('2028-01-27 10:00:00');
    await shop.getByRole('button', { name: 'Checkout' }).click();
    const order = await shown(page, '/device/order');
    await order.getByRole('button', { name: 'Pay Now' }).click();
    await page.locator('[data-pay-method="wechat"]').click();
    const result = await shown(page, '/order_success');
    await expect.poll(() => result.getAttribute('data-paid'), { timeout: 15_000 }).toBe('true');
    await page.keyboard.press('Escape');
    await expect.poll(() => routesOf(page)).toEqual(['/']);
    await page.locator('[data-tab-item="mine"]').click();
    await page.locator('[data-mine-row="/user_cloud_storage_vip"]').click();
    const held = await shown(page, '/user_cloud_storage_vip');
    const expiry = held.locator(`[data-held-device="${camera.uuid}"] [data-expiry]`);
    // The same end as in the shop's preview, now from the service after payment. Thirty days after
    // 27 December would be 26 January, so the 27th shows that both sides add a calendar month.
    await expect.poll(() => expiry.textContent(), { timeout: 15_000 }).toBe('Expiration Time：2028-01-27');
  },
);

journey(
  'Alipay cancelled: the result page shows the failure and back leads to the shop',
  async ({ page, sim, appUrl }) => {
    await signedIn(page, sim, appUrl);
    await decide(sim, 'alipay', 'cancel');
    const order = await chooseCloudPlan(page);
    await order.getByRole('button', { name: 'Pay Now' }).click();
    await page.locator('[data-pay-method="alipay"]').click();
    const result = await shown(page, '/order_success');
    // Polling for "false" demands a definite answer. A missing attribute reads as null and keeps
    // the poll going, so a page still waiting for the service does not pass.
    await expect.poll(() => result.getAttribute('data-paid'), { timeout: 15_000 }).toBe('false');
    // Cancelling does not remove the order: it stays in the ledger, unpaid.
    expect((await orders(sim))[0].status).toBe('PENDING');
    await page.keyboard.press('Escape');
    await expect.poll(() => routesOf(page)).toContain('/open_cloud_storage_vip');
    expect((await routesOf(page)).at(-1)).toBe('/open_cloud_storage_vip');
  },
);

journey('more services offers Alexa and Google Home', async ({ page, sim, appUrl }) => {
  await signedIn(page, sim, appUrl);
  await page.locator('[data-tab-item="mine"]').click();
  await page.locator('[data-mine-row="/more_services"]').click();
  const more = await shown(page, '/more_services');
  // The two entries are awaited before one is tapped, so the list is complete by then.
  await expect.poll(() => more.locator('[data-ecosystem]').count()).toBe(2);
  await more.locator('[data-ecosystem="Google Home"]').click();
  await expect.poll(() => page.locator('[data-guide-step="0"]').count()).toBe(1);
});

// Each row holds the provider's decision, the data-paid text expected on the result page and the
// order's status in the ledger. The decision also fills the %s in the title.
journey.for([
  ['pay', 'true', 'COMPLETED'],
  ['fail', 'false', 'PENDING'],
])(
  'PayPal %s outside China: the framed checkout page, then the result on return',
  async ([decision, paid, status], { page, sim, appUrl }) => {
    // The stored value is JSON, hence the quotes inside the quotes. It has to be registered before
    // signedIn opens the app, which reads the region as it starts.
    await page.context().addInitScript(() => localStorage.setItem('orvale.pref.serverCode', '"US-3"'));
    await signedIn(page, sim, appUrl);
    await decide(sim, 'paypal', decision);
    const order = await chooseCloudPlan(page);
    await order.getByRole('button', { name: 'Pay Now' }).click();
    // In this region a single payment method is offered, and the tap below works only if that one
    // is PayPal.
    await expect.poll(() => page.locator('[data-pay-method]').count()).toBe(1);
    await page.locator('[data-pay-method="paypal"]').click();
    await expect.poll(() => page.locator('[data-webview]').count(), { timeout: 15_000 }).toBe(1);
    // The checkout page lives in an iframe, where locators of the outer page do not reach, so its
    // button and body are found through the frame.
    const frame = page.frameLocator('[data-webview] iframe');
    await frame.getByRole('button', { name: 'Pay now' }).click();
    // The outcome must be there before the web page is closed. The result page asks the service on
    // return, and an earlier return could meet an order not yet decided.
    await expect
      .poll(() => frame.locator('body').getAttribute('data-outcome'))
      .toBe(decision === 'pay' ? 'paid' : 'failed');
    // The key press would go to the framed page: the bar's back button closes the web page.
    await page.locator('[data-webview] button').first().click();
    const result = await shown(page, '/order_success');
    await expect.poll(() => result.getAttribute('data-paid'), { timeout: 15_000 }).toBe(paid);
    expect((await orders(sim))[0].status).toBe(status);
  },
);
