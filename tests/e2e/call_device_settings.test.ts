// The settings page of an own call device (intercom) against the simulator: the call QR code
// from the service, saved to the album by a long press, a rename that reaches the service, and
// deleting the device from the account.
import type { Page } from 'playwright-core';
import { signInAccount, TEST_ACCOUNTS } from '../support/accounts.ts';
import { FIXTURE_DEVICES } from '../support/devices.ts';
import { signedPost } from '../support/sim_clients.ts';
import { expect, journey } from './fixture.ts';
import { listDocuments, ownerWithCameras, routesOf, signInFromMine } from './journey_steps.ts';

const alice = TEST_ACCOUNTS.alice;
const settings = (page: Page) => page.locator('[data-screen="/call_device_settings"]');

journey(
  'shows the call QR code, saves it to the album, renames and deletes the intercom',
  async ({ page, sim, appUrl, consoleErrors }) => {
    consoleErrors.allow(/socket|signaling|WebSocket/);
    await ownerWithCameras(sim.httpUrl, alice);
    const me = await signInAccount(sim.httpUrl, alice, sim.signPrefix);
    const served = async () =>
      (
        (await signedPost(sim, '/device/list', {}, { headers: me.headers })).json.Data as Array<{
          uuid: string;
          name?: string;
          device_name?: string;
        }>
      ).filter((d) => d.uuid === FIXTURE_DEVICES.intercom.uuid);

    await signInFromMine(page, appUrl, alice);

    await page.locator(`[data-intercom="${FIXTURE_DEVICES.intercom.uuid}"]`).click();
    await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/', '/call_device_settings']);
    const card = settings(page).locator('[data-qr-look]');
    await expect.poll(() => card.getAttribute('data-qr-look'), { timeout: 15_000 }).toBe('shown');
    // the UUID row is read-only
    expect(await settings(page).locator('[data-key="uuid"] input').getAttribute('readonly')).not.toBeNull();

    // a long press saves the card to the album
    const before = await listDocuments(page, 'phone_gallery');
    const tap = settings(page).locator('[data-qr-tap]');
    const box = (await tap.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect.poll(() => page.getByText('Saved successfully, View album').count(), { timeout: 5000 }).toBe(1);
    await page.mouse.up();
    const saved = (await listDocuments(page, 'phone_gallery')).filter((n) => !before.includes(n));
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatch(/\.png$/);

    // a rename reaches the service
    const name = settings(page).locator('[data-key="name"] input');
    await name.fill('Front gate');
    await expect.poll(async () => JSON.stringify(await served()), { timeout: 15_000 }).toContain('Front gate');

    // delete, confirmed: back home and gone from the account
    await settings(page).locator('[data-delete-device]').click();
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/']);
    await expect.poll(async () => (await served()).length, { timeout: 15_000 }).toBe(0);
  },
);
