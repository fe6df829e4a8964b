// Adding a camera by Bluetooth against the simulator: the entry and tip pages, the scan listing
// setup-mode cameras, provisioning over the stand-in link, the binding, the success page and the
// camera online at home; a wrong Wi-Fi password and a camera that never binds add nothing.
import type { Page } from 'playwright-core';
import { createAccount, signInAccount, TEST_ACCOUNTS } from '../support/accounts.ts';
import { labRequest } from '../support/lab.ts';
import { HOME_WIFI } from '../../simulator/features/onboarding/index.ts';
import type { Simulator } from '../../simulator/server.ts';
import { devicesFeature } from '../../simulator/features/devices/index.ts';
import { expect, journey } from './fixture.ts';
import { expectControlsReachable, routesOf, signInFromMine } from './journey_steps.ts';

const owner = TEST_ACCOUNTS.bob;
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

interface LabCamera {
  id: string;
  uuid: string;
  name: string;
  connected: boolean;
  frames: number[];
  join: string;
  ssid: string | null;
}

/** How long the app waits for the service to report the camera bound. */
const BIND_LIMIT_MS = 20_000;

async function openSignedIn(page: Page, appUrl: string): Promise<void> {
  // the scan screen reads the phone's current Wi-Fi, which needs the location permission
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 31.23, longitude: 121.47 });
  await signInFromMine(page, appUrl, owner);
}

async function setupCamera(sim: Simulator, spec: Record<string, unknown>): Promise<LabCamera> {
  await labRequest(sim.httpUrl, 'POST', '/ble/join_delay', { ms: 0 });
  return labRequest<LabCamera>(sim.httpUrl, 'POST', '/ble/cameras', spec);
}
const labCamera = async (sim: Simulator, id: string) =>
  (await labRequest<{ cameras: LabCamera[] }>(sim.httpUrl, 'GET', '/ble/cameras')).cameras.find((c) => c.id === id);

/** What the service holds of the camera for the account: "owner" once it is bound. */
async function relation(sim: Simulator, uuid: string): Promise<string> {
  const me = await signInAccount(sim.httpUrl, owner);
  return devicesFeature(sim).relationOf(uuid, me.id);
}

/** From the scan screen: pick the camera, wait for the link, send the Wi-Fi and confirm. */
async function provision(page: Page, sim: Simulator, camera: LabCamera, password: string): Promise<void> {
  const scan = screen(page, 'ble-scan');
  await expect.poll(() => scan.locator(`[data-ble-device="${camera.name}"]`).count(), { timeout: 15_000 }).toBe(1);
  await scan.locator(`[data-ble-device="${camera.name}"]`).click();
  const form = screen(page, 'ble-handle');
  await expect.poll(() => form.count(), { timeout: 10_000 }).toBe(1);
  // connected, and the device information read
  await expect.poll(async () => (await labCamera(sim, camera.id))?.frames, { timeout: 10_000 }).toEqual([1]);
  await form.getByLabel('Enter WiFi Name').fill(HOME_WIFI.ssid);
  await form.getByLabel('Enter WiFi Password').fill(password);
  await form.getByRole('button', { name: 'Networking', exact: true }).click();
  const dialog = page.getByRole('alertdialog');
  await expect.poll(() => dialog.getByText('WiFi Information').count()).toBe(1);
  // the password only as dots
  expect(await dialog.textContent()).not.toContain(password);
  await dialog.getByRole('button', { name: 'Confirm', exact: true }).click();
}

