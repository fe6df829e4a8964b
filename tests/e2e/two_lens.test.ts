// The two-lens live screen in the built app against the simulated two-lens camera: two moving,
// different pictures over two sessions; the grid's record makes one album file per lens, and
// leaving mid-recording saves both.
import type { Page } from 'playwright-core';
import { TEST_ACCOUNTS } from '../support/accounts.ts';
import { FIXTURE_DEVICES } from '../support/devices.ts';
import { labRequest } from '../support/lab.ts';
import { expect, journey } from './fixture.ts';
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
const { twoLens } = FIXTURE_DEVICES;
/**
 * Time budget for polls on states that hang on video sessions, saved files or route changes. Polls
 * without it use the default timeout of expect.
 */
const SLOW = { timeout: 25_000 };
/**
 * The alternatives are not anchored, so a console text that contains one fragment matches as a
 * whole. There is no g flag, so repeated matching keeps no position between calls.
 */
const RTC_MARKS = /__connectto|signaling = null|RTCLife-+init|销毁|RTCPeerConnectionState|WebSocket|socket/;
/**
 * The second alternative is narrow: a lower-case get_ command must fail with exactly "404
 * unsupported". A failed set_ command, or a get_ command that ends in 500, does not match it.
 */
const UNSUPPORTED = /errorMessage: Request Failed|CommandError: get_[a-z_]+ failed: 404 unsupported/;
/**
 * Anchored at both ends: 32 digits, a literal dollar sign, a zero-padded date and time with three
 * digits of milliseconds, then the extension. A name ending in 09:03:07.120.mp4 fits, one ending
 * in 9:3:7.12.mp4 does not. Only the shape is tested, not whether the date exists.
 */
const ALBUM_VIDEO = /^[0-9]{32}\$\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\.(mp4|webm)$/;

const screen = (page: Page) => page.locator('[data-two-lens]');
/** The video element of one lens. */
const lensVideo = (which: 'main' | 'sub') => `[data-lens="${which}"] [data-live-video]`;

/**
 * Asks the lab, not the page, so the count shows what the simulated camera itself holds open.
 */
async function sessions(httpUrl: string): Promise<Array<{ source: string }>> {
  const { cameras } = await labRequest<{
    cameras: Array<{ id: string; sessions: Array<{ source: string; connectionState: string }> }>;
  }>(httpUrl, 'GET', '/cameras');
  // Every state other than closed counts, so a session that is still connecting is included. A
  // camera that the lab does not list gives an empty array, the same as one whose sessions are all
  // closed.
  return (cameras.find((c) => c.id === twoLens.uuid)?.sessions ?? []).filter((s) => s.connectionState !== 'closed');
}

/**
 * Filtering by extension keeps the photos' .png files out of the count. The result covers the
 * whole album, so counts add up over a test: two files after the first recording, four after the
 * second.
 */
async function albumVideos(page: Page): Promise<string[]> {
  return (await listDocuments(page, 'album')).filter((n) => n.endsWith('.mp4') || n.endsWith('.webm'));
}

