// The home tab against the simulator: the consent at first start, the device list of a cached
// sign-in with its presence and share count, presence news moving a card, pull-to-refresh, the
// layout switch kept over a reload, a card opening its live route, the Mine tab, and the double
// back press.
import type { Page } from 'playwright-core';
import { createAccount, TEST_ACCOUNTS } from '../support/accounts.ts';
import { FIXTURE_DEVICES, seedDevices, setCameraPresence } from '../support/devices.ts';
import { labRequest } from '../support/lab.ts';
import { CONTACT_ADDRESS } from '../../simulator/features/web_site/index.ts';
import { expect, journey, newJourneyPage } from './fixture.ts';
import { allowLiveMarks, logInFromMine, openApp, ownerWithCameras, routesOf } from './journey_steps.ts';

// An e-mail account: the form reads it as typed in every region.
const owner = TEST_ACCOUNTS.bob;
const sharee = TEST_ACCOUNTS.alice;

const home = (page: Page) => page.locator('[data-home]');
const cards = (page: Page) => home(page).locator('[data-device-section] [data-device]');
const cardOrder = (page: Page) => cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-device')));
const presenceOf = (page: Page, uuid: string) =>
  home(page).locator(`[data-device-section] [data-device="${uuid}"]`).getAttribute('data-presence');

/** Signs in from the Mine tab's header, the way a signed-out user gets to the form. */
async function signIn(page: Page): Promise<void> {
  await logInFromMine(page, owner);
  await page.locator('[data-tab-item="device"]').click();
}

journey(
  'a first start asks for consent until agreed; the terms page and its link outside; refusing ends the app',
  async ({ browser, sim, appUrl, consoleErrors }) => {
    void sim;
    const page = await newJourneyPage(browser, consoleErrors, { agreeTerms: false });
    // The system browser's stand-in is a new page; the maker's contact page answers there.
    await page
      .context()
      .route(`${CONTACT_ADDRESS}**`, (r) => r.fulfill({ contentType: 'text/html', body: '<title>Contact</title>' }));
    await openApp(page, appUrl);
    const dialog = page.getByRole('dialog', { name: 'Usage Guidelines' });
    await expect.poll(() => dialog.count(), { timeout: 15_000 }).toBe(1);

    // The terms page opens over the tab, with the site's document in it.
    await dialog.getByRole('button', { name: 'Terms Of Service' }).click();
    await expect.poll(() => routesOf(page)).toEqual(['/', '/webview']);
    expect(await dialog.count()).toBe(0);
    const framed = page.frameLocator('[data-webview] iframe');
    await expect
      .poll(() => framed.getByRole('heading', { name: 'Terms of Service' }).count(), { timeout: 15_000 })
      .toBe(1);
    // A link in it opens outside the app; the page in the app stays on its first document.
    const outside = page.context().waitForEvent('page');
    await framed.getByRole('link', { name: 'Contact us' }).click();
    const opened = await outside;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(CONTACT_ADDRESS);
    await opened.close();
    expect(await routesOf(page)).toEqual(['/', '/webview']);
    expect(await framed.getByRole('heading', { name: 'Terms of Service' }).count()).toBe(1);
    // Closing it brings the dialog back.
    await page.locator('[data-webview] [data-nav-back]').click();
    await expect.poll(() => routesOf(page)).toEqual(['/']);
    await expect.poll(() => dialog.count()).toBe(1);

    // Agreed: stored, and not asked again after a restart nor after another page closes.
    await dialog.getByRole('button', { name: 'Agree And Continue' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('orvale.pref.agreeTermsOfCondition'))).toBe('true');
    await page.reload();
    await expect.poll(() => home(page).count(), { timeout: 15_000 }).toBe(1);
    await page.locator('[data-tab-item="mine"]').click();
    await page.locator('[data-mine-row="/about"]').click();
    await expect.poll(() => routesOf(page)).toEqual(['/', '/about']);
    await page.keyboard.press('Escape');
    await expect.poll(() => routesOf(page)).toEqual(['/']);
    expect(await dialog.count()).toBe(0);
    await page.context().close();

    // Another installation refuses: the app ends with code 0 and nothing is stored.
    const other = await newJourneyPage(browser, consoleErrors, { agreeTerms: false });
    await openApp(other, appUrl);
    const refusal = other.getByRole('dialog', { name: 'Usage Guidelines' });
    await expect.poll(() => refusal.count(), { timeout: 15_000 }).toBe(1);
    await refusal.getByRole('button', { name: 'Disagree And Exit' }).click();
    await expect.poll(() => other.evaluate(() => document.documentElement.dataset.appExit)).toBe('0');
    expect(await other.evaluate(() => localStorage.getItem('orvale.pref.agreeTermsOfCondition'))).toBeNull();
    await other.context().close();
  },
);

