// Time from the connect call to the first decoded frame of a simulated camera, in Chromium:
// the app's RTC core against a bare-WebRTC page doing the same live view, in one run,
// alternating the two so that drift on a noisy machine hits both alike. Targets: the app's median
// at most 1.1 times the bare page's, and for each of the two its slow runs (p90) at most 1.3
// times its own median.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { readBuildSettings } from '../scripts/build_settings';
import { startSimulator, type Simulator } from '../simulator/server';
import { chromiumLaunchOptions } from '../tests/support/chromium';
import { DEMO_ACCOUNT, signInAccount } from '../tests/support/accounts';
import { SEED_CAMERAS } from '../tests/support/cameras';
import { serveStatic } from '../tests/support/static_server';
import { buildRtcPages } from '../tests/e2e/pages/build_pages';
import '../tests/e2e/pages/page_api';
import { judgeRatio } from './ratio';
import { median, quantile } from './stats';

// Enough runs that a slow start in one run of five shows in the p90.
const RUNS = 30;
const WARMUP = 2;
const TARGET_RATIO = 1.1;
const TARGET_SPREAD = 1.3;

async function firstFrameMs(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => window.rtcPage !== undefined || window.rtcPageError !== undefined);
    const error = await page.evaluate(() => window.rtcPageError);
    if (error) throw new Error(`page failed: ${error}`);
    const ms = await page.evaluate((id) => window.rtcPage!.connect(id), SEED_CAMERAS.panTilt.id);
    await page.evaluate(() => window.rtcPage!.close());
    return ms;
  } finally {
    await context.close();
  }
}

export default async function run(): Promise<boolean> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvale-bench-pages-'));
  let sim: Simulator | undefined;
  let browser: Browser | undefined;
  const server = await (async () => {
    await buildRtcPages(outDir);
    return serveStatic(outDir);
  })();
  try {
    sim = await startSimulator({ port: 0, quiet: true });
    browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
    // Both sockets are bound to the account that owns the fixture cameras.
    const token = encodeURIComponent((await signInAccount(sim.httpUrl, DEMO_ACCOUNT)).token);
    const appUrl = new URL(
      `tests/e2e/pages/rtc_live.html?sim=${encodeURIComponent(sim.httpUrl)}&token=${token}`,
      server.url,
    ).href;
    const baseUrl = new URL(
      `tests/e2e/pages/rtc_baseline.html?ws=${encodeURIComponent(sim.wsUrl)}&pwd=${encodeURIComponent(readBuildSettings().cameraPassword)}&token=${token}`,
      server.url,
    ).href;
    const app: number[] = [];
    const baseline: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      // Alternate which goes first so neither always meets a warmer camera.
      const order = i % 2 === 0 ? (['app', 'baseline'] as const) : (['baseline', 'app'] as const);
      for (const which of order) {
        const ms = await firstFrameMs(browser, which === 'app' ? appUrl : baseUrl);
        if (i >= WARMUP) (which === 'app' ? app : baseline).push(ms);
      }
    }
    const a = median(app);
    const b = median(baseline);
    const ratio = a / b;
    const verdict = judgeRatio(ratio, TARGET_RATIO);
    console.log(
      `first decoded frame, median of ${RUNS}: app ${a.toFixed(1)} ms, bare WebRTC ${b.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (target <= ${TARGET_RATIO}): ${verdict.summary}`,
    );
    console.log(`  app:      ${app.map((v) => v.toFixed(0)).join(' ')}`);
    console.log(`  baseline: ${baseline.map((v) => v.toFixed(0)).join(' ')}`);
    // A p90 is never under its median, so the floor check has nothing to catch here.
    let even = true;
    for (const [name, values] of [
      ['app', app],
      ['bare WebRTC', baseline],
    ] as const) {
      const p90 = quantile(values, 0.9);
      const spread = p90 / median(values);
      const met = spread <= TARGET_SPREAD;
      even &&= met;
      console.log(
        `  ${name} p90 / median: ${p90.toFixed(1)} / ${median(values).toFixed(1)} ms = ${spread.toFixed(2)} (target <= ${TARGET_SPREAD}): ${met ? 'met' : 'NOT met'}`,
      );
    }
    return verdict.met && even;
  } finally {
    await browser?.close();
    await sim?.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
