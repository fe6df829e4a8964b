// The device settings route against the simulator: every change is checked where it lands, at
// the simulated camera or in the service's records. The owner renames, switches push, flips
// the picture, plans recording, draws a detection region, formats the card, picks a time zone,
// updates the firmware, restarts and deletes; a sharee gets no owner rows and its delete
// leaves the owner's camera alone; an offline camera's pages and restart say it is offline, and
// a session the camera ended offers to connect again.
import type { Page } from 'playwright-core';
import { createAccount, signInAccount, TEST_ACCOUNTS } from '../support/accounts.ts';
import { FIXTURE_DEVICES, offerFirmware, seedDevices, setCameraPresence } from '../support/devices.ts';
import { labRequest } from '../support/lab.ts';
import { signedPost, type SimAddress } from '../support/sim_clients.ts';
import {
  expectControlsReachable,
  expectNoUserFaults,
  routesOf,
  signInFromMine,
  watchUserFaults,
} from './journey_steps.ts';
import { expect, journey, type ConsoleErrors } from './fixture.ts';

/**
 * Bob owns the cameras in every journey here. Alice only appears where a camera is shared, and has
 * to be created as an account of her own there.
 */
const owner = TEST_ACCOUNTS.bob;
const sharee = TEST_ACCOUNTS.alice;
// A camera session on loopback opens its data channel well within this.
const OPEN = { timeout: 20_000 };

/**
 * The parts of the simulated camera's state the journeys compare. Switches are 0 or 1 here, not
 * booleans, and the region is in pixels of the picture, not of the preview on the screen.
 */
interface CameraState {
  preview: { mirror_h: number; mirror_v: number };
  record: { auto: number; record_time: number };
  moveDetect: { enable: number };
  roi: { whole_region: number; start_x: number; start_y: number; end_x: number; end_y: number };
  card: { used: number };
  device: { version: string; timezone: { value: string } };
  reboots: number;
  removed: boolean;
}

const screen = (page: Page) => page.locator('[data-screen="/device/setting"]');
/**
 * A page carrying data-loading does not match, whatever the attribute's value. Counting 1
 * therefore means the page is open and has its data; a page that is still connecting, or says
 * "offline", counts 0.
 */
const settingsPage = (page: Page, name: string) => screen(page).locator(`[data-page="${name}"]:not([data-loading])`);
/**
 * Reads the state at the camera, past the app and its connection, so a control that merely looks
 * changed does not pass.
 */
const camera = async (httpUrl: string, id: string) =>
  (await labRequest<{ state: CameraState }>(httpUrl, 'GET', `/cameras/commands/state?id=${id}`)).state;
/**
 * The names of the commands that reached the camera. The journeys use it to show that a command
 * was not sent, which the state alone could not tell from one sent and refused.
 */
const received = async (httpUrl: string, id: string) =>
  (
    await labRequest<{ commands: Array<{ command: string }> }>(httpUrl, 'GET', `/cameras/commands/received?id=${id}`)
  ).commands.map((c) => c.command);

/**
 * Expects the home page to be showing with nothing above it, since the exact route list is
 * compared. The card is awaited first because the device list comes from the service after
 * sign-in.
 */
async function openSettings(page: Page, uuid: string): Promise<void> {
  const card = page.locator(`[data-home] [data-device-section] [data-device="${uuid}"]`);
  await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(1);
  await card.locator('[data-settings]').click();
  await expect.poll(() => routesOf(page)).toEqual(['/', '/device/setting']);
  await expect.poll(() => screen(page).locator('[data-page="hub"]').count()).toBe(1);
}

/** Opens a hub row's page and waits until the camera's channel is open. */
async function openPage(page: Page, row: string, name: string): Promise<void> {
  // The row and the page name are separate arguments because they are separate attributes,
  // although the journeys pass the same word for both.
  await screen(page).locator(`[data-row="${row}"]`).click();
  await expect.poll(() => settingsPage(page, name).count(), OPEN).toBe(1);
}

/**
 * The pages are views inside the settings screen, not routes: going back changes what the screen
 * shows, while the route list stays as it was. A back that left the screen would fail the last
 * check.
 */
