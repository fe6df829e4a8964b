// The memory-card playback screen in the built app against the simulated camera: the day's
// recordings as marks and cards, a mark tapped plays from its time, pause and resume, a drag of
// the timeline seeks, pinch and wheel zoom, the month sheet, a snapshot, full screen and back,
// hanging up while hidden; and downloads: one saved whole into the album and played there, and a
// stalled and an over-size one that end as failures with nothing saved.
import type { Page } from 'playwright-core';
import { TEST_ACCOUNTS } from '../support/accounts.ts';
import { FIXTURE_DEVICES } from '../support/devices.ts';
import { labRequest } from '../support/lab.ts';
import { expect, journey, type ConsoleErrors } from './fixture.ts';
import {
  allowLiveMarks,
  expectAlbumVideoPlays,
  listDocuments,
  ownerWithCameras,
  pressLiveControl,
  routesOf,
  signInFromMine,
} from './journey_steps.ts';
import { drawnClock, hintsOverPicture, parseLocal, utcOfDay, watchHintOverPicture } from './playback_steps.ts';

const owner = TEST_ACCOUNTS.bob;
const { panTilt } = FIXTURE_DEVICES;
const SLOW = { timeout: 20_000 };
// The RTC classes mark their signaling steps at error level.
const RTC_MARKS = /__connectto|signaling = null|RTCLife-+init|销毁|RTCPeerConnectionState|WebSocket|socket|dataChannel/;

const screen = (page: Page) => page.locator('[data-screen="/device/playback"]');
const axis = (page: Page) => screen(page).locator('[data-axis]');

interface PlaySession {
  fileName: string;
  playing: boolean;
  positionSeconds: number;
}
async function cameraSessions(httpUrl: string): Promise<string[]> {
  const { cameras } = await labRequest<{
    cameras: Array<{ id: string; sessions: Array<{ sessionId: string; connectionState: string; mode: string }> }>;
  }>(httpUrl, 'GET', '/cameras');
  return (cameras.find((c) => c.id === panTilt.uuid)?.sessions ?? [])
    .filter((s) => s.connectionState !== 'closed' && s.mode === 'play')
    .map((s) => s.sessionId);
}
async function playSession(httpUrl: string): Promise<PlaySession | null> {
  const [id] = await cameraSessions(httpUrl);
  if (!id) return null;
  return (await labRequest<{ state: PlaySession | null }>(httpUrl, 'GET', `/cameras/playback/session?sessionId=${id}`))
    .state;
}

async function openPlayback(page: Page, appUrl: string, httpUrl: string, consoleErrors: ConsoleErrors): Promise<void> {
  allowLiveMarks(consoleErrors);
  await ownerWithCameras(httpUrl, owner);
  await signInFromMine(page, appUrl, owner);
  // as the owner goes there: the live screen's card button, once the camera has told of its card
  await pressLiveControl(page, panTilt.uuid, '[data-action="tf"][data-card="present"]');
  await expect.poll(() => screen(page).locator('[data-card-list="ready"]').count(), SLOW).toBe(1);
}

/** Local start times of the listed cards, newest first. */
const starts = (page: Page) =>
  screen(page)
    .locator('[data-card-video-item]')
    .evaluateAll((els) =>
      els.map((e) => [e.getAttribute('data-card-video-item')!, e.getAttribute('data-start')!] as const),
    );

/** Clicks the level 1 axis row whose top is `time` (a whole five minutes), 1 px below its top. */
async function tapAxisAt(page: Page, time: number): Promise<void> {
  const t = new Date(time);
  const next = new Date(t.getFullYear(), t.getMonth(), t.getDate() + 1).getTime();
  const row = axis(page).locator(`[data-row="${Math.round((next - time) / 300_000)}"]`);
  await row.scrollIntoViewIfNeeded();
  await row.click({ position: { x: 40, y: 1 } });
}

/** Space between the timeline's right edge and the first card's left edge. */
async function gapBesideTimeline(page: Page): Promise<number> {
  const timeline = (await axis(page).boundingBox())!;
  const card = (await screen(page).locator('[data-card-video-item]').first().boundingBox())!;
  return card.x - (timeline.x + timeline.width);
}

