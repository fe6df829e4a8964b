import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { readBuildSettings } from './scripts/build_settings.ts';
import { compileHints } from './scripts/compile_hints.ts';
import { startChunks } from './scripts/start_chunks.ts';

// The entry opens the stores and sets React DOM up while the app's own chunks still compile:
// start-up's, which needs no React and runs while React compiles, and the views'.
const STARTS = ['app/boot.ts', 'app/app_start.tsx'];
const start = startChunks('app/main.tsx', STARTS);

/** Five base-36 digits of the CSS's hash, as many as Vite's own names carry. */
const cssHash = (css: string) =>
  (parseInt(createHash('sha256').update(css).digest('hex').slice(0, 12), 16) % 36 ** 5).toString(36).padStart(5, '0');

export default defineConfig({
  root: '.',
  plugins: [
    react(),
    start.plugin,
    // the start's chunks (the entry's, and the starts' that it imports), and the live
    // screens' that load once the start has settled (app_preloads' list): compiled as they
    // stream in, not function by function at first use
    compileHints([...STARTS, 'app/src/pages/live/live_screen.tsx', 'app/src/pages/live/two_lens/two_lens_screen.tsx']),
  ],
  // "#/x" is app/x, for imports that would otherwise climb many folders.
  resolve: { alias: [{ find: /^#\//, replacement: fileURLToPath(new URL('./app/', import.meta.url)) }] },
  define: {
    __BUILD_SETTINGS__: JSON.stringify(readBuildSettings()),
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '0.0.0'),
  },
  // Pictures stay files: inlined as base64 they would sit in the first script the app loads.
  build: {
    outDir: 'dist',
    sourcemap: true,
    assetsInlineLimit: 0,
    // Every browser the app runs in (Chromium, Android's WebView) knows modulepreload.
    modulePreload: { polyfill: false },
    // The start is a few files by design (below) and is held to its gzip budget by
    // bench/home_start; the raw-size warning would fire on every build.
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        // Everything the start needs in four files, the small entry, React, start-up and the
        // views: dozens of small shared chunks each gzip alone and cost more bytes and requests
        // than the same code together. React DOM's client sits with React although the entry
        // imports it dynamically, so that it comes with the start and not a round trip later.
        // The page links all four, so they load and compile side by side; start-up runs as soon
        // as its own file is in, without waiting for React's.
        codeSplitting: {
          groups: [
            {
              name: 'react',
              test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/,
              priority: 1,
            },
            { name: 'index', test: (id: string) => start.inEntry(id), priority: 2 },
            { name: 'boot', test: (id: string) => start.inStart(id, 0) },
            { name: 'start', test: (id: string) => start.inStart(id, 1) },
          ],
        },
      },
    },
  },
  // A CSS Modules class is its name and a hash of its file's CSS, without the default's line
  // number: a name means one class per file, and every name is in both the start script and CSS.
  css: {
    modules: {
      generateScopedName: (name: string, _file: string, css: string) => `_${name}_${cssHash(css)}`,
    },
  },
  // Listed up front so the browser tests never discover a dependency mid-run: a late discovery
  // re-optimizes and reloads the page, and the test file being imported then fails to load.
  optimizeDeps: {
    include: ['react', 'react/jsx-runtime', 'react/jsx-dev-runtime', 'react-dom', 'react-dom/client', 'jsqr'],
  },
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173) },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 4173) },
});
