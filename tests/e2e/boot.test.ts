import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inject, it } from 'vitest';
import { ALL_FUNCTIONS_HINT } from '../../scripts/compile_hints.ts';
import { initialAssets } from '../support/static_server.ts';
import { expect, journey, newJourneyPage } from './fixture.ts';
import { JOURNEY_QUERY, openApp } from './journey_steps.ts';

journey(
  'the built app starts up, opens its signaling socket under a 32-digit self id, and logs no error',
  async ({ page, sim, appUrl, consoleErrors }) => {
    await page.goto(appUrl);
    await expect
      .poll(() => sim.signaling.ids().filter((id) => !sim.signaling.client(id)?.virtual), { timeout: 15_000 })
      .toEqual([expect.stringMatching(/^\d{32}$/)]);
    await expect.poll(() => page.locator('[data-home]').count(), { timeout: 15_000 }).toBe(1);
    // A first start, signed out, its socket open: nothing of it is an error, none is on the console.
    expect(consoleErrors.all).toEqual([]);
  },
);

// A frame between the launch picture and the app that shows neither is a white flash at every
// start. A Japanese phone loads its texts' table at the start; here it comes late, as on a slow
// link, so the frames it takes would all be empty ones.
journey(
  'a start goes from the launch picture straight to the home tab, with no empty frame between',
  async ({ browser, appUrl, consoleErrors }) => {
    const page = await newJourneyPage(browser, consoleErrors, { agreeTerms: true, locale: 'ja-JP' });
    await page.route('**/assets/messages_ja-*.js', async (route) => {
      await new Promise((r) => setTimeout(r, 300));
      await route.continue();
    });
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __frames: string[] }).__frames = seen;
      const frame = () => {
        const root = document.getElementById('root');
        const shows = root?.querySelector('[data-home]')
          ? 'app'
          : root?.textContent?.trim() === 'OrvaleRTC' && !root.querySelector('[class]')
            ? 'launch picture'
            : 'neither';
        if (seen.at(-1) !== shows) seen.push(shows);
        if (shows !== 'app') requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await openApp(page, appUrl);
    expect(await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames)).toEqual([
      'launch picture',
      'app',
    ]);
    expect(await page.locator('[data-app-language]').getAttribute('data-app-language')).toBe('ja');
    await page.context().close();
  },
);

// The launch picture stands for the home tab until the app replaces it: its empty tab bar is as
// tall as the app's, on a phone held upright or turned, or the picture jumps as the app comes.
journey("the launch picture's tab bar is as tall as the app's, upright and turned", async ({ page, appUrl }) => {
  const bars: Array<{ size: string; launch: number; app: number }> = [];
  for (const [width, height] of [
    [375, 815],
    [412, 915],
    [815, 375],
    [915, 412],
  ] as const) {
    await page.setViewportSize({ width, height });
    // the page as it first paints, its scripts held back until the picture is measured
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/assets/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(appUrl + JOURNEY_QUERY, { waitUntil: 'commit' });
    const picture = page.locator('#root > div > div');
    await picture.waitFor();
    const launch = await picture.evaluate((el) => innerHeight - el.getBoundingClientRect().bottom);
    release();
    await expect.poll(() => page.locator('[data-home]').count(), { timeout: 15_000 }).toBe(1);
    await page.unroute('**/assets/index-*.js');
    const app = await page
      .locator('[data-tab-item="device"]')
      .evaluate((el) => el.parentElement!.getBoundingClientRect().height);
    bars.push({ size: `${width}x${height}`, launch: Math.round(launch), app: Math.round(app) });
  }
  expect(bars.filter((b) => b.launch !== b.app)).toEqual([]);
});

// Chromium takes a chunk's compile hint from its first line only; anything written above it
// (a bundler's preload table) silently turns it off, and the start compiles on the main thread.
it('every chunk the start page loads carries its compile hint on its first line', () => {
  const { distDir } = inject('e2e');
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const scripts = initialAssets(html).filter((a) => a.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(1);
  for (const file of scripts)
    expect({ file, first: readFileSync(join(distDir, file), 'utf8').split('\n', 1)[0] }).toEqual({
      file,
      first: ALL_FUNCTIONS_HINT.trim(),
    });
});