journey(
  'card playback: the picture comes with the chosen recording, the hint goes and the bar counts; the cards sit beside the timeline upright and turned',
  async ({ page, sim, appUrl, consoleErrors }) => {
    consoleErrors.allow(RTC_MARKS);
    await openPlayback(page, appUrl, sim.httpUrl, consoleErrors);
    await watchHintOverPicture(page, 'card');
    const hint = screen(page).locator('[data-card-state="waiting"]');
    await expect.poll(() => hint.innerText(), SLOW).toBe('Select Video Playback');
    const upright = await gapBesideTimeline(page);
    expect(upright).toBeGreaterThan(0);

    await screen(page).locator('[data-card-video-item]').nth(1).click();
    await expect.poll(() => screen(page).locator('[data-video-state="playing"]').count(), SLOW).toBe(1);
    expect(await hint.count()).toBe(0);
    const elapsed = screen(page).locator('[data-card-elapsed]');
    const first = await elapsed.innerText();
    await expect.poll(() => elapsed.innerText(), SLOW).not.toBe(first);
    expect(await screen(page).locator('[data-card-total]').innerText()).toBe('04:00');

    // Turned, the picture fills the screen and counts on; out of full screen the cards stand as
    // near the timeline as upright.
    await page.setViewportSize({ width: 815, height: 375 });
    await expect.poll(() => screen(page).locator('[data-card-actions="full"]').count(), SLOW).toBe(1);
    const turned = await elapsed.innerText();
    await expect.poll(() => elapsed.innerText(), SLOW).not.toBe(turned);
    await screen(page).locator('[data-card-button="exit-full"]').click();
    await expect.poll(() => screen(page).locator('[data-card-video-item]').count()).toBeGreaterThan(0);
    expect(Math.abs((await gapBesideTimeline(page)) - upright)).toBeLessThanOrEqual(2);
    await page.setViewportSize({ width: 375, height: 815 });
    expect(await hintsOverPicture(page)).toEqual([]);
  },
);

