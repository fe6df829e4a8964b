// The one fixture of the browser journeys: a fresh simulator on the port the app was built
// for, the built app served on loopback, and a page in Debian's Chromium whose console errors
// fail the journey unless it expects them, as does a serious accessibility fault on any screen
// it shows.
import { chromium, type Browser, type Page } from 'playwright-core';
import { inject, test as base } from 'vitest';
import { startSimulator, type Simulator } from '../../simulator/server.ts';
import { chromiumLaunchOptions } from '../support/chromium.ts';
import { serveStatic } from '../support/static_server.ts';
import { flushScreenChecks, watchScreensOf } from './screen_watch.ts';

// The one line the app logs at error level by design: the socket's close marker.
export const EXPECTED_CONSOLE_ERRORS: RegExp[] = [/socket\?\.onClose/];

export interface ConsoleErrors {
  /** every console error and uncaught page error so far */
  readonly all: string[];
  /** lets this journey's errors matching `pattern` pass */
  allow(pattern: RegExp): void;
  /** every serious or critical accessibility finding on the screens shown so far */
  readonly accessibility: string[];
}

export interface JourneyFixtures {
  browser: Browser;
  sim: Simulator;
  appUrl: string;
  consoleErrors: ConsoleErrors;
  page: Page;
}

export const journey = base.extend<JourneyFixtures>({
  browser: [
    // One Chromium per journey file; each journey gets its own context.
    // eslint-disable-next-line no-empty-pattern -- vitest reads a fixture's needs from this pattern: empty means none
    async ({}, provide) => {
      const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
      await provide(browser);
      await bounded(browser.close(), 'closing Chromium');
    },
    { scope: 'file' },
  ],
  // Each journey's own simulator on a port the system hands out, and the app served pointing at
  // it, so journeys in parallel workers never meet on a port.
  appUrl: async ({ sim }, provide) => {
    const { distDir, builtPort } = inject('e2e');
    const server = await serveStatic(distDir, {
      replace: { from: `127.0.0.1:${builtPort}`, to: `127.0.0.1:${sim.port}` },
    });
    await provide(server.url);
    await bounded(server.close(), "closing the app's server");
  },
  // Depends on consoleErrors so that its check runs after the simulator has closed.
  sim: async ({ consoleErrors }, provide) => {
    void consoleErrors;
    // Today's recordings as at 22:00, whatever the hour the journeys run.
    const sim = await startSimulator({ port: 0, quiet: true, recordingsTimeOfDay: 22 * 60 });
    await provide(sim);
    await bounded(sim.close(), 'closing the simulator');
  },
  // eslint-disable-next-line no-empty-pattern -- vitest reads a fixture's needs from this pattern: empty means none
  consoleErrors: async ({}, provide) => {
    const all: string[] = [];
    const accessibility: string[] = [];
    const allowed = [...EXPECTED_CONSOLE_ERRORS];
    await provide({ all, allow: (p) => allowed.push(p), accessibility });
    const unexpected = all.filter((line) => !allowed.some((p) => p.test(line)));
    if (unexpected.length > 0) throw new Error(`unexpected console errors in the page:\n${unexpected.join('\n')}`);
    if (accessibility.length > 0)
      throw new Error(`screens that assistive technology cannot use:\n${[...new Set(accessibility)].join('\n')}`);
  },
  page: async ({ browser, sim, consoleErrors }, provide) => {
    void sim; // the simulator must be up before the app starts
    const page = await newJourneyPage(browser, consoleErrors, { agreeTerms: true });
    await provide(page);
    try {
      await bounded(flushScreenChecks(page), 'the last screen checks');
    } finally {
      await bounded(page.context().close(), "closing the journey's browser context");
    }
  },
});

// A fixture's teardown has no time-out of its own: one that hangs would hold its worker, and the
// whole run, without a word.
const TEARDOWN_MS = 30_000;

async function bounded(step: Promise<unknown>, what: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} did not finish within ${TEARDOWN_MS / 1000} s`)), TEARDOWN_MS);
  });
  try {
    await Promise.race([step, late]);
  } finally {
    clearTimeout(timer);
  }
}

export interface JourneyPageOptions {
  /** The installation has agreed to the terms already, so the consent dialog stays away. */
  agreeTerms: boolean;
  /** The browser's language (the phone's), e.g. "ja-JP"; the browser's own when absent. */
  locale?: string;
}

/** A page in a context of its own whose console errors go to `consoleErrors`. */
export async function newJourneyPage(
  browser: Browser,
  consoleErrors: ConsoleErrors,
  options: JourneyPageOptions,
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 815 },
    ...(options.locale ? { locale: options.locale } : {}),
  });
  await watchScreensOf(context, consoleErrors.accessibility);
  if (options.agreeTerms) {
    await context.addInitScript(() => localStorage.setItem('orvale.pref.agreeTermsOfCondition', 'true'));
  }
  const page = await context.newPage();
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    const where = msg.location().url;
    consoleErrors.all.push(where ? `${msg.text()} (${where})` : msg.text());
  });
  page.on('pageerror', (err) => consoleErrors.all.push(`uncaught: ${err.message}`));
  return page;
}

export { expect } from 'vitest';
