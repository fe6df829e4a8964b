// What faults do to the user: a device list the service cannot give, a sign-out in another tab,
// a reload at the wrong moment. Nothing is lost, nothing misleading is shown, and the app comes
// back by itself.
import type { Page } from 'playwright-core';
import { signInAccount, TEST_ACCOUNTS } from '../support/accounts.ts';
import { signedPost } from '../support/sim_clients.ts';
import type { Simulator } from '../../simulator/server.ts';
import { FIXTURE_DEVICES } from '../support/devices.ts';
import { labRequest } from '../support/lab.ts';
import { setRestFault } from '../support/rest_faults.ts';
import { expect, journey } from './fixture.ts';
import {
  allowLiveMarks,
  listDocuments,
  logInFromMine,
  openAlbumFromMine,
  openApp,
  ownerWithCameras,
  routesOf,
  signOutFromProfile,
} from './journey_steps.ts';

const owner = TEST_ACCOUNTS.bob;

const home = (page: Page) => page.locator('[data-home]');
const cards = (page: Page) => home(page).locator('[data-device-section] [data-device]');
const refreshStatus = (page: Page) => home(page).locator('[data-refresh-status]').getAttribute('data-refresh-status');
const failedRow = (page: Page) => home(page).getByRole('alert');

/** The account's nickname as the service holds it. */
async function profile(sim: Simulator) {
  const session = await signInAccount(sim.httpUrl, owner);
  const reply = await signedPost(sim, '/user/get', { account: owner.account }, { headers: session.headers });
  return reply.json.Data as { nickname: string | null };
}

/** Signs in as the owner of the fixture cameras and opens camera `uuid` from the home list until it plays. */
async function signedInLive(page: Page, sim: Simulator, appUrl: string, uuid: string): Promise<void> {
  await ownerWithCameras(sim.httpUrl, owner);
  await page.context().grantPermissions(['microphone']);
  await openApp(page, appUrl);
  await logInFromMine(page, owner);
  await page.locator('[data-tab-item="device"]').click();
  await home(page).locator(`[data-device-section] [data-device="${uuid}"]`).click();
  await expect
    .poll(() => page.locator('[data-live] [data-video-state]').getAttribute('data-video-state'), { timeout: 20_000 })
    .toBe('playing');
}

/** Pulls the home list down far enough to reload it and lets go. */
async function pullToRefresh(page: Page): Promise<void> {
  await expect.poll(() => refreshStatus(page), { timeout: 15_000 }).toBe('idle');
  const box = (await home(page).locator('[data-device-section]').boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 10);
  await page.mouse.down();
  for (let y = 10; y <= 300; y += 20) await page.mouse.move(box.x + 40, box.y + y);
  await page.mouse.up();
}

journey(
  'a device list that fails says so with a way to try again, keeps what it had, and recovers',
  async ({ page, sim, appUrl, consoleErrors }) => {
    // the browser reports the bad gateway, and the holder logs each failed reload
    consoleErrors.allow(/502 \(Bad Gateway\)|refreshHomeData failed|Device\.fromJson {2}error/);
    await ownerWithCameras(sim.httpUrl, owner);
    await setRestFault(sim.httpUrl, '/device/list', 'badGateway');
    await openApp(page, appUrl);
    await logInFromMine(page, owner);
    await page.locator('[data-tab-item="device"]').click();

    // Not an empty account: the failure, no zero counts, and the pull-down says it failed too.
    await expect.poll(() => failedRow(page).innerText(), { timeout: 15_000 }).toContain('Load Failed');
    expect(await home(page).locator('[data-counts]').count()).toBe(0);
    expect(await cards(page).count()).toBe(0);
    const pulled = page.waitForResponse((r) => r.url().endsWith('/device/list'));
    await pullToRefresh(page);
    await pulled;
    await expect.poll(() => home(page).getByText('Refresh Failed').count()).toBe(1);
    expect(await home(page).getByText('Refresh Successed').count()).toBe(0);

    // The service is back: the next pull lists the cameras and the failure goes.
    await setRestFault(sim.httpUrl, '/device/list', 'off');
    await pullToRefresh(page);
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(5);
    expect(await failedRow(page).count()).toBe(0);

    // A reply it cannot read keeps the cameras it had; "Try Again" reloads them.
    await setRestFault(sim.httpUrl, '/device/list', 'mistyped');
    await pullToRefresh(page);
    await expect.poll(() => failedRow(page).count(), { timeout: 15_000 }).toBe(1);
    expect(await cards(page).count()).toBe(5);
    await setRestFault(sim.httpUrl, '/device/list', 'off');
    await failedRow(page).getByRole('button', { name: 'Try Again' }).click();
    await expect.poll(() => failedRow(page).count(), { timeout: 15_000 }).toBe(0);
    expect(await cards(page).count()).toBe(5);
  },
);