async function backToHub(page: Page): Promise<void> {
  await screen(page).locator('[data-nav-back]').first().click();
  await expect.poll(() => screen(page).locator('[data-page="hub"]').count()).toBe(1);
  expect(await routesOf(page)).toEqual(['/', '/device/setting']);
}

async function confirm(page: Page, button: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await expect.poll(() => dialog.count()).toBe(1);
  // Without exact, a name matches any button whose name contains the text, in any case, so a
  // longer label could be tapped by mistake.
  await dialog.getByRole('button', { name: button, exact: true }).click();
}

/** The connection's own start-up lines, which it logs at the top levels by design. */
function allowConnectionLogs(consoleErrors: ConsoleErrors): void {
  // Each journey calls this before the app connects, since the lines are logged at the first
  // connection. "-+" stands for one or more hyphens.
  consoleErrors.allow(/__connectto|RTCLife-+init|signaling = null/);
}

/**
 * Asks the service for one account's own record of a camera: its name and whether push messages
 * are wanted. Each call signs in again, so the answer does not come from the app's session or its
 * state. The type allows null, which is why callers read the fields with "?.".
 */
async function relation(sim: SimAddress, who: { account: string; password: string }, deviceId: number) {
  const me = await signInAccount(sim.httpUrl, who, sim.signPrefix);
  const reply = await signedPost(
    sim,
    '/deviceRelation/get',
    { Lang: 'en', device_id: deviceId },
    { headers: me.headers },
  );
  return reply.json.Data as { device_name?: string; receive_msg?: boolean } | null;
}

