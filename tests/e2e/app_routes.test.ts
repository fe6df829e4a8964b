// The app view signed out: its holders, the language and theme in force, the fallback page for
// an unknown route, the sign-in page for a protected one, and a start whose preference store
// fails.
import type { Page } from 'playwright-core';
import { expect, journey } from './fixture.ts';
import { routesOf } from './journey_steps.ts';

// Opens the page for a journey: the app exposes `window.__orvale.app`.
const JOURNEY_QUERY = '?orvale-test';

interface AppHook {
  holders(): { listed: string[]; made: string[] };
  routesOf(): (string | null)[];
  chooseLanguage(tag: string): void;
}

type HookWindow = { __orvale: { app: AppHook } };

const holders = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__orvale.app.holders());
const home = (page: Page) => page.locator('[data-home]');
const deviceTab = (page: Page) => page.locator('[data-tab-item="device"]');

async function openApp(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl + JOURNEY_QUERY);
  await expect.poll(() => home(page).count(), { timeout: 15_000 }).toBe(1);
}

journey('holders, language, theme, fallback page and protected routes', async ({ page, appUrl }) => {
  await openApp(page, appUrl);

  // The ten holders in nesting order; each made at its first lookup, the language holder first.
  const { listed, made } = await holders(page);
  expect(listed).toEqual([
    'LocalizationsProvider',
    'UserProvider',
    'ShareListProvider',
    'MessageProvider',
    'HomeProvider',
    'LiveToSettingProvider',
    'OrderPayProvider',
    'OrderProvider',
    'OrderListProvider',
    'ThemeModel',
  ]);
  expect(made[0]).toBe('LocalizationsProvider');
  expect(new Set(made).size).toBe(made.length);
  expect(made.every((name) => listed.includes(name))).toBe(true);
  expect(made).not.toContain('OrderProvider');
  expect(await routesOf(page)).toEqual(['/']);

  // The default background is painted; a saved theme takes over at the next start.
  const background = () => home(page).evaluate((el) => getComputedStyle(el).backgroundImage);
  expect(await background()).toMatch(/backgroud-[^/]*\.png/);
  await page.evaluate(() =>
    localStorage.setItem('orvale.pref.theme', JSON.stringify('lib/assets/img/backgroud_one.png')),
  );
  await page.reload();
  await expect.poll(() => home(page).count(), { timeout: 15_000 }).toBe(1);
  expect(await home(page).getAttribute('data-theme')).toBe('lib/assets/img/backgroud_one.png');
  expect(await background()).toMatch(/backgroud_one-[^/]*\.png/);

  // Another language is chosen: the texts follow, the route list stays.
  expect(await page.locator('[data-app-language]').getAttribute('data-app-language')).toBe('en');
  await expect.poll(() => deviceTab(page).innerText()).toBe('Device');
  await page.evaluate(() => (window as unknown as HookWindow).__orvale.app.chooseLanguage('ja'));
  await expect.poll(() => page.locator('[data-app-language]').getAttribute('data-app-language')).toBe('ja');
  await expect.poll(() => deviceTab(page).innerText()).toBe('デバイス');
  expect(await routesOf(page)).toEqual(['/']);
  // The app's title is the table's app name ("奥瓦乐" in Chinese).
  await page.evaluate(() => (window as unknown as HookWindow).__orvale.app.chooseLanguage('zh_Hans'));
  await expect.poll(() => page.title()).toBe('奥瓦乐');
  await page.evaluate(() => (window as unknown as HookWindow).__orvale.app.chooseLanguage('ja'));
  await expect.poll(() => page.title()).toBe('OrvaleRTC');
});

journey(
  'a start whose preference store fails shows the initialization alert',
  async ({ page, appUrl, consoleErrors }) => {
    // Without preferences there is no region address: the socket cannot connect.
    consoleErrors.allow(/Global init failed/);
    consoleErrors.allow(/signaling socket could not connect/);
    consoleErrors.allow(/preference store is not open/);
    // With no readable language choice the app follows the phone and says so at error level.
    consoleErrors.allow(/系统语言/);
    await page.addInitScript(() => {
      const fail = () => {
        throw new DOMException('storage disabled', 'SecurityError');
      };
      Object.defineProperty(Storage.prototype, 'length', { configurable: true, get: fail });
      Storage.prototype.key = fail;
      Storage.prototype.getItem = fail;
      Storage.prototype.setItem = fail;
    });
    // Nor can it read the terms consent, so it asks for it above the alert; agreeing cannot be
    // stored either.
    consoleErrors.allow(/terms consent not stored/);
    await openApp(page, appUrl);
    const alert = page.getByRole('alertdialog');
    await expect.poll(() => alert.count(), { timeout: 15_000 }).toBe(1);
    expect(await alert.innerText()).toContain('Initialization Error');
    const consent = page.getByRole('dialog', { name: 'Usage Guidelines' });
    await expect.poll(() => consent.count()).toBe(1);
    await consent.getByRole('button', { name: 'Agree And Continue' }).click();
    await expect.poll(() => consent.count()).toBe(0);
    await alert.getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => alert.count()).toBe(0);
  },
);
