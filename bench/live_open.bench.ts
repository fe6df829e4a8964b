// The first opening of the live screen after a start, against a later opening in the same page,
// in the built app against the simulator. Each run reloads the page (a cached sign-in), waits
// until the home has listed the camera and the page is quiet, as a user looks at the list
// before the first tap, and then opens the camera's live screen twice, leaving it in between.
// Both are timed from the press: (1) to the frame in which the live screen is there; (2) to the
// first frame that draws it with its bar, video box and controls. Targets: the first opening at
// most 1.2 times the later one, for both.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startSimulator, type Simulator } from '../simulator/server';
import { chromiumLaunchOptions } from '../tests/support/chromium';
import { createAccount } from '../tests/support/accounts';
import { FIXTURE_DEVICES, seedDevices } from '../tests/support/devices';
import { serveStatic } from '../tests/support/static_server';
import { judgeRatio } from './ratio';
import { agreedContext, buildApp, freePort, logInThroughApp, median } from './pages/app_start';

// The two openings differ by a few milliseconds on frames 16 ms apart: fewer runs let one noisy
// opening move the median.
const RUNS = 21;
const TARGET_RATIO = 1.2;
const OWNER = { account: 'open-bench@orvale.test', password: 'bench-Pass-1', nickname: 'Bench' };
const CAMERA = FIXTURE_DEVICES.panTilt.uuid;
const CARD = `[data-home] [data-device-section] [data-device="${CAMERA}"][data-presence="online"]`;

// Page scripts go in as text: the bench runner renames functions with a helper the page lacks.
/** From the next press to the frames with the live screen there and with its frame drawn, in ms. */
const OPENING_AFTER_PRESS = `
window.liveOpening = new Promise((ok, fail) => {
  let t0 = 0;
  let there;
  addEventListener('pointerdown', () => { if (!t0) t0 = performance.now(); }, { capture: true, once: true });
  const give = setTimeout(() => fail(new Error('no live screen in 20 s')), 20000);
  const poll = () => {
    // the frame's own moment, before the checks below lay the page out
    const now = performance.now() - t0;
    const live = document.querySelector('[data-live]');
    if (t0 && live && there === undefined) there = now;
    const drawn = live && ['[data-live-nav]', '[data-video-box]', '[data-control-view]'].every((s) => {
      const r = live.querySelector(s)?.getBoundingClientRect();
      return r && r.width > 0 && r.height > 0;
    });
    if (t0 && drawn) {
      clearTimeout(give);
      ok({ there, drawn: now });
    } else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
});
undefined;
`;

interface Opening {
  there: number;
  drawn: number;
}

async function open(page: Page): Promise<Opening> {
  // A plain press where the card is, as a finger makes it: the automation's own click runs its
  // checks and hit-target listeners in the page around the press, and after a reload that
  // script of its own runs cold, which would count against the first opening.
  const box = await page.locator(`${CARD} button`).first().boundingBox();
  if (!box) throw new Error('the camera card is not on screen');
  await page.evaluate(OPENING_AFTER_PRESS);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return (await page.evaluate('window.liveOpening')) as Opening;
}

async function leave(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('[data-live]').waitFor({ state: 'detached', timeout: 20_000 });
  await page.locator(CARD).first().waitFor({ state: 'visible', timeout: 20_000 });
  // the screen's hang-up holds taps under its loading mask until it is done
  await page.locator('[data-loading-mask]').waitFor({ state: 'detached', timeout: 20_000 });
}

/**
 * Resolves once nothing of the start is left: a long idle period with no file fetched since the
 * last one, 100 ms before. An idle moment alone can fall while the start still loads code.
 */
const QUIET = `new Promise((ok) => {
  let fetched = -1;
  const wait = () =>
    requestIdleCallback((d) => {
      const now = performance.getEntriesByType('resource').length;
      if (d.timeRemaining() >= 40 && now === fetched) ok();
      else {
        fetched = now;
        setTimeout(wait, 100);
      }
    });
  wait();
})`;

/** A start as a user meets it: the camera listed and online, and the page done with its start. */
async function started(page: Page): Promise<void> {
  await page.locator(CARD).first().waitFor({ state: 'visible', timeout: 20_000 });
  await page.evaluate(QUIET);
}

function report(label: string, first: number[], later: number[]): boolean {
  const a = median(first);
  const b = median(later);
  const verdict = judgeRatio(a / b, TARGET_RATIO);
  console.log(
    `${label}, median of ${RUNS}: first opening after a reload ${a.toFixed(1)} ms, later opening ${b.toFixed(1)} ms, ratio ${(a / b).toFixed(2)} (target <= ${TARGET_RATIO}): ${verdict.summary}`,
  );
  console.log(`  first: ${first.map((v) => v.toFixed(0)).join(' ')}`);
  console.log(`  later: ${later.map((v) => v.toFixed(0)).join(' ')}`);
  return verdict.met;
}

export default async function run(): Promise<boolean> {
  const appDir = mkdtempSync(join(tmpdir(), 'orvale-bench-open-'));
  let sim: Simulator | undefined;
  let browser: Browser | undefined;
  try {
    const port = await freePort();
    await buildApp(appDir, port);
    sim = await startSimulator({ port, quiet: true });
    await createAccount(sim.httpUrl, OWNER);
    await seedDevices(sim.httpUrl, OWNER.account);
    const appServer = await serveStatic(appDir);
    try {
      browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
      const context = await agreedContext(browser);
      await context.grantPermissions(['microphone']);
      const page = await context.newPage();
      await logInThroughApp(page, appServer.url, OWNER);
      await page.locator('[data-tab-item="device"]').click();
      await started(page);
      const first: Opening[] = [];
      const later: Opening[] = [];
      for (let i = 0; i < RUNS; i++) {
        await page.reload();
        await started(page);
        first.push(await open(page));
        await leave(page);
        later.push(await open(page));
        await leave(page);
      }
      const there = report(
        'tap to the live screen',
        first.map((o) => o.there),
        later.map((o) => o.there),
      );
      const drawn = report(
        'tap to the live screen drawn with its bar, video box and controls',
        first.map((o) => o.drawn),
        later.map((o) => o.drawn),
      );
      await context.close();
      return there && drawn;
    } finally {
      await appServer.close();
    }
  } finally {
    await browser?.close();
    await sim?.close();
    rmSync(appDir, { recursive: true, force: true });
  }
}
