// The doorbell ring in the built app against the simulator: a lab press rings once over socket
// and push; answering talks and listens and the doorbell saw "db_accept"; refusing sends
// "db_reject" and leaves; the back key is refused; an unanswered ring closes after 90 s even
// with the app in the background; turned to landscape every control stays in reach; a push for
// a press minutes old opens the message list instead; a press while the app is hidden rings from
// its push, and the closed banner comes back with it.
import type { Page } from 'playwright-core';
import { signInAccount, TEST_ACCOUNTS } from '../support/accounts.ts';
import { signedPost } from '../support/sim_clients.ts';
import { FIXTURE_DEVICES, pressDoorbell } from '../support/devices.ts';
import { labRequest } from '../support/lab.ts';
import { expect, journey } from './fixture.ts';
import { expectControlsReachable, logInFromMine, openApp, ownerWithCameras, routesOf } from './journey_steps.ts';

const owner = TEST_ACCOUNTS.bob;
const { doorbell } = FIXTURE_DEVICES;
const SLOW = { timeout: 25_000 };
// The RTC classes mark their signaling steps and commands at error level; the back key's refusal is logged.
const RTC_MARKS =
  /__connectto|signaling = null|RTCLife-+init|销毁|RTCPeerConnectionState|WebSocket|socket|sendCommand-+message|需要用户点击挂断按钮/;
// The simulated doorbell answers only what a doorbell has.
const UNSUPPORTED = /errorMessage: Request Failed|CommandError: get_[a-z_]+ failed: 404 unsupported/;

const ring = (page: Page) => page.locator('[data-device-call]');

/** The page hidden or shown again, as a phone sending the app to the background and back. */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

/** Whether the element lies wholly on the screen of `page`. */
async function onScreen(page: Page, selector: string): Promise<boolean> {
  const box = await page.locator(selector).boundingBox();
  const size = page.viewportSize()!;
  return (
    box !== null &&
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= size.width + 0.5 &&
    box.y + box.height <= size.height + 0.5
  );
}

async function commands(httpUrl: string, id: string): Promise<string[]> {
  const { commands } = await labRequest<{ commands: Array<{ command: string }> }>(
    httpUrl,
    'GET',
    `/cameras/commands/received?id=${id}`,
  );
  return commands.map((c) => c.command);
}

async function signedInHome(page: Page, appUrl: string, httpUrl: string): Promise<void> {
  await ownerWithCameras(httpUrl, owner);
  await page.context().grantPermissions(['microphone']);
  await openApp(page, appUrl);
  await logInFromMine(page, owner);
  await expect
    .poll(
      async () =>
        (await labRequest<{ subscribers: string[] }>(httpUrl, 'GET', `/devices/subscribers?id=${doorbell.uuid}`))
          .subscribers.length,
      SLOW,
    )
    .toBeGreaterThan(0);
  // the phone has handed the service its push token
  await expect
    .poll(
      async () =>
        (
          await labRequest<{ known: boolean }>(
            httpUrl,
            'GET',
            `/push/registrations?account=${encodeURIComponent(owner.account)}`,
          )
        ).known,
      SLOW,
    )
    .toBe(true);
}

/** The push path's note that a ring it was about to open is open already. */
const ringOpenedAlready = (page: Page) =>
  page.waitForEvent('console', { predicate: (m) => /ring \d+ opened already/.test(m.text()), timeout: 15_000 });

async function press(page: Page, httpUrl: string): Promise<void> {
  // The service pushes the same press too, after the socket's publish: still one ring screen.
  const refused = ringOpenedAlready(page);
  const pressed = await pressDoorbell(httpUrl, doorbell.uuid);
  expect(pressed.pushed).toBe(1);
  await expect.poll(() => ring(page).count(), SLOW).toBe(1);
  await refused;
  expect((await routesOf(page)).filter((r) => r === '/device/call')).toHaveLength(1);
  await expect.poll(() => ring(page).count()).toBe(1);
}

