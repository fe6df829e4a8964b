// Cold start of the built app to an interactive home tab listing 20 cameras (a cached sign-in),
// against a trivial static page served the same way, in one run and alternating the two. Target:
// the app's first paint at most 2.5 times the trivial page's. The home tab listing its cameras,
// against a plain page that reads the sign-in, sends the same two signed requests and draws a
// row per camera with the same React (target: at most 1.5 times). Also reports the JS and CSS a
// start loads, gzip (target: under 140 KB), with the modules in
// it that only a later screen uses (target: none); and the largest contentful paint of a start
// on a mid-range phone (4x slower CPU, slow 4G), the app's under 2 s, the trivial page's beside it.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startSimulator, type Simulator } from '../simulator/server';
import { chromiumLaunchOptions } from '../tests/support/chromium';
import { createAccount, signInAccount } from '../tests/support/accounts';
import { signedPost } from '../tests/support/sim_clients';
import { initialAssets, serveStatic } from '../tests/support/static_server';
import { labRequest } from '../tests/support/lab';
import { DEFAULT_SIGN_PREFIX } from '../simulator/settings';
import { judgeRatio } from './ratio';
import { agreedContext, buildApp, freePort, logInThroughApp, median } from './pages/app_start';
import { buildPage } from './bench_page';
import { coverStart, laterRouteModules } from './pages/start_modules';

const CAMERAS = 20;
const RUNS = 9;
const WARMUP = 2;
const TARGET_RATIO = 2.5;
const TARGET_LISTED_RATIO = 1.5;
const TARGET_INITIAL_KB = 140;
const PHONE_RUNS = 5;
const TARGET_PHONE_LCP_MS = 2000;
// Chromium's "Slow 4G" preset, bytes per second.
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6e6 / 8) * 0.9,
  uploadThroughput: (750e3 / 8) * 0.9,
};
const PHONE_CPU_SLOWDOWN = 4;
const OWNER = { account: 'bench@orvale.test', password: 'bench-Pass-1', nickname: 'Bench' };
// The plain page's own account with as many cameras: a sign-in of its own would end the app's.
const PLAIN_OWNER = { account: 'bench-plain@orvale.test', password: 'bench-Pass-1', nickname: 'Plain' };

/** The plain page of the listed start, built alone. */
function buildPlainRestPage(outDir: string): Promise<void> {
  return buildPage(outDir, 'home_start_plain', 'bench/pages/home_start_plain.html');
}

/** Seeds the owner's cameras; yields the owner's sign-in. */
async function seedCameras(sim: Simulator, owner: typeof OWNER, tag: string): Promise<{ id: number; token: string }> {
  await createAccount(sim.httpUrl, owner);
  const { headers, token, id } = await signInAccount(sim.httpUrl, owner);
  const signPrefix = process.env.ORVALE_SIGN_PREFIX || DEFAULT_SIGN_PREFIX;
  for (let i = 0; i < CAMERAS; i++) {
    const uuid = `ORVB${tag}${String(i).padStart(14, '0')}`;
    // an ownerless camera is taken only while it waits to be added on the phone's network
    await labRequest(sim.httpUrl, 'POST', '/hotspot/cameras', { mode: 'home', uuid, adding: true });
    const reply = await signedPost(
      { httpUrl: sim.httpUrl, signPrefix },
      '/device/create',
      { uuid, name: `Camera ${i + 1}`, type: 1 },
      { headers },
    );
    if (reply.json.Code !== 0) throw new Error(`camera ${uuid} not created: ${reply.json.Code}`);
  }
  return { id, token };
}

/** Signs in once through the app, so that every later start in this context is a cached sign-in. */
async function signedInContext(browser: Browser, appUrl: string): Promise<BrowserContext> {
  const context = await agreedContext(browser);
  const page = await context.newPage();
  await logInThroughApp(page, appUrl, OWNER);
  await page
    .locator('[data-home] [data-device-section] [data-device]')
    .first()
    .waitFor({ state: 'attached', timeout: 15_000 });
  await page.close();
  return context;
}

interface StartTimes {
  firstPaint: number;
  ready: number;
}

const READY_MESSAGE = 'bench:start-ready';

/**
 * Notes in the page the first frame in which `selector` matches `count` elements, and says so on
 * the console. Installed before the page's own scripts: waiting from outside with a selector
 * would load the automation's own script into the page halfway through the start (20 ms and
 * more of main thread that no user's start has), on the app's critical path more than on the
 * plain page's.
 */
