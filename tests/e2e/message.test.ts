// The message list against the simulator: opening it reloads and marks everything read on the
// service, paging by 20 to "No More", deleting one (with the 700 ms spacing) and all, and the
// row actions: a doorbell row opens cloud playback only when the relation allows playback,
// and a call row calls back from the account's call id.
import type { Page } from 'playwright-core';
import { createAccount, signInAccount, TEST_ACCOUNTS } from '../support/accounts.ts';
import { addMessages, FIXTURE_DEVICES, FIXTURE_MESSAGES, pressDoorbell, seedDevices } from '../support/devices.ts';
import { signedPost } from '../support/sim_clients.ts';
import { routesOf, signInFromMine, stopPageClock } from './journey_steps.ts';
import { expect, journey } from './fixture.ts';

const owner = TEST_ACCOUNTS.bob;
const sharee = TEST_ACCOUNTS.alice;

const screen = (page: Page) => page.locator('[data-screen="/message"]');
const rows = (page: Page) => screen(page).locator('[data-message]');
type Sim = { httpUrl: string; signPrefix: string };

/** What the service holds for the account: its messages (newest first) and unread count. */
async function served(sim: Sim, a: { account: string; password: string }) {
  const me = await signInAccount(sim.httpUrl, a, sim.signPrefix);
  const list = await signedPost(sim, '/message/list', { page: 0, size: 100 }, { headers: me.headers });
  const unread = await signedPost(sim, '/message/unreadCount', {}, { headers: me.headers });
  return {
    ids: (list.json.Data as Array<{ id: number }>).map((m) => m.id),
    unread: (unread.json.Data as { total: number }).total,
  };
}

async function openMessages(page: Page): Promise<void> {
  await page.locator('[data-badge-button]').click();
  await expect.poll(() => routesOf(page)).toEqual(['/', '/message']);
}

async function scrollToEnd(page: Page): Promise<void> {
  await screen(page)
    .locator('[data-refresh-status]')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

journey(
  'the list reloads and marks all read, pages by 20 to No More, deletes one and then all',
  async ({ page, sim, appUrl }) => {
    await createAccount(sim.httpUrl, owner);
    await seedDevices(sim.httpUrl, owner.account);
    // 10 of the fixture and 15 more: a full first page and five on the second
    await addMessages(sim.httpUrl, owner.account, 15);
    expect((await served(sim, owner)).unread).toBeGreaterThan(0);
    await signInFromMine(page, appUrl, owner);
    await expect.poll(() => page.locator('[data-unread]').innerText(), { timeout: 15_000 }).not.toBe('0');

    await openMessages(page);
    await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBe(20);
    await expect.poll(async () => (await served(sim, owner)).unread).toBe(0);
    expect(await screen(page).locator('[data-footer-no-more]').count()).toBe(0);
    // rows of every kind: the lab's events are people detected, so doorbell rows
    expect(await rows(page).first().getAttribute('data-kind')).toBe('doorbell');

    await scrollToEnd(page);
    await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBe(25);
    await scrollToEnd(page);
    await expect
      .poll(() => screen(page).locator('[data-footer-no-more]').innerText(), { timeout: 15_000 })
      .toBe('No More');
    expect(await rows(page).count()).toBe(25);

    // Two close marks within 700 ms: only the first message goes, here and on the service.
    const before = (await served(sim, owner)).ids;
    const first = await rows(page).nth(0).getAttribute('data-message');
    const second = await rows(page).nth(1).getAttribute('data-message');
    // The page's clock stands still between the two taps, so a slow machine cannot stretch them
    // past the lock; it flows again after.
    await stopPageClock(page);
    await rows(page).nth(0).locator('[data-message-close]').click();
    await rows(page).nth(1).locator('[data-message-close]').click();
    await page.clock.resume();
    await expect.poll(() => page.getByText('Successfully Deleted').count()).toBe(1);
    await expect.poll(() => rows(page).count()).toBe(24);
    const after = (await served(sim, owner)).ids;
    expect(after).toHaveLength(before.length - 1);
    expect(after).not.toContain(Number(first));
    expect(after).toContain(Number(second));

    // Delete All asks first; cancelling keeps everything.
    await screen(page).locator('[data-delete-all]').click();
    const alert = page.getByRole('alertdialog');
    await expect.poll(() => alert.getByText('Confirm Delete All Notifications').count()).toBe(1);
    await alert.getByRole('button', { name: 'Cancel' }).click();
    expect((await served(sim, owner)).ids).toHaveLength(24);
    await screen(page).locator('[data-delete-all]').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => rows(page).count()).toBe(0);
    await expect.poll(async () => (await served(sim, owner)).ids).toEqual([]);

    // back home, the next count clears the badge
    await page.keyboard.press('Escape');
    await page.reload();
    await expect.poll(() => page.locator('[data-unread]').innerText(), { timeout: 15_000 }).toBe('0');
    await openMessages(page);
    await expect.poll(() => screen(page).locator('[data-footer-no-more]').count(), { timeout: 15_000 }).toBe(1);
    expect(await rows(page).count()).toBe(0);
  },
);