journey(
  'card playback: marks and cards, a tapped mark plays from its time, pause, drag, zoom, months, snapshot, full screen, hidden',
  async ({ page, sim, appUrl, consoleErrors }) => {
    consoleErrors.allow(RTC_MARKS);
    await openPlayback(page, appUrl, sim.httpUrl, consoleErrors);

    // Today's recordings: cards newest first, and marks on the axis.
    const list = await starts(page);
    expect(list.length).toBeGreaterThan(2);
    expect(list.every(([, s], i) => i === 0 || parseLocal(s) < parseLocal(list[i - 1]![1]))).toBe(true);
    expect(await axis(page).locator('[data-marks]:not([data-marks="0"])').count()).toBeGreaterThan(0);

    // A mark tapped two minutes into a recording plays that recording from there.
    const [file, start] = list[1]!;
    await tapAxisAt(page, parseLocal(start) + 120_000);
    await expect.poll(async () => (await playSession(sim.httpUrl))?.fileName, SLOW).toBe(file);
    await expect.poll(async () => (await playSession(sim.httpUrl))?.playing, SLOW).toBe(true);
    await expect.poll(async () => (await playSession(sim.httpUrl))!.positionSeconds, SLOW).toBeGreaterThanOrEqual(119);
    expect((await playSession(sim.httpUrl))!.positionSeconds).toBeLessThan(126);
    await expect.poll(() => screen(page).getAttribute('data-play-state'), SLOW).toBe('play');
    expect(await screen(page).locator(`[data-card-video-item="${file}"]`).getAttribute('aria-current')).toBe('true');

    // Pause and resume, as the camera sees them; paused, the picture shows the recording's time
    // at the camera's position, within a second.
    await screen(page).locator('[data-card-button="play-pause"]').click();
    await expect.poll(async () => (await playSession(sim.httpUrl))?.playing, SLOW).toBe(false);
    await expect.poll(() => screen(page).getAttribute('data-play-state'), SLOW).toBe('pause');
    const paused = (await playSession(sim.httpUrl))!.positionSeconds;
    const expected = utcOfDay(parseLocal(start) + paused * 1000 + 500);
    await expect
      .poll(async () => {
        const drawn = await drawnClock(page, '[data-card-video]');
        return drawn === undefined ? Infinity : Math.abs(drawn - expected);
      }, SLOW)
      .toBeLessThanOrEqual(1000);
    await screen(page).locator('[data-card-button="play-pause"]').click();
    await expect.poll(async () => (await playSession(sim.httpUrl))?.playing, SLOW).toBe(true);

    // Dragging the axis so that a minute into a newer recording stands at the centre line seeks
    // there. Late in the day the newest ones lie too near the axis top to reach the centre line.
    const halfAxis = await axis(page).evaluate((el) => el.clientHeight / 2);
    const reachable = ([, s]: readonly [string, string]) => {
      const t = parseLocal(s) + 60_000;
      const d = new Date(t);
      return ((new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime() - t) / 300_000) * 10 >= halfAxis;
    };
    const [newest, newestStart] = list.find((entry, i) => i !== 1 && reachable(entry))!;
    const target = parseLocal(newestStart) + 60_000;
    await axis(page).evaluate((el, t) => {
      const d = new Date(t);
      const next = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
      el.scrollTop = ((next - t) / 300_000) * 10 - el.clientHeight / 2 + 2;
    }, target);
    const box = (await axis(page).boundingBox())!;
    await page.mouse.move(box.x + 35, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(box.x + 35, box.y + 102, { steps: 2 });
    await page.mouse.up();
    await expect.poll(async () => (await playSession(sim.httpUrl))?.fileName, SLOW).toBe(newest);
    await expect.poll(async () => (await playSession(sim.httpUrl))!.positionSeconds, SLOW).toBeGreaterThanOrEqual(55);
    expect((await playSession(sim.httpUrl))!.positionSeconds).toBeLessThan(70);

    // Two fingers pinched together show less detail; Ctrl + wheel steps.
    const r = (await axis(page).boundingBox())!;
    const finger = (id: number, y: number) => ({ id, x: r.x + 30, y: r.y + y });
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger(0, 60)] });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger(0, 60), finger(1, 140)] });
    for (const y of [125, 110, 100])
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [finger(0, 60), finger(1, y)] });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await touch.detach();
    await expect.poll(() => axis(page).getAttribute('data-level')).toBe('2');
    await axis(page).hover();
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, 100);
    await page.keyboard.up('Control');
    await expect.poll(() => axis(page).getAttribute('data-level')).toBe('3');

    // The month sheet picks the month before: its last day is listed.
    await screen(page).locator('[data-month-header]').click();
    await page.locator('[data-action-sheet] [role="menuitemradio"]').nth(1).click();
    const now = new Date();
    const lastOfPrevious = new Date(now.getFullYear(), now.getMonth(), 0);
    const ymd = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    await expect.poll(() => axis(page).getAttribute('data-day'), SLOW).toBe(ymd(lastOfPrevious));
    // Back to this month, and yesterday from the day list.
    await screen(page).locator('[data-month-header]').click();
    await page.locator('[data-action-sheet] [role="menuitemradio"]').nth(0).click();
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    if (yesterday.getMonth() === now.getMonth()) {
      await screen(page)
        .locator(`[data-day-list] [data-day="${ymd(yesterday)}"]`)
        .click();
      await expect
        .poll(async () => (await starts(page)).some(([, s]) => s.startsWith(ymd(yesterday))), SLOW)
        .toBe(true);
    }

    // Full screen: the snapshot lands in the album; the back key leaves full screen and stays.
    await screen(page).locator('[data-card-button="full"]').click();
    await expect.poll(() => screen(page).getAttribute('data-full-screen')).toBe('true');
    expect(await screen(page).locator('[data-card-control]').count()).toBe(0);
    await screen(page).locator('[data-card-button="snapshot"]').click();
    await expect
      .poll(async () => (await listDocuments(page, 'album')).filter((n) => n.endsWith('.png')).length, SLOW)
      .toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => screen(page).getAttribute('data-full-screen')).toBe('false');
    expect(await routesOf(page)).toEqual(['/', '/device/live/shakehead1', '/device/playback']);

    // Hidden, the call is hung up; shown again, it is called again.
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (h ? 'hidden' : 'visible'),
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    const before = await cameraSessions(sim.httpUrl);
    expect(before).toHaveLength(1);
    await setHidden(true);
    await expect.poll(() => cameraSessions(sim.httpUrl), SLOW).toHaveLength(0);
    await setHidden(false);
    await expect.poll(async () => (await cameraSessions(sim.httpUrl)).length, SLOW).toBe(1);
    expect((await cameraSessions(sim.httpUrl))[0]).not.toBe(before[0]);
    await expect.poll(() => screen(page).locator('[data-card-list="ready"]').count(), SLOW).toBe(1);

    // Leaving ends the call.
    await page.keyboard.press('Escape');
    await expect.poll(() => routesOf(page)).toEqual(['/', '/device/live/shakehead1']);
    await expect.poll(() => cameraSessions(sim.httpUrl), SLOW).toHaveLength(0);
  },
);

