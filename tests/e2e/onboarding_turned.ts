// Every page a user reaches while adding a camera, with the phone turned: opened while sideways,
// and turned while open. Each control keeps a size a finger can hit, its text is not cut, and a
// short window scrolls to it. The pages are split between three journey files so that they run
// side by side. The entry, its Bluetooth tip and the LAN list, which no screen opens, have the
// same checks in the browser tests (add_device_turned.browser.test.tsx).
import type { Locator, Page } from 'playwright-core';
import { createAccount, TEST_ACCOUNTS } from '../support/accounts.ts';
import { labRequest } from '../support/lab.ts';
import { HOME_WIFI } from '../../simulator/features/onboarding/index.ts';
import type { Simulator } from '../../simulator/server.ts';
import { expect, journey } from './fixture.ts';
import { setPageHidden, signInFromMine } from './journey_steps.ts';
import { controlMeasures, DRAWN_SMALL, unusableControls } from '../support/screen_checks.ts';

const owner = TEST_ACCOUNTS.bob;
type Size = { width: number; height: number };
const TURNED: readonly Size[] = [
  { width: 815, height: 375 },
  { width: 915, height: 412 },
];
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const lab = <T>(sim: Simulator, method: string, path: string, body?: unknown) =>
  labRequest<T>(sim.httpUrl, method, path, body);

async function awayAndBack(page: Page): Promise<void> {
  await setPageHidden(page, true);
  await setPageHidden(page, false);
}

async function shown(page: Page, name: string, timeout = 15_000): Promise<Locator> {
  const s = screen(page, name);
  await expect.poll(() => s.count(), { timeout }).toBe(1);
  return s;
}

async function bleHandle(page: Page, sim: Simulator): Promise<void> {
  await lab(sim, 'POST', '/ble/join_delay', { ms: 0 });
  await lab(sim, 'POST', '/ble/cameras', { name: 'ipcamera_5G_turn', type: 1 });
  await page.locator('[data-nav-add]').click();
  const scan = await shown(page, 'ble-scan');
  const card = scan.locator('[data-ble-device="ipcamera_5G_turn"]');
  await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(1);
  await card.click();
  await shown(page, 'ble-handle');
}

async function hotspotForm(page: Page, sim: Simulator): Promise<Locator> {
  const cam = await lab<{ hotspot: string }>(sim, 'POST', '/hotspot/cameras', {
    uuid: 'TURNEDHOTSPOT0A1B2C3',
    attr: {},
  });
  await page.locator('[data-nav-add]').click();
  await page.getByRole('button', { name: 'AP Provisioning' }).click();
  const join = await shown(page, '/device/configNetwork/apMode');
  await expect.poll(() => join.getAttribute('data-key-ready'), { timeout: 10_000 }).toBe('true');
  await lab(sim, 'POST', '/wifi/state', { current: cam.hotspot });
  await awayAndBack(page);
  return shown(page, 'config_wifi');
}

async function qrForm(page: Page): Promise<Locator> {
  await page.locator('[data-nav-add]').click();
  await page.getByRole('button', { name: 'QR Code Provisioning' }).click();
  await (await shown(page, '/device/configNetwork/barcode')).getByRole('button', { name: 'Reset Completed' }).click();
  return shown(page, 'config_network');
}

