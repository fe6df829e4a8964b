// Adding a camera by its hotspot, by a QR code the camera reads and by the QR scanner, against
// the simulator: what the simulated cameras received and what the service bound is checked, not
// only the screens. (No screen opens the LAN list: its browser test and the LAN scanner's tests
// against the simulator cover it.)
import type { Page } from 'playwright-core';
import jsQR from 'jsqr';
import { createAccount, signInAccount, TEST_ACCOUNTS } from '../support/accounts.ts';
import { labRequest } from '../support/lab.ts';
import { FIXTURE_DEVICES, seedDevices } from '../support/devices.ts';
import type { Simulator } from '../../simulator/server.ts';
import { devicesFeature } from '../../simulator/features/devices/index.ts';
import { expect, journey } from './fixture.ts';
import { expectControlsReachable, routesOf, signInFromMine } from './journey_steps.ts';

/**
 * Each journey here creates this account before signing in, and `relation` asks about it unless
 * another is passed.
 */
const owner = TEST_ACCOUNTS.bob;
/**
 * The name is matched whole and in quotes, so names with slashes work as they stand. The journeys
 * use a count of 1 as "on the stack" and 0 as "gone".
 */
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/**
 * The simulator's own record of a camera: `received` holds the requests that reached it, and
 * `joined` may be null, so the journeys poll it.
 */
interface LabCamera {
  id: string;
  uuid: string;
  hotspot: string;
  received: Array<{ path: string; body: Record<string, unknown> }>;
  joined: { ssid: string; ip: string } | null;
}

/**
 * `T` is only asserted, not checked, so it has to match what the simulator answers on that path.
 */
const lab = <T>(sim: Simulator, method: string, path: string, body?: unknown) =>
  labRequest<T>(sim.httpUrl, method, path, body);
/**
 * Reads the list afresh on each call, which is what lets a poll see a change. The id must come
 * from an earlier POST; an unknown one gives undefined despite the `!`.
 */
const labCamera = async (sim: Simulator, id: string) =>
  (await lab<LabCamera[]>(sim, 'GET', '/hotspot/cameras')).find((c) => c.id === id)!;

/**
 * The account id comes from a sign-in over HTTP, but the relation is read straight from the
 * simulator object in this process, so the result does not depend on what the app shows.
 */
async function relation(sim: Simulator, uuid: string, who = owner): Promise<string> {
  const me = await signInAccount(sim.httpUrl, who);
  return devicesFeature(sim).relationOf(uuid, me.id);
}

/**
 * Permission and position are set on the context before the app is loaded, so a location request
 * finds both in place and no prompt interrupts the sign-in.
 */
async function openSignedIn(page: Page, appUrl: string): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 31.23, longitude: 121.47 });
  await signInFromMine(page, appUrl, owner);
}

