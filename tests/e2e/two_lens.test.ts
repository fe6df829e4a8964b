// The two-lens live screen in the built app against the simulated two-lens camera: two moving,
// different pictures over two sessions; the grid's record makes one album file per lens, and
// leaving mid-recording saves both.
import type { Page } from 'playwright-core';
import { TEST_ACCOUNTS } from '../support/accounts.ts';
import { FIXTURE_DEVICES } from '../support/devices.ts';
import { labRequest } from '../support/lab.ts';
import { expect, journey } from './fixture.ts';
import { frameHash, listDocuments, ownerWithCameras, routesOf, setPageHidden, signInFromMine } from './journey_steps.ts';

const owner = TEST_ACCOUNTS.bob;
const { twoLens } = FIXTURE_DEVICES;
const SLOW = { timeout: 25_000 };
const RTC_MARKS = /__connectto|signaling = null|RTCLife-+init|销毁|RTCPeerConnectionState|WebSocket|socket/;
const UNSUPPORTED = /errorMessage: Request Failed|CommandError: get_[a-z_]+ failed: 404 unsupported/;
const ALBUM_VIDEO = /^[0-9]{32}\$\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\.(mp4|webm)$/;

const screen = (page: Page) => page.locator('[data-two-lens]');
/** The video element of one lens. */
const lensVideo = (which: 'main' | 'sub') => `[data-lens="${which}"] [data-live-video]`;

async function sessions(httpUrl: string): Promise<Array<{ source: string }>> {
  const { cameras } = await labRequest<{ cameras: Array<{ id: string; sessions: Array<{ source: string; connectionState: string }> }> }>(httpUrl, 'GET', '/cameras');
  return (cameras.find((c) => c.id === twoLens.uuid)?.sessions ?? []).filter((s) => s.connectionState !== 'closed');
}

async function albumVideos(page: Page): Promise<string[]> {
  return (await listDocuments(page, 'album')).filter((n) => n.endsWith('.mp4') || n.endsWith('.webm'));
}

/** Notes every text the page shows from now on (toasts replace each other quickly). */
async function watchTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = new Set<string>();
    (window as unknown as { textsSeen: Set<string> }).textsSeen = seen;
    new MutationObserver(() => {
      for (const line of document.body.innerText.split('\n')) seen.add(line.trim());
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}
const textsSeen = (page: Page) => page.evaluate(() => [...(window as unknown as { textsSeen: Set<string> }).textsSeen]);

/** Both lenses told the user, each by its name. */
async function bothSaid(page: Page, text: string): Promise<void> {
  await expect.poll(() => textsSeen(page), SLOW).toEqual(expect.arrayContaining([`Lens 1: ${text}`, `Lens 2: ${text}`]));
  await page.evaluate(() => (window as unknown as { textsSeen: Set<string> }).textsSeen.clear());
}

async function open(page: Page, appUrl: string, httpUrl: string): Promise<void> {
  await ownerWithCameras(httpUrl, owner);
  await page.context().grantPermissions(['microphone']);
  await signInFromMine(page, appUrl, owner);
  await page.locator(`[data-device-section] [data-device="${twoLens.uuid}"]`).click();
  await expect.poll(() => routesOf(page), SLOW).toEqual(['/', '/device/live/shakehead2']);
  for (const lens of ['main', 'sub']) {
    await expect.poll(() => screen(page).locator(`[data-lens="${lens}"] [data-video-state]`).getAttribute('data-video-state'), SLOW).toBe('playing');
  }
}

journey('two lenses: two different moving pictures, one recording per lens, saved on leaving', async ({ page, sim, appUrl, consoleErrors }) => {
  consoleErrors.allow(RTC_MARKS);
  consoleErrors.allow(UNSUPPORTED);
  await open(page, appUrl, sim.httpUrl);
  expect((await sessions(sim.httpUrl)).map((s) => s.source).sort()).toEqual(['MainStream', 'SubStream']);
  const main = await frameHash(page, lensVideo('main'));
  const sub = await frameHash(page, lensVideo('sub'));
  expect(main).not.toBe(sub);
  await expect.poll(() => frameHash(page, lensVideo('main')), SLOW).not.toBe(main);
  await expect.poll(() => frameHash(page, lensVideo('sub')), SLOW).not.toBe(sub);

  // Record and stop from the grid: one file per lens.
  const record = screen(page).locator('[data-grid="record"]');
  await watchTexts(page);
  await record.click();
  await expect.poll(() => record.getAttribute('aria-pressed')).toBe('true');
  await bothSaid(page, 'Start Recording');
  await record.click();
  await bothSaid(page, 'Saved To Album');
  await expect.poll(() => albumVideos(page), SLOW).toHaveLength(2);
  expect((await albumVideos(page)).every((n) => ALBUM_VIDEO.test(n))).toBe(true);

  // Leaving mid-recording saves both lenses' recordings.
  await record.click();
  await expect.poll(() => record.getAttribute('aria-pressed')).toBe('true');
  await bothSaid(page, 'Start Recording');
  await page.keyboard.press('Escape');
  await expect.poll(() => routesOf(page), SLOW).toEqual(['/']);
  await expect.poll(() => albumVideos(page), SLOW).toHaveLength(4);
  await expect.poll(() => sessions(sim.httpUrl), SLOW).toHaveLength(0);
});

journey('two lenses: hiding the page while recording saves both recordings, then hangs up; shown again, both return', async ({ page, sim, appUrl, consoleErrors }) => {
  consoleErrors.allow(RTC_MARKS);
  consoleErrors.allow(UNSUPPORTED);
  await open(page, appUrl, sim.httpUrl);
  const record = screen(page).locator('[data-grid="record"]');
  await watchTexts(page);
  await record.click();
  await bothSaid(page, 'Start Recording');
  await setPageHidden(page, true);
  await expect.poll(() => albumVideos(page), SLOW).toHaveLength(2);
  expect((await albumVideos(page)).every((n) => ALBUM_VIDEO.test(n))).toBe(true);
  await expect.poll(() => sessions(sim.httpUrl), SLOW).toHaveLength(0);
  await setPageHidden(page, false);
  await expect.poll(async () => (await sessions(sim.httpUrl)).length, SLOW).toBe(2);
  for (const lens of ['main', 'sub']) {
    await expect.poll(() => screen(page).locator(`[data-lens="${lens}"] [data-video-state]`).getAttribute('data-video-state'), SLOW).toBe('playing');
  }
});