journey(
  'card download: a recording saved whole with its percentage and played in the album; a stalled and an over-size one save nothing',
  async ({ page, sim, appUrl, consoleErrors }) => {
    consoleErrors.allow(RTC_MARKS);
    await openPlayback(page, appUrl, sim.httpUrl, consoleErrors);
    // The camera's own recordings, slowly enough to watch the percentage climb.
    await labRequest(sim.httpUrl, 'POST', '/cameras/playback/download', {
      id: panTilt.uuid,
      behaviour: 'normal',
      paceMs: 250,
    });

    // Before a recording is chosen the button only says to choose one.
    await screen(page).locator('[data-card-download]').click();
    await expect.poll(() => page.getByText('Select video playback', { exact: true }).count()).toBeGreaterThan(0);

    const [file] = (await starts(page))[0]!;
    await screen(page).locator(`[data-card-video-item="${file}"]`).click();
    await expect.poll(() => screen(page).getAttribute('data-play-state'), SLOW).toBe('play');

    // The percentage climbs, never past 100, then the album holds the file.
    const seen: number[] = [];
    await screen(page).locator('button[data-card-download]').click();
    await expect
      .poll(
        async () => {
          const v = await screen(page).locator('[data-card-download]').getAttribute('data-card-download');
          if (v) seen.push(Number(v));
          return (await listDocuments(page, 'album')).filter((n) => n.endsWith('.mp4')).length;
        },
        { timeout: 30_000, interval: 40 },
      )
      .toBe(1);
    expect(seen.some((p) => p > 0 && p < 100)).toBe(true);
    expect(seen.every((p, i) => p <= 100 && (i === 0 || p >= seen[i - 1]!))).toBe(true);
    expect(await listDocuments(page, 'remote_video')).toEqual([file]);
    await expect.poll(() => page.getByText('Downloaded, view album', { exact: true }).count(), SLOW).toBeGreaterThan(0);

    // A stalled transfer and one with more bytes than announced fail and leave nothing behind.
    for (const behaviour of ['stall', 'oversize']) {
      await labRequest(sim.httpUrl, 'POST', '/cameras/playback/download', {
        id: panTilt.uuid,
        behaviour,
        paceMs: 20,
      });
      await expect.poll(() => screen(page).locator('button[data-card-download]').count(), SLOW).toBe(1);
      await screen(page).locator('button[data-card-download]').click();
      await expect.poll(() => page.getByText('Download Failed', { exact: true }).count(), SLOW).toBeGreaterThan(0);
      await expect.poll(() => screen(page).getAttribute('data-download-state'), SLOW).toBe('waiting');
      await expect.poll(() => listDocuments(page, 'remote_video'), SLOW).toEqual([]);
      expect((await listDocuments(page, 'album')).filter((n) => n.endsWith('.mp4'))).toHaveLength(1);
      await expect.poll(() => page.getByText('Download Failed', { exact: true }).count(), SLOW).toBe(0);
    }

    // The downloaded file plays in the album.
    await expectAlbumVideoPlays(page);
  },
);
