// How the page benches start the built app: a free port for its simulator, a production build
// pointed at it, a phone-sized context past the consent dialog, and a sign-in through the app.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const port = (probe.address() as { port: number }).port;
      probe.close(() => ok(port));
    });
  });
}

/** A production build of the app into `outDir`, talking to a simulator on `simPort`. */
export function buildApp(outDir: string, simPort: number): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, SIM_PORT: String(simPort), NODE_ENV: 'production' };
  for (const name of Object.keys(env)) if (/^ORVALE_(API|SIGNALING)_/.test(name)) delete env[name];
  return new Promise((ok, fail) => {
    const child = spawn(
      process.execPath,
      [resolve('node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
      { env, stdio: ['ignore', 'inherit', 'inherit'] },
    );
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? ok() : fail(new Error(`app build failed (exit ${code})`))));
  });
}

/** A phone-sized context whose installation has agreed to the terms already. */
export async function agreedContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 815 } });
  await context.addInitScript(() => localStorage.setItem('orvale.pref.agreeTermsOfCondition', 'true'));
  return context;
}

/** Opens the app and sends the login form from the Mine tab's header; does not wait for its answer. */
export async function logInThroughApp(
  page: Page,
  appUrl: string,
  owner: { account: string; password: string },
): Promise<void> {
  await page.goto(appUrl);
  await page.locator('[data-tab-item="mine"]').click();
  await page.locator('[data-mine-header]').click();
  const login = page.locator('[data-screen="/login"]');
  await login.locator('input').first().fill(owner.account);
  await login.locator('input[type="password"]').fill(owner.password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
}