// The dialog's code is not in the start; asked for only when the tab's short wait is over, it
// queues on a slow link behind every later screen the settled start preloads (seconds on a
// phone's 4G). Here the page's clock stands still, so that wait never ends on its own.
journey(
  "a first start asks for the consent dialog's code at once, not once its wait is over",
  async ({ browser, appUrl, consoleErrors }) => {
    const page = await newJourneyPage(browser, consoleErrors, { agreeTerms: false });
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1_000);
    const asked = page.waitForRequest((r) => /\/assets\/terms_of_conditions-[^/]*\.js$/.test(r.url()), {
      timeout: 15_000,
    });
    await openApp(page, appUrl);
    await asked;
    expect(await page.getByRole('dialog', { name: 'Usage Guidelines' }).count()).toBe(0);
    await page.clock.resume();
    await expect
      .poll(() => page.getByRole('dialog', { name: 'Usage Guidelines' }).count(), { timeout: 15_000 })
      .toBe(1);
    await page.context().close();
  },
);

journey(
  'the home tab of a cached sign-in: presence, share count, refresh, layout, live route, Mine, back',
  async ({ page, sim, appUrl, consoleErrors }) => {
    // the live routes call their cameras
    allowLiveMarks(consoleErrors);
    await createAccount(sim.httpUrl, owner);
    await createAccount(sim.httpUrl, sharee);
    await seedDevices(sim.httpUrl, owner.account, sharee.account);
    await openApp(page, appUrl);
    await signIn(page);
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);

    // The next start signs in from the cache and lists the cameras, online first. Until they
    // come, no frame shows the home of an empty account: zero counts and the add entry alone.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __homeFrames: string[] }).__homeFrames = seen;
      const frame = () => {
        const section = document.querySelector('[data-home] [data-device-section]');
        if (section?.querySelector('[data-device]')) return;
        if (section?.querySelector('[data-counts], [data-add-device]')) seen.push(section.textContent ?? '');
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.reload();
    const { panTilt, twoLens, doorbell, cardCamera, intercom } = FIXTURE_DEVICES;
    await expect.poll(() => presenceOf(page, panTilt.uuid), { timeout: 15_000 }).toBe('online');
    await expect
      .poll(() => cardOrder(page))
      .toEqual([expect.any(String), expect.any(String), expect.any(String), expect.any(String), expect.any(String)]);
    expect(await page.evaluate(() => (window as unknown as { __homeFrames: string[] }).__homeFrames)).toEqual([]);
    const order = await cardOrder(page);
    expect(order).not.toContain(intercom.uuid);
    expect(order.slice(0, 2).sort()).toEqual([panTilt.uuid, twoLens.uuid].sort());
    expect(await presenceOf(page, doorbell.uuid)).toBe('sleep');
    expect(await presenceOf(page, cardCamera.uuid)).toBe('offline');
    await expect.poll(() => home(page).locator('[data-counts]').textContent()).toBe(' Online2, Sleep 2, Offline1 ');
    expect(await home(page).locator('[data-intercoms] [data-intercom]').count()).toBe(1);

    // The owner's card of the camera shared with one other account counts one person.
    const garden = home(page).locator(`[data-device-section] [data-device="${twoLens.uuid}"]`);
    expect(await garden.locator('[data-share]').innerText()).toBe('Share Management(1People)');

    // A camera goes offline in the lab: its card turns red and moves below the others.
    await setCameraPresence(sim.httpUrl, panTilt.uuid, 'offline');
    await expect.poll(() => presenceOf(page, panTilt.uuid), { timeout: 15_000 }).toBe('offline');
    await expect.poll(async () => (await cardOrder(page)).indexOf(panTilt.uuid)).toBeGreaterThan(2);
    expect(
      await home(page)
        .locator(`[data-device="${panTilt.uuid}"] [data-presence]`)
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(242, 60, 60)');

    // Pull-to-refresh asks the service for the list again.
    const listed = page.waitForRequest((r) => r.url().endsWith('/device/list'), { timeout: 15_000 });
    // the first refresh's indicator has closed
    await expect
      .poll(() => home(page).locator('[data-refresh-status]').getAttribute('data-refresh-status'))
      .toBe('idle');
    // and no spinner's mask lies over the list, where a finger would land on it
    await expect.poll(() => page.locator('[data-loading-overlay]').count()).toBe(0);
    const box = (await home(page).locator('[data-device-section]').boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 10);
    await page.mouse.down();
    for (let y = 10; y <= 300; y += 20) await page.mouse.move(box.x + 40, box.y + y);
    await page.mouse.up();
    await listed;
    await expect
      .poll(() => home(page).locator('[data-refresh-status]').getAttribute('data-refresh-status'), { timeout: 15_000 })
      .toBe('idle');

    // The grid is kept over a restart.
    await home(page).locator('[data-device-section] [data-layout]').first().click();
    await expect.poll(() => home(page).locator('[data-device-section]').getAttribute('data-layout')).toBe('grid');
    await page.reload();
    await expect
      .poll(() => home(page).locator('[data-device-section]').getAttribute('data-layout'), { timeout: 15_000 })
      .toBe('grid');
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(5);

    // A tile asks the permissions and opens the live route of its kind.
    await page.context().grantPermissions(['microphone']);
    await home(page).locator(`[data-device="${twoLens.uuid}"]`).click();
    await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/', '/device/live/shakehead2']);
    await expect.poll(() => page.locator('[data-two-lens]').count(), { timeout: 15_000 }).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => routesOf(page)).toEqual(['/']);
    await home(page).locator(`[data-device="${doorbell.uuid}"]`).click();
    await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/', '/device/live/shakehead1']);
    await page.keyboard.press('Escape');
    await expect.poll(() => routesOf(page)).toEqual(['/']);

    // The Mine tab: the account header, the region and the menu rows.
    await page.locator('[data-tab-item="mine"]').click();
    const mine = page.locator('[data-mine]');
    expect(await mine.locator('[data-mine-title]').innerText()).toBe(owner.nickname);
    expect(await mine.locator('[data-mine-region]').innerText()).toBe('china Region');
    expect(await mine.locator('[data-mine-row]').allInnerTexts()).toEqual([
      'Service Configuration',
      'Purchased Services',
      'My Orders',
      'My Album',
      'Change Password',
      'General Settings',
      'Permission Settings',
      'Feedback & Suggestions',
      'About',
    ]);
    await mine.getByRole('button', { name: 'About' }).click();
    await expect.poll(() => routesOf(page)).toEqual(['/', '/about']);
    await page.keyboard.press('Escape');
    await expect.poll(() => routesOf(page)).toEqual(['/']);

    // One back press on the tab says how to leave; a second within a second leaves. A spinner
    // still up takes the key first, as on a phone: the presses come once it is gone.
    await expect.poll(() => page.locator('[data-loading-overlay]').count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByText('Press Again To Exit').count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.dataset.appExit)).toBeUndefined();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.appExit)).toBe('0');
  },
);