// The steps share one camera and build on each other: the record plan and the region set early are
// read back after reopening, and the restart and the deletion must come last.
journey(
  'the owner changes every setting of a pan-tilt camera, and each lands at the camera',
  async ({ page, sim, appUrl, consoleErrors }) => {
    allowConnectionLogs(consoleErrors);
    await createAccount(sim.httpUrl, owner);
    // The account has to exist before cameras are seeded under its name.
    const { devices } = await seedDevices(sim.httpUrl, owner.account);
    const { uuid } = FIXTURE_DEVICES.panTilt;
    // The same camera has two keys: the service's relation records are asked by this number, the
    // lab routes and the page's attributes use the uuid.
    const deviceId = devices.panTilt!;
    await signInFromMine(page, appUrl, owner);
    await openSettings(page, uuid);
    const hub = screen(page).locator('[data-page="hub"]');
    // Compares the rows with their order, so a row that is missing, added or moved fails. The
    // sharee's journey expects the same list without "record" and "region".
    expect(await hub.locator('[data-row]').evaluateAll((els) => els.map((e) => e.getAttribute('data-row')))).toEqual([
      'image',
      'record',
      'region',
      'card',
      'system',
      'firmware',
      'timezone',
    ]);

    // Three quick keystrokes are one save.
    const renames: string[] = [];
    // Registered before the first key is typed, so a save sent too early is counted as well.
    page.on('request', (r) => {
      if (r.url().endsWith('/deviceRelation/update/name')) renames.push(r.postData() ?? '');
    });
    const name = hub.getByRole('textbox', { name: 'Name' });
    await name.click();
    // The click may put the caret anywhere in the text. End moves it behind "Living room", so that
    // typing " 2b" gives "Living room 2b".
    await page.keyboard.press('End');
    await page.keyboard.type(' 2b');
    await expect.poll(async () => (await relation(sim, owner, deviceId))?.device_name, OPEN).toBe('Living room 2b');
    // the browser's request events reach the test after the service has the name: wait for the
    // last one, which comes after any earlier
    await expect.poll(() => renames.some((body) => body.includes('Living room 2b'))).toBe(true);
    // One request for three keys: a save at each keystroke would have left three bodies here.
    expect(renames).toHaveLength(1);

    // Push off, as the service records it.
    const push = hub.getByRole('switch', { name: 'Push Settings' });
    // The starting state is checked because the tap only toggles: from an off switch the same tap
    // would turn push on.
    expect(await push.getAttribute('aria-checked')).toBe('true');
    await push.click();
    await expect.poll(() => push.getAttribute('aria-checked')).toBe('false');
    // The service is read once, without polling, so the change must be stored by the time the
    // switch shows it.
    expect((await relation(sim, owner, deviceId))?.receive_msg).toBe(false);

    // The picture flipped.
    await openPage(page, 'image', 'image');
    // Only the horizontal mirror is tapped. The check names both fields, so a command that also
    // turned the vertical one would fail.
    await settingsPage(page, 'image').getByRole('switch', { name: 'Flip Horizontal' }).click();
    await expect
      .poll(async () => (await camera(sim.httpUrl, uuid)).preview)
      .toMatchObject({ mirror_h: 1, mirror_v: 0 });
    await backToHub(page);

    // A record plan: on, 300 s.
    await openPage(page, 'record', 'record');
    const record = settingsPage(page, 'record');
    await record.getByRole('switch', { name: 'Video Switch' }).click();
    await expect.poll(async () => (await camera(sim.httpUrl, uuid)).record.auto).toBe(1);
    // The choices open outside the record page's element, which is why the menu item is looked up
    // from the whole page and not from record.
    await record.locator('[data-key="duration"]').click();
    await page.getByRole('menuitemradio', { name: '300 S' }).click();
    // The record type keeps the duration in seconds, so the choice "300 S" arrives as 300.
    await expect.poll(async () => (await camera(sim.httpUrl, uuid)).record.record_time).toBe(300);
    await backToHub(page);

    // A region drawn on the preview, sent whole in picture pixels.
    await openPage(page, 'region', 'region');
    const region = settingsPage(page, 'region');
    await region.locator('[data-region="customize"]').click();
    const surface = region.locator('[data-drawing]');
    // The box is in viewport pixels, as are the mouse calls, so fractions of its size can be added
    // to its corner directly. It is measured just before the drag, with the page in its final
    // layout.
    const box = (await surface.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.1, box.y + box.height * 0.1);
    await page.mouse.down();
    // The last step, i = 5, ends at 0.1 + 0.08 * 5 = 0.5 of each side. The moves between give the
    // drawing a real drag to follow instead of a single jump.
    for (let i = 1; i <= 5; i++)
      await page.mouse.move(box.x + box.width * (0.1 + 0.08 * i), box.y + box.height * (0.1 + 0.08 * i));
    await page.mouse.up();
    await region.locator('[data-region="ok"]').click();
    // whole_region turning 0 is the sign that the drawn region has arrived. Reading the
    // coordinates before that could return the old ones.
    await expect.poll(async () => (await camera(sim.httpUrl, uuid)).roi.whole_region).toBe(0);
    // Kept for the end of the journey, where the region shown after reopening is compared with it.
    const roi = (await camera(sim.httpUrl, uuid)).roi;
    // 640 by 360 picture: the drag covered 10 % to 50 % of each side.
    expect(roi.start_x).toBeGreaterThanOrEqual(60);
    // 10 % of 640 is 64 and 50 % is 320; half of 360 is 180. Each bound allows 4 pixels either way
    // for the rounding between the preview's size and the picture's.
    expect(roi.start_x).toBeLessThanOrEqual(68);
    expect(roi.end_x).toBeGreaterThanOrEqual(316);
    expect(roi.end_x).toBeLessThanOrEqual(324);
    expect(roi.end_y).toBeGreaterThanOrEqual(176);
    expect(roi.end_y).toBeLessThanOrEqual(184);
    // Turned, the preview spans the wider screen; turned back, the page's width again.
    await page.setViewportSize({ width: 815, height: 375 });
    // Polled because the layout follows the turn with some delay. 700 of 815 is out of reach for
    // the upright layout, whose whole width is 375.
    await expect.poll(async () => (await region.locator('[data-preview]').boundingBox())!.width).toBeGreaterThan(700);
    await expectControlsReachable(page);
    // Turned back before going on, since the remaining steps are taken on the upright layout.
    await page.setViewportSize({ width: 375, height: 815 });
    await expect.poll(async () => (await region.locator('[data-preview]').boundingBox())!.width).toBeLessThan(375);
    // Motion detection off and on again.
    const detection = region.getByRole('switch', { name: 'Motion Detection Switch' });
    // Each tap waits until the camera has the new value. Tapping twice at once would end at the
    // starting value, and no check could tell whether either change was sent.
    await detection.click();
    await expect.poll(async () => (await camera(sim.httpUrl, uuid)).moveDetect.enable).toBe(0);
    await detection.click();
    await expect.poll(async () => (await camera(sim.httpUrl, uuid)).moveDetect.enable).toBe(1);
    await backToHub(page);

    // The card formatted, after its confirmation.
    expect((await camera(sim.httpUrl, uuid)).card.used).toBeGreaterThan(0);
    // The card was seen to hold something just before, so the 0 below is the work of the format.
    await openPage(page, 'card', 'card');
    await settingsPage(page, 'card').locator('[data-key="format"]').click();
    await confirm(page, 'OK');
    await expect.poll(async () => (await camera(sim.httpUrl, uuid)).card.used).toBe(0);
    // The camera is empty by now; this waits for the app to read the card again and show it.
    await expect
      .poll(() => settingsPage(page, 'card').getByRole('textbox', { name: 'Storage Used' }).inputValue())
      .toBe('0 M');
    await backToHub(page);

    // A time zone chosen.
    await screen(page).locator('[data-row="timezone"]').click();
    // The zone list is not opened through openPage: the journey goes straight to the Tokyo entry.
    // first() is there since the pattern may fit more than one button.
    await screen(page).getByRole('button', { name: /Tokyo/ }).first().click();
    await expect.poll(async () => (await camera(sim.httpUrl, uuid)).device.timezone.value).toBe('Asia/Tokyo');
    // The hub's own row shows the choice, so no step back is needed before the firmware page is
    // opened from the hub.
    await expect.poll(() => screen(page).locator('[data-row="timezone"]').innerText()).toContain('Tokyo');

    // Firmware from the check through the download to the new version.
    await offerFirmware(sim.httpUrl, FIXTURE_DEVICES.panTilt.type, '1.3.0');
    await openPage(page, 'firmware', 'firmware');
    // The same element is both the button and the progress text, so the poll after the
    // confirmation watches its words until the update has ended.
    await settingsPage(page, 'firmware').locator('[data-update]').click();
    await confirm(page, 'Confirm');
    await expect
      .poll(() => settingsPage(page, 'firmware').locator('[data-update]').innerText(), OPEN)
      .toBe('Update Successful');
    // Read once: "Update Successful" may only appear when the camera already runs the new version.
    expect((await camera(sim.httpUrl, uuid)).device.version).toBe('1.3.0');
    await backToHub(page);

    // Reopened, the record plan and the region read back from the camera.
    await page.keyboard.press('Escape');
    await expect.poll(() => routesOf(page)).toEqual(['/']);
    // A new visit to the settings. Values the closed screen still held would prove nothing, so the
    // pages are opened afresh.
    await openSettings(page, uuid);
    await openPage(page, 'record', 'record');
    // Given the longer limit, as the new visit has to connect to the camera again before the field
    // can be filled.
    await expect
      .poll(() => settingsPage(page, 'record').getByRole('textbox', { name: 'Recording Duration' }).inputValue(), OPEN)
      .toBe('300');
    expect(
      await settingsPage(page, 'record').getByRole('switch', { name: 'Video Switch' }).getAttribute('aria-checked'),
    ).toBe('true');
    await backToHub(page);
    await openPage(page, 'region', 'region');
    // The attribute is a comma list in pixels of the drawing surface. Entry 0 is compared with the
    // region's start and entry 2 with its end.
    const tint = (await settingsPage(page, 'region').locator('[data-tint]').getAttribute('data-tint'))!
      .split(',')
      .map(Number);
    const shown = (await settingsPage(page, 'region').locator('[data-surface]').boundingBox())!;
    // Both sides become fractions of the width, since the surface is narrower than the picture. A
    // start of 64 gives 64 / 640 = 0.1, and two digits allow a difference below 0.005.
    expect(tint[0]! / shown.width).toBeCloseTo(roi.start_x / 640, 2);
    expect(tint[2]! / shown.width).toBeCloseTo(roi.end_x / 640, 2);
    await backToHub(page);

    // Restart: the camera reboots and the app is back home.
    await screen(page).locator('[data-restart]').click();
    await confirm(page, 'OK');
    // The app is home only after the restart was passed on, so the count of reboots can be read
    // once. Exactly 1 also rules out a restart sent twice.
    await expect.poll(() => routesOf(page), OPEN).toEqual(['/']);
    expect((await camera(sim.httpUrl, uuid)).reboots).toBe(1);

    // Delete as the owner: gone from the account, and the camera removes itself.
    await openSettings(page, uuid);
    // Opening a page that needs the camera waits until the connection stands again after the
    // reboot. The deletion can then reach the camera, which has to remove itself.
    await openPage(page, 'system', 'system');
    await backToHub(page);
    await screen(page).locator('[data-delete]').click();
    await confirm(page, 'Confirm');
    await expect.poll(() => routesOf(page), OPEN).toEqual(['/']);
    // Polled, because the app may be home before the camera has finished. The card's absence is
    // checked after that.
    await expect.poll(async () => (await camera(sim.httpUrl, uuid)).removed, OPEN).toBe(true);
    expect(await page.locator(`[data-home] [data-device="${uuid}"]`).count()).toBe(0);
  },
);

