// Screenshots of every kit view at the two phone sizes, for looking at by eye. Not part of
// `npm test`: run `npx vitest run --config tests/gallery/vitest.gallery.config.ts`; the pictures
// go to $KIT_GALLERY_DIR (default /tmp/kit-gallery), never into the repository.
import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from '../../vite.config.ts';
import { chromiumLaunchOptions } from '../support/chromium.ts';

const galleryDir = process.env.KIT_GALLERY_DIR ?? '/tmp/kit-gallery';

export default mergeConfig(
  viteConfig,
  defineConfig({
    define: { __GALLERY_DIR__: JSON.stringify(galleryDir) },
    server: { fs: { allow: [process.cwd(), galleryDir] } },
    test: {
      include: ['tests/gallery/**/*.gallery.tsx'],
      testTimeout: 60_000,
      browser: {
        enabled: true,
        headless: true,
        provider: playwright({ launchOptions: chromiumLaunchOptions() }),
        instances: [{ browser: 'chromium' }],
        screenshotFailures: false,
      },
    },
  }),
);