journey('a normal start requests nothing that is missing and calls no camera', async ({ page, sim, appUrl }) => {
  await ownerWithCameras(sim.httpUrl, owner);
  // the start draws the cameras' live screens (one lens, two lenses) out of sight, ahead of the first tap
  await page.addInitScript(() => {
    const seen = new Set<string>();
    new MutationObserver(() => {
      for (const screen of ['data-live', 'data-two-lens'])
        if (document.querySelector(`[data-rehearsal] [${screen}]`)) seen.add(screen);
      document.documentElement.dataset.rehearsed = [...seen].sort().join(' ');
    }).observe(document, { subtree: true, childList: true });
  });
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) missing.push(`${r.status()} ${r.request().method()} ${r.url()}`);
  });
  // a reload cuts the push channel's long poll; that is not a missing resource
  page.on('requestfailed', (r) => {
    if (!r.url().includes('/lab/push/')) missing.push(`failed ${r.url()} ${r.failure()?.errorText}`);
  });
  await openApp(page, appUrl);
  await signIn(page);
  // the start of a signed-in user: the cached sign-in, the first refresh, presence
  const asked: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('/user/get') || path.endsWith('/device/list')) asked.push(path.slice(path.indexOf('/', 1)));
  });
  await page.reload();
  await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(5);
  await expect
    .poll(() => home(page).locator('[data-refresh-status]').getAttribute('data-refresh-status'), { timeout: 15_000 })
    .toBe('idle');
  expect(missing).toEqual([]);
  // asked for while the home is built, and that one reply is what the home shows: no second request
  expect(asked.sort()).toEqual(['/device/list', '/user/get']);
  // drawn and gone again, and no camera was called for it
  await expect
    .poll(() => page.evaluate(() => document.documentElement.dataset.rehearsed), { timeout: 15_000 })
    .toBe('data-live data-two-lens');
  await expect.poll(() => page.locator('[data-rehearsal], [data-live], [data-two-lens]').count()).toBe(0);
  const { cameras } = await labRequest<{ cameras: Array<{ id: string; sessions: unknown[] }> }>(
    sim.httpUrl,
    'GET',
    '/cameras',
  );
  expect(cameras.filter((c) => c.sessions.length > 0).map((c) => c.id)).toEqual([]);
});

