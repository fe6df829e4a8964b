// A bench page under bench/pages, built by Vite into a folder of its own, served on loopback and
// opened in Chromium for the time of one bench; everything is taken down afterwards.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumLaunchOptions } from '../tests/support/chromium';
import { serveStatic } from '../tests/support/static_server';

/** A Vite build of one page (its HTML file) into `outDir`, without source maps. */
export async function buildPage(outDir: string, name: string, html: string): Promise<void> {
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: { [name]: resolve(html) } },
    },
  });
}

/** Builds "bench/pages/<name>.html" and hands the browser and the page's address to `run`. */
export async function withBenchPage<T>(name: string, run: (browser: Browser, url: string) => Promise<T>): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), `orvale-bench-${name}-`));
  let browser: Browser | undefined;
  try {
    await buildPage(outDir, name, `bench/pages/${name}.html`);
    const server = await serveStatic(outDir);
    try {
      browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
      return await run(browser, new URL(`bench/pages/${name}.html`, server.url).href);
    } finally {
      await server.close();
    }
  } finally {
    await browser?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