journey(
  'a sharee sees no owner rows, and leaving the share leaves the camera alone',
  async ({ page, sim, appUrl, consoleErrors }) => {
    allowConnectionLogs(consoleErrors);
    await createAccount(sim.httpUrl, owner);
    await createAccount(sim.httpUrl, sharee);
    // The third argument names the account the cameras are shared with, so both accounts have to
    // be created first.
    await seedDevices(sim.httpUrl, owner.account, sharee.account);
    const { uuid } = FIXTURE_DEVICES.twoLens;
    await signInFromMine(page, appUrl, sharee);
    await openSettings(page, uuid);
    const hub = screen(page).locator('[data-page="hub"]');
    // No "record" and no "region": those rows belong to the owner. The rest stands in the same
    // order as in the owner's list.
    expect(await hub.locator('[data-row]').evaluateAll((els) => els.map((e) => e.getAttribute('data-row')))).toEqual([
      'image',
      'card',
      'system',
      'firmware',
      'timezone',
    ]);
    // The list of rows does not cover the restart button, which is not a row, so it is checked
    // apart.
    expect(await hub.locator('[data-restart]').count()).toBe(0);
    await openPage(page, 'card', 'card');
    // A count of 0 would also be true of a page not yet filled. openPage has waited for the loaded
    // page, so here it means the button is left out. The checks for reset and update rest on the
    // same order.
    expect(await settingsPage(page, 'card').locator('[data-key="format"]').count()).toBe(0);
    await backToHub(page);
    await openPage(page, 'system', 'system');
    expect(await settingsPage(page, 'system').locator('[data-reset]').count()).toBe(0);
    await backToHub(page);
    await openPage(page, 'firmware', 'firmware');
    expect(await settingsPage(page, 'firmware').locator('[data-update]').count()).toBe(0);
    await backToHub(page);

    await hub.locator('[data-delete]').click();
    await confirm(page, 'Confirm');
    await expect.poll(() => routesOf(page), OPEN).toEqual(['/']);
    expect(await page.locator(`[data-home] [data-device="${uuid}"]`).count()).toBe(0);
    // Both the command log and the state are asked: the app must not have sent "remove", and the
    // camera must still be in place.
    expect(await received(sim.httpUrl, uuid)).not.toContain('remove');
    expect((await camera(sim.httpUrl, uuid)).removed).toBe(false);
    // The owner still has it.
    const bob = await signInAccount(sim.httpUrl, owner, sim.signPrefix);
    // A fresh session of the owner asks the service itself. The answer is searched as text, so the
    // check does not depend on the shape of the list.
    const list = await signedPost(sim, '/device/list', {}, { headers: bob.headers });
    expect(JSON.stringify(list.json.Data)).toContain(uuid);
  },
);

