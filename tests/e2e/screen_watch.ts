// Runs axe-core on every screen a journey opens: each time the top page, a dialog or toast on it,
// the tab shown or the phone's turn changes and the screen has settled, the page checks the top
// screen and its overlay, and the serious and critical findings go to `sink`. The checker is
// injected once per page load; the check itself runs in the page between the journey's steps.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';
import { seriousViolations } from '../support/screen_checks.ts';

let axeSource: string | undefined;
const axeScript = () =>
  (axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8'));

type WatchWindow = {
  axe: unknown;
  __seriousViolations: typeof seriousViolations;
  __screenFindings(lines: string[]): Promise<void>;
  __screenWatchFlush?: () => Promise<void>;
};

/** What the watching page runs: a settled screen not yet checked is checked. */
function watchScreens(): void {
  const w = window as unknown as WatchWindow;
  // The browser's own timers, taken before a journey installs its fake clock: stopped, that
  // clock would hold every check, and the last one at teardown, for ever.
  const setTimeout = window.setTimeout.bind(window);
  // Long enough for a tap's re-render to be done, short enough to catch a toast while it shows.
  const SETTLE_MS = 250;
  let checked = '';
  let timer: number | undefined;
  let running: Promise<void> = Promise.resolve();

  const shown = () =>
    [...document.querySelectorAll<HTMLElement>('[data-route], [data-overlay]')].filter(
      (el) => !el.closest('[aria-hidden="true"]') && !el.closest('[inert]'),
    );
  const signature = () =>
    [
      innerWidth > innerHeight ? 'landscape' : 'portrait',
      ...shown().map((el) =>
        el.dataset.route !== undefined ? `route ${el.dataset.route}` : `overlay ${el.childElementCount}`,
      ),
      ...[...document.querySelectorAll('[data-screen], [data-tab-item][aria-selected="true"]')].map(
        (el) => (el as HTMLElement).dataset.screen ?? (el as HTMLElement).dataset.tabItem,
      ),
    ].join(' | ');
  // A page sliding in or a dialog fading in has colours it will not keep.
  const moving = () =>
    document.querySelector('[data-phase="entering"], [data-phase="exiting"]') !== null ||
    document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);

  const check = async () => {
    const now = signature();
    if (now === checked || document.visibilityState === 'hidden') return;
    checked = now;
    const run = async () => {
      const context = { include: shown() };
      if (context.include.length === 0) return;
      const first = await w.__seriousViolations(w.axe as never, context);
      if (first.length === 0) return;
      // Only what is still there a moment later: a frame caught mid-change is not the screen.
      await new Promise((r) => setTimeout(r, SETTLE_MS));
      const again = await w.__seriousViolations(w.axe as never, { include: shown() });
      const lasting = first.filter((line) => again.includes(line));
      if (lasting.length > 0) await w.__screenFindings(lasting.map((line) => `${now}: ${line}`));
    };
    running = running.then(run, run);
    await running;
  };
  const schedule = () => {
    if (timer !== undefined) return;
    timer = setTimeout(() => {
      timer = undefined;
      if (moving()) schedule();
      else void check();
    }, SETTLE_MS);
  };
  w.__screenWatchFlush = async () => {
    for (let i = 0; i < 20 && moving(); i++) await new Promise((r) => setTimeout(r, 100));
    await check();
    await running;
  };
  const start = () => {
    new MutationObserver(schedule).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-phase', 'data-screen', 'aria-selected', 'aria-hidden'],
    });
    addEventListener('resize', schedule);
    schedule();
  };
  if (document.documentElement) start();
  else addEventListener('DOMContentLoaded', start);
}

const REAL_TIMERS = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval']
  .map((name) => `window.${name}.bind(window)`)
  .join(', ');

/** Makes every page of `context` check each screen it shows; findings go to `sink`. */
export async function watchScreensOf(context: BrowserContext, sink: string[]): Promise<void> {
  await context.exposeBinding('__screenFindings', (_source, lines: string[]) => void sink.push(...lines));
  // axe waits on timers between its rules: it gets the browser's own, as the watch does.
  await context.addInitScript({
    content: `(function (setTimeout, clearTimeout, setInterval, clearInterval) {\n${axeScript()}\n})(${REAL_TIMERS});`,
  });
  await context.addInitScript({ content: `window.__seriousViolations = ${seriousViolations.toString()};` });
  await context.addInitScript(watchScreens);
}

/** Checks the screen `page` shows now, if it was not checked yet, and waits for the checks under way. */
export async function flushScreenChecks(page: Page): Promise<void> {
  if (page.isClosed()) return;
  await page.evaluate(() => (window as unknown as WatchWindow).__screenWatchFlush?.()).catch(() => {});
}
