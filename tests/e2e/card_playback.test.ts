// The memory-card playback screen in the built app against the simulated camera: the day's
// recordings as marks and cards, a mark tapped plays from its time, pause and resume, a drag of
// the timeline seeks, pinch and wheel zoom, the month sheet, a snapshot, full screen and back,
// hanging up while hidden; and downloads: one saved whole into the album and played there, and a
// stalled and an over-size one that end as failures with nothing saved.
import type { Page } from 'playwright-core';
import { TEST_ACCOUNTS } from '../support/accounts.ts';
import { FIXTURE_DEVICES } from '../support/devices.ts';
import { labRequest } from '../support/lab.ts';
import { expect, journey } from './fixture.ts';
import {
  listDocuments,
  openAlbumFromMine,
  openDeviceRoute,
  ownerWithCameras,
  routesOf,
  signInFromMine,
} from './journey_steps.ts';
import { drawnClock, parseLocal, utcOfDay } from './playback_steps.ts';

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

async function openPlayback(page: Page, appUrl: string, httpUrl: string): Promise<void> {
  await ownerWithCameras(httpUrl, owner);
  await signInFromMine(page, appUrl, owner);
  await openDeviceRoute(page, '/device/playback', panTilt.uuid);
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

journey(
  'card playback: marks and cards, a tapped mark plays from its time, pause, drag, zoom, months, snapshot, full screen, hidden',
  async ({ page, sim, appUrl, consoleErrors }) => {
    consoleErrors.allow(RTC_MARKS);
    await openPlayback(page, appUrl, sim.httpUrl);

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
    expect(await routesOf(page)).toEqual(['/', '/device/playback']);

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
    await expect.poll(() => routesOf(page)).toEqual(['/']);
    await expect.poll(() => cameraSessions(sim.httpUrl), SLOW).toHaveLength(0);
  },
);

/** A short WebM from a canvas, as Base64: what the camera's recordings hold in this journey. */
function recordWebm(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    const g = canvas.getContext('2d')!;
    // Noise keeps the encoder busy, so the file spans enough chunks to watch the percentage.
    const recorder = new MediaRecorder(canvas.captureStream(15), {
      mimeType: 'video/webm;codecs=vp8',
      videoBitsPerSecond: 1_500_000,
    });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const t0 = performance.now();
    const noise = g.createImageData(320, 180);
    const timer = setInterval(() => {
      for (let i = 0; i < noise.data.length; i++) noise.data[i] = i % 4 === 3 ? 255 : Math.random() * 255;
      g.putImageData(noise, 0, 0);
      g.fillStyle = `hsl(${((performance.now() - t0) / 10) % 360}, 70%, 50%)`;
      g.fillRect(100, 60, 120, 60);
    }, 66);
    recorder.start(250);
    await new Promise((r) => setTimeout(r, 2500));
    const stopped = new Promise((r) => (recorder.onstop = r));
    recorder.stop();
    await stopped;
    clearInterval(timer);
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
}

journey(
  'card download: a recording saved whole with its percentage and played in the album; a stalled and an over-size one save nothing',
  async ({ page, sim, appUrl, consoleErrors }) => {
    consoleErrors.allow(RTC_MARKS);
    await openPlayback(page, appUrl, sim.httpUrl);
    const bytes = await recordWebm(page);
    expect(bytes.length).toBeGreaterThan(200_000);
    await labRequest(sim.httpUrl, 'POST', '/cameras/playback/download', {
      id: panTilt.uuid,
      behaviour: 'normal',
      bytes,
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
        bytes,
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
    await page.keyboard.press('Escape');
    await expect.poll(() => routesOf(page)).toEqual(['/']);
    await openAlbumFromMine(page);
    const cell = page.locator('[data-screen="/my_album"] [data-kind="video"]');
    await expect.poll(() => cell.count(), SLOW).toBe(1);
    await cell.locator('[data-album-open]').click();
    const player = page.locator('[data-screen="video_player"] video');
    await expect.poll(() => player.evaluate((v) => (v as HTMLVideoElement).currentTime), SLOW).toBeGreaterThan(0.3);
  },
);