function readyRecorder(selector: string, count: number): string {
  return `(() => {
    const check = () => {
      if (document.querySelectorAll(${JSON.stringify(selector)}).length >= ${count}) {
        window.__benchReady = performance.now();
        console.info(${JSON.stringify(READY_MESSAGE)});
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`;
}

/** Opens `url` in `page` and waits until the recorder has seen its ready frame. */
async function gotoReady(page: Page, url: string, readySelector: string, count: number, timeout: number) {
  await page.addInitScript({ content: readyRecorder(readySelector, count) });
  await Promise.all([
    page.waitForEvent('console', { predicate: (m) => m.text() === READY_MESSAGE, timeout }),
    page.goto(url, { timeout }),
  ]);
}

async function start(context: BrowserContext, url: string, readySelector: string, count: number): Promise<StartTimes> {
  const page = await context.newPage();
  try {
    await gotoReady(page, url, readySelector, count, 20_000);
    return await page.evaluate(
      () =>
        // the ready frame can be read before its paint is reported
        new Promise<StartTimes>((ok) => {
          const ready = (window as unknown as { __benchReady: number }).__benchReady;
          const give = setTimeout(() => ok({ ready, firstPaint: Number.NaN }), 2000);
          new PerformanceObserver((list) => {
            const fcp = list.getEntriesByName('first-contentful-paint')[0];
            if (!fcp) return;
            clearTimeout(give);
            ok({ ready, firstPaint: fcp.startTime });
          }).observe({ type: 'paint', buffered: true });
        }),
    );
  } finally {
    await page.close();
  }
}

/** The largest contentful paint of one start on the phone profile, once the start is ready. */
async function phoneLcp(context: BrowserContext, url: string, readySelector: string, count: number): Promise<number> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    await gotoReady(page, url, readySelector, count, 60_000);
    // A paint after the list is up still counts; give it a moment to land.
    await page.waitForTimeout(500);
    return await page.evaluate(
      () =>
        new Promise<number>((ok) => {
          new PerformanceObserver((list) => ok(list.getEntries().at(-1)?.startTime ?? Number.NaN)).observe({
            type: 'largest-contentful-paint',
            buffered: true,
          });
          setTimeout(() => ok(Number.NaN), 2000);
        }),
    );
  } finally {
    await page.close();
  }
}

/** The first-load modules that only a later screen uses, from one covered start. */
async function laterModulesOfStart(
  context: BrowserContext,
  url: string,
  appDir: string,
  assets: string[],
): Promise<string[]> {
  const page = await context.newPage();
  try {
    const take = await coverStart(page);
    await page.goto(url);
    await page
      .locator('[data-home] [data-device-section] [data-device]')
      .first()
      .waitFor({ state: 'attached', timeout: 15_000 });
    return laterRouteModules(appDir, assets, await take());
  } finally {
    await page.close();
  }
}