journey(
  'a press rings once; the back key is refused; answering talks and listens; hanging up leaves',
  async ({ page, sim, appUrl, consoleErrors }) => {
    consoleErrors.allow(RTC_MARKS);
    consoleErrors.allow(UNSUPPORTED);
    await signedInHome(page, appUrl, sim.httpUrl);
    await press(page, sim.httpUrl);
    await expect.poll(() => routesOf(page), SLOW).toEqual(['/', '/device/call']);
    expect(await ring(page).locator('[data-call-controls="ringing"]').count()).toBe(1);
    // the captions in the user's language
    expect(await ring(page).locator('[data-call-button]').allInnerTexts()).toEqual(['Hang Up', 'Answer']);

    await page.keyboard.press('Escape');
    await expect.poll(() => routesOf(page)).toEqual(['/', '/device/call']);

    // Answered once the visitor's picture stands: talk-back and sound on, the doorbell told.
    await expect
      .poll(() => ring(page).locator('[data-video-state]').getAttribute('data-video-state'), SLOW)
      .toBe('playing');
    await ring(page).locator('[data-call-button="answer"]').click();
    await expect.poll(() => ring(page).locator('[data-call-controls="answered"]').count(), SLOW).toBe(1);
    expect(await ring(page).locator('[data-call-action="microphone"]').getAttribute('aria-pressed')).toBe('true');
    expect(
      await ring(page)
        .locator('video[data-live-video]')
        .evaluate((v) => (v as HTMLVideoElement).muted),
    ).toBe(false);
    await expect.poll(() => commands(sim.httpUrl, doorbell.uuid), SLOW).toContain('db_accept');

    await ring(page).locator('[data-call-button="hangUp"]').click();
    await expect.poll(() => routesOf(page), SLOW).toEqual(['/']);
    await expect.poll(() => commands(sim.httpUrl, doorbell.uuid), SLOW).toContain('db_reject');
  },
);

journey(
  'refusing sends "db_reject" and leaves; an unanswered ring closes after 90 s with the app in the background',
  async ({ page, sim, appUrl, consoleErrors }) => {
    consoleErrors.allow(RTC_MARKS);
    consoleErrors.allow(UNSUPPORTED);
    await signedInHome(page, appUrl, sim.httpUrl);
    await press(page, sim.httpUrl);
    await expect
      .poll(() => ring(page).locator('[data-video-state]').getAttribute('data-video-state'), SLOW)
      .toBe('playing');
    await ring(page).locator('[data-call-button="hangUp"]').click();
    await expect.poll(() => routesOf(page), SLOW).toEqual(['/']);
    await expect.poll(() => commands(sim.httpUrl, doorbell.uuid), SLOW).toContain('db_reject');

    // A second press while the phone shows another app: nobody answers.
    await press(page, sim.httpUrl);
    await page.clock.install();
    await setHidden(page, true);
    await page.clock.runFor(85_000);
    expect(await routesOf(page)).toEqual(['/', '/device/call']);
    await page.clock.runFor(8_000);
    await expect.poll(() => routesOf(page), SLOW).toEqual(['/']);
    await setHidden(page, false);
    expect(await routesOf(page)).toEqual(['/']);
  },
);

