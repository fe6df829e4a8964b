// The one-lens live screen in the built app against the simulator: the moving picture of a
// pan-tilt camera, the pad as the camera sees it, snapshots and recordings in the album, full
// screen, the back key, the saved thumbnail; and the connection through an offline camera, a
// failed peer, a reopened socket and a hidden page.
import type { Page } from 'playwright-core';
import { TEST_ACCOUNTS } from '../support/accounts.ts';
import { FIXTURE_DEVICES } from '../support/devices.ts';
import { labRequest } from '../support/lab.ts';
import { expect, journey, type ConsoleErrors } from './fixture.ts';
import {
  expectControlsReachable,
  expectNoUserFaults,
  frameHash,
  listDocuments,
  ownerWithCameras,
  routesOf,
  setPageHidden,
  signInFromMine,
  watchUserFaults,
} from './journey_steps.ts';

const owner = TEST_ACCOUNTS.bob;
const { panTilt, cardCamera } = FIXTURE_DEVICES;
const ALBUM_NAME = /^[0-9]{32}\$\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\.(png|mp4|webm)$/;
const SLOW = { timeout: 20_000 };
// The RTC classes mark their signaling steps at error level; a dropped peer logs its loss.
const RTC_MARKS = /__connectto|signaling = null|RTCLife-+init|销毁|RTCPeerConnectionState|WebSocket|socket/;
// The simulated pan-tilt camera has no battery and no smart light: those start-up queries fail.
const UNSUPPORTED_QUERIES = /errorMessage: Request Failed|CommandError: get_[a-z_]+ failed: 404 unsupported/;

const live = (page: Page) => page.locator('[data-live]');
const videoState = (page: Page) => live(page).locator('[data-video-state]').getAttribute('data-video-state');

interface Session {
  sessionId: string;
  appId: string;
  connectionState: string;
}
async function sessions(httpUrl: string, id: string): Promise<Session[]> {
  const { cameras } = await labRequest<{ cameras: Array<{ id: string; sessions: Session[] }> }>(
    httpUrl,
    'GET',
    '/cameras',
  );
  return (cameras.find((c) => c.id === id)?.sessions ?? []).filter((s) => s.connectionState !== 'closed');
}
async function commands(httpUrl: string, id: string): Promise<string[]> {
  const { commands } = await labRequest<{ commands: Array<{ command: string }> }>(
    httpUrl,
    'GET',
    `/cameras/commands/received?id=${id}`,
  );
  return commands.map((c) => c.command);
}

async function appSockets(httpUrl: string): Promise<string[]> {
  const { clients } = await labRequest<{ clients: Array<{ id: string; virtual: boolean }> }>(
    httpUrl,
    'GET',
    '/signaling/clients',
  );
  return clients.filter((c) => !c.virtual).map((c) => c.id);
}

/** Records every state the picture and the overlay pass through, from now on. */
async function watchStates(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { liveSeen: string[] }).liveSeen = seen;
    const note = () => {
      if (!document.querySelector('[data-live]')) return;
      const v = document.querySelector('[data-video-state]')?.getAttribute('data-video-state');
      const s = document.querySelector('[data-live-state]')?.getAttribute('data-live-state') ?? 'none';
      const text = document.querySelector('[data-video-state] span')?.textContent ?? '';
      const thumb = document.querySelector('img[data-thumbnail]') ? '/thumb' : '';
      const entry = `${v}/${s}/${text}${thumb}`;
      if (seen[seen.length - 1] !== entry) seen.push(entry);
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
}
const seenStates = (page: Page) => page.evaluate(() => (window as unknown as { liveSeen: string[] }).liveSeen);

async function openHome(page: Page, appUrl: string, httpUrl: string): Promise<void> {
  await ownerWithCameras(httpUrl, owner);
  await page.context().grantPermissions(['microphone']);
  await signInFromMine(page, appUrl, owner);
}

async function openLive(page: Page, uuid: string): Promise<void> {
  await page.locator(`[data-device-section] [data-device="${uuid}"]`).click();
  await expect.poll(() => routesOf(page), SLOW).toEqual(['/', '/device/live/shakehead1']);
  await expect.poll(() => live(page).count(), SLOW).toBe(1);
}

async function playing(page: Page): Promise<void> {
  await expect.poll(() => videoState(page), SLOW).toBe('playing');
  const first = await frameHash(page, '[data-live-video]');
  await expect.poll(() => frameHash(page, '[data-live-video]'), SLOW).not.toBe(first);
}