journey(
  "firmware whose digest is not the image's fails at the camera and keeps the old version",
  async ({ page, sim, appUrl, consoleErrors }) => {
    allowConnectionLogs(consoleErrors);
    await createAccount(sim.httpUrl, owner);
    await seedDevices(sim.httpUrl, owner.account);
    const { uuid, type } = FIXTURE_DEVICES.panTilt;
    // Sixty-four hex digits that have the form of a digest but do not belong to the image. The
    // undefined before it leaves that argument at its default.
    await offerFirmware(sim.httpUrl, type, '1.3.0', undefined, 'ab'.repeat(32));
    await signInFromMine(page, appUrl, owner);
    await openSettings(page, uuid);
    await openPage(page, 'firmware', 'firmware');
    // A locator, so it can be used for both taps and always reads the button's present text.
    const update = settingsPage(page, 'firmware').locator('[data-update]');
    await update.click();
    await confirm(page, 'Confirm');
    await expect.poll(() => update.innerText(), OPEN).toBe('Update Failed');
    expect((await camera(sim.httpUrl, uuid)).device.version).toBe('1.2.0');
    // The update ends before the ota_update command is sent: the version is unchanged because the
    // camera was not told to change it, not because it tried and went back.
    expect(await received(sim.httpUrl, uuid)).not.toContain('ota_update');
    // Another tap in the same visit only says an update is under way.
    await update.click();
    await expect.poll(() => page.getByRole('alertdialog').innerText()).toContain('Updating, waiting for completion');
  },
);

