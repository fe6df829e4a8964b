import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inject, it } from 'vitest';
import { ALL_FUNCTIONS_HINT } from '../../scripts/compile_hints.ts';
import { initialAssets } from '../support/static_server.ts';
import { expect, journey } from './fixture.ts';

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