journey(
  'a sign-out in one tab takes the other tab off its live screen to one login screen',
  async ({ page, sim, appUrl, consoleErrors }) => {
    allowLiveMarks(consoleErrors);
    await ownerWithCameras(sim.httpUrl, owner);
    await page.context().grantPermissions(['microphone']);
    await openApp(page, appUrl);
    await logInFromMine(page, owner);

    // A second tab of the same browser starts signed in and opens a camera.
    const other = await page.context().newPage();
    other.on('console', (msg) => {
      if (msg.type() === 'error') consoleErrors.all.push(`${msg.text()} (second tab)`);
    });
    other.on('pageerror', (err) => consoleErrors.all.push(`uncaught: ${err.message} (second tab)`));
    await openApp(other, appUrl);
    await expect.poll(() => cards(other).count(), { timeout: 15_000 }).toBe(5);
    await home(other).locator(`[data-device="${FIXTURE_DEVICES.doorbell.uuid}"]`).click();
    await expect.poll(() => routesOf(other), { timeout: 15_000 }).toEqual(['/', '/device/live/shakehead1']);

    // The user goes back to the first tab and signs out from the profile. A tab left behind
    // another draws a frame or two a second, and every tap waits for frames.
    await page.bringToFront();
    await signOutFromProfile(page);
    await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/', '/login']);

    // The second tab leaves the camera for one login screen, and stays signed out after a reload.
    await expect.poll(() => routesOf(other), { timeout: 5_000 }).toEqual(['/', '/login']);
    await other.bringToFront();
    await expect.poll(() => other.locator('[data-screen="/login"]').count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => other.locator('[data-live], [data-two-lens]').count()).toBe(0);
    await other.reload();
    await expect.poll(() => home(other).count(), { timeout: 15_000 }).toBe(1);
    expect(await cards(other).count()).toBe(0);
  },
);

journey('a nickname typed just before a reload is saved', async ({ page, sim, appUrl }) => {
  await ownerWithCameras(sim.httpUrl, owner);
  await openApp(page, appUrl);
  await logInFromMine(page, owner);
  await page.locator('[data-tab-item="mine"]').click();
  await page.locator('[data-mine-header]').click();
  const info = page.locator('[data-screen="/userinfo"]');
  await expect.poll(() => info.count(), { timeout: 15_000 }).toBe(1);

  // The save waits a second after the last key; the reload comes well before that.
  await page.clock.install();
  const nickname = info.getByLabel('Nickname');
  await nickname.fill('Quick Bob');
  await page.clock.runFor(300);
  await page.reload();
  await expect.poll(async () => (await profile(sim)).nickname, { timeout: 15_000 }).toBe('Quick Bob');
  await expect.poll(() => home(page).count(), { timeout: 15_000 }).toBe(1);

  // On a slow uplink the save is on its way, not yet answered, when the page reloads: it still lands.
  await setRestFault(sim.httpUrl, '/user/update/info', 'slow', 2_000);
  await page.locator('[data-tab-item="mine"]').click();
  await page.locator('[data-mine-header]').click();
  await expect.poll(() => info.count(), { timeout: 15_000 }).toBe(1);
  await page.clock.install();
  const sent = page.waitForRequest((r) => r.url().endsWith('/v1/user/update/info'));
  await info.getByLabel('Nickname').fill('Slow Bob');
  await page.clock.runFor(1_100);
  await sent;
  await page.reload();
  await expect.poll(async () => (await profile(sim)).nickname, { timeout: 15_000 }).toBe('Slow Bob');
});

journey(
  'a camera that goes away mid-view is shown as loading at once, then plays again by itself',
  async ({ page, sim, appUrl, consoleErrors }) => {
    allowLiveMarks(consoleErrors);
    const { panTilt } = FIXTURE_DEVICES;
    const live = page.locator('[data-live]');
    const videoState = () => live.locator('[data-video-state]').getAttribute('data-video-state');
    await signedInLive(page, sim, appUrl, panTilt.uuid);

    // The camera's peer goes without a word. The peer connection itself notices only after
    // several seconds; the picture that stopped is said well before.
    await labRequest(sim.httpUrl, 'POST', '/cameras/drop', { id: panTilt.uuid });
    await expect.poll(() => live.locator('[data-live-state]').count(), { timeout: 4_000, interval: 100 }).toBe(1);
    expect(await videoState()).not.toBe('playing');
    await expect.poll(() => videoState(), { timeout: 45_000 }).toBe('playing');
    await expect.poll(() => live.locator('[data-live-state]').count()).toBe(0);
  },
);

