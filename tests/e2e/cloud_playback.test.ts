// The cloud playback screen in the built app against the simulated cloud: an expired plan's alert
// leads the owner to the shop; with an active plan the day's cloud recordings list, a tap plays
// (the picture shows the recording's time), a download lands in the album and plays there, a
// delete leaves the cloud and the list, and speaker and full screen act.
import type { Page } from 'playwright-core';
import { createAccount, TEST_ACCOUNTS } from '../support/accounts.ts';
import { FIXTURE_DEVICES, seedDevices } from '../support/devices.ts';
import { labRequest } from '../support/lab.ts';
import { expect, journey, type ConsoleErrors } from './fixture.ts';
import {
  allowLiveMarks,
  expectAlbumVideoPlays,
  listDocuments,
  openDeviceRoute,
  pressLiveControl,
  routesOf,
  signInFromMine,
} from './journey_steps.ts';
import { drawnClock, hintsOverPicture, parseLocal, utcOfDay, watchHintOverPicture } from './playback_steps.ts';

const owner = TEST_ACCOUNTS.bob;
const { panTilt } = FIXTURE_DEVICES;
const SLOW = { timeout: 20_000 };
// The RTC classes mark their signaling steps at error level.
const RTC_MARKS =
  /__connectto|signaling = null|RTCLife-+init|销毁|RTCPeerConnectionState|WebSocket|socket|dataChannel|cloud|session is null|_streamController/;

const screen = (page: Page) => page.locator('[data-screen="/device/playback/cloud"]');

interface CloudSession {
  sessionId: string;
  kind: string;
  fileName: string | null;
}
const playSessions = async (httpUrl: string, uuid: string = panTilt.uuid) =>
  (await labRequest<{ sessions: CloudSession[] }>(httpUrl, 'GET', `/cloud/sessions?id=${uuid}`)).sessions.filter(
    (x) => x.kind === 'play',
  );

async function signedIn(
  page: Page,
  consoleErrors: ConsoleErrors,
  appUrl: string,
  httpUrl: string,
  plan: 'active' | 'expired' | 'none',
  options: {
    as?: typeof owner;
    uuid?: string;
    before?: () => Promise<void>;
    /** the page as it stands when the screen opens */
    viewport?: { width: number; height: number };
  } = {},
): Promise<void> {
  const as = options.as ?? owner;
  const uuid = options.uuid ?? panTilt.uuid;
  await createAccount(httpUrl, owner);
  if (as !== owner) await createAccount(httpUrl, as);
  await seedDevices(httpUrl, owner.account, as !== owner ? as.account : undefined);
  await labRequest(httpUrl, 'POST', '/cloud/plan', { uuid, plan });
  await options.before?.();
  await signInFromMine(page, appUrl, as);
  if (options.viewport) await page.setViewportSize(options.viewport);
  if (as === owner && uuid === panTilt.uuid) {
    // as the owner goes there: the live screen's cloud button
    allowLiveMarks(consoleErrors);
    await pressLiveControl(page, uuid, '[data-action="cloud"]');
  } else {
    // a two-lens camera's cloud recordings open from its messages, not from its live screen
    await openDeviceRoute(page, '/device/playback/cloud', uuid);
  }
  await expect.poll(() => screen(page).count(), SLOW).toBe(1);
}

journey('cloud playback: an expired plan sends the owner to the shop', async ({ page, sim, appUrl, consoleErrors }) => {
  consoleErrors.allow(RTC_MARKS);
  await signedIn(page, consoleErrors, appUrl, sim.httpUrl, 'expired');
  const alert = page.getByRole('alertdialog');
  await expect.poll(() => alert.getByText('Cloud service has expired').count(), SLOW).toBe(1);
  await alert.getByRole('button', { name: 'Go Buy' }).click();
  await expect.poll(() => routesOf(page), SLOW).toEqual(['/', '/device/live/shakehead1', '/open_cloud_storage_vip']);
});

