// The app's RTC core in Chromium: a live connection to a simulated camera shows the camera's
// moving picture in a <video> element.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { DEMO_ACCOUNT, signInAccount } from '../support/accounts';
import { SEED_CAMERAS } from '../support/cameras';
import { serveStatic, type StaticServer } from '../support/static_server';
import { expect, journey } from './fixture';
import { buildRtcPages } from './pages/build_pages';
import './pages/page_api';

let outDir: string;
let server: StaticServer;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'orvale-rtc-pages-'));
  await buildRtcPages(outDir);
  server = await serveStatic(outDir);
});
afterAll(async () => {
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
});

journey('the live connection shows the simulated camera in a <video>', async ({ page, sim, consoleErrors }) => {
  // The RTC classes mark their signaling steps at error level.
  consoleErrors.allow(/__connectto|signaling = null|RTCLife-+init/);
  // The demo account owns the fixture cameras; the page's socket carries its token.
  const { token } = await signInAccount(sim.httpUrl, DEMO_ACCOUNT, sim.signPrefix);
  await page.goto(
    new URL(
      `tests/e2e/pages/rtc_live.html?sim=${encodeURIComponent(sim.httpUrl)}&token=${encodeURIComponent(token)}`,
      server.url,
    ).href,
  );
  await page.waitForFunction(() => window.rtcPage !== undefined || window.rtcPageError !== undefined);
  expect(await page.evaluate(() => window.rtcPageError)).toBeUndefined();

  const ms = await page.evaluate((id) => window.rtcPage!.connect(id), SEED_CAMERAS.panTilt.id);
  expect(ms).toBeGreaterThan(0);
  const first = await page.evaluate(() => window.rtcPage!.video());
  expect(first.width).toBeGreaterThan(0);
  expect(first.height).toBeGreaterThan(0);
  // The picture moves: playback time advances.
  await expect
    .poll(async () => (await page.evaluate(() => window.rtcPage!.video())).currentTime, { timeout: 10_000 })
    .toBeGreaterThan(first.currentTime + 0.2);
  expect((await page.evaluate(() => window.rtcPage!.video())).playing).toBe(true);
  await page.evaluate(() => window.rtcPage!.close());
});
