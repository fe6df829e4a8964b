// The back key with an overlay open, as on a phone: the alert, sheet or menu closes and the page
// stays; the next back leaves the page. A spinner the user may not close holds the key.
import type { Locator, Page } from 'playwright-core';
import { TEST_ACCOUNTS } from '../support/accounts.ts';
import { FIXTURE_DEVICES } from '../support/devices.ts';
import { setRestFault } from '../support/rest_faults.ts';
import type { Simulator } from '../../simulator/server.ts';
import { expect, journey, newJourneyPage, type ConsoleErrors } from './fixture.ts';
import { openApp, ownerWithCameras, routesOf, signInFromMine } from './journey_steps.ts';

const owner = TEST_ACCOUNTS.bob;
const camera = FIXTURE_DEVICES.doorbell;
const OPEN = { timeout: 20_000 };

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();

async function openShop(page: Page): Promise<Locator> {
  await page.locator(`[data-device="${camera.uuid}"] [data-cloud]`).first().click();
  await expect.poll(() => screen(page, '/open_cloud_storage_vip').count(), OPEN).toBe(1);
  return screen(page, '/open_cloud_storage_vip');
}

async function openOrder(page: Page): Promise<Locator> {
  const shop = await openShop(page);
  await shop.getByRole('button', { name: 'Purchase Cloud Storage' }).click();
  await page.locator('[data-plan="30"]').click();
  await page.locator('[data-plan-chooser] [data-sku="103"]').click();
  await shop.getByRole('button', { name: 'Checkout' }).click();
  await expect.poll(() => screen(page, '/device/order').count(), OPEN).toBe(1);
  return screen(page, '/device/order');
}

interface Case {
  name: string;
  /** Opens the overlay from the signed-in device tab; returns it. */
  open(page: Page, sim: Simulator, consoleErrors: ConsoleErrors): Promise<Locator>;
  /** The stack while the overlay is up, and after the second back. */
  under: string[];
  after: string[];
  /** How the key comes: the Escape key or the browser's back. */
  key: 'Escape' | 'browser back';
}

const cases: Case[] = [
  {
    name: "the profile's Confirm Exit alert",
    key: 'Escape',
    async open(page) {
      await page.locator('[data-tab-item="mine"]').click();
      await page.locator('[data-mine-header]').click();
      await expect.poll(() => screen(page, '/userinfo').count(), OPEN).toBe(1);
      await page.getByRole('button', { name: 'Exit', exact: true }).click();
      return page.getByRole('alertdialog').filter({ hasText: 'Confirm Exit' });
    },
    under: ['/', '/userinfo'],
    after: ['/'],
  },
  {
    name: "the shop's plan sheet",
    key: 'browser back',
    async open(page) {
      const shop = await openShop(page);
      await shop.getByRole('button', { name: 'Purchase Cloud Storage' }).click();
      return page.locator('[data-plan="30"]');
    },
    under: ['/', '/open_cloud_storage_vip'],
    after: ['/'],
  },
  {
    name: "the order's pay sheet",
    key: 'Escape',
    async open(page) {
      const order = await openOrder(page);
      await order.getByRole('button', { name: 'Pay Now' }).click();
      return page.locator('[data-pay-methods]');
    },
    under: ['/', '/open_cloud_storage_vip', '/device/order'],
    after: ['/', '/open_cloud_storage_vip'],
  },
  {
    name: "a settings page's drop menu",
    key: 'Escape',
    async open(page, _sim, consoleErrors) {
      consoleErrors.allow(/__connectto|RTCLife-+init|signaling = null/);
      const card = page.locator(`[data-home] [data-device-section] [data-device="${FIXTURE_DEVICES.panTilt.uuid}"]`);
      await card.locator('[data-settings]').click();
      const settings = screen(page, '/device/setting');
      await settings.locator('[data-row="record"]').click();
      const record = settings.locator('[data-page="record"]:not([data-loading])');
      await expect.poll(() => record.count(), OPEN).toBe(1);
      await record.locator('[data-key="duration"]').click();
      return page.getByRole('menu');
    },
    // the settings screen's own back then returns to its hub
    under: ['/', '/device/setting'],
    after: ['/', '/device/setting'],
  },
];

