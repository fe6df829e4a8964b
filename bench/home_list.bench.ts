// The home device list with 1000 cameras, in Chromium: its first render against plain rows of
// the same names rendered by the same React in the same page (target: at most 2 times), and one
// presence change, which must redraw exactly one card. The list draws only the cards near the
// screen, so the floor is bare rows drawn the same way; all 1000 bare rows are printed too.
import type { Browser, Page } from 'playwright-core';
import { withBenchPage } from './bench_page';
import { judgeRatio } from './ratio';
import './pages/home_list_api';

const DEVICES = 1000;
const RUNS = 16;
// Where in a frame each run starts its two renders, spread over the frame: started at one
// point, a render that takes a millisecond and one that takes five can wait as long for the
// next frame, or the one started late can miss it.
const PHASES_MS = Array.from({ length: RUNS }, (_, i) => (i * 16) / RUNS);
const WARMUP = 2;
const TARGET_RATIO = 2;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

async function openPage(browser: Browser, url: string): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 375, height: 815 } })).newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.homeBench !== undefined);
  return page;
}

export default function run(): Promise<boolean> {
  return withBenchPage('home_list', async (browser, url) => {
    const page = await openPage(browser, url);
    const app: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const order = i % 2 === 0 ? (['app', 'plain'] as const) : (['plain', 'app'] as const);
      for (const which of order) {
        const phase = PHASES_MS[i % RUNS]!;
        const ms = await page.evaluate(
          ([w, n, p]) => (w === 'app' ? window.homeBench!.renderApp(n, p) : window.homeBench!.renderPlain(n, true, p)),
          [which, DEVICES, phase] as const,
        );
        if (i >= WARMUP) (which === 'app' ? app : plain).push(ms);
      }
    }
    const allRows: number[] = [];
    for (let i = 0; i < RUNS; i++)
      allRows.push(await page.evaluate((n) => window.homeBench!.renderPlain(n, false), DEVICES));
    await page.evaluate((n) => window.homeBench!.renderApp(n), DEVICES);
    const change = await page.evaluate(() => window.homeBench!.presenceChange());
    const a = median(app);
    const b = median(plain);
    const verdict = judgeRatio(a / b, TARGET_RATIO);
    const oneCard = change.renders === 1 && change.changed === 1;
    console.log(
      `first render of ${DEVICES} devices, median of ${RUNS}: home list ${a.toFixed(1)} ms, plain rows ${b.toFixed(1)} ms, ratio ${(a / b).toFixed(2)} (target <= ${TARGET_RATIO}): ${verdict.summary}`,
    );
    console.log(`  home list:  ${app.map((v) => v.toFixed(0)).join(' ')}`);
    console.log(`  plain rows: ${plain.map((v) => v.toFixed(0)).join(' ')}`);
    console.log(`  for reference, all ${DEVICES} bare rows drawn: median ${median(allRows).toFixed(1)} ms`);
    console.log(
      `one presence change: ${change.renders} card render(s) of ${change.changed} card(s) (target: exactly 1): ${oneCard ? 'met' : 'NOT met'}`,
    );
    return verdict.met && oneCard;
  });
}