/** Holds the pad's knob `knob` pushed by (dx, dy) until the camera steers, then lets go and waits for the stop. */
async function dragPad(page: Page, httpUrl: string, knob: string, dx: number, dy: number): Promise<void> {
  const count = async (name: string) => (await commands(httpUrl, panTilt.uuid)).filter((c) => c === name).length;
  const [moves, stops] = [await count('ptz_control'), await count('ptz_stop_control')];
  const box = (await live(page).locator(knob).boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx + dx, cy + dy, { steps: 4 });
  await expect
    .poll(async () => {
      await page.mouse.move(cx + dx * 1.04, cy + dy * 1.04);
      return (await count('ptz_control')) > moves;
    }, SLOW)
    .toBe(true);
  expect(await count('ptz_stop_control')).toBe(stops);
  await page.mouse.up();
  await expect.poll(() => count('ptz_stop_control'), SLOW).toBeGreaterThan(stops);
}

/** Signed in on the home list, the pan-tilt camera's live screen opened by a tap and playing. */
async function openPlaying(page: Page, appUrl: string, httpUrl: string, consoleErrors: ConsoleErrors): Promise<void> {
  consoleErrors.allow(RTC_MARKS);
  consoleErrors.allow(UNSUPPORTED_QUERIES);
  await openHome(page, appUrl, httpUrl);
  await watchUserFaults(page);
  await openLive(page, panTilt.uuid);
  await playing(page);
}

