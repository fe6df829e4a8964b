// Device sharing against the simulator, with the owner and the other account on two pages:
// sharing by account and by user id, the other account seeing the camera with the granted
// permissions only, the owner changing a permission and taking the share back from the share
// list, and the owner-only calls refused to a sharee from its own screens.
import type { Page } from 'playwright-core';
import { createAccount, signInAccount, TEST_ACCOUNTS, type SignedInAccount } from '../support/accounts.ts';
import { FIXTURE_DEVICES, seedDevices } from '../support/devices.ts';
import { signedPost } from '../support/sim_clients.ts';
import {
  allowLiveMarks,
  backToHome,
  openDeviceRoute,
  pressLiveControl,
  routesOf,
  signInFromMine,
} from './journey_steps.ts';
import { expect, journey, newJourneyPage } from './fixture.ts';

const owner = TEST_ACCOUNTS.bob;
const other = TEST_ACCOUNTS.alice;
type Sim = { httpUrl: string; signPrefix: string };

const card = (page: Page, uuid: string) => page.locator(`[data-home] [data-device-section] [data-device="${uuid}"]`);

const shareScreen = (page: Page) => page.locator('[data-screen="/device/share"]');

/** The owner's share screen of a camera, as the owner opens it: the live screen's share button. */
async function openShare(page: Page, uuid: string): Promise<void> {
  await pressLiveControl(page, uuid, '[data-live-share]');
  await expect.poll(() => shareScreen(page).count(), { timeout: 15_000 }).toBe(1);
}

/**
 * A sharee's share screen, which no screen of the app offers (the live screen's share button is
 * the owner's): opened through the app's hook, to show the service's refusal as the app shows it.
 */
async function openShareAsSharee(page: Page, uuid: string): Promise<void> {
  await openDeviceRoute(page, '/device/share', uuid);
  await expect.poll(() => shareScreen(page).count(), { timeout: 15_000 }).toBe(1);
}

/** The account's grants on the camera as the service holds them; undefined when not shared. */
async function grantsOf(sim: Sim, who: SignedInAccount, uuid: string): Promise<Record<string, boolean> | undefined> {
  const list = (await signedPost(sim, '/device/list', {}, { headers: who.headers })).json.Data as Array<{
    uuid: string;
    relations: Array<{ user_id: number; device_permissions?: Record<string, boolean> }>;
  }>;
  return list.find((d) => d.uuid === uuid)?.relations.find((r) => r.user_id === who.id)?.device_permissions;
}

async function share(page: Page, text: string, kind: 'Share to account' | 'Share to id', off: string[]): Promise<void> {
  const screen = page.locator('[data-screen="/device/share"]');
  await screen.locator('[data-share-input]').fill(text);
  await screen.getByRole('radio', { name: kind }).click();
  for (const name of off) await screen.getByRole('switch', { name }).click();
  await screen.getByRole('button', { name: 'Share Device', exact: true }).click();
  const alert = page.getByRole('alertdialog');
  await expect.poll(() => alert.innerText()).toContain(`Are you sure to share to device to ${text} ?`);
  await alert.getByRole('button', { name: 'Confirm' }).click();
}

async function pullToRefresh(page: Page, scope: string): Promise<void> {
  const box = (await page.locator(`${scope} [data-refresh-status]`).boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 10);
  await page.mouse.down();
  for (let y = 10; y <= 300; y += 20) await page.mouse.move(box.x + 40, box.y + y);
  await page.mouse.up();
}

