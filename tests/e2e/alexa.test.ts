// Alexa linking in the built app against the simulator: the state read and switched, the grant
// page's return completing the link, and crafted links refused without a request.
import type { Page } from 'playwright-core';
import { TEST_ACCOUNTS } from '../support/accounts.ts';
import { labRequest } from '../support/lab.ts';
import type { Simulator } from '../../simulator/server.ts';
import { expect, journey } from './fixture.ts';
import { JOURNEY_QUERY, logInFromMine, openApp, ownerWithCameras, routesOf } from './journey_steps.ts';

const owner = TEST_ACCOUNTS.bob;
type LabState = { auth: boolean; skill: string | null; calls: unknown[] };

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();
const shown = async (page: Page, name: string) => {
  await expect.poll(() => screen(page, name).count(), { timeout: 15_000 }).toBe(1);
  return screen(page, name);
};
const labState = (sim: Simulator) => labRequest<LabState>(sim.httpUrl, 'GET', `/alexa/state?account=${owner.account}`);
const setLab = (sim: Simulator, body: Record<string, unknown>) =>
  labRequest(sim.httpUrl, 'POST', '/alexa/state', { account: owner.account, ...body });

async function signedIn(page: Page, sim: Simulator, appUrl: string): Promise<void> {
  await ownerWithCameras(sim.httpUrl, owner);
  await openApp(page, appUrl);
  await logInFromMine(page, owner);
}

async function openAlexa(page: Page) {
  await page.locator('[data-tab-item="mine"]').click();
  await page.locator('[data-mine-row="/more_services"]').click();
  await (await shown(page, '/more_services')).locator('[data-ecosystem="Amazon Alexa"]').click();
  return shown(page, '/set_services');
}

journey(
  'Alexa: the grant page returns to the app and links; the switch turns the skill off and on',
  async ({ page, sim, appUrl }) => {
    await signedIn(page, sim, appUrl);
    // Not granted yet: the page opens the grant in the browser (no Alexa app on this phone).
    const popup = page.context().waitForEvent('page');
    await openAlexa(page);
    const grant = await popup;
    await grant.getByRole('link', { name: 'Allow' }).click();
    // The grant page returns to the app with the service's link (the code, no state); the app
    // passes its query on to the redirect address.
    await expect.poll(async () => (await labState(sim)).calls.length, { timeout: 15_000 }).toBe(1);
    expect(await labState(sim)).toMatchObject({
      auth: true,
      skill: 'ENABLED',
      calls: [{ keys: ['code'], accepted: true }],
    });
    await grant.close();

    await page.bringToFront();
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => routesOf(page)).toEqual(['/']);
    const alexa = await openAlexa(page);
    await expect.poll(() => alexa.getAttribute('data-linked')).toBe('true');
    await alexa.getByRole('switch', { name: 'Link To Alexa' }).click();
    await expect.poll(async () => (await labState(sim)).skill).toBe('DISABLED');
    await expect.poll(() => alexa.getAttribute('data-linked')).toBe('false');
    await alexa.getByRole('switch', { name: 'Link To Alexa' }).click();
    await expect.poll(async () => (await labState(sim)).skill).toBe('ENABLED');
    await expect.poll(() => alexa.getAttribute('data-linked')).toBe('true');
  },
);

journey('Alexa: crafted links are refused and send nothing', async ({ page, sim, appUrl, consoleErrors }) => {
  // A page load reads the cached user again, which the web stand-in cannot decrypt after a reload.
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
    // the service's own form, but no attempt of this app is pending
    `${redirect}?code=x`,
  ]) {
    await page.goto(`${appUrl}${JOURNEY_QUERY}&link=${encodeURIComponent(link)}`);
    await expect.poll(() => page.locator('[data-home]').count(), { timeout: 15_000 }).toBe(1);
  }
  expect((await labState(sim)).calls).toEqual([]);
  expect((await labState(sim)).skill).toBe('DISABLED');
});