journey(
  'a camera added by Bluetooth is named on the success page and online at home',
  async ({ page, sim, appUrl }) => {
    await createAccount(sim.httpUrl, owner);
    const camera = await setupCamera(sim, { name: 'ipcamera_5G_e2e', type: 1 });
    await labRequest(sim.httpUrl, 'POST', '/ble/cameras', { name: 'Headphones' });
    await openSignedIn(page, appUrl);

    // the home's add button opens the Bluetooth scan
    await page.locator('[data-home] [data-nav-add]').click();
    await expect.poll(() => routesOf(page), { timeout: 10_000 }).toEqual(['/', '/device/blescan']);

    const scan = screen(page, 'ble-scan');
    await expect.poll(() => scan.locator(`[data-ble-device="${camera.name}"]`).count(), { timeout: 15_000 }).toBe(1);
    expect(await scan.locator('[data-ble-device="Headphones"]').count()).toBe(0);
    await provision(page, sim, camera, HOME_WIFI.password);

    const success = screen(page, 'add-device-success');
    await expect.poll(() => success.count(), { timeout: 20_000 }).toBe(1);
    expect(await success.locator('[data-new-device]').textContent()).toBe(camera.name);
    const after = await labCamera(sim, camera.id);
    expect(after).toMatchObject({ join: 'bound', ssid: HOME_WIFI.ssid });
    await success.getByRole('button', { name: 'Bedroom', exact: true }).click();
    await success.getByLabel('Enter Device Name').fill('Porch cam');
    await success.getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/']);

    const card = page.locator(`[data-home] [data-device="${camera.uuid}"]`).first();
    await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => card.getAttribute('data-presence'), { timeout: 15_000 }).toBe('online');
    expect(await relation(sim, camera.uuid)).toBe('owner');
    // the camera left setup mode, and the link was let go
    await expect.poll(async () => (await labCamera(sim, camera.id))?.connected, { timeout: 10_000 }).toBe(false);
  },
);

journey.for([
  ['a wrong Wi-Fi password', { name: 'ipcamera_2G_pw' }, 'not-the-password', 'wrongPassword'],
  [
    'a camera that never binds',
    { name: 'doorbell_2G_nobind', type: 3, behaviour: 'unreachable' },
    HOME_WIFI.password,
    'unreachable',
  ],
] as const)(
  '%s ends in the time-out failure and adds nothing',
  async ([, spec, password, join], { page, sim, appUrl }) => {
    await createAccount(sim.httpUrl, owner);
    const camera = await setupCamera(sim, spec);
    // The page's clock runs as usual; the binding wait's limit is jumped over, not waited out.
    await page.clock.install();
    await openSignedIn(page, appUrl);
    // the bar's add button opens the Bluetooth scan
    await page.locator('[data-nav-add]').click();
    await provision(page, sim, camera, password);
    await expect.poll(() => page.getByText('Binding...').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.clock.fastForward(BIND_LIMIT_MS);
    await expect
      .poll(() => page.getByText('Network timeout, check password').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    expect(await labCamera(sim, camera.id)).toMatchObject({ join });
    expect(await screen(page, 'add-device-success').count()).toBe(0);
    expect(await relation(sim, camera.uuid)).toBe('none');
    // the form stays, filled in
    expect(await screen(page, 'ble-handle').getByLabel('Enter WiFi Name').inputValue()).toBe(HOME_WIFI.ssid);
  },
);

for (const [width, height] of [
  [815, 375],
  [915, 412],
] as const) {
  journey(
    `sideways at ${width}x${height} the scan and the Wi-Fi form keep their controls a finger high`,
    async ({ page, sim, appUrl }) => {
      await createAccount(sim.httpUrl, owner);
      const camera = await setupCamera(sim, { name: 'ipcamera_5G_e2e', type: 1 });
      await openSignedIn(page, appUrl);
      await page.setViewportSize({ width, height });
      await page.locator('[data-home] [data-nav-add]').click();
      const scan = screen(page, 'ble-scan');
      await expect.poll(() => scan.locator(`[data-ble-device="${camera.name}"]`).count(), { timeout: 15_000 }).toBe(1);
      await expectControlsReachable(page);
      await scan.locator(`[data-ble-device="${camera.name}"]`).click();
      const form = screen(page, 'ble-handle');
      await expect.poll(() => form.count(), { timeout: 10_000 }).toBe(1);
      // Each field's box and the button keep their designed height (48 and 44 design pixels).
      const fieldHeights = await form
        .locator('input')
        .evaluateAll((els) =>
          els.map((e) => e.parentElement!.closest('[class*="field"]')!.getBoundingClientRect().height),
        );
      expect(fieldHeights.length).toBe(2);
      for (const h of fieldHeights) expect(h).toBeGreaterThanOrEqual(44);
      const go = form.getByRole('button', { name: 'Networking', exact: true });
      expect((await go.boundingBox())!.height).toBeGreaterThanOrEqual(44);
      await expectControlsReachable(page);
    },
  );
}