/**
 * Each word is used both as the row to tap and as the page to expect, so the two attributes must
 * keep the same names. The time zone row is not in the list.
 */
const PAGE_ROWS = ['image', 'record', 'region', 'card', 'system', 'firmware'] as const;

// "says" is the text expected on the pages and also the switch between the two cases: undefined
// means that the pages load normally and the steps for an unreachable camera are skipped.
journey.for([
  { presence: 'offline' as const, says: 'Offline' },
  { presence: 'sleep' as const, says: undefined },
])(
  'the settings of a camera $presence: each page says what it can, and name, sharing and delete still work',
  async ({ presence, says }, { page, sim, appUrl, consoleErrors }) => {
    allowConnectionLogs(consoleErrors);
    // the connection logs the offline camera's refused session at error level
    consoleErrors.allow(/_session_failed/);
    await createAccount(sim.httpUrl, owner);
    const { devices } = await seedDevices(sim.httpUrl, owner.account);
    const { uuid } = FIXTURE_DEVICES.panTilt;
    // Set before the app signs in, so the first device list it loads already carries this
    // presence.
    await setCameraPresence(sim.httpUrl, uuid, presence);
    await signInFromMine(page, appUrl, owner);
    // Starts the watch before the settings are opened; expectNoUserFaults reads it at the very
    // end, so the whole visit is covered.
    await watchUserFaults(page);
    await openSettings(page, uuid);
    for (const row of PAGE_ROWS) {
      // openPage is not used because it waits for a loaded page, which an offline camera does not
      // give.
      await screen(page).locator(`[data-row="${row}"]`).click();
      if (says) {
        // Only a page whose data-loading is "offline" matches, so the text must stand on the page
        // in that state and not merely somewhere on the screen.
        const shown = screen(page).locator(`[data-page="${row}"][data-loading="offline"]`);
        await expect.poll(() => shown.getByText(says, { exact: true }).count(), OPEN).toBe(1);
      } else {
        // An asleep camera wakes for the call.
        await expect.poll(() => settingsPage(page, row).count(), OPEN).toBe(1);
      }
      // The way back is checked in both cases: a page without data must not trap the user.
      await backToHub(page);
    }
    const name = screen(page).getByRole('textbox', { name: 'Name' });
    // The name is kept by the service, so the rename has to work without the camera. The end is "
    // 2" here, which makes "Living room 2".
    await name.click();
    await page.keyboard.press('End');
    await page.keyboard.type(' 2');
    await expect
      .poll(async () => (await relation(sim, owner, devices.panTilt!))?.device_name, OPEN)
      .toBe('Living room 2');
    // Sharing is the service's, from the home card.
    await page.keyboard.press('Escape');
    await expect.poll(() => routesOf(page)).toEqual(['/']);
    // Searched within the home page's device section, so that the same uuid in another place is
    // not tapped.
    await page.locator(`[data-home] [data-device-section] [data-device="${uuid}"] [data-share]`).click();
    await expect.poll(() => routesOf(page)).toEqual(['/', '/device/shareList']);
    await page.keyboard.press('Escape');
    await expect.poll(() => routesOf(page)).toEqual(['/']);
    if (says) {
      // The live screen's settings panel says the same on its pages.
      await page.locator(`[data-home] [data-device-section] [data-device="${uuid}"]`).click();
      // The full route is expected: a live screen that could not connect must still open and stay
      // open, as the settings panel is reached from it.
      await expect.poll(() => routesOf(page), OPEN).toEqual(['/', '/device/live/shakehead1']);
      await page.locator('[data-live] [data-live-settings]').click();
      // The panel is a layer on the live screen with the same rows and pages as the settings
      // route, so its locators start from the panel to keep the two apart.
      const panel = page.locator(`[data-settings-panel="${uuid}"]`);
      await panel.locator('[data-row="record"]').click();
      await expect
        .poll(() => panel.locator('[data-page="record"][data-loading="offline"]').getByText(says).count(), OPEN)
        .toBe(1);
      // One Escape closes one layer: the record page, then the panel, then the live screen. Each
      // result is awaited before the next key, or two presses could fall on the same layer.
      await page.keyboard.press('Escape');
      await expect.poll(() => panel.locator('[data-page="hub"]').count()).toBe(1);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('[data-live] [data-control-view]').count()).toBe(1);
      await page.keyboard.press('Escape');
      await expect.poll(() => routesOf(page), OPEN).toEqual(['/']);
    }
    await openSettings(page, uuid);
    if (says) {
      // A restart is not sent to a camera that cannot hear it; the user is told why.
      await screen(page).locator('[data-restart]').click();
      await confirm(page, 'OK');
      // The message is awaited first. The checks that follow are about things that did not happen,
      // and they would pass too early if read before the app had dealt with the tap.
      await expect.poll(() => page.getByRole('status').getByText(says, { exact: true }).count()).toBe(1);
      expect(await routesOf(page)).toEqual(['/', '/device/setting']);
      expect(await received(sim.httpUrl, uuid)).not.toContain('reboot');
    }
    // Deletion goes through the service, so it has to work for an offline camera too. Nothing is
    // asked of the camera afterwards, only that the card has left the home page.
    await screen(page).locator('[data-delete]').click();
    await confirm(page, 'Confirm');
    await expect.poll(() => routesOf(page), OPEN).toEqual(['/']);
    expect(await page.locator(`[data-home] [data-device="${uuid}"]`).count()).toBe(0);
    // Last, so that faults shown during the deletion count as well.
    await expectNoUserFaults(page);
  },
);

