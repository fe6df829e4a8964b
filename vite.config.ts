import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readBuildSettings } from './scripts/build_settings.ts';

export default defineConfig({
  root: '.',
  plugins: [react()],
  define: {
    __BUILD_SETTINGS__: JSON.stringify(readBuildSettings()),
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '0.0.0'),
  },
  // Pictures stay files: inlined as base64 they would sit in the first script the app loads.
  build: {
    outDir: 'dist',
    sourcemap: true,
    assetsInlineLimit: 0,
    // The start is one file by design (below) and is held to its gzip budget by
    // bench/home_start; the raw-size warning would fire on every build.
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        // Everything the start needs in one file: dozens of small shared chunks each gzip alone
        // and cost more bytes and requests than the same code together.
        codeSplitting: { groups: [{ name: 'start', tags: ['$initial'] }] },
      },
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