journey(
  'a press while the phone shows another app rings from its push once, and the closed banner is back',
  async ({ page, sim, appUrl, consoleErrors }) => {
    consoleErrors.allow(RTC_MARKS);
    consoleErrors.allow(UNSUPPORTED);
    await signedInHome(page, appUrl, sim.httpUrl);
    await page.locator('[data-tab-item="device"]').click();
    const home = page.locator('[data-home]');
    await expect.poll(() => home.getAttribute('data-banner-shown'), SLOW).toBe('');
    await home.getByRole('button', { name: 'Close', exact: true }).click();
    await expect.poll(() => home.getAttribute('data-banner-shown')).toBeNull();

    await setHidden(page, true);
    const pressed = await pressDoorbell(sim.httpUrl, doorbell.uuid);
    expect([pressed.delivered, pressed.pushed]).toEqual([1, 1]);
    // the push opens the ring behind the other app; the socket's publish left it to the push
    await expect.poll(() => routesOf(page), SLOW).toEqual(['/', '/device/call']);
    await setHidden(page, false);
    await expect.poll(() => ring(page).count(), SLOW).toBe(1);
    expect(await ring(page).locator('[data-call-controls="ringing"]').count()).toBe(1);
    await ring(page).locator('[data-call-button="hangUp"]').click();
    await expect.poll(() => routesOf(page), SLOW).toEqual(['/']);
    // the press's push set the banner going again
    await expect.poll(() => home.getAttribute('data-banner-shown'), SLOW).toBe('');
    expect(await home.locator('[data-banner]').getAttribute('data-banner')).toBe('doorbellCall');
  },
);

journey(
  'turned to landscape the ring shows the visitor and every control, and answering and hanging up work',
  async ({ page, sim, appUrl, consoleErrors }) => {
    consoleErrors.allow(RTC_MARKS);
    consoleErrors.allow(UNSUPPORTED);
    await signedInHome(page, appUrl, sim.httpUrl);
    await press(page, sim.httpUrl);
    await expect
      .poll(() => ring(page).locator('[data-video-state]').getAttribute('data-video-state'), SLOW)
      .toBe('playing');
    await page.setViewportSize({ width: 815, height: 375 });
    // turned, the picture fills the screen with the landscape corners
    for (const corner of [
      '[data-leave-full]',
      '[data-landscape-snapshot]',
      '[data-landscape-record]',
      '[data-video-state]',
    ]) {
      await expect.poll(() => onScreen(page, `[data-device-call] ${corner}`), { timeout: 5000 }).toBe(true);
    }
    await expectControlsReachable(page);
    // out of full screen, the answer is in reach
    await ring(page).locator('[data-leave-full]').click();
    await expectControlsReachable(page);
    await ring(page).locator('[data-call-button="answer"]').click();
    await expect.poll(() => ring(page).locator('[data-call-controls="answered"]').count(), SLOW).toBe(1);
    await expect.poll(() => commands(sim.httpUrl, doorbell.uuid), SLOW).toContain('db_accept');
    // turned back, the call goes on; hanging up leaves
    await page.setViewportSize({ width: 375, height: 815 });
    expect(await ring(page).locator('[data-video-state]').getAttribute('data-video-state')).toBe('playing');
    await ring(page).locator('[data-call-button="hangUp"]').click();
    await expect.poll(() => routesOf(page), SLOW).toEqual(['/']);
  },
);

journey(
  'a push for a press minutes old opens the message list, not the ring',
  async ({ page, sim, appUrl, consoleErrors }) => {
    consoleErrors.allow(RTC_MARKS);
    await signedInHome(page, appUrl, sim.httpUrl);
    // The fixture's doorbell press of five minutes ago.
    const me = await signInAccount(sim.httpUrl, owner, sim.signPrefix);
    const list = await signedPost(sim, '/message/list', { page: 0, size: 100 }, { headers: me.headers });
    const old = (list.json.Data as Array<{ id: number; type: number }>).find((m) => m.type === 21)!;
    const sent = await labRequest<{ delivered: number }>(sim.httpUrl, 'POST', '/push/send', {
      account: owner.account,
      title: 'Doorbell',
      body: 'Someone rang the front door',
      payload: { message_id: old.id, push_message_id: `old-${old.id}`, type: 21, from_uuid: doorbell.uuid },
    });
    expect(sent.delivered).toBe(1);
    await expect.poll(() => routesOf(page), SLOW).toEqual(['/', '/message']);
    expect(await ring(page).count()).toBe(0);
  },
);
