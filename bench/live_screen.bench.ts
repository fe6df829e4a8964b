// The live screen in the built app, against the simulator. (1) From the tap on a camera to the
// first decoded frame of its live screen, against the bare-WebRTC page opening the same camera
// from a tap on a button of its own, in one run, alternating the two; both are timed from the
// press. Target: the app at most 1.15 times the bare page. (2) 100
// open/close cycles of the live screen in one page: the JS heap after GC grows by under 1 MB,
// and no peer connection is left open (counted by a wrapper in the page and by the camera).
// LIVE_BENCH_MARKS=1 prints, per run of either page, when "__connectto", "__call" and "__answer" left the page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { readBuildSettings } from '../scripts/build_settings';
import { startSimulator, type Simulator } from '../simulator/server';
import { chromiumLaunchOptions } from '../tests/support/chromium';
import { createAccount, signInAccount } from '../tests/support/accounts';
import { FIXTURE_DEVICES, seedDevices } from '../tests/support/devices';
import { labRequest } from '../tests/support/lab';
import { serveStatic } from '../tests/support/static_server';
import { RTC_BASELINE_PAGE } from '../tests/e2e/pages/build_pages';
import '../tests/e2e/pages/page_api';
import { judgeRatio } from './ratio';
import { buildPage } from './bench_page';
import { agreedContext, buildApp, freePort, logInThroughApp, median } from './pages/app_start';

const RUNS = 10;
const WARMUP = 2;
const TARGET_RATIO = 1.15;
const CYCLES = 100;
const HEAP_WARMUP_CYCLES = 5;
const HEAP_LIMIT_BYTES = 1024 * 1024;
const OWNER = { account: 'live-bench@orvale.test', password: 'bench-Pass-1', nickname: 'Bench' };
const CAMERA = FIXTURE_DEVICES.panTilt.uuid;

/** The bare page alone: built beside the app's own test page, the two share one start chunk. */
function buildBaselinePage(outDir: string): Promise<void> {
  return buildPage(outDir, 'rtc_baseline', RTC_BASELINE_PAGE);
}

// Page scripts go in as text: the bench runner renames functions with a helper the page lacks.

/** Counts the page's peer connections that are not closed yet. */
const COUNT_PEER_CONNECTIONS = `
(() => {
  const open = new Set();
  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Native {
    constructor(config) {
      super(config);
      open.add(this);
      this.addEventListener('connectionstatechange', () => {
        if (this.connectionState === 'closed') open.delete(this);
      });
    }
    close() {
      open.delete(this);
      super.close();
    }
  };
  window.openPeerConnections = () => open.size;
})();
`;

/** From the next press on the page to the live video's first decoded frame, in ms. */
const FRAME_AFTER_PRESS = `
window.liveMarks = {};
if (!window.liveSendWrapped) {
  window.liveSendWrapped = true;
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (typeof data === 'string') for (const name of ['__connectto', '__call', '__answer']) if (data.includes('"' + name + '"') && window.liveMarks[name] === undefined) window.liveMarks[name] = performance.now();
    return send.call(this, data);
  };
}
window.liveFrame = new Promise((ok, fail) => {
  let t0 = 0;
  addEventListener('pointerdown', () => { if (!t0) { t0 = performance.now(); window.liveMarks.t0 = t0; } }, { capture: true, once: true });
  const give = setTimeout(() => {
    const state = document.querySelector('[data-video-state]')?.getAttribute('data-video-state');
    fail(new Error('no frame in 20 s: video ' + state + ', live ' + !!document.querySelector('[data-live]')));
  }, 20000);
  const poll = () => {
    const v = document.querySelector('[data-live-video]');
    if (t0 && v && v.readyState >= 2 && v.videoWidth > 0) {
      clearTimeout(give);
      ok(performance.now() - t0);
    } else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
});
undefined;
`;

async function signedInApp(browser: Browser, appUrl: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await agreedContext(browser);
  await context.addInitScript(COUNT_PEER_CONNECTIONS);
  await context.grantPermissions(['microphone']);
  const page = await context.newPage();
  await logInThroughApp(page, appUrl, OWNER);
  await page.locator('[data-tab-item="device"]').click();
  await page
    .locator(`[data-home] [data-device-section] [data-device="${CAMERA}"][data-presence="online"]`)
    .first()
    .waitFor({ state: 'visible', timeout: 20_000 });
  return { context, page };
}

/** Taps `target` and gives the ms from the press to the first frame of the page's live video. */
async function tapToFrame(page: Page, target: string, label: string): Promise<number> {
  await page.evaluate(FRAME_AFTER_PRESS);
  await page.locator(target).first().click();
  try {
    const ms = (await page.evaluate('window.liveFrame')) as number;
    const m = (await page.evaluate('window.liveMarks')) as Record<string, number>;
    if (process.env.LIVE_BENCH_MARKS)
      console.log(
        `  ${label} marks: connectto +${(m.__connectto! - m.t0!).toFixed(0)} call +${(m.__call! - m.t0!).toFixed(0)} answer +${(m.__answer! - m.t0!).toFixed(0)} frame +${ms.toFixed(0)}`,
      );
    return ms;
  } catch (e) {
    await page.screenshot({ path: join(tmpdir(), 'live-bench-failure.png') });
    throw e;
  }
}

const CAMERA_CARD = `[data-home] [data-device-section] [data-device="${CAMERA}"]`;

function openPeers(page: Page): Promise<number> {
  return page.evaluate('window.openPeerConnections()') as Promise<number>;
}

