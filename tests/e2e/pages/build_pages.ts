// Builds the RTC test pages with the app's own Vite configuration (same build settings, same
// bundling as the app), into a folder that a static server then serves.
import { resolve } from 'node:path';
import { build } from 'vite';

export const RTC_LIVE_PAGE = 'tests/e2e/pages/rtc_live.html';
export const RTC_BASELINE_PAGE = 'tests/e2e/pages/rtc_baseline.html';

export async function buildRtcPages(outDir: string): Promise<void> {
  // One build per page: the app's start group would otherwise put both pages' start code in one
  // shared file, and opening either page would run both.
  const pages: Array<[string, string]> = [
    ['rtc_live', RTC_LIVE_PAGE],
    ['rtc_baseline', RTC_BASELINE_PAGE],
  ];
  for (const [i, [name, page]] of pages.entries()) {
    await build({
      configFile: resolve('vite.config.ts'),
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: i === 0,
        sourcemap: false,
        rollupOptions: { input: { [name]: resolve(page) } },
      },
    });
  }
}