journey(
  'cloud playback: list, play, download into the album, delete, speaker and full screen',
  async ({ page, sim, appUrl, consoleErrors }) => {
    consoleErrors.allow(RTC_MARKS);
    await signedIn(page, consoleErrors, appUrl, sim.httpUrl, 'active');
    await expect.poll(() => screen(page).locator('[data-cloud-list="ready"]').count(), SLOW).toBe(1);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    const cards = screen(page).locator('[data-cloud-video-item]');
    const first = cards.nth(0);
    const file = (await first.getAttribute('data-cloud-video-item'))!;
    const start = (await first.getAttribute('data-start'))!;

    // A tap plays it: the cloud opened that file and the picture shows its time.
    await first.click();
    await expect.poll(() => screen(page).getAttribute('data-play-state'), SLOW).toBe(String(2));
    expect(await first.getAttribute('aria-current')).toBe('true');
    await expect
      .poll(async () => {
        const drawn = await drawnClock(page, '[data-cloud-video]');
        return drawn === undefined ? Infinity : Math.abs(drawn - utcOfDay(parseLocal(start)));
      }, SLOW)
      .toBeLessThanOrEqual(15_000);

    // A second recording on the same server plays on the same session.
    const [session] = await playSessions(sim.httpUrl);
    const third = cards.nth(2);
    const thirdFile = (await third.getAttribute('data-cloud-video-item'))!;
    await third.click();
    await expect
      .poll(async () => (await playSessions(sim.httpUrl)).map((x) => [x.sessionId, x.fileName]), SLOW)
      .toEqual([[session!.sessionId, thirdFile]]);

    // Speaker on.
    const speaker = screen(page).locator('[data-cloud-button="speaker"]');
    await speaker.click();
    await expect.poll(() => speaker.getAttribute('aria-pressed'), SLOW).toBe('true');

    // The download lands whole in the album.
    await screen(page).locator('[data-cloud-download]').click();
    await expect.poll(() => listDocuments(page, 'album'), { timeout: 30_000 }).toHaveLength(1);
    expect((await listDocuments(page, 'album'))[0]).toMatch(/^\d{32}\$.+\.mp4$/);
    await expect.poll(() => listDocuments(page, 'remote_video'), SLOW).toEqual([]);

    // Delete the second card: the cloud records it and the list no longer holds it.
    const second = cards.nth(1);
    const gone = (await second.getAttribute('data-cloud-video-item'))!;
    await screen(page).locator(`[data-cloud-delete="${gone}"]`).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
    await expect
      .poll(
        async () =>
          (
            await labRequest<{ deletions: Array<{ fileName: string }> }>(sim.httpUrl, 'GET', '/cloud/deletions')
          ).deletions.map((d) => d.fileName),
        SLOW,
      )
      .toEqual([gone]);
    await expect.poll(() => screen(page).locator(`[data-cloud-video-item="${gone}"]`).count(), SLOW).toBe(0);
    expect(await screen(page).locator(`[data-cloud-video-item="${file}"]`).count()).toBe(1);

    // Full screen and back.
    await screen(page).locator('[data-cloud-button="full"]').click();
    await expect.poll(() => screen(page).getAttribute('data-full-screen'), SLOW).toBe('true');
    // The upright page cannot turn: the picture is drawn turned, as on the card screen.
    expect(await screen(page).locator('[data-video-box]').getAttribute('data-turned')).toBe('');
    await screen(page).locator('[data-cloud-button="snapshot"]').click();
    await expect.poll(() => page.getByText('Photo captured. View in album').count(), SLOW).toBeGreaterThan(0);
    await screen(page).locator('[data-cloud-button="exit-full"]').click();
    await expect.poll(() => screen(page).getAttribute('data-full-screen'), SLOW).toBe('false');

    // The downloaded recording plays in the album.
    await expectAlbumVideoPlays(page);
  },
);

journey(
  'cloud playback: a recording on another server places a new call',
  async ({ page, sim, appUrl, consoleErrors }) => {
    consoleErrors.allow(RTC_MARKS);
    await signedIn(page, consoleErrors, appUrl, sim.httpUrl, 'active', {
      before: () => labRequest(sim.httpUrl, 'POST', '/cloud/split', { id: panTilt.uuid, on: true }),
    });
    await expect.poll(() => screen(page).locator('[data-cloud-list="ready"]').count(), SLOW).toBe(1);
    const cards = screen(page).locator('[data-cloud-video-item]');
    await cards.nth(0).click();
    await expect
      .poll(async () => (await playSessions(sim.httpUrl)).map((x) => x.fileName), SLOW)
      .toEqual([await cards.nth(0).getAttribute('data-cloud-video-item')]);
    const [firstSession] = await playSessions(sim.httpUrl);
    const other = (await cards.nth(1).getAttribute('data-cloud-video-item'))!;
    await cards.nth(1).click();
    await expect
      .poll(async () => (await playSessions(sim.httpUrl)).find((x) => x.fileName === other)?.sessionId, SLOW)
      .toBeDefined();
    const moved = (await playSessions(sim.httpUrl)).find((x) => x.fileName === other)!;
    expect(moved.sessionId).not.toBe(firstSession!.sessionId);
    await expect.poll(() => screen(page).getAttribute('data-play-state'), SLOW).toBe(String(2));
  },
);