journey(
  'share by account and by id, the other page sees the grants, a permission changes, the share is taken back',
  async ({ page, browser, sim, appUrl, consoleErrors }) => {
    // the relation model logs a permission change at fatal level; the sharee's refusal is logged
    consoleErrors.allow(/=+updatePermission/);
    consoleErrors.allow(/share failed[\s\S]*"code":601/);
    // the share screens open from the cameras' live screens
    allowLiveMarks(consoleErrors);
    await createAccount(sim.httpUrl, owner);
    await createAccount(sim.httpUrl, other);
    await seedDevices(sim.httpUrl, owner.account);
    const them = await signInAccount(sim.httpUrl, other, sim.signPrefix);
    const { panTilt, twoLens } = FIXTURE_DEVICES;
    await signInFromMine(page, appUrl, owner);

    // By account, video control off: the share screen closes and the service holds those grants.
    await openShare(page, panTilt.uuid);
    const screen = shareScreen(page);
    expect(await screen.getByRole('radio', { name: 'Share to account' }).getAttribute('aria-checked')).toBe('true');
    expect(
      await screen.getByRole('switch').evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked'))),
    ).toEqual(['true', 'true', 'true']);
    await share(page, other.account, 'Share to account', ['Video Control']);
    // the share screen closes back to the live screen it was opened from
    await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/', '/device/live/shakehead1']);
    await backToHome(page);
    expect(await grantsOf(sim, them, panTilt.uuid)).toEqual({ playback: true, videoCtrl: false, pushNotify: true });

    // By user id, playback off.
    await openShare(page, twoLens.uuid);
    await share(page, String(them.id), 'Share to id', ['View Playback']);
    await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/', '/device/live/shakehead2']);
    expect(await grantsOf(sim, them, twoLens.uuid)).toEqual({ playback: false, videoCtrl: true, pushNotify: true });

    // The other account, on its own page, has both cameras as a sharee.
    const second = await newJourneyPage(browser, consoleErrors, { agreeTerms: true });
    await signInFromMine(second, appUrl, other);
    await expect.poll(() => card(second, panTilt.uuid).count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => card(second, twoLens.uuid).count(), { timeout: 15_000 }).toBe(1);
    expect(await card(second, panTilt.uuid).getAttribute('data-owner')).toBeNull();
    expect(await card(second, panTilt.uuid).locator('[data-share]').count()).toBe(0);

    // The owner's share list: the other account only, never the owner; its count on the card.
    await page.reload();
    await expect
      .poll(() => card(page, panTilt.uuid).locator('[data-share]').innerText(), { timeout: 15_000 })
      .toBe('Share Management(1People)');
    await card(page, panTilt.uuid).locator('[data-share]').click();
    const list = page.locator('[data-screen="/device/shareList"]');
    await expect.poll(() => list.locator('[data-relation]').count(), { timeout: 15_000 }).toBe(1);
    expect(await list.locator('[data-relation]').getAttribute('data-relation')).toBe(String(them.id));
    expect(await list.locator('[data-relation]').innerText()).toContain(`${other.nickname}\nID: ${them.id}`);

    // Cancel keeps the grants; Confirm sends the edited ones and the list reloads.
    await list.locator('[data-relation] button').first().click();
    const dialog = page.getByRole('dialog', { name: 'Permission Edit' });
    expect(
      await dialog.getByRole('switch').evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked'))),
    ).toEqual(['true', 'false', 'true']);
    await dialog.getByRole('switch', { name: 'View Playback' }).click();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await list.locator('[data-relation] button').first().click();
    expect(await dialog.getByRole('switch', { name: 'View Playback' }).getAttribute('aria-checked')).toBe('true');
    await dialog.getByRole('switch', { name: 'View Playback' }).click();
    await dialog.getByRole('switch', { name: 'Video Control' }).click();
    const reloaded = page.waitForRequest((r) => r.url().endsWith('/deviceRelation/list'), { timeout: 15_000 });
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => page.getByText('Permission updated successfully').count(), { timeout: 15_000 }).toBe(1);
    await reloaded;
    expect(await grantsOf(sim, them, panTilt.uuid)).toEqual({ playback: false, videoCtrl: true, pushNotify: true });

    // Taking the share back: confirmed, the list is empty and the camera leaves the other page.
    await list.locator('[data-delete-share]').click();
    const alert = page.getByRole('alertdialog');
    await expect.poll(() => alert.innerText()).toContain('After deletion, device unusable');
    await alert.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => list.locator('[data-never-shared]').innerText(), { timeout: 15_000 }).toBe('Never Shared');
    expect(await grantsOf(sim, them, panTilt.uuid)).toBeUndefined();
    await page.keyboard.press('Escape');
    await expect
      .poll(() => card(page, panTilt.uuid).locator('[data-share]').innerText())
      .toBe('Share Management(0People)');
    await pullToRefresh(second, '[data-home]');
    await expect.poll(() => card(second, panTilt.uuid).count(), { timeout: 15_000 }).toBe(0);
    expect(await card(second, twoLens.uuid).count()).toBe(1);

    // A sharee's own share screen is refused by the service, whatever it sends.
    await openShareAsSharee(second, twoLens.uuid);
    await share(second, owner.account, 'Share to account', []);
    await expect.poll(() => second.getByText('Share fail').count(), { timeout: 15_000 }).toBe(1);
    expect(await routesOf(second)).toEqual(['/', '/device/share']);
    await second.context().close();
  },
);

journey(
  "a grant's tip opens beside its mark and the next tap closes it and still reaches the switch",
  async ({ page, sim, appUrl, consoleErrors }) => {
    allowLiveMarks(consoleErrors);
    await createAccount(sim.httpUrl, owner);
    await seedDevices(sim.httpUrl, owner.account);
    const { doorbell } = FIXTURE_DEVICES;
    await signInFromMine(page, appUrl, owner);
    await openShare(page, doorbell.uuid);
    const screen = shareScreen(page);
    await screen.getByRole('button', { name: 'Message Push ?' }).click();
    const tip = page.getByRole('tooltip');
    expect(await tip.innerText()).toContain('Message push permission');
    const mark = (await screen.locator('[data-grant="pushNotify"] [data-mark]').boundingBox())!;
    const bubble = (await tip.boundingBox())!;
    expect([Math.round(bubble.x - (mark.x + mark.width)), Math.round(bubble.y - mark.y)]).toEqual([8, 0]);
    await screen.getByRole('switch', { name: 'Message Push' }).click();
    expect(await tip.count()).toBe(0);
    expect(await screen.getByRole('switch', { name: 'Message Push' }).getAttribute('aria-checked')).toBe('false');
    // sharing is by account or user id only: the screen offers no share code
    expect(await screen.getByRole('button', { name: 'Provide QR Code for Sharing' }).count()).toBe(0);
  },
);