journey(
  'a session the camera ends leaves the pages a tap to connect again, which loads them',
  async ({ page, sim, appUrl, consoleErrors }) => {
    allowConnectionLogs(consoleErrors);
    await createAccount(sim.httpUrl, owner);
    await seedDevices(sim.httpUrl, owner.account);
    const { uuid } = FIXTURE_DEVICES.panTilt;
    await signInFromMine(page, appUrl, owner);
    await watchUserFaults(page);
    await openSettings(page, uuid);
    // A page is loaded first to make sure a session is open; without one the hangup below would
    // have nothing to end.
    await openPage(page, 'card', 'card');
    await backToHub(page);
    // Ended from the camera's side through the lab route, while the app is on the hub and has
    // asked for nothing.
    await labRequest(sim.httpUrl, 'POST', '/cameras/hangup', { id: uuid });
    // Tapped directly, since openPage would wait for a loaded page and this one is expected to
    // come up with the offer to reconnect.
    await screen(page).locator('[data-row="record"]').click();
    const again = screen(page).locator('[data-page="record"] [data-reconnect]');
    await expect.poll(() => again.innerText(), OPEN).toBe('Connection failed, click reconnect');
    await again.click();
    // settingsPage matches only once data-loading is gone, so this waits for the new session and
    // the data read over it, not just for the offer to vanish.
    await expect.poll(() => settingsPage(page, 'record').count(), OPEN).toBe(1);
    // The page's own control is there too, so the reconnect led to a page that can be used.
    await expect.poll(() => settingsPage(page, 'record').getByRole('switch', { name: 'Video Switch' }).count()).toBe(1);
    await expectNoUserFaults(page);
  },
);
