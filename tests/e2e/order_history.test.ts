// The order history in the built app against the simulator: the three tabs, paying an unpaid
// order again by WeChat Pay, cancelling one, and an order's details with local times.
import type { Page } from 'playwright-core';
import { signInAccount, TEST_ACCOUNTS } from '../support/accounts.ts';
import { FIXTURE_DEVICES } from '../support/devices.ts';
import { labRequest } from '../support/lab.ts';
import { signedPost } from '../support/sim_clients.ts';
import type { Simulator } from '../../simulator/server.ts';
import { expect, journey } from './fixture.ts';
import { logInFromMine, openApp, ownerWithCameras, routesOf } from './journey_steps.ts';

/**
 * Seeds three orders through the simulator's endpoints, then drives the app's order list and
 * compares what the page shows with what the simulator holds. The one journey carries state from
 * stage to stage: the first order is paid during setup, the second is paid by WeChat in the page,
 * and the third is cancelled. Each stage expects the statuses the earlier ones left, so they
 * cannot be reordered.
 */
const owner = TEST_ACCOUNTS.bob;
const camera = FIXTURE_DEVICES.doorbell;
interface LabOrder {
  id: number;
  status: string;
  pay_no: string;
}

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();
/**
 * The locator ends in last(), so its count is 0 or 1 even when several screens of that name are in
 * the page; the poll means "at least one is there".
 */
const shown = async (page: Page, name: string) => {
  await expect.poll(() => screen(page, name).count(), { timeout: 15_000 }).toBe(1);
  return screen(page, name);
};
const labOrders = async (sim: Simulator) =>
  (await labRequest<{ orders: LabOrder[] }>(sim.httpUrl, 'GET', '/pay/orders')).orders;

/** Three unpaid orders for the camera, the first of them then paid. */
async function threeOrders(sim: Simulator): Promise<LabOrder[]> {
  const { headers } = await signInAccount(sim.httpUrl, owner);
  // Created one after another, not in parallel, because the callers tell the orders apart by their
  // position in the lab's list.
  for (const sku of [101, 201, 401])
    await signedPost(
      sim,
      '/order/create',
      { uuid: camera.uuid, region: 'CN', skus: [{ sku_id: sku, count: 1 }] },
      { headers },
    );
  const [first] = await labOrders(sim);
  const pay = await signedPost(sim, '/pay/unified', { pay_no: first!.pay_no, pay_type: 'alipay' }, { headers });
  // Handing the pay_data from /pay/unified to the lab completes the payment without any page.
  await labRequest(sim.httpUrl, 'POST', '/pay/sdk', {
    provider: 'alipay',
    pay_data: (pay.json.Data as { pay_data: string }).pay_data,
  });
  // Read again, since the list fetched above still holds the status from before the payment.
  return labOrders(sim);
}

async function openHistory(page: Page, sim: Simulator, appUrl: string) {
  await ownerWithCameras(sim.httpUrl, owner);
  await openApp(page, appUrl);
  await logInFromMine(page, owner);
  // Placed before the history is opened, so the list's first load already finds all three.
  const orders = await threeOrders(sim);
  await page.locator('[data-tab-item="mine"]').click();
  await page.locator('[data-mine-row="/order_list"]').click();
  return { history: await shown(page, '/order_list'), orders };
}

journey('order history: three tabs, pay again, cancel, and the details', async ({ page, sim, appUrl }) => {
  const { history, orders } = await openHistory(page, sim, appUrl);
  // Turned into strings to compare with the data-order attributes. With ids 1, 2 and 3, paid is
  // '1', toPay '2' and toCancel '3', and the list, newest first, must read 3, 2, 1.
  const [paid, toPay, toCancel] = orders.map((o) => String(o.id));
  const ids = () => history.locator('[data-order]').evaluateAll((els) => els.map((e) => e.getAttribute('data-order')));
  await expect.poll(ids).toEqual([toCancel, toPay, paid]);
  await expect.poll(() => history.locator('[data-order-footer]').getAttribute('data-order-footer')).toBe('noMore');

  await history.getByRole('tab', { name: 'Paid Orders' }).click();
  // Waiting for the single row also makes the next click unambiguous: Playwright rejects a click
  // whose locator matches several buttons.
  await expect.poll(ids).toEqual([paid]);
  await history.getByRole('button', { name: 'View Details' }).click();
  const detail = await shown(page, 'order_detail');
  const row = (label: string) => detail.locator(`[data-detail-row="${label}"] dd`).textContent();
  // Polled until the details are filled in; the rows after it can then be read once.
  await expect.poll(() => row('Payment Status')).toBe('COMPLETED');
  expect(await row('O.N')).toBe(paid);
  expect(await row('Trans ID')).toBe(paid);
  expect(await row('Creation Time')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  expect(await row('Payment Time')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  await detail.getByRole('button').first().click();
  await expect.poll(() => routesOf(page)).toEqual(['/', '/order_list']);

  // Pay again by WeChat: only that order is paid, and the result page asks the service.
  await labRequest(sim.httpUrl, 'POST', '/pay/behaviour', { provider: 'wechat', decision: 'pay' });
  await history.getByRole('tab', { name: 'Payment' }).click();
  await expect.poll(ids).toEqual([toCancel, toPay]);
  // the awaiting tab asks by the service's own text, with its trailing blank
  const asked = await labRequest<{ calls: Array<{ body: { status?: unknown } }> }>(
    sim.httpUrl,
    'GET',
    '/rest/received?path=/order/list',
  );
  // The Set drops repeated loads, and the default sort compares as text, so null sorts as "null"
  // behind the capitals. All three values appear only because the three tabs have been opened by
  // now.
  expect([...new Set(asked.calls.map((c) => c.body.status))].sort()).toEqual(['COMPLETED', 'PENDING ', null]);
  await history.locator(`[data-order-pay="${toPay}"]`).click();
  await page.locator('[data-pay-method="wechat"]').click();
  const result = await shown(page, '/order_success');
  await expect.poll(() => result.getAttribute('data-paid'), { timeout: 15_000 }).toBe('true');
  const after = await labOrders(sim);
  // In creation order: only the middle order has changed since the setup. The stored status has no
  // trailing blank, unlike the one the tab asks with.
  expect(after.map((o) => o.status)).toEqual(['COMPLETED', 'COMPLETED', 'PENDING']);
  await page.keyboard.press('Escape');
  await expect.poll(() => routesOf(page)).toEqual(['/']);

  // Cancel the last unpaid order: the service records it and the tab empties.
  await page.locator('[data-mine-row="/order_list"]').click();
  // Escape from the result page led back to the home route, so this is a newly opened list.
  const again = await shown(page, '/order_list');
  await again.getByRole('tab', { name: 'Payment' }).click();
  await expect.poll(() => again.locator('[data-order]').count()).toBe(1);
  await again.locator(`[data-order-cancel="${toCancel}"]`).click();
  await expect.poll(async () => (await labOrders(sim)).find((o) => String(o.id) === toCancel)?.status).toBe('CANCEL');
  await expect.poll(() => again.locator('[data-order-empty]').count()).toBe(1);
  await again.getByRole('tab', { name: 'All' }).click();
  // Cancelling keeps the order: it leaves the awaiting tab but still stands under All with its new
  // status.
  await expect.poll(() => again.locator(`[data-order="${toCancel}"]`).getAttribute('data-order-status')).toBe('CANCEL');
});
