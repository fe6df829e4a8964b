// The app view against the simulator: signing in, a cached sign-in at the next start (push
// registration and device list), a doorbell press reaching the app by socket and by push
// opening the ring route once, and the sign-out.
import type { Page } from 'playwright-core';
import { createAccount, TEST_ACCOUNTS } from '../support/accounts.ts';
import { FIXTURE_DEVICES, pressDoorbell, seedDevices } from '../support/devices.ts';
import { labRequest } from '../support/lab.ts';
import { expect, journey } from './fixture.ts';
import { signOutFromProfile } from './journey_steps.ts';

const alice = TEST_ACCOUNTS.alice;

const lab = labRequest;

interface Registration {
  platform: string | null;
  push_id: string | null;
  known: boolean;
}

const registration = (httpUrl: string) =>
  lab<Registration>(httpUrl, 'GET', `/push/registrations?account=${encodeURIComponent(alice.account)}`);
const appClients = (sim: { signaling: { ids(): string[]; client(id: string): { virtual?: boolean } | undefined } }) =>
  sim.signaling.ids().filter((id) => !sim.signaling.client(id)?.virtual);
const deviceNames = (page: Page) =>
  page
    .locator('[data-home] [data-device-section] [data-device]')
    .evaluateAll((els) =>
      els.map((e) => e.getAttribute('aria-label') ?? e.querySelector('[aria-label]')?.getAttribute('aria-label')),
    );
const home = (page: Page) => page.locator('[data-home]');

async function signIn(page: Page): Promise<void> {
  // Signed out, the way in is the Mine tab's header.
  await page.locator('[data-tab-item="mine"]').click();
  await page.locator('[data-mine-header]').click();
  const login = page.locator('[data-screen="/login"]');
  await login.getByLabel('Enter Phone Number Or Email').fill(alice.account);
  await login.getByLabel('Enter Password').fill(alice.password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
}

journey('sign-in, cached sign-in, one ring for two paths, sign-out', async ({ page, sim, appUrl, consoleErrors }) => {
  // The first start has no cached user. The sign-out closes the socket before the device list
  // drops its presence subscriptions; that "__unsubscribe" is sent regardless and lost, and
  // the socket logs the failed send at error level, as the presence rules have it.
  consoleErrors.allow(/socket not connect/);
  // The ring screen calls the doorbell; the RTC classes mark their signaling steps at error level.
  consoleErrors.allow(
    /__connectto|signaling = null|RTCLife-+init|销毁|RTCPeerConnectionState|WebSocket|socket|sendCommand/,
  );
  await createAccount(sim.httpUrl, alice);
  await seedDevices(sim.httpUrl, alice.account);

  await page.goto(`${appUrl}?orvale-test`);
  await expect.poll(() => home(page).count(), { timeout: 15_000 }).toBe(1);
  expect(await page.locator('[data-app-language]').getAttribute('data-app-language')).toBe('en');
  expect(await home(page).getAttribute('data-theme')).toBe('lib/assets/img/backgroud.png');

  await signIn(page);
  await expect.poll(() => deviceNames(page), { timeout: 15_000 }).toContain(FIXTURE_DEVICES.doorbell.name);
  await expect.poll(async () => (await registration(sim.httpUrl)).known, { timeout: 15_000 }).toBe(true);
  const firstToken = (await registration(sim.httpUrl)).push_id;

  // The next start finds the cached user: push registration and device list again.
  await page.reload();
  await expect.poll(() => deviceNames(page), { timeout: 15_000 }).toContain(FIXTURE_DEVICES.doorbell.name);
  await expect
    .poll(
      async () => {
        const r = await registration(sim.httpUrl);
        return r.known && r.push_id !== firstToken;
      },
      { timeout: 15_000 },
    )
    .toBe(true);

  // A press reaches the app by socket; the push for the same press comes after it.
  const doorbell = FIXTURE_DEVICES.doorbell.uuid;
  await expect
    .poll(
      async () =>
        (await lab<{ subscribers: string[] }>(sim.httpUrl, 'GET', `/devices/subscribers?id=${doorbell}`)).subscribers
          .length,
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
  const ring = await pressDoorbell(sim.httpUrl, doorbell);
  const ringRoutes = page.locator('[data-device-call]');
  await expect.poll(() => ringRoutes.count(), { timeout: 15_000 }).toBe(1);

  // The ring screen is closed before the push arrives, so only the id lists can stop the push
  // path from opening it again; it says so at the point where it would open it.
  // The back key never closes a ring: refusing does.
  await page.locator('[data-device-call] [data-call-button="hangUp"]').click();
  await expect.poll(() => ringRoutes.count()).toBe(0);
  const refused = page.waitForEvent('console', {
    predicate: (m) => m.text().includes(`ring ${ring.messageId} opened already`),
    timeout: 15_000,
  });
  const sent = await lab<{ delivered: number }>(sim.httpUrl, 'POST', '/push/send', {
    account: alice.account,
    title: 'Doorbell',
    body: 'Someone is at the door',
    payload: { message_id: Number(ring.messageId), push_message_id: ring.messageId, type: 21, from_uuid: doorbell },
  });
  expect(sent.delivered).toBe(1);
  await refused;
  expect(await ringRoutes.count()).toBe(0);
  expect(await page.locator('[data-screen="/"]').count()).toBe(1);

  // The profile's sign-out: socket closed, push registration cleared, devices gone, "/login" on "/".
  await signOutFromProfile(page);
  await expect.poll(() => page.locator('[data-screen="/login"]').count(), { timeout: 15_000 }).toBe(1);
  expect(
    await page
      .locator('[data-placeholder], [data-screen]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-placeholder') ?? e.getAttribute('data-screen'))),
  ).toEqual(['/', '/login']);
  await expect.poll(() => appClients(sim), { timeout: 15_000 }).toEqual([]);
  expect((await registration(sim.httpUrl)).push_id).toBeNull();
  expect(await deviceNames(page)).toEqual([]);
});