journey(
  'cloud playback: a sharee without the playback grant reaches no recording',
  async ({ page, sim, appUrl, consoleErrors }) => {
    consoleErrors.allow(RTC_MARKS);
    consoleErrors.allow(/请求失败|601|playback permission|cloud plan/);
    const garden = FIXTURE_DEVICES.twoLens.uuid;
    const sharee = TEST_ACCOUNTS.alice;
    await signedIn(page, consoleErrors, appUrl, sim.httpUrl, 'active', {
      as: sharee,
      uuid: garden,
      before: () =>
        labRequest(sim.httpUrl, 'POST', '/cloud/playback_grant', {
          uuid: garden,
          account: sharee.account,
          playback: false,
        }),
    });
    // The cloud refuses the list to this account: no list, no session, and no plan alert.
    await expect
      .poll(
        async () => (await labRequest<{ events: string[] }>(sim.httpUrl, 'GET', `/cloud/refused?id=${garden}`)).events,
        SLOW,
      )
      .toContain('__could_getfiles');
    expect(await screen(page).locator('[data-cloud-list="ready"]').count()).toBe(0);
    expect(await playSessions(sim.httpUrl, garden)).toEqual([]);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  },
);

journey(
  'cloud playback: a sharee sees the expired plan with only "Close"',
  async ({ page, sim, appUrl, consoleErrors }) => {
    consoleErrors.allow(RTC_MARKS);
    const garden = FIXTURE_DEVICES.twoLens.uuid;
    await signedIn(page, consoleErrors, appUrl, sim.httpUrl, 'expired', { as: TEST_ACCOUNTS.alice, uuid: garden });
    const alert = page.getByRole('alertdialog');
    await expect.poll(() => alert.getByText(/Please contact the device owner/).count(), SLOW).toBe(1);
    expect(await alert.getByRole('button').allInnerTexts()).toEqual(['Close']);
    await alert.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => alert.count(), SLOW).toBe(0);
    expect(await routesOf(page)).toEqual(['/', '/device/playback/cloud']);
    // A sharee granted playback still gets the day's list.
    await expect.poll(() => screen(page).locator('[data-cloud-list="ready"]').count(), SLOW).toBe(1);
  },
);

// Opened upright or already sideways: until the chosen recording is open the cloud streams
// nothing, so the hint never sits over a picture; full screen fills the screen, drawn turned on an upright
// page, and the back key leaves it.
for (const [name, size] of [
  ['upright', { width: 375, height: 815 }],
  ['already sideways', { width: 815, height: 375 }],
] as const) {
  journey(
    `cloud playback ${name}: no picture before the recording is open, and full screen fills the screen`,
    async ({ page, sim, appUrl, consoleErrors }) => {
      consoleErrors.allow(RTC_MARKS);
      // A cloud slow to open the recording leaves the call up a while with nothing open on it.
      await signedIn(page, consoleErrors, appUrl, sim.httpUrl, 'active', {
        viewport: size,
        before: () => labRequest(sim.httpUrl, 'POST', '/cloud/slow_open', { id: panTilt.uuid, ms: 2_000 }),
      });
      await watchHintOverPicture(page, 'cloud');
      // Opened sideways the screen is in full screen, as after a turn: back shows the list.
      if (size.width > size.height) {
        await expect.poll(() => screen(page).getAttribute('data-full-screen'), SLOW).toBe('true');
        await page.keyboard.press('Escape');
        await expect.poll(() => screen(page).getAttribute('data-full-screen'), SLOW).toBe('false');
      }
      await expect.poll(() => screen(page).locator('[data-cloud-list="ready"]').count(), SLOW).toBe(1);
      const hint = screen(page).locator('[data-cloud-state="waiting"]');
      await expect.poll(() => hint.innerText(), SLOW).toBe('Select Video Playback');
      // The play call goes out with the tap; until the recording is open nothing plays under the hint.
      const card = screen(page).locator('[data-cloud-video-item]').first();
      await card.click();
      await expect.poll(() => screen(page).locator('[data-video-state="playing"]').count(), SLOW).toBe(1);
      await expect.poll(() => hint.count(), SLOW).toBe(0);

      await screen(page).locator('[data-cloud-button="full"]').click();
      await expect.poll(() => screen(page).getAttribute('data-full-screen'), SLOW).toBe('true');
      // Upright, the bottom row of the full-screen controls runs down the screen's side.
      const row = (await screen(page).locator('[data-cloud-actions="full"]').boundingBox())!;
      const box = (await screen(page).locator('[data-video-box]').boundingBox())!;
      expect([Math.round(box.width), Math.round(box.height)]).toEqual([size.width, size.height]);
      if (size.height > size.width) expect(row.height).toBeGreaterThan(row.width);
      else expect(row.width).toBeGreaterThan(row.height);
      const elapsed = screen(page).locator('[data-cloud-elapsed]');
      const at = await elapsed.innerText();
      await expect.poll(() => elapsed.innerText(), SLOW).not.toBe(at);

      await page.keyboard.press('Escape');
      await expect.poll(() => screen(page).getAttribute('data-full-screen'), SLOW).toBe('false');
      expect(await routesOf(page)).toEqual(['/', '/device/live/shakehead1', '/device/playback/cloud']);

      expect(await hintsOverPicture(page)).toEqual([]);
    },
  );
}