async function leaveLive(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('[data-live]').waitFor({ state: 'detached', timeout: 20_000 });
  await page.locator(`[data-home] [data-device="${CAMERA}"]`).first().waitFor({ state: 'attached', timeout: 20_000 });
}

async function openSessions(sim: Simulator): Promise<number> {
  const { cameras } = await labRequest<{
    cameras: Array<{ id: string; sessions: Array<{ connectionState: string }> }>;
  }>(sim.httpUrl, 'GET', '/cameras');
  return (cameras.find((c) => c.id === CAMERA)?.sessions ?? []).filter((s) => s.connectionState !== 'closed').length;
}

async function settled(check: () => Promise<boolean>, ms = 10_000): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return check();
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/**
 * The bare page opening the camera from a tap of its own, timed as the app's tap is: the press
 * and the frame that follows it are the same for both, so the ratio is what the app adds.
 */
async function baselineFrameMs(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 375, height: 815 } });
  try {
    await context.grantPermissions(['microphone']);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => window.rtcPage !== undefined || window.rtcPageError !== undefined);
    const error = await page.evaluate(() => window.rtcPageError);
    if (error) throw new Error(`baseline page failed: ${error}`);
    await page.evaluate((id) => {
      document.querySelector('video')!.setAttribute('data-live-video', '');
      const tap = document.createElement('button');
      tap.textContent = 'Open';
      tap.setAttribute('data-bare-tap', '');
      tap.onclick = () => void window.rtcPage!.connect(id);
      document.body.append(tap);
    }, CAMERA);
    const ms = await tapToFrame(page, '[data-bare-tap]', 'bare');
    await page.evaluate(() => window.rtcPage!.close());
    return ms;
  } finally {
    await context.close();
  }
}

export default async function run(): Promise<boolean> {
  const appDir = mkdtempSync(join(tmpdir(), 'orvale-bench-live-'));
  const pagesDir = mkdtempSync(join(tmpdir(), 'orvale-bench-live-pages-'));
  let sim: Simulator | undefined;
  let browser: Browser | undefined;
  try {
    const port = await freePort();
    await buildApp(appDir, port);
    await buildBaselinePage(pagesDir);
    sim = await startSimulator({ port, quiet: true });
    await createAccount(sim.httpUrl, OWNER);
    await seedDevices(sim.httpUrl, OWNER.account);
    const appServer = await serveStatic(appDir);
    const pagesServer = await serveStatic(pagesDir);
    try {
      browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
      const token = encodeURIComponent((await signInAccount(sim.httpUrl, OWNER)).token);
      const baseUrl = new URL(
        `tests/e2e/pages/rtc_baseline.html?ws=${encodeURIComponent(sim.wsUrl)}&pwd=${encodeURIComponent(readBuildSettings().cameraPassword)}&token=${token}`,
        pagesServer.url,
      ).href;
      const { context, page } = await signedInApp(browser, appServer.url);

      // (1) tap to first frame
      const app: number[] = [];
      const baseline: number[] = [];
      for (let i = 0; i < WARMUP + RUNS; i++) {
        const order = i % 2 === 0 ? (['app', 'baseline'] as const) : (['baseline', 'app'] as const);
        for (const which of order) {
          let ms: number;
          if (which === 'app') {
            ms = await tapToFrame(page, CAMERA_CARD, 'app');
            await leaveLive(page);
          } else ms = await baselineFrameMs(browser, baseUrl);
          // the camera has let the last session go before the next one
          await settled(async () => (await openSessions(sim!)) === 0);
          if (i >= WARMUP) (which === 'app' ? app : baseline).push(ms);
        }
      }
      const a = median(app);
      const b = median(baseline);
      const verdict = judgeRatio(a / b, TARGET_RATIO);
      console.log(
        `tap to first decoded frame, median of ${RUNS}: app ${a.toFixed(1)} ms, bare WebRTC ${b.toFixed(1)} ms, ratio ${(a / b).toFixed(2)} (target <= ${TARGET_RATIO}): ${verdict.summary}`,
      );
      console.log(`  app:      ${app.map((v) => v.toFixed(0)).join(' ')}`);
      console.log(`  baseline: ${baseline.map((v) => v.toFixed(0)).join(' ')}`);

      // (2) open/close cycles in one page
      for (let i = 0; i < HEAP_WARMUP_CYCLES; i++) {
        await tapToFrame(page, CAMERA_CARD, 'app');
        await leaveLive(page);
      }
      await settled(async () => (await openPeers(page)) === 0);
      const before = await heapAfterGc(page);
      for (let i = 0; i < CYCLES; i++) {
        await tapToFrame(page, CAMERA_CARD, 'app');
        await leaveLive(page);
      }
      const noPeers = await settled(async () => (await openPeers(page)) === 0);
      const noSessions = await settled(async () => (await openSessions(sim!)) === 0);
      const after = await heapAfterGc(page);
      const growth = after - before;
      const lean = growth < HEAP_LIMIT_BYTES;
      const peers = await openPeers(page);
      console.log(
        `${CYCLES} open/close cycles: heap after GC ${(before / 1e6).toFixed(2)} MB -> ${(after / 1e6).toFixed(2)} MB, growth ${(growth / 1024).toFixed(0)} KB (target < 1024 KB): ${lean ? 'met' : 'NOT met'}; open peer connections ${peers}, camera sessions ${await openSessions(sim)}: ${noPeers && noSessions ? 'met' : 'NOT met'}`,
      );
      await context.close();
      return verdict.met && lean && noPeers && noSessions;
    } finally {
      await appServer.close();
      await pagesServer.close();
    }
  } finally {
    await browser?.close();
    await sim?.close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(pagesDir, { recursive: true, force: true });
  }
}
