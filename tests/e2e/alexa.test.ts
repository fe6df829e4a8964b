// Alexa linking in the built app against the simulator: the state read and switched, the grant
// page's return completing the link, and crafted links refused without a request.
import type { Page } from 'playwright-core';
import { createAccount, TEST_ACCOUNTS } from '../support/accounts.ts';
import { seedDevices } from '../support/devices.ts';
import { labRequest } from '../support/lab.ts';
import type { Simulator } from '../../simulator/server.ts';
import { expect, journey } from './fixture.ts';

const JOURNEY_QUERY = '?orvale-test';
const owner = TEST_ACCOUNTS.bob;
type HookWindow = { __orvale: { app: { routes(): (string | null)[] } } };
type LabState = { auth: boolean; skill: string | null; calls: unknown[] };

const routes = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__orvale.app.routes());
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();
const shown = async (page: Page, name: string) => {
  await expect.poll(() => screen(page, name).count(), { timeout: 15_000 }).toBe(1);
  return screen(page, name);
};
const labState = (sim: Simulator) => labRequest<LabState>(sim.httpUrl, 'GET', `/alexa/state?account=${owner.account}`);
const setLab = (sim: Simulator, body: Record<string, unknown>) => labRequest(sim.httpUrl, 'POST', '/alexa/state', { account: owner.account, ...body });

async function signedIn(page: Page, sim: Simulator, appUrl: string): Promise<void> {
  await createAccount(sim.httpUrl, owner);
  await seedDevices(sim.httpUrl, owner.account);
  await page.goto(appUrl + JOURNEY_QUERY);
  await expect.poll(() => page.locator('[data-home]').count(), { timeout: 15_000 }).toBe(1);
  await page.locator('[data-tab-item="mine"]').click();
  await page.locator('[data-mine-header]').click();
  const login = await shown(page, '/login');
  await login.locator('input').first().fill(owner.account);
  await login.locator('input[type="password"]').fill(owner.password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect.poll(() => routes(page), { timeout: 15_000 }).toEqual(['/']);
}

async function openAlexa(page: Page) {
  await page.locator('[data-tab-item="mine"]').click();
  await page.locator('[data-mine-row="/more_services"]').click();
  await (await shown(page, '/more_services')).locator('[data-ecosystem="Amazon Alexa"]').click();
  return shown(page, '/set_services');
}

journey('Alexa: the grant page returns to the app and links; the switch turns the skill off and on', async ({ page, sim, appUrl }) => {
  await signedIn(page, sim, appUrl);
  // Not granted yet: the page opens the grant in the browser (no Alexa app on this phone).
  const popup = page.context().waitForEvent('page');
  await openAlexa(page);
  const grant = await popup;
  await grant.getByRole('link', { name: 'Allow' }).click();
  // The grant page returns to the app with the link; the app completes the grant.
  await expect.poll(async () => (await labState(sim)).calls.length, { timeout: 15_000 }).toBe(1);
  expect(await labState(sim)).toMatchObject({ auth: true, skill: 'ENABLED', calls: [{ accepted: true }] });
  await grant.close();

  await page.bringToFront();
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect.poll(() => routes(page)).toEqual(['/']);
  const alexa = await openAlexa(page);
  await expect.poll(() => alexa.getAttribute('data-linked')).toBe('true');
  await alexa.getByRole('switch', { name: 'Link To Alexa' }).click();
  await expect.poll(async () => (await labState(sim)).skill).toBe('DISABLED');
  await expect.poll(() => alexa.getAttribute('data-linked')).toBe('false');
  await alexa.getByRole('switch', { name: 'Link To Alexa' }).click();
  await expect.poll(async () => (await labState(sim)).skill).toBe('ENABLED');
  await expect.poll(() => alexa.getAttribute('data-linked')).toBe('true');
});

journey('Alexa: crafted links are refused and send nothing', async ({ page, sim, appUrl, consoleErrors }) => {
  // A page load reads the cached user again, which the web stand-in cannot decrypt after a reload.
  consoleErrors.allow(/cached user unreadable/);
  consoleErrors.allow(/socket not connect/);
  await signedIn(page, sim, appUrl);
  await setLab(sim, { auth: true, skill: 'DISABLED' });
  const host = new URL(sim.httpUrl).host;
  const redirect = `${sim.httpUrl}/v1/alexa_api/app/auth`;
  for (const link of [
    `http://evil.example/v1/alexa_api/app/auth?code=x&state=1`,
    `http://evil.example/v1/alexa_api/app/auth?code=x&state=1&h=${host}`,
    `${sim.httpUrl}/v1/other?code=x&state=1`,
    `${redirect}?code=x&state=not-this-attempt`,
  ]) {
    await page.goto(`${appUrl}${JOURNEY_QUERY}&link=${encodeURIComponent(link)}`);
    await expect.poll(() => page.locator('[data-home]').count(), { timeout: 15_000 }).toBe(1);
  }
  expect((await labState(sim)).calls).toEqual([]);
  expect((await labState(sim)).skill).toBe('DISABLED');
});