for (const c of cases) {
  journey(
    `back with ${c.name} open closes it, and only the next back leaves`,
    async ({ page, sim, appUrl, consoleErrors }) => {
      await ownerWithCameras(sim.httpUrl, owner);
      await signInFromMine(page, appUrl, owner);
      const overlay = await c.open(page, sim, consoleErrors);
      await expect.poll(() => overlay.count(), OPEN).toBe(1);
      const back = () => (c.key === 'Escape' ? page.keyboard.press('Escape') : page.goBack());

      await back();
      await expect.poll(() => overlay.count()).toBe(0);
      expect(await routesOf(page)).toEqual(c.under);
      // nothing of the overlay is left over the page: its controls take taps again
      expect(await page.locator('[data-overlay] > *').count()).toBe(0);

      await back();
      await expect.poll(() => routesOf(page)).toEqual(c.after);
    },
  );
}

journey(
  'back under a spinner the user may not close keeps the page; once it goes, back leaves',
  async ({ page, sim, appUrl, consoleErrors }) => {
    // the stalled list ends without a reply when the service comes back
    consoleErrors.allow(/product\/list|net::ERR|Failed to load resource|获取SKU列表失败/);
    await ownerWithCameras(sim.httpUrl, owner);
    await signInFromMine(page, appUrl, owner);
    await setRestFault(sim.httpUrl, '/product/list', 'stall');
    await openShop(page);
    const spinner = page.locator('[data-loading-overlay="loading"]');
    await expect.poll(() => spinner.count()).toBe(1);

    await page.keyboard.press('Escape');
    await page.goBack();
    await page.keyboard.press('Escape');
    expect(await routesOf(page)).toEqual(['/', '/open_cloud_storage_vip']);
    expect(await spinner.count()).toBe(1);

    // The load ends (here: failed); the spinner goes and back leaves the shop again.
    await setRestFault(sim.httpUrl, '/product/list', 'off');
    await expect.poll(() => spinner.count(), OPEN).toBe(0);
    await expect.poll(() => page.locator('[data-loading-overlay]').count(), OPEN).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => routesOf(page)).toEqual(['/']);
  },
);

// [the phone's language, "press again", the closed page's title, its button]
const leaving: Array<[string, string, string, string]> = [
  ['en-US', 'Press Again To Exit', 'OrvaleRTC is closed', 'Open Again'],
  ['zh-CN', '再按一次退出', '奥瓦乐已关闭', '重新打开'],
  ['ja-JP', 'もう一度押すと終了します', 'OrvaleRTCを終了しました', 'もう一度開く'],
  ['ko-KR', '한 번 더 누르면 종료됩니다', 'OrvaleRTC가 종료되었습니다', '다시 열기'],
];

for (const [locale, again, closed, reopen] of leaving) {
  journey(
    `${locale}: a second back on the home tab closes the app with a page that says so and opens it again`,
    async ({ browser, appUrl, consoleErrors }) => {
      const page = await newJourneyPage(browser, consoleErrors, { agreeTerms: true, locale });
      await openApp(page, appUrl);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByText(again).count()).toBe(1);
      // the browser's back, as the second press
      await page.goBack();
      await expect.poll(() => page.getByRole('heading', { name: closed }).count()).toBe(1);
      expect(await page.evaluate(() => document.documentElement.dataset.appExit)).toBe('0');
      expect(await page.locator('[data-home]').count()).toBe(0);
      await page.getByRole('button', { name: reopen }).click();
      await expect.poll(() => page.locator('[data-home]').count(), OPEN).toBe(1);
      await page.context().close();
    },
  );
}