journey(
  'a pan-tilt camera live: picture, pad, snapshot, recording, full screen, back key, thumbnail',
  async ({ page, sim, appUrl, consoleErrors }) => {
    consoleErrors.allow(RTC_MARKS);
    consoleErrors.allow(UNSUPPORTED_QUERIES);
    await openHome(page, appUrl, sim.httpUrl);
    await watchUserFaults(page);
    await watchStates(page);
    await openLive(page, panTilt.uuid);

    // Loading, then the moving test pattern; the camera was read once the channel opened.
    await playing(page);
    const seen = await seenStates(page);
    expect(seen[0]).toMatch(/\/connecting\/$/);
    expect(
      seen.some((s) => s.startsWith('preparing/none/Preparing Video...')) || seen.some((s) => s.startsWith('playing')),
    ).toBe(true);
    await expect
      .poll(() => commands(sim.httpUrl, panTilt.uuid), SLOW)
      .toEqual(expect.arrayContaining(['get_device_info', 'get_camera_info', 'get_irled_info']));
    expect(await sessions(sim.httpUrl, panTilt.uuid)).toHaveLength(1);

    // The pad held up sends "ptz_control"; released, "ptz_stop_control".
    await dragPad(page, sim.httpUrl, '[data-control-view] [data-knob]', 0, -60);

    // A snapshot lands in the album under its name.
    await live(page).locator('[data-action="photo"]').click();
    await expect
      .poll(async () => (await listDocuments(page, 'album')).filter((n) => n.endsWith('.png')).length, SLOW)
      .toBe(1);

    // A recording runs on over full screen and back, and the record button says so.
    await live(page).locator('[data-action="record"]').click();
    await expect
      .poll(() => live(page).locator('[data-action="record"]').getAttribute('aria-pressed'), SLOW)
      .toBe('true');
    await live(page).locator('[data-full-button]').click();
    await expect.poll(() => live(page).locator('[data-corner]').count()).toBe(4);
    expect(await live(page).locator('[data-control-view]').count()).toBe(0);
    expect(await live(page).locator('[data-live-nav]').count()).toBe(0);
    expect(await live(page).locator('[data-landscape-record]').getAttribute('aria-pressed')).toBe('true');
    await live(page).locator('[data-leave-full]').click();
    await expect.poll(() => live(page).locator('[data-control-view]').count()).toBe(1);
    expect(await live(page).locator('[data-action="record"]').getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => live(page).locator('[data-action="record"]').innerText(), SLOW).toMatch(/00:0[5-9]/);
    await live(page).locator('[data-action="record"]').click();
    await expect.poll(async () => (await listDocuments(page, 'album')).length, SLOW).toBe(2);
    const album = await listDocuments(page, 'album');
    expect(album.every((n) => ALBUM_NAME.test(n))).toBe(true);
    expect(album.filter((n) => /\.(mp4|webm)$/.test(n))).toHaveLength(1);

    // In full screen the back key first leaves full screen and stays; the resolution menu opens
    // above the picture and takes the tap.
    await live(page).locator('[data-full-button]').click();
    await expect.poll(() => live(page).locator('[data-corner]').count()).toBe(4);
    await live(page).locator('[data-resolution]').click();
    const choices = page.locator('[data-drop-menu] [role="menuitemradio"]');
    await expect.poll(() => choices.count(), SLOW).toBeGreaterThan(1);
    // The upright page draws full screen turned, and the menu turns with it: its rows run right to left.
    const [first, second] = [(await choices.nth(0).boundingBox())!, (await choices.nth(1).boundingBox())!];
    expect([second.x < first.x, Math.abs(second.y - first.y) < 1]).toEqual([true, true]);
    await page
      .locator('[data-drop-menu] [role="menuitemradio"][aria-checked="false"]')
      .first()
      .click({ timeout: 5_000 });
    await expect.poll(() => commands(sim.httpUrl, panTilt.uuid), SLOW).toContain('set_preview');
    expect(await choices.count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => live(page).locator('[data-control-view]').count()).toBe(1);
    expect(await routesOf(page)).toEqual(['/', '/device/live/shakehead1']);

    // The settings panel takes the live page's place; back returns to the live page, then leaves.
    await live(page).locator('[data-live-settings]').click();
    await expect.poll(() => live(page).locator(`[data-settings-panel="${panTilt.uuid}"]`).count(), SLOW).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => live(page).locator('[data-control-view]').count()).toBe(1);
    expect(await routesOf(page)).toEqual(['/', '/device/live/shakehead1']);
    await page.keyboard.press('Escape');
    await expect.poll(() => routesOf(page)).toEqual(['/']);

    // Leaving saved the last frame as the camera's picture and ended the session.
    await expect
      .poll(() => listDocuments(page, 'device_thumb', panTilt.uuid), SLOW)
      .toEqual([expect.stringMatching(/\.png$/)]);
    await expect.poll(() => sessions(sim.httpUrl, panTilt.uuid), SLOW).toHaveLength(0);

    // Opened again, the saved picture stands in until the first frame.
    await watchStates(page);
    await openLive(page, panTilt.uuid);
    await playing(page);
    expect((await seenStates(page)).some((st) => st.endsWith('/thumb'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => routesOf(page)).toEqual(['/']);
    await expectNoUserFaults(page);
  },
);

journey(
  'the live connection through an offline camera, a failed peer, a reopened socket and a hidden page',
  async ({ page, sim, appUrl, consoleErrors }) => {
    consoleErrors.allow(RTC_MARKS);
    consoleErrors.allow(UNSUPPORTED_QUERIES);
    await openHome(page, appUrl, sim.httpUrl);

    // An offline camera says so, and a tap does not reconnect.
    await openLive(page, cardCamera.uuid);
    await expect.poll(() => live(page).locator('[data-live-state="offline"]').innerText(), SLOW).toBe('Offline');
    await page.keyboard.press('Escape');
    await expect.poll(() => routesOf(page)).toEqual(['/']);

    await openLive(page, panTilt.uuid);
    await playing(page);

    // The camera ends the call: failed until the user taps, then a new session.
    const [first] = await sessions(sim.httpUrl, panTilt.uuid);
    await labRequest(sim.httpUrl, 'POST', '/cameras/hangup', { id: panTilt.uuid });
    const retry = live(page).locator('[data-reconnect]');
    await expect.poll(() => retry.count(), SLOW).toBe(1);
    expect(await retry.innerText()).toBe('Connection failed, click reconnect');
    await retry.click();
    await playing(page);
    await expect
      .poll(async () => (await sessions(sim.httpUrl, panTilt.uuid)).map((s) => s.sessionId), SLOW)
      .toEqual([expect.not.stringMatching(first!.sessionId)]);

    // The peer dropped without a word is lost, then comes back by itself.
    const [dropped] = await sessions(sim.httpUrl, panTilt.uuid);
    await watchStates(page);
    await labRequest(sim.httpUrl, 'POST', '/cameras/drop', { id: panTilt.uuid });
    await expect
      .poll(
        async () =>
          (await sessions(sim.httpUrl, panTilt.uuid)).map((s) => s.sessionId).filter((id) => id !== dropped!.sessionId)
            .length,
        { timeout: 45_000 },
      )
      .toBe(1);
    await playing(page);
    expect((await seenStates(page)).some((st) => st.includes('/fail/') || st.includes('/connecting/'))).toBe(true);

    // The socket dropped and reopened: the picture returns under the socket's new id.
    const before = await appSockets(sim.httpUrl);
    expect(before).toHaveLength(1);
    await labRequest(sim.httpUrl, 'POST', '/signaling/close', { id: before[0] });
    await expect
      .poll(async () => {
        const ids = await appSockets(sim.httpUrl);
        return ids.length === 1 && ids[0] !== before[0];
      }, SLOW)
      .toBe(true);
    const after = await appSockets(sim.httpUrl);
    await expect
      .poll(async () => (await sessions(sim.httpUrl, panTilt.uuid)).map((s) => s.appId), SLOW)
      .toEqual([after[0]]);
    await playing(page);

    // Hidden hangs up; shown again reconnects.
    await setPageHidden(page, true);
    await expect.poll(() => sessions(sim.httpUrl, panTilt.uuid), SLOW).toHaveLength(0);
    await setPageHidden(page, false);
    await expect.poll(() => sessions(sim.httpUrl, panTilt.uuid), SLOW).toHaveLength(1);
    await playing(page);
  },
);

journey(
  'hiding the page while recording saves the recording to the album, then hangs up; shown again, the picture returns',
  async ({ page, sim, appUrl, consoleErrors }) => {
    await openPlaying(page, appUrl, sim.httpUrl, consoleErrors);
    const record = live(page).locator('[data-action="record"]');
    await record.click();
    await expect.poll(() => record.innerText(), SLOW).toMatch(/00:0[2-9]/);
    await setPageHidden(page, true);
    await expect
      .poll(async () => (await listDocuments(page, 'album')).filter((n) => /\.(mp4|webm)$/.test(n)), SLOW)
      .toEqual([expect.stringMatching(ALBUM_NAME)]);
    await expect.poll(() => sessions(sim.httpUrl, panTilt.uuid), SLOW).toHaveLength(0);
    expect(await record.getAttribute('aria-pressed')).not.toBe('true');
    await setPageHidden(page, false);
    await playing(page);
    expect(await sessions(sim.httpUrl, panTilt.uuid)).toHaveLength(1);
    await expectNoUserFaults(page);
  },
);

journey(
  'turned to landscape: full screen with its corners, the pad, a snapshot, the speaker, and back upright',
  async ({ page, sim, appUrl, consoleErrors }) => {
    await openPlaying(page, appUrl, sim.httpUrl, consoleErrors);

    await page.setViewportSize({ width: 815, height: 375 });
    await expect.poll(() => live(page).locator('[data-corner]').count(), SLOW).toBe(4);
    expect(await live(page).locator('[data-control-view]').count()).toBe(0);
    await expectControlsReachable(page);
    // The top-right buttons are a finger wide and apart from each other.
    const boxes = await live(page)
      .locator('[data-corner="top-right"] > button')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    expect(boxes.length).toBe(4);
    for (const [i, b] of boxes.entries()) {
      expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(40);
      if (i > 0) expect(b.left - boxes[i - 1]!.right).toBeGreaterThanOrEqual(12);
    }

    // The landscape pad steers the camera.
    await dragPad(page, sim.httpUrl, '[data-corner="bottom-right"] [data-knob]', 40, 0);

    // A snapshot: the file lands in the album and the user is told.
    await live(page).locator('[data-landscape-snapshot]').click();
    await expect.poll(() => page.locator('[role="status"]').allInnerTexts(), SLOW).toContain('Saved To Album');
    await expect
      .poll(async () => (await listDocuments(page, 'album')).filter((n) => n.endsWith('.png')).length, SLOW)
      .toBe(1);

    // The speaker corner button answers a tap.
    const speaker = live(page).locator('[data-cicon="speaker"]');
    await speaker.click();
    await expect
      .poll(() => page.locator('[data-live-video]').evaluate((v) => (v as HTMLVideoElement).muted), SLOW)
      .toBe(false);

    // The back key leaves full screen while the page stays turned: every control below the picture
    // is reached by scrolling, the bar's speaker and the pad included.
    await page.keyboard.press('Escape');
    await expect.poll(() => live(page).locator('[data-control-view]').count(), SLOW).toBe(1);
    expect(await routesOf(page)).toEqual(['/', '/device/live/shakehead1']);
    await expectControlsReachable(page);
    await live(page).locator('[data-control="speaker"]').click({ timeout: 5_000 });
    await expect
      .poll(() => page.locator('[data-live-video]').evaluate((v) => (v as HTMLVideoElement).muted), SLOW)
      .toBe(true);
    await live(page).locator('[data-control-view] [data-knob]').scrollIntoViewIfNeeded();
    await dragPad(page, sim.httpUrl, '[data-control-view] [data-knob]', 0, 60);

    // Upright again: the portrait screen with its controls.
    await page.setViewportSize({ width: 375, height: 815 });
    await expect.poll(() => live(page).locator('[data-control-view]').count(), SLOW).toBe(1);
    expect(await live(page).locator('[data-corner]').count()).toBe(0);
    await playing(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => routesOf(page), SLOW).toEqual(['/']);
    await expectNoUserFaults(page);
  },
);