async function qrCode(page: Page): Promise<Locator> {
  const form = await qrForm(page);
  await form.getByLabel('Enter WiFi Name').fill('Orvale-Home');
  await form.getByLabel('Enter WiFi Password').fill('home-secret');
  await form.getByRole('button', { name: 'Generate QR Code' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm', exact: true }).click();
  const code = await shown(page, 'show_qrcode');
  await expect.poll(() => code.locator('[data-qr-image]').count(), { timeout: 10_000 }).toBe(1);
  return code;
}

/** Each page with the taps that lead to it from the device tab. */
type Reach = (page: Page, sim: Simulator) => Promise<unknown>;
const PAGES: Array<[string, Reach]> = [
  [
    'ble-scan',
    async (page) => {
      await page.locator('[data-nav-add]').click();
      // the cameras in setup mode nearby are listed
      const cards = (await shown(page, 'ble-scan')).locator('[data-ble-device]');
      await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    },
  ],
  ['ble-handle', bleHandle],
  [
    'add-device-success',
    async (page, sim) => {
      await bleHandle(page, sim);
      const form = screen(page, 'ble-handle');
      await form.getByLabel('Enter WiFi Name').fill(HOME_WIFI.ssid);
      await form.getByLabel('Enter WiFi Password').fill(HOME_WIFI.password);
      await form.getByRole('button', { name: 'Networking', exact: true }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm', exact: true }).click();
      await shown(page, 'add-device-success', 25_000);
    },
  ],
  [
    '/device/configNetwork/apMode',
    async (page) => {
      await page.locator('[data-nav-add]').click();
      await page.getByRole('button', { name: 'AP Provisioning' }).click();
    },
  ],
  ['config_wifi', hotspotForm],
  [
    'check_binding',
    async (page, sim) => {
      const form = await hotspotForm(page, sim);
      await form.getByLabel('Enter WiFi Name').fill('Orvale-Home');
      await form.getByLabel('Enter WiFi Password').fill('home-secret');
      await form.getByRole('button', { name: 'OK', exact: true }).click();
    },
  ],
  [
    '/device/configNetwork/barcode',
    async (page) => {
      await page.locator('[data-nav-add]').click();
      await page.getByRole('button', { name: 'QR Code Provisioning' }).click();
    },
  ],
  ['config_network', qrForm],
  ['show_qrcode', qrCode],
  [
    'qrcode_binding',
    async (page) => {
      await (await qrCode(page)).getByRole('button', { name: 'Next Step' }).click();
    },
  ],
  [
    '/qrcode',
    async (page) => {
      await page.context().grantPermissions(['camera']);
      await page.locator('[data-nav-qrcode]').click();
    },
  ],
];

/** What a screen that does not scroll must show whole: the scanner's frame and its hint. */
const SEEN_WHOLE = '[data-scan-window], [data-scan-hint]';

/** The heights of the controls drawn small, after checking each control is whole, in the window and big enough. */
async function expectUsable(page: Page, name: string, viewport: Size, when: string): Promise<Array<[string, number]>> {
  const s = await shown(page, name);
  // the layout after the turn has settled
  await expect.poll(() => page.evaluate(() => window.innerWidth)).toBe(viewport.width);
  const got = await s.evaluate(controlMeasures, DRAWN_SMALL);
  expect(got.length, `${name} ${when}: controls`).toBeGreaterThan(0);
  expect(unusableControls(got), `${name} ${when} at ${viewport.width}x${viewport.height}`).toEqual([]);
  for (const part of await s.locator(SEEN_WHOLE).all()) {
    const box = (await part.boundingBox())!;
    expect(
      box.y >= 0 && box.y + box.height <= viewport.height && box.x >= 0 && box.x + box.width <= viewport.width,
      `${name} ${when}: ${await part.evaluate((el) => el.outerHTML.slice(0, 60))} whole in the window`,
    ).toBe(true);
  }
  return got.filter((m) => m.small).map((m) => [m.name, m.height]);
}

/** The journeys of the pages named, each opened sideways at both sizes and turned while open. */
export function turnedJourneys(names: readonly string[]): void {
  const missing = names.filter((n) => !PAGES.some(([name]) => name === n));
  if (missing.length > 0) throw new Error(`no steps lead to ${missing.join(', ')}`);
  const cases: Array<[string, Size, Reach]> = PAGES.filter(([name]) => names.includes(name)).flatMap(([name, reach]) =>
    TURNED.map((size): [string, Size, Reach] => [name, size, reach]),
  );
  journey.for(cases)(
    '%s opened sideways at %o and turned while open keeps every control usable',
    { timeout: 90_000 },
    async ([name, size, reach], { page, sim, appUrl }) => {
      await createAccount(sim.httpUrl, owner);
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation({ latitude: 31.23, longitude: 121.47 });
      await signInFromMine(page, appUrl, owner);
      await page.setViewportSize(size);
      await reach(page, sim);
      const sideways = await expectUsable(page, name, size, 'opened sideways');
      // the same phone held upright: the same scale, so what is drawn small keeps its height
      await page.setViewportSize({ width: size.height, height: size.width });
      const upright = await expectUsable(page, name, { width: size.height, height: size.width }, 'upright');
      expect(sideways, `${name}: heights sideways and upright`).toEqual(upright);
      await page.setViewportSize(size);
      expect(await expectUsable(page, name, size, 'turned while open'), `${name}: heights turned back`).toEqual(
        upright,
      );
    },
  );
}