journey(
  'after a sign-out and a sign-in on the same page only the new account shows',
  async ({ page, sim, appUrl, consoleErrors }) => {
    // the sign-out closes the socket before the list drops its subscriptions (see the sign-in journey)
    consoleErrors.allow(/socket not connect/);
    const carol = { account: 'carol@orvale.test', password: 'carol-Pass-3', nickname: 'Carol' };
    await createAccount(sim.httpUrl, owner);
    await createAccount(sim.httpUrl, sharee);
    await createAccount(sim.httpUrl, carol);
    await seedDevices(sim.httpUrl, owner.account, sharee.account);
    await openApp(page, appUrl);
    await signIn(page);
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(5);
    await expect.poll(() => home(page).getAttribute('data-banner-shown'), { timeout: 15_000 }).toBe('');
    expect(await home(page).locator('[data-share]').count()).toBeGreaterThan(0);
    // the banner shows the newest message to act on; its close mark hides it though unread remain
    expect(await home(page).locator('[data-banner]').getAttribute('data-banner')).toBe('doorbellCall');
    expect(Number(await home(page).locator('[data-unread]').innerText())).toBeGreaterThan(0);
    await home(page).getByRole('button', { name: 'Close', exact: true }).click();
    await expect.poll(() => home(page).getAttribute('data-banner-shown')).toBeNull();

    // Signed out from the profile's Exit button.
    await page.locator('[data-tab-item="mine"]').click();
    await page.locator('[data-mine-header]').click();
    await expect.poll(() => page.locator('[data-screen="/userinfo"]').count(), { timeout: 15_000 }).toBe(1);
    await page.locator('[data-screen="/userinfo"]').getByRole('button', { name: 'Exit', exact: true }).click();
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/', '/login']);
    const login = page.locator('[data-screen="/login"]');
    await login.locator('input').first().fill(carol.account);
    await login.locator('input[type="password"]').fill(carol.password);
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/']);
    await expect.poll(() => page.locator('[data-mine-title]').innerText(), { timeout: 15_000 }).toBe(carol.nickname);
    await expect
      .poll(() => home(page).locator('[data-refresh-status]').getAttribute('data-refresh-status'), { timeout: 15_000 })
      .toBe('idle');
    expect(await cards(page).count()).toBe(0);
    expect(await home(page).locator('[data-intercoms]').count()).toBe(0);
    expect(await home(page).locator('[data-counts]').textContent()).toBe(' Online0, Sleep 0, Offline0 ');
    expect(await home(page).getAttribute('data-banner-shown')).toBeNull();
    expect(await home(page).locator('[data-unread]').innerText()).toBe('0');
  },
);