export default async function run(): Promise<boolean> {
  const appDir = mkdtempSync(join(tmpdir(), 'orvale-bench-start-'));
  const plainDir = mkdtempSync(join(tmpdir(), 'orvale-bench-plain-'));
  const restDir = mkdtempSync(join(tmpdir(), 'orvale-bench-plain-rest-'));
  let sim: Simulator | undefined;
  let browser: Browser | undefined;
  try {
    const port = await freePort();
    await buildApp(appDir, port);
    await buildPlainRestPage(restDir);
    // The floor: a page with one line of text, nothing to load.
    writeFileSync(
      join(plainDir, 'index.html'),
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><link rel="icon" href="data:,"><title>plain</title></head><body><p class="ready">OrvaleRTC</p></body></html>',
    );
    const html = readFileSync(join(appDir, 'index.html'), 'utf8');
    const assets = initialAssets(html);
    const gzipBytes = assets.reduce(
      (sum, a) => sum + gzipSync(readFileSync(join(appDir, a.replace(/^\//, '')))).length,
      0,
    );
    sim = await startSimulator({ port, quiet: true });
    await seedCameras(sim, OWNER, 'NC');
    const plainSignIn = await seedCameras(sim, PLAIN_OWNER, 'PL');
    // Served compressed as a real host serves them, which the slow link of the phone runs needs.
    const appServer = await serveStatic(appDir, { gzip: true });
    const plainServer = await serveStatic(plainDir, { gzip: true });
    const restServer = await serveStatic(restDir, { gzip: true });
    const restUrl = new URL(
      `bench/pages/home_start_plain.html?${new URLSearchParams({
        api: sim.httpUrl,
        token: plainSignIn.token,
        user: String(plainSignIn.id),
        prefix: process.env.ORVALE_SIGN_PREFIX || DEFAULT_SIGN_PREFIX,
        account: PLAIN_OWNER.account,
      }).toString()}`,
      restServer.url,
    ).href;
    try {
      browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
      const appContext = await signedInContext(browser, appServer.url);
      const plainContext = await browser.newContext({ viewport: { width: 375, height: 815 } });
      const app: StartTimes[] = [];
      const plain: StartTimes[] = [];
      const rest: StartTimes[] = [];
      const orders = [
        ['app', 'plain', 'rest'],
        ['rest', 'app', 'plain'],
        ['plain', 'rest', 'app'],
      ] as const;
      for (let i = 0; i < WARMUP + RUNS; i++) {
        for (const which of orders[i % orders.length]!) {
          const t =
            which === 'app'
              ? await start(appContext, appServer.url, '[data-home] [data-device-section] [data-device]', 5)
              : which === 'plain'
                ? await start(plainContext, plainServer.url, '.ready', 1)
                : await start(plainContext, restUrl, '[data-row]', 5);
          if (i >= WARMUP) ({ app, plain, rest })[which].push(t);
        }
      }
      const phoneApp: number[] = [];
      const phonePlain: number[] = [];
      for (let i = 0; i < PHONE_RUNS; i++) {
        phoneApp.push(await phoneLcp(appContext, appServer.url, '[data-home] [data-device-section] [data-device]', 5));
        phonePlain.push(await phoneLcp(plainContext, plainServer.url, '.ready', 1));
      }
      const later = await laterModulesOfStart(appContext, appServer.url, appDir, assets);
      const a = median(app.map((t) => t.firstPaint));
      const b = median(plain.map((t) => t.firstPaint));
      const verdict = judgeRatio(a / b, TARGET_RATIO);
      const kb = gzipBytes / 1024;
      const small = kb < TARGET_INITIAL_KB;
      console.log(
        `first paint, median of ${RUNS}: app ${a.toFixed(1)} ms, plain page ${b.toFixed(1)} ms, ratio ${(a / b).toFixed(2)} (target <= ${TARGET_RATIO}): ${verdict.summary}`,
      );
      const listed = median(app.map((t) => t.ready));
      const restListed = median(rest.map((t) => t.ready));
      const listedVerdict = judgeRatio(listed / restListed, TARGET_LISTED_RATIO);
      console.log(
        `home tab listing its ${CAMERAS} cameras (cached sign-in), median of ${RUNS}: app ${listed.toFixed(1)} ms, plain page with the same requests ${restListed.toFixed(1)} ms, ratio ${(listed / restListed).toFixed(2)} (target <= ${TARGET_LISTED_RATIO}): ${listedVerdict.summary}`,
      );
      console.log(`  app:   ${app.map((t) => t.ready.toFixed(0)).join(' ')}`);
      console.log(`  plain: ${rest.map((t) => t.ready.toFixed(0)).join(' ')}`);
      console.log(`  one-line page ready ${median(plain.map((t) => t.ready)).toFixed(1)} ms`);
      console.log(
        `initial JS and CSS: ${kb.toFixed(1)} KB gzip in ${assets.length} files (target < ${TARGET_INITIAL_KB}): ${small ? 'met' : 'NOT met'}`,
      );
      for (const asset of assets) console.log(`  ${asset}`);
      console.log(
        `  modules in it that only a later screen uses (target: none): ${later.length === 0 ? 'none, met' : `${later.length}, NOT met`}`,
      );
      for (const m of later) console.log(`    ${m}`);
      const lcp = median(phoneApp);
      const quick = lcp < TARGET_PHONE_LCP_MS;
      console.log(
        `largest contentful paint on a mid-range phone (CPU ${PHONE_CPU_SLOWDOWN}x slower, slow 4G), median of ${PHONE_RUNS}: app ${lcp.toFixed(0)} ms (target < ${TARGET_PHONE_LCP_MS}): ${quick ? 'met' : 'NOT met'}; plain page ${median(phonePlain).toFixed(0)} ms`,
      );
      console.log(`  app:   ${phoneApp.map((v) => v.toFixed(0)).join(' ')}`);
      console.log(`  plain: ${phonePlain.map((v) => v.toFixed(0)).join(' ')}`);
      return verdict.met && listedVerdict.met && small && later.length === 0 && quick;
    } finally {
      await appServer.close();
      await plainServer.close();
      await restServer.close();
    }
  } finally {
    await browser?.close();
    await sim?.close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(plainDir, { recursive: true, force: true });
    rmSync(restDir, { recursive: true, force: true });
  }
}
