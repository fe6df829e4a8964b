// Builds the RTC test pages with the app's own Vite configuration (same build settings, same
// bundling as the app), into a folder that a static server then serves.
import { resolve } from 'node:path';
import { build } from 'vite';

export const RTC_LIVE_PAGE = 'tests/e2e/pages/rtc_live.html';
export const RTC_BASELINE_PAGE = 'tests/e2e/pages/rtc_baseline.html';

export async function buildRtcPages(outDir: string): Promise<void> {
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: { rtc_live: resolve(RTC_LIVE_PAGE), rtc_baseline: resolve(RTC_BASELINE_PAGE) } },
    },
  });
}