journey(
  'a doorbell row opens cloud playback when the relation allows it; a call row calls back',
  async ({ page, sim, appUrl, consoleErrors }) => {
    // the incoming call's push reaches this page too; its handling is the call entry's affair
    consoleErrors.allow(/push not handled/);
    await createAccount(sim.httpUrl, owner);
    await seedDevices(sim.httpUrl, owner.account);
    await signInFromMine(page, appUrl, owner);
    await openMessages(page);
    // the list may load twice as the page opens on a loaded machine: wait until it has settled
    await expect
      .poll(() => rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-kind'))), { timeout: 15_000 })
      .toEqual(
        FIXTURE_MESSAGES.map((m) =>
          [21, 24, 25].includes(m.type) ? 'doorbell' : [22, 23].includes(m.type) ? 'call' : 'normal',
        ),
      );
    const doorbell = rows(page).first();
    expect(await doorbell.innerText()).toContain(`From Device: ${FIXTURE_DEVICES.doorbell.uuid}`);
    await doorbell.locator('[data-message-action="cloud"]').click();
    await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/', '/message', '/device/playback/cloud']);
    await page.keyboard.press('Escape');
    await expect.poll(() => routesOf(page)).toEqual(['/', '/message']);

    // The fixture's call messages came from a camera, not a user: no call-back button.
    expect(await screen(page).locator('[data-message-action="call"]').count()).toBe(0);

    // Another account calls this one: its call message can be called back.
    await createAccount(sim.httpUrl, sharee);
    const me = await signInAccount(sim.httpUrl, owner, sim.signPrefix);
    const caller = await signInAccount(sim.httpUrl, sharee, sim.signPrefix);
    const myCallId = (
      (await signedPost(sim, '/device/getCallID', {}, { headers: me.headers })).json.Data as { uuid: string }
    ).uuid;
    const theirCallId = (
      (await signedPost(sim, '/device/getCallID', {}, { headers: caller.headers })).json.Data as { uuid: string }
    ).uuid;
    const placed = await signedPost(
      sim,
      '/device/call',
      {
        latitude: 0,
        longitude: 0,
        from_user_id: caller.id,
        mode: 'video',
        source: 'app',
        call_information: JSON.stringify({ from: theirCallId, to: myCallId }),
      },
      { headers: caller.headers },
    );
    expect(placed.json.Code).toBe(0);
    const list = screen(page).locator('[data-refresh-status]');
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 10);
    await page.mouse.down();
    for (let y = 10; y <= 300; y += 20) await page.mouse.move(box.x + 40, box.y + y);
    await page.mouse.up();
    const callBack = screen(page).locator('[data-message-action="call"]');
    await expect.poll(() => callBack.count(), { timeout: 15_000 }).toBe(1);
    const asked = page.waitForRequest((r) => r.url().endsWith('/device/getCallID'), { timeout: 15_000 });
    await callBack.click();
    await asked;
  },
);

journey('a sharee without playback is refused cloud playback from a doorbell row', async ({ page, sim, appUrl }) => {
  await createAccount(sim.httpUrl, owner);
  await createAccount(sim.httpUrl, sharee);
  const { devices } = await seedDevices(sim.httpUrl, owner.account);
  const ownerSession = await signInAccount(sim.httpUrl, owner, sim.signPrefix);
  const shared = await signedPost(
    sim,
    '/device/barcode/share',
    {
      account: sharee.account,
      device_id: devices.doorbell,
      device_permissions: { playback: false, pushNotify: true, videoCtrl: true },
      type: 1,
    },
    { headers: ownerSession.headers },
  );
  expect(shared.json.Code).toBe(0);
  // a ring reaches the sharee's messages too
  await pressDoorbell(sim.httpUrl, FIXTURE_DEVICES.doorbell.uuid);
  await signInFromMine(page, appUrl, sharee);
  await openMessages(page);
  await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
  await rows(page).first().locator('[data-message-action="cloud"]').click();
  await expect.poll(() => page.getByText('No permission, illegal access').count(), { timeout: 15_000 }).toBe(1);
  expect(await routesOf(page)).toEqual(['/', '/message']);
});