journey.for([
  { albumOpen: false, when: 'opened afterwards' },
  { albumOpen: true, when: 'already open' },
])(
  'a recording cut off by a reload is finished at the next start, once, and found in an album $when',
  async ({ albumOpen }, { page, sim, appUrl, consoleErrors }) => {
    allowLiveMarks(consoleErrors);
    const record = page.locator('[data-live] [data-action="record"]');
    await signedInLive(page, sim, appUrl, FIXTURE_DEVICES.panTilt.uuid);

    // Recording for a few seconds, then the page reloads with nobody having stopped it.
    await record.click();
    await expect.poll(() => record.innerText(), { timeout: 20_000 }).toMatch(/00:0[3-9]/);
    expect(await listDocuments(page, 'album')).toEqual([]);
    // it is on disk as it goes, piece by piece
    await expect.poll(async () => (await listDocuments(page, 'recording')).length).toBe(1);
    const [running] = await listDocuments(page, 'recording');
    await expect.poll(async () => (await listDocuments(page, 'recording', running!)).length).toBeGreaterThanOrEqual(2);
    await page.reload();
    await expect.poll(() => home(page).count(), { timeout: 15_000 }).toBe(1);
    const album = page.locator('[data-screen="/my_album"]');
    const videos = album.locator('[data-album-file][data-kind="video"]');
    const albumVideos = async () => (await listDocuments(page, 'album')).filter((n) => /\.(webm|mp4)$/.test(n)).length;
    if (albumOpen) {
      // Opened before the pieces have been quiet long enough to be finished: empty, then the
      // recording shows as soon as it is saved.
      await openAlbumFromMine(page);
      await expect.poll(() => album.locator('[data-album-empty]').count()).toBe(1);
      await expect.poll(albumVideos, { timeout: 30_000 }).toBe(1);
      await expect.poll(() => videos.count(), { timeout: 3_000 }).toBe(1);
    } else {
      await expect.poll(albumVideos, { timeout: 30_000 }).toBe(1);
    }
    // Nothing unfinished is left, so the next start adds nothing.
    await expect.poll(() => listDocuments(page, 'recording')).toEqual([]);
    await page.reload();
    await expect.poll(() => home(page).count(), { timeout: 15_000 }).toBe(1);
    await openAlbumFromMine(page);
    await expect.poll(() => videos.count(), { timeout: 15_000 }).toBe(1);
    expect(await albumVideos()).toBe(1);
  },
);

journey.for([
  ['the link drops before the answer', 3_000, true],
  ['the answer comes after the wait', 7_000, false],
] as const)(
  'a light switch whose answer is lost (%s) says it failed, and the switch shows the camera’s light',
  async ([, delayMs, drop], { page, sim, appUrl, consoleErrors }) => {
    allowLiveMarks(consoleErrors);
    // the lost answer and the question asked while the link is down are logged as they fail
    consoleErrors.allow(/led_o(n|ff) timed out|sendCommand-------message: \{"request":\[\{"get_led_info"/);
    const { panTilt } = FIXTURE_DEVICES;
    await signedInLive(page, sim, appUrl, panTilt.uuid);
    const light = page.locator('[data-live] [data-control="light"]');
    const cameraLight = async () => {
      const { state } = await labRequest<{ state: { led: { led_on: number } } }>(
        sim.httpUrl,
        'GET',
        `/cameras/commands/state?id=${panTilt.uuid}`,
      );
      return state.led.led_on === 1 ? 'true' : 'false';
    };
    await expect.poll(() => light.getAttribute('aria-pressed')).toBe(await cameraLight());
    const before = await cameraLight();
    // The camera switches at once; its answer takes `delayMs`.
    for (const command of ['led_on', 'led_off'])
      await labRequest(sim.httpUrl, 'POST', '/cameras/commands/behaviour', {
        id: panTilt.uuid,
        command,
        mode: 'slow',
        delayMs,
      });
    await light.click();
    await expect.poll(cameraLight).not.toBe(before);
    if (drop) await labRequest(sim.httpUrl, 'POST', '/cameras/drop', { id: panTilt.uuid });
    await expect.poll(() => page.getByText('Request Failed', { exact: true }).count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => light.getAttribute('aria-pressed'), { timeout: 45_000 }).toBe(await cameraLight());
  },
);

journey(
  'a shop whose list never comes: its spinner goes with it when a sign-out elsewhere takes the tab to the login screen',
  async ({ page, sim, appUrl, consoleErrors }) => {
    // the stalled list ends without a reply when the tab leaves the shop; the signed-out socket
    // says it has nothing to send on
    consoleErrors.allow(/product\/list|net::ERR|Failed to load resource|获取SKU列表失败|socket not connect/);
    await ownerWithCameras(sim.httpUrl, owner);
    await openApp(page, appUrl);
    await logInFromMine(page, owner);
    await page.locator('[data-tab-item="device"]').click();
    await setRestFault(sim.httpUrl, '/product/list', 'stall');
    await home(page).locator(`[data-device="${FIXTURE_DEVICES.doorbell.uuid}"] [data-cloud]`).first().click();
    await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/', '/open_cloud_storage_vip']);
    const spinner = page.locator('[data-loading-overlay="loading"]');
    await expect.poll(() => spinner.count()).toBe(1);

    // A second tab signs out from the profile.
    const other = await page.context().newPage();
    other.on('pageerror', (err) => consoleErrors.all.push(`uncaught: ${err.message} (second tab)`));
    await openApp(other, appUrl);
    await signOutFromProfile(other);

    // The first tab leaves the shop for the login screen, whose fields take taps: no spinner over it.
    await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/', '/login']);
    await expect.poll(() => page.locator('[data-loading-overlay]').count()).toBe(0);
    await page.bringToFront();
    await page.locator('[data-screen="/login"] input').first().fill(owner.account);
  },
);