/** The app goes to the background (the phone's settings) and comes back. */
async function awayAndBack(page: Page): Promise<void> {
  // Hidden comes first and visible last, so the page gets an event for each change and is left in
  // the foreground.
  for (const state of ['hidden', 'visible']) {
    // The state travels as an argument because this function runs in the browser and cannot see
    // the loop variable. `configurable` is needed for the second round: redefining a fixed
    // property would throw.
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** How long the binding page gives the phone to switch back to its own network. */
const NETWORK_SWITCH_MS = 30_000;

journey('hotspot: join the camera in the settings, come back, configure, bind', async ({ page, sim, appUrl }) => {
  await createAccount(sim.httpUrl, owner);
  const uuid = 'HOTSPOTCAM0000A1B2C3';
  // a service at a public address, announced first so it resolves first
  const rogue = await lab<LabCamera>(sim, 'POST', '/hotspot/cameras', {
    mode: 'rogue',
    attr: { serno: 'ROGUE00000000XYZXYZ' },
    address: '8.8.8.8',
  });
  // the camera as documented: its record carries no serial at all
  const cam = await lab<LabCamera>(sim, 'POST', '/hotspot/cameras', { uuid, fiveG: true, attr: {} });
  // The page's clock runs as usual; the wait for the phone's network switch is jumped over.
  await page.clock.install();
  // The clock has to be installed before this call: the page then loads with the replaced timers,
  // and the later jump can move them.
  await openSignedIn(page, appUrl);
  await page.locator('[data-nav-add]').click();
  await page.getByRole('button', { name: 'AP Provisioning' }).click();
  const join = screen(page, '/device/configNetwork/apMode');
  // Leaving for the settings waits for this mark; the request checked further down carries a `key`
  // beside the Wi-Fi details.
  await expect.poll(() => join.getAttribute('data-key-ready'), { timeout: 10_000 }).toBe('true');
  // The starting point: not connected yet, so the form that opens later follows from the change of
  // network.
  expect(await join.getAttribute('data-connected')).toBe('false');

  // the user joins the camera's hotspot in the phone's settings and returns
  await lab(sim, 'POST', '/wifi/state', { current: cam.hotspot });
  // The new Wi-Fi state must be set before this, so that the page finds it when it looks again on
  // its return.
  await awayAndBack(page);
  const form = screen(page, 'config_wifi');
  await expect.poll(() => form.count(), { timeout: 10_000 }).toBe(1);
  await form.getByLabel('Enter WiFi Name').fill('Orvale-Home');
  await form.getByLabel('Enter WiFi Password').fill('home-secret');
  // Without `exact` the name would match as a case-insensitive substring and could pick up another
  // button.
  await form.getByRole('button', { name: 'OK', exact: true }).click();

  // Only the network name is compared; the `ip` in the record may be anything.
  await expect
    .poll(async () => (await labCamera(sim, cam.id)).joined, { timeout: 15_000 })
    .toMatchObject({ ssid: 'Orvale-Home' });
  const got = (await labCamera(sim, cam.id)).received;
  // Strict in three ways: one request in total, on this path, with the body's keys in this order.
  // A repeated send would fail here.
  expect(got.map((r) => [r.path, Object.keys(r.body)])).toEqual([['/api/wifi/config', ['key', 'ssid', 'pwd', 'ip']]]);
  expect(got[0].body.pwd).toBe('home-secret');
  expect((await labCamera(sim, rogue.id)).received).toEqual([]);
  // Checked before the clock is moved, so the binding has to be done while the page is still
  // waiting.
  await expect.poll(() => relation(sim, uuid), { timeout: 5_000 }).toBe('owner');

  // after the wait for the phone's network switch, the binding check opens the success page
  await expect.poll(() => screen(page, 'check_binding').count(), { timeout: 5_000 }).toBe(1);
  // Jumping is only useful once `check_binding` is up, since a timer started after the jump would
  // still have its full 30 s to run.
  await page.clock.fastForward(NETWORK_SWITCH_MS);
  await expect.poll(() => screen(page, 'add-device-success').count(), { timeout: 15_000 }).toBe(1);
});

journey(
  'hotspot: with no camera to be found the page says so at 15 s and goes back a step',
  async ({ page, sim, appUrl }) => {
    await createAccount(sim.httpUrl, owner);
    // only a service off the phone's network answers
    const rogue = await lab<LabCamera>(sim, 'POST', '/hotspot/cameras', {
      mode: 'rogue',
      attr: { serno: 'ROGUE00000000XYZXYZ' },
      address: '8.8.8.8',
    });
    await openSignedIn(page, appUrl);
    // Enters by another button than the journey above. `first` is there because a click on several
    // matches would be refused.
    await page.locator('[data-add-device]').first().click();
    await page.getByRole('button', { name: /AP Provisioning/ }).click();
    const join = screen(page, '/device/configNetwork/apMode');
    await expect.poll(() => join.getAttribute('data-key-ready'), { timeout: 10_000 }).toBe('true');
    // the table's own spelling of a hotspot name
    await lab(sim, 'POST', '/wifi/state', { current: 'orvale-a1b2c3' });
    await awayAndBack(page);
    const form = screen(page, 'config_wifi');
    await expect.poll(() => form.count(), { timeout: 10_000 }).toBe(1);
    await form.getByLabel('Enter WiFi Name').fill('Orvale-Home');
    // The password is left empty on purpose of the flow: the name alone must be enough to start
    // the search.
    await form.getByRole('button', { name: 'OK', exact: true }).click();
    // No clock is installed in this journey, so the 15 s really pass; 25 s leaves a margin of 10
    // s.
    await expect.poll(() => page.getByText('Connection Timeout').count(), { timeout: 25_000 }).toBeGreaterThan(0);
    // The form is gone but the join page remains, which tells one step back from a return to the
    // home.
    await expect.poll(() => form.count(), { timeout: 5_000 }).toBe(0);
    expect(await join.count()).toBe(1);
    expect((await labCamera(sim, rogue.id)).received).toEqual([]);
  },
  60_000,
);

journey(
  'QR code: the confirmation hides the password, the code shown carries the Wi-Fi, the camera reads it and binds',
  async ({ page, sim, appUrl }) => {
    await createAccount(sim.httpUrl, owner);
    const uuid = 'QRPROVCAM00000D4E5F6';
    const cam = await lab<LabCamera>(sim, 'POST', '/hotspot/cameras', { uuid });
    await openSignedIn(page, appUrl);
    // From the home bar's add button, through the scan page's QR entry.
    await page.locator('[data-nav-add]').click();
    await page.getByRole('button', { name: 'QR Code Provisioning' }).click();
    await screen(page, '/device/configNetwork/barcode').getByRole('button', { name: 'Reset Completed' }).click();
    const form = screen(page, 'config_network');
    await expect.poll(() => form.count(), { timeout: 10_000 }).toBe(1);
    await form.getByLabel('Enter WiFi Name').fill('Orvale-Home');
    await form.getByLabel('Enter WiFi Password').fill('home-secret');
    await form.getByRole('button', { name: 'Generate QR Code' }).click();
    const confirmation = page.getByRole('alertdialog');
    // The name line has a full-width colon and no space, the password line a plain colon and a
    // space. Keep both as they are, or the match fails.
    await expect.poll(() => confirmation.textContent()).toContain('WiFi Name：Orvale-Home');
    expect(await confirmation.textContent()).toContain(`WiFi Password: ${'•'.repeat('home-secret'.length)}`);
    expect(await confirmation.textContent()).not.toContain('home-secret');
    await confirmation.getByRole('button', { name: 'Confirm', exact: true }).click();

    const shown = screen(page, 'show_qrcode');
    await expect.poll(() => shown.locator('[data-qr-image]').count(), { timeout: 10_000 }).toBe(1);
    const frame = await shown.locator('[data-qr-image]').evaluate(async (img: HTMLImageElement) => {
      // the code as drawn, on white with a quiet zone, as a camera would see it
      const size = 400;
      const c = document.createElement('canvas');
      c.width = c.height = size;
      const g = c.getContext('2d')!;
      g.fillStyle = '#fff';
      // A new canvas is transparent black, so without this fill the margin's colour values would
      // be 0, 0, 0 instead of white.
      g.fillRect(0, 0, size, size);
      // A margin of 40 on each side leaves the code 400 - 80 = 320 pixels square.
      g.drawImage(img, 40, 40, size - 80, size - 80);
      // The pixels cross from the browser as a plain array of 400 x 400 x 4 = 640,000 numbers, and
      // are wrapped again for jsQR below.
      return { data: Array.from(g.getImageData(0, 0, size, size).data), size };
    });
    // jsQR gives null when it finds no code; `?.` turns that into undefined, so the next check
    // reports it.
    const text = jsQR(new Uint8ClampedArray(frame.data), frame.size, frame.size)?.data;
    expect(text).toBeDefined();
    const parsed = JSON.parse(text!) as Record<string, string>;
    expect(Object.keys(parsed)).toEqual(['ssid', 'password', 'key', 'ip']);
    expect(parsed).toMatchObject({ ssid: 'Orvale-Home', password: 'home-secret' });
    // Holds only for compact JSON: a space after a colon would be lost in the round trip and the
    // texts would differ.
    expect(text).toBe(JSON.stringify(parsed));

    await shown.getByRole('button', { name: 'Next Step' }).click();
    await expect.poll(() => screen(page, 'qrcode_binding').count(), { timeout: 10_000 }).toBe(1);
    // The camera is given the text decoded from the picture, not one built here, so a wrongly
    // drawn code could not bind it.
    await lab(sim, 'POST', '/hotspot/cameras/read_qr', { id: cam.id, text });
    await expect.poll(() => screen(page, 'add-device-success').count(), { timeout: 15_000 }).toBe(1);
    // Read once without polling: the binding must already stand when the success page shows.
    expect(await relation(sim, uuid)).toBe('owner');
  },
);

journey(
  'the scanner: a fed camera code adds it, a share is accepted, an unknown code says so',
  async ({ page, sim, appUrl }) => {
    await createAccount(sim.httpUrl, owner);
    // Alice is needed further down, as the one who offers the share.
    await createAccount(sim.httpUrl, TEST_ACCOUNTS.alice);
    // The user lets the scanner use the camera.
    await page.context().grantPermissions(['camera']);
    await openSignedIn(page, appUrl);
    // Call it only once `/qrcode` is on the stack, as each use below does.
    const feed = (code: string) => lab(sim, 'POST', '/scanner/codes', { codes: [code] });

    const uuid = 'SCANNEDCAM0000000001';
    const { barcode } = await lab<{ barcode: string }>(sim, 'POST', '/devices/barcode', {
      kind: 'AddDevice',
      uuid,
      type: 1,
    });
    await page.locator('[data-nav-qrcode]').click();
    await expect.poll(() => screen(page, '/qrcode').count(), { timeout: 10_000 }).toBe(1);
    // This code is wrapped in a web address, while the share below is fed bare; the app has to
    // take both.
    await feed(`https://orvale.example/#/add?barcode=${barcode}`);
    // A locator is looked up anew at each use, so this one also serves the sharing dialog and the
    // final check that none is open.
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.getByText('Discover Devices').count(), { timeout: 10_000 }).toBe(1);
    // The scanner has already left the stack while the dialog is open over the home.
    expect(await routesOf(page)).toEqual(['/']);
    await dialog.getByRole('button', { name: 'Add Now' }).click();
    await expect.poll(() => relation(sim, uuid), { timeout: 10_000 }).toBe('owner');
    await expect
      .poll(() => page.locator(`[data-home] [data-device="${uuid}"]`).count(), { timeout: 10_000 })
      .toBeGreaterThan(0);

    // a share alice offers of her doorbell
    await seedDevices(sim.httpUrl, TEST_ACCOUNTS.alice.account);
    // The doorbell was seeded without a sharee, so the relation found below comes from accepting
    // the share.
    const shared = FIXTURE_DEVICES.doorbell.uuid;
    const share = await lab<{ barcode: string }>(sim, 'POST', '/devices/barcode', {
      kind: 'ShareDevice',
      owner: TEST_ACCOUNTS.alice.account,
      uuid: shared,
    });
    await page.locator('[data-nav-qrcode]').click();
    await expect.poll(() => screen(page, '/qrcode').count(), { timeout: 10_000 }).toBe(1);
    await feed(share.barcode);
    await expect.poll(() => dialog.getByText('Discover Device Sharing').count(), { timeout: 10_000 }).toBe(1);
    await dialog.getByRole('button', { name: 'Accept Sharing' }).click();
    await expect.poll(() => relation(sim, shared), { timeout: 10_000 }).toBe('sharee');

    await page.locator('[data-nav-qrcode]').click();
    await expect.poll(() => screen(page, '/qrcode').count(), { timeout: 10_000 }).toBe(1);
    await feed('NOT-A-KNOWN-CODE');
    // Polled because the scan page is still on the stack when the code is fed.
    await expect.poll(() => routesOf(page), { timeout: 10_000 }).toEqual(['/']);
    await expect
      .poll(() => page.getByText(/Unknown QR Code|QR Code Processing Failed/).count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    // Checked after the message has appeared, when the code has been dealt with and a missing
    // dialog means something.
    expect(await dialog.count()).toBe(0);
  },
);

// Registers one journey per size, both wider than high.
for (const [width, height] of [
  [815, 375],
  [915, 412],
] as const) {
  journey(
    `sideways at ${width}x${height} the set-up forms keep fields and buttons a finger high`,
    async ({ page, sim, appUrl }) => {
      await createAccount(sim.httpUrl, owner);
      await openSignedIn(page, appUrl);
      // Signing in happens at the fixture's own size; only the set-up pages are opened sideways.
      await page.setViewportSize({ width, height });
      // The underscore keeps it apart from the loop's `height`. An element that is not visible has
      // no box, so wait for its page first.
      const height_ = async (el: ReturnType<Page['locator']>) => (await el.boundingBox())!.height;

      await page.locator('[data-nav-add]').click();
      await page.getByRole('button', { name: 'AP Provisioning' }).click();
      const join = screen(page, '/device/configNetwork/apMode');
      await expect.poll(() => join.getAttribute('data-key-ready'), { timeout: 10_000 }).toBe('true');
      expect(await height_(join.getByRole('button', { name: 'Next Step' }))).toBeGreaterThanOrEqual(40);
      // Repeated on each page, because it looks only at the controls of the top one.
      await expectControlsReachable(page);
      // Goes back to the page that offers both ways of set-up, where the next button is.
      await join.locator('[data-nav-back]').first().click();

      await page.getByRole('button', { name: 'QR Code Provisioning' }).click();
      const reset = screen(page, '/device/configNetwork/barcode').getByRole('button', { name: 'Reset Completed' });
      expect(await height_(reset)).toBeGreaterThanOrEqual(40);
      await expectControlsReachable(page);
      await reset.click();
      const form = screen(page, 'config_network');
      await expect.poll(() => form.count(), { timeout: 10_000 }).toBe(1);
      const password = form.getByLabel('Enter WiFi Password');
      // Filled before measuring, so that the field holds a real line of text.
      await password.fill('home-secret');
      // The field shows its whole line of text, not a clipped strip.
      expect(await height_(password)).toBeGreaterThanOrEqual(40);
      // Text taller than its box raises `scrollHeight`: a 24-pixel line in a 20-pixel field gives
      // 24 <= 20, which is false.
      expect(await password.evaluate((e) => e.scrollHeight <= e.clientHeight)).toBe(true);
      expect(await height_(form.getByRole('button', { name: 'Generate QR Code' }))).toBeGreaterThanOrEqual(40);
      await expectControlsReachable(page);
    },
  );
}