/** Notes every text the page shows from now on (toasts replace each other quickly). */
async function watchTexts(page: Page): Promise<void> {
  // The callback runs inside the page and shares no variables with the test process. The set is
  // therefore hung on window, where the later evaluate calls can find it; a reload of the page
  // would lose it.
  await page.evaluate(() => {
    const seen = new Set<string>();
    (window as unknown as { textsSeen: Set<string> }).textsSeen = seen;
    // Each batch of mutations reads the whole body again, so text that was already visible is
    // noted too, from the first change onwards. characterData is needed for text nodes edited in
    // place, which add or remove no element.
    new MutationObserver(() => {
      // innerText puts separate blocks on separate lines, so each toast becomes an entry of its
      // own that can be compared as a whole line.
      for (const line of document.body.innerText.split('\n')) seen.add(line.trim());
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}
/**
 * The set is spread into an array because arrayContaining compares arrays.
 */
const textsSeen = (page: Page) => page.evaluate(() => [...(window as unknown as { textsSeen: Set<string> }).textsSeen]);

/** Both lenses told the user, each by its name. */
async function bothSaid(page: Page, text: string): Promise<void> {
  // Both lines must be present, in either order, and other texts are ignored. Polling the
  // collected set rather than the screen means the two toasts need not be visible at the same
  // moment.
  await expect
    .poll(() => textsSeen(page), SLOW)
    .toEqual(expect.arrayContaining([`Lens 1: ${text}`, `Lens 2: ${text}`]));
  // Emptying the set lets the same text be awaited twice in one test. Otherwise the "Start
  // Recording" lines of the first recording would at once satisfy the wait for the second.
  await page.evaluate(() => (window as unknown as { textsSeen: Set<string> }).textsSeen.clear());
}

/**
 * Gets a test as far as the live screen with both lenses playing. The cameras are given to the
 * owner before the sign-in, and the fault watch starts before the live screen opens, so that it
 * covers the connecting phase.
 */
async function open(page: Page, appUrl: string, httpUrl: string): Promise<void> {
  await ownerWithCameras(httpUrl, owner);
  // Granted for the whole browser context before the app loads, so no microphone prompt can stop
  // the live screen.
  await page.context().grantPermissions(['microphone']);
  await signInFromMine(page, appUrl, owner);
  await watchUserFaults(page);
  await page.locator(`[data-device-section] [data-device="${twoLens.uuid}"]`).click();
  // The whole route stack is compared: the live screen must lie directly on the home page, with no
  // other page between or above.
  await expect.poll(() => routesOf(page), SLOW).toEqual(['/', '/device/live/shakehead2']);
  // Callers hash frames and record right after this, so both lenses must be playing first. The
  // lenses are awaited one after the other, each with its own 25 seconds.
  for (const lens of ['main', 'sub']) {
    await expect
      .poll(
        () => screen(page).locator(`[data-lens="${lens}"] [data-video-state]`).getAttribute('data-video-state'),
        SLOW,
      )
      .toBe('playing');
  }
}

journey(
  'two lenses: two different moving pictures, one recording per lens, saved on leaving',
  async ({ page, sim, appUrl, consoleErrors }) => {
    // Both patterns are registered before open, because the connecting that logs such lines starts
    // inside it.
    consoleErrors.allow(RTC_MARKS);
    consoleErrors.allow(UNSUPPORTED);
    await open(page, appUrl, sim.httpUrl);
    // Sorted so that the order in which the lab lists the sessions does not matter. The exact
    // comparison also fails on a third session or on two sessions of the same stream.
    expect((await sessions(sim.httpUrl)).map((s) => s.source).sort()).toEqual(['MainStream', 'SubStream']);
    // The two hashes are used twice: against each other, and then as the starting points for the
    // motion checks.
    const main = await frameHash(page, lensVideo('main'));
    const sub = await frameHash(page, lensVideo('sub'));
    expect(main).not.toBe(sub);
    // A single later hash might still show the same frame, so it is polled until it differs. A
    // frozen lens keeps its hash and runs into the timeout.
    await expect.poll(() => frameHash(page, lensVideo('main')), SLOW).not.toBe(main);
    await expect.poll(() => frameHash(page, lensVideo('sub')), SLOW).not.toBe(sub);

    // Record and stop from the grid: one file per lens.
    const record = screen(page).locator('[data-grid="record"]');
    // Must be in place before the first click, since a toast that came and went earlier would not
    // be noted. One call serves both recordings of this test.
    await watchTexts(page);
    await record.click();
    await expect.poll(() => record.getAttribute('aria-pressed')).toBe('true');
    // Waiting for both lenses here makes sure that each has reported its start before the next
    // click stops them.
    await bothSaid(page, 'Start Recording');
    await record.click();
    await bothSaid(page, 'Saved To Album');
    await expect.poll(() => albumVideos(page), SLOW).toHaveLength(2);
    expect((await albumVideos(page)).every((n) => ALBUM_VIDEO.test(n))).toBe(true);

    // Leaving mid-recording saves both lenses' recordings.
    await record.click();
    await expect.poll(() => record.getAttribute('aria-pressed')).toBe('true');
    // The set was emptied after "Saved To Album", so only newly noted toasts can satisfy this.
    await bothSaid(page, 'Start Recording');
    await page.keyboard.press('Escape');
    await expect.poll(() => routesOf(page), SLOW).toEqual(['/']);
    // The two files from the grid recording plus one per lens from this one make four.
    await expect.poll(() => albumVideos(page), SLOW).toHaveLength(4);
    // Leaving must also hang up: no session of this camera may stay open in the lab.
    await expect.poll(() => sessions(sim.httpUrl), SLOW).toHaveLength(0);
    await expectNoUserFaults(page);
  },
);

journey(
  'two lenses: hiding the page while recording saves both recordings, then hangs up; shown again, both return',
  async ({ page, sim, appUrl, consoleErrors }) => {
    consoleErrors.allow(RTC_MARKS);
    consoleErrors.allow(UNSUPPORTED);
    await open(page, appUrl, sim.httpUrl);
    const record = screen(page).locator('[data-grid="record"]');
    await watchTexts(page);
    await record.click();
    await bothSaid(page, 'Start Recording');
    await setPageHidden(page, true);
    // The record button is not pressed a second time, so hiding the page alone has to finish and
    // store both files.
    await expect.poll(() => albumVideos(page), SLOW).toHaveLength(2);
    expect((await albumVideos(page)).every((n) => ALBUM_VIDEO.test(n))).toBe(true);
    // Reaching zero here also gives the later count its meaning: the two sessions found after the
    // page is shown again must be new ones.
    await expect.poll(() => sessions(sim.httpUrl), SLOW).toHaveLength(0);
    await setPageHidden(page, false);
    await expect.poll(async () => (await sessions(sim.httpUrl)).length, SLOW).toBe(2);
    // An open session does not yet prove a picture, so each lens must also report that it is
    // playing.
    for (const lens of ['main', 'sub']) {
      await expect
        .poll(
          () => screen(page).locator(`[data-lens="${lens}"] [data-video-state]`).getAttribute('data-video-state'),
          SLOW,
        )
        .toBe('playing');
    }
    await expectNoUserFaults(page);
  },
);

/** The element lies wholly inside the page's viewport, so a finger can reach all of it. */
async function onScreen(page: Page, selector: string): Promise<boolean> {
  // boundingBox gives null for an element that is not visible, which counts as off screen below.
  // The selector must match exactly one element, or Playwright's strict mode throws.
  const box = await page.locator(selector).boundingBox();
  const view = page.viewportSize()!;
  // The half pixel allows for fractional layout at the right and bottom edges. With a width of
  // 815, a box ending at 815.4 passes and one ending at 815.6 fails. The left and top edges have
  // no such allowance.
  return (
    box !== null &&
    box.width > 0 &&
    box.height > 0 &&
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= view.width + 0.5 &&
    box.y + box.height <= view.height + 0.5
  );
}

journey(
  'two lenses turned: both pictures, the grid and the full-screen buttons stay on screen; the album opens the album',
  async ({ page, sim, appUrl, consoleErrors }) => {
    consoleErrors.allow(RTC_MARKS);
    consoleErrors.allow(UNSUPPORTED);
    await open(page, appUrl, sim.httpUrl);

    // The grid's album opens the app's album, not a note for developers.
    await screen(page).locator('[data-grid="album"]').click();
    // The album is stacked on the live screen instead of replacing it, so one Escape leads back to
    // the camera.
    await expect.poll(() => routesOf(page), SLOW).toEqual(['/', '/device/live/shakehead2', '/my_album']);
    expect(await page.locator('[data-system-settings-note]').count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => routesOf(page), SLOW).toEqual(['/', '/device/live/shakehead2']);
    for (const lens of ['main', 'sub']) {
      await expect
        .poll(
          () => screen(page).locator(`[data-lens="${lens}"] [data-video-state]`).getAttribute('data-video-state'),
          SLOW,
        )
        .toBe('playing');
    }

    // Turned: both pictures whole, every grid button and each lens's full-screen button within reach.
    await page.setViewportSize({ width: 815, height: 375 });
    // The landscape layout must be in place before anything is measured, or the boxes would still
    // be those of the upright screen.
    await expect.poll(() => screen(page).locator('[data-landscape]').count(), SLOW).toBe(1);
    for (const lens of ['main', 'sub']) {
      // Polled because the picture may still be finding its size after the turn. Once it fits, the
      // button beside it is checked without waiting.
      await expect
        .poll(() => onScreen(page, `[data-two-lens] [data-lens="${lens}"] [data-video-box]`), SLOW)
        .toBe(true);
      expect(await onScreen(page, `[data-two-lens] [data-lens="${lens}"] [data-full-button]`)).toBe(true);
    }
    // The button's name is passed as the message, so a failure tells which one was out of reach.
    for (const button of ['album', 'playback', 'microphone', 'speaker', 'photo', 'record']) {
      expect(await onScreen(page, `[data-two-lens] [data-grid="${button}"]`), button).toBe(true);
    }
    await expectControlsReachable(page);
    // One press takes a photo from each lens, hence two .png files.
    await screen(page).locator('[data-grid="photo"]').click();
    await expect
      .poll(async () => (await listDocuments(page, 'album')).filter((n) => n.endsWith('.png')).length, SLOW)
      .toBe(2);

    // The sub lens alone in full screen: its resolution menu opens above the picture and takes the tap.
    await screen(page).locator('[data-lens="sub"] [data-full-button]').click();
    const sub = screen(page).locator('[data-lens="sub"]');
    // The four corner elements serve as the sign of a lens in full screen: four while it is open,
    // none after leaving.
    await expect.poll(() => sub.locator('[data-corner]').count(), SLOW).toBe(4);
    await sub.locator('[data-resolution]').click();
    // Picking an unchecked entry makes the tap a real change of resolution. Playwright clicks only
    // when the element itself would receive the event, so a menu lying under the picture fails
    // here within 5 seconds.
    await page
      .locator('[data-drop-menu] [role="menuitemradio"][aria-checked="false"]')
      .first()
      .click({ timeout: 5_000 });
    await expect.poll(() => page.locator('[data-drop-menu]').count()).toBe(0);
    await sub.locator('[data-leave-full]').click();
    await expect.poll(() => sub.locator('[data-corner]').count()).toBe(0);

    // The back key leaves the turned screen's full screen and stays: the bar returns, and both
    // pictures and the grid still fit.
    await page.keyboard.press('Escape');
    await expect.poll(() => screen(page).locator('[data-full-screen]').count(), SLOW).toBe(0);
    // The first Escape is used up by leaving full screen, so the route stack must be unchanged.
    expect(await routesOf(page)).toEqual(['/', '/device/live/shakehead2']);
    for (const selector of [
      '[data-lens="main"] [data-full-button]',
      '[data-lens="sub"] [data-full-button]',
      '[data-grid="record"]',
      '[data-grid="album"]',
    ]) {
      expect(await onScreen(page, `[data-two-lens] ${selector}`), selector).toBe(true);
    }
    await expectControlsReachable(page);

    // Turned back, the portrait screen returns with its grid.
    await page.setViewportSize({ width: 375, height: 815 });
    await expect.poll(() => screen(page).locator('[data-landscape]').count(), SLOW).toBe(0);
    expect(await onScreen(page, '[data-two-lens] [data-grid="record"]')).toBe(true);
    // Upright again and with no full screen to leave, the same key now closes the live screen.
    await page.keyboard.press('Escape');
    await expect.poll(() => routesOf(page), SLOW).toEqual(['/']);
    await expectNoUserFaults(page);
  },
);
