// App-to-app calls between two phones (two browser contexts, two accounts) against the
// simulator: Alice calls Bob back from his call message by video; Bob's phone rings from the
// push, he answers, and both see the other's fake camera, with working call buttons, also turned
// to landscape. Guest mode from a message row shows the local camera on a socket of its own; a
// call socket the service refuses tells the user; a forged push rings but reaches nobody. A call
// whose socket reopens on either phone while ringing still connects, and an answer to a caller
// who hung up ends by itself.
import type { Browser, Page } from 'playwright-core';
import { signInAccount, TEST_ACCOUNTS } from '../support/accounts.ts';
import { signedPost, TestSignalingClient } from '../support/sim_clients.ts';
import { labRequest } from '../support/lab.ts';
import { expect, journey, newJourneyPage, type ConsoleErrors } from './fixture.ts';
import { expectControlsReachable, routesOf, signInFromMine, twoPhones, type CallIds } from './journey_steps.ts';

const alice = TEST_ACCOUNTS.alice;
const bob = TEST_ACCOUNTS.bob;
const call = (page: Page) => page.locator('[data-call-mode]');

async function signIn(page: Page, appUrl: string, a: { account: string; password: string }): Promise<void> {
  await signInFromMine(page, appUrl, a);
}

/** Frames decoded by the video element `which` so far. */
const decoded = (page: Page, which: string) =>
  page.evaluate((w) => {
    const v = document.querySelector<HTMLVideoElement>(`[data-call-video="${w}"]`);
    return v ? v.getVideoPlaybackQuality().totalVideoFrames : -1;
  }, which);

/** Bob's phone beside Alice's (`page`), both signed in; Bob called Alice before. */
async function bothPhones(f: {
  page: Page;
  browser: Browser;
  sim: { httpUrl: string; signPrefix: string };
  appUrl: string;
  consoleErrors: ConsoleErrors;
}): Promise<CallIds & { bobPage: Page }> {
  const ids = await twoPhones(f.sim);
  const bobPage = await newJourneyPage(f.browser, f.consoleErrors, { agreeTerms: true });
  await signIn(bobPage, f.appUrl, bob);
  await signIn(f.page, f.appUrl, alice);
  return { ...ids, bobPage };
}

/** Alice opens the call sheet on Bob's message and picks `row` ("Video Call", "Voice Calls" or "Guest Mode"). */
async function chooseOnMessage(page: Page, row: string): Promise<void> {
  await page.locator('[data-badge-button]').click();
  const callBack = page.locator('[data-screen="/message"] [data-message-action="call"]');
  await expect.poll(() => callBack.count(), { timeout: 15_000 }).toBeGreaterThan(0);
  await callBack.first().click();
  await page.getByRole('menuitem', { name: row }).click();
}

/** Alice calls Bob back from his message, in `mode` ("Video Call" or "Voice Calls"). */
async function aliceCalls(page: Page, row: string): Promise<void> {
  await chooseOnMessage(page, row);
  await expect.poll(() => call(page).getAttribute('data-call-state'), { timeout: 15_000 }).toBe('connecting');
}

/** The app sockets the signaling service holds now. */
async function appSockets(httpUrl: string): Promise<string[]> {
  const { clients } = await labRequest<{ clients: Array<{ id: string; virtual: boolean }> }>(
    httpUrl,
    'GET',
    '/signaling/clients',
  );
  return clients.filter((c) => !c.virtual).map((c) => c.id);
}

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

// The RTC classes' error-level markers, and the one error line a call costs when it lasts past the
// 2 s wait for "get_camera_info", which the other phone never answers.
const RTC_LINES =
  /__connectto|signaling|RTC|销毁|WebSocket|socket|关闭|已经在通话中|hangUp|\[get_camera_info\] timeout/;

/** How many calls the service was asked to place so far. */
async function callsPosted(httpUrl: string): Promise<number> {
  const { calls } = await labRequest<{ calls: unknown[] }>(httpUrl, 'GET', '/rest/received?path=/device/call');
  return calls.length;
}

// A socket that reopens while the other phone rings: the lab drops it as a failing network
// would, and it comes back under a fresh id. Either way the call connects once Bob answers, and
// both phones leave when Alice hangs up.
for (const dropped of ['caller', 'called'] as const) {
  journey(
    `a call whose ${dropped === 'caller' ? "caller's" : "called phone's"} socket reopens while ringing connects once answered and ends on both phones`,
    async ({ page, browser, sim, appUrl, consoleErrors }) => {
      consoleErrors.allow(RTC_LINES);
      const { bobPage } = await bothPhones({ page, browser, sim, appUrl, consoleErrors });
      const before = await appSockets(sim.httpUrl);
      await aliceCalls(page, 'Video Call');
      await expect
        .poll(() => bobPage.locator('[data-call-text]').innerText(), { timeout: 20_000 })
        .toBe('Video Call Invitation');
      const [aliceSocket, bobSocket] = (await appSockets(sim.httpUrl)).filter((id) => !before.includes(id));
      const posted = await callsPosted(sim.httpUrl);
      await labRequest(sim.httpUrl, 'POST', '/signaling/close', { id: dropped === 'caller' ? aliceSocket : bobSocket });
      const known = [...before, aliceSocket, bobSocket];
      await expect
        .poll(async () => (await appSockets(sim.httpUrl)).filter((id) => !known.includes(id)).length, {
          timeout: 15_000,
        })
        .toBe(1);
      // the caller announces its call again from its new socket
      if (dropped === 'caller') await expect.poll(() => callsPosted(sim.httpUrl), { timeout: 15_000 }).toBe(posted + 1);
      // still ringing on both phones, one call screen each
      await expect.poll(() => bobPage.locator('[data-call-text]').innerText()).toBe('Video Call Invitation');
      expect(await page.locator('[data-call-text]').innerText()).toBe('Waiting for the invitation to be accepted');
      await bobPage.locator('[data-call-button="answer"]').click();
      for (const p of [page, bobPage])
        await expect.poll(() => call(p).getAttribute('data-call-state'), { timeout: 20_000 }).toBe('success');
      await expect.poll(() => decoded(bobPage, 'remote'), { timeout: 15_000 }).toBeGreaterThan(5);
      await page.locator('[data-call-button="hang-up"]').click();
      for (const p of [page, bobPage]) await expect.poll(() => routesOf(p), { timeout: 15_000 }).toEqual(['/']);
      await bobPage.context().close();
    },
  );
}

journey(
  'Bob answers a call whose caller has hung up: his screen ends by itself within the ring limit',
  async ({ page, browser, sim, appUrl, consoleErrors }) => {
    consoleErrors.allow(RTC_LINES);
    const { bobPage } = await bothPhones({ page, browser, sim, appUrl, consoleErrors });
    await aliceCalls(page, 'Voice Calls');
    await expect
      .poll(() => bobPage.locator('[data-call-text]').innerText(), { timeout: 20_000 })
      .toBe('Voice Call Invitation');
    await page.locator('[data-call-button="hang-up"]').click();
    await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/']);
    // Bob's phone never heard of the hang-up; his answer goes nowhere
    await bobPage.locator('[data-call-button="answer"]').click();
    await bobPage.clock.install();
    await bobPage.clock.runFor(55_000);
    expect(await routesOf(bobPage)).toEqual(['/', '/call']);
    await bobPage.clock.runFor(8_000);
    await expect.poll(() => routesOf(bobPage), { timeout: 15_000 }).toEqual(['/']);
    await bobPage.context().close();
  },
);

journey(
  'Bob refuses a voice call: both phones are back home',
  async ({ page, browser, sim, appUrl, consoleErrors }) => {
    consoleErrors.allow(RTC_LINES);
    const { bobPage } = await bothPhones({ page, browser, sim, appUrl, consoleErrors });
    await aliceCalls(page, 'Voice Calls');
    await expect.poll(() => call(bobPage).getAttribute('data-call-mode'), { timeout: 20_000 }).toBe('audio');
    await expect.poll(() => bobPage.locator('[data-call-text]').innerText()).toBe('Voice Call Invitation');
    await bobPage.locator('[data-call-button="hang-up"]').click();
    for (const p of [bobPage, page]) await expect.poll(() => routesOf(p), { timeout: 15_000 }).toEqual(['/']);
    await bobPage.context().close();
  },
);

journey(
  'a forged call push rings, but answering reaches nobody: the peer it names is not vouched for',
  async ({ page, sim, appUrl, consoleErrors }) => {
    consoleErrors.allow(RTC_LINES);
    const { aliceId, them } = await twoPhones(sim);
    await signIn(page, appUrl, alice);
    await expect
      .poll(
        async () =>
          (
            await labRequest<{ known: boolean }>(
              sim.httpUrl,
              'GET',
              `/push/registrations?account=${encodeURIComponent(alice.account)}`,
            )
          ).known,
        { timeout: 15_000 },
      )
      .toBe(true);
    const me = await signInAccount(sim.httpUrl, alice, sim.signPrefix);
    const list = await signedPost(sim, '/message/list', { page: 0, size: 1 }, { headers: me.headers });
    const [real] = list.json.Data as Array<{ id: number }>;
    // Bob's socket is there, but the push's caller never placed this call through the service, and
    // brings a relay of its own
    const forger = await TestSignalingClient.connect(
      sim.wsUrl,
      undefined,
      (await signInAccount(sim.httpUrl, bob, sim.signPrefix)).token,
    );
    try {
      const forged = {
        sessionId: '9'.repeat(32),
        from: forger.id,
        to: aliceId,
        iceservers: JSON.stringify({ iceServers: [{ urls: 'turn:relay.invalid' }] }),
      };
      const payload = {
        message_id: real!.id,
        push_message_id: String(real!.id),
        type: 22,
        from_uuid: forged.from,
        from_user_id: them.id,
        call_information: JSON.stringify(forged),
      };
      expect(
        (
          await labRequest<{ delivered: number }>(sim.httpUrl, 'POST', '/push/send', {
            account: alice.account,
            payload,
          })
        ).delivered,
      ).toBe(1);
      // the push opens the ring
      await expect.poll(() => call(page).getAttribute('data-call-state'), { timeout: 15_000 }).toBe('connecting');
      await page.locator('[data-call-button="answer"]').click();
      // Alice's phone answers, but the service puts nothing through to a call it never saw
      await expect.poll(() => call(page).getAttribute('data-call-state'), { timeout: 3000 }).not.toBe('success');
      expect(forger.frames.filter((f) => f.eventName === '_offer' || f.eventName === '_ice_candidate')).toEqual([]);
      await page.locator('[data-call-button="hang-up"]').click();
      await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/']);
    } finally {
      await forger.close();
    }
  },
);

journey(
  'guest mode from a message row shows the local camera on a socket of its own and waits',
  async ({ page, sim, appUrl, consoleErrors }) => {
    consoleErrors.allow(RTC_LINES);
    const { bobId } = await twoPhones(sim);
    await signIn(page, appUrl, alice);
    const before = await appSockets(sim.httpUrl);
    await chooseOnMessage(page, 'Guest Mode');
    await expect.poll(() => call(page).getAttribute('data-call-mode'), { timeout: 15_000 }).toBe('guest_mode');
    // the call socket opened under a fresh id of its own, not the other party's call id
    await expect
      .poll(async () => (await appSockets(sim.httpUrl)).filter((id) => !before.includes(id)), { timeout: 15_000 })
      .toHaveLength(1);
    const [guestId] = (await appSockets(sim.httpUrl)).filter((id) => !before.includes(id));
    expect(guestId).toMatch(/^\d{32}$/);
    expect(guestId).not.toBe(bobId);
    // the whole screen is this phone's camera, moving; nothing says the call failed
    await expect.poll(() => decoded(page, 'local-full'), { timeout: 15_000 }).toBeGreaterThan(5);
    expect(await page.locator('[data-call-unreachable]').count()).toBe(0);
    // it stays on one socket: no retrying
    await page.waitForTimeout(2500);
    expect((await appSockets(sim.httpUrl)).filter((id) => !before.includes(id))).toEqual([guestId]);
    await page.locator('[data-call-button="hang-up"]').click();
    await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/']);
  },
);

journey(
  'a call whose socket the service refuses says so while it retries, and rings once the service takes it',
  async ({ page, sim, appUrl, consoleErrors }) => {
    consoleErrors.allow(RTC_LINES);
    await twoPhones(sim);
    await signIn(page, appUrl, alice);
    await labRequest(sim.httpUrl, 'POST', '/signaling/refuse', { refuse: true });
    try {
      await chooseOnMessage(page, 'Video Call');
      await expect
        .poll(() => page.locator('[data-call-unreachable]').innerText(), { timeout: 15_000 })
        .toBe("Can't reach the call service, trying again");
      // no time left is counted for a call that never started
      expect(await page.locator('[data-count-down]').count()).toBe(0);
    } finally {
      await labRequest(sim.httpUrl, 'POST', '/signaling/refuse', { refuse: false });
    }
    await expect.poll(() => call(page).getAttribute('data-call-state'), { timeout: 15_000 }).toBe('connecting');
    expect(await page.locator('[data-call-unreachable]').count()).toBe(0);
    await expect
      .poll(() => page.locator('[data-call-text]').innerText())
      .toBe('Waiting for the invitation to be accepted');
    await page.locator('[data-call-button="hang-up"]').click();
    await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/']);
  },
);

journey(
  'Alice calls Bob by video; Bob rings from the push, answers, both see the other, the buttons work, also turned',
  async ({ page, browser, sim, appUrl, consoleErrors }) => {
    // the RTC classes and sockets mark their steps at error level
    consoleErrors.allow(RTC_LINES);
    const { aliceId, bobId, bobPage } = await bothPhones({ page, browser, sim, appUrl, consoleErrors });

    const before = await appSockets(sim.httpUrl);
    await aliceCalls(page, 'Video Call');

    await expect
      .poll(() => page.locator('[data-call-text]').innerText())
      .toBe('Waiting for the invitation to be accepted');
    // each phone names the other party
    expect(await page.locator('[data-peer-name]').innerText()).toBe(bob.nickname);

    // Bob's phone rings from the push: only hang up and answer
    await expect.poll(() => call(bobPage).count(), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => bobPage.locator('[data-peer-name]').innerText()).toBe(alice.nickname);
    expect(await call(bobPage).getAttribute('data-call-mode')).toBe('video');
    await expect
      .poll(() =>
        bobPage.locator('[data-call-button]').evaluateAll((els) => els.map((e) => e.getAttribute('data-call-button'))),
      )
      .toEqual(['hang-up', 'answer']);
    // in the order they connected: Alice's call socket, then Bob's, which her call's push brought up
    const [aliceSocket, bobSocket] = (await appSockets(sim.httpUrl)).filter((id) => !before.includes(id));
    // each call socket took a fresh id: neither is a call id
    expect([aliceSocket, bobSocket].every((id) => /^\d{32}$/.test(id!) && id !== aliceId && id !== bobId)).toBe(true);
    await bobPage.locator('[data-call-button="answer"]').click();

    for (const p of [page, bobPage])
      await expect.poll(() => call(p).getAttribute('data-call-state'), { timeout: 20_000 }).toBe('success');
    // both see the other's moving camera
    for (const p of [page, bobPage]) {
      await expect.poll(() => decoded(p, 'remote'), { timeout: 15_000 }).toBeGreaterThan(5);
      const before = await decoded(p, 'remote');
      await expect.poll(() => decoded(p, 'remote'), { timeout: 10_000 }).toBeGreaterThan(before);
    }
    // the time-left badge counts down
    await expect
      .poll(async () => Number(await call(page).locator('[data-count-down]').getAttribute('data-count-down')), {
        timeout: 5000,
      })
      .toBeLessThan(180);

    // microphone, speaker and local video switch; the camera switch keeps the video on
    await page.locator('[data-call-button="microphone-on"]').click();
    await expect.poll(() => page.locator('[data-call-button="microphone-off"]').count()).toBe(1);
    await page.locator('[data-call-button="sound-on"]').click();
    await expect.poll(() => page.locator('[data-call-button="sound-off"]').count()).toBe(1);
    await page.locator('[data-call-button="video-on"]').click();
    await expect.poll(() => page.locator('[data-self-view] [data-video-off]').count()).toBe(1);
    await page.locator('[data-call-button="video-off"]').click();
    await expect.poll(() => page.locator('[data-self-view] [data-call-video="local"]').count()).toBe(1);
    await page.locator('[data-call-button="camera"]').click();
    await expect.poll(() => page.locator('[data-call-button="video-on"]').count()).toBe(1);

    // turned, the peer's picture and every button stay on screen, and the call goes on
    await page.setViewportSize({ width: 815, height: 375 });
    for (const button of ['camera', 'video-on', 'microphone-off', 'hang-up', 'sound-off']) {
      await expect.poll(() => onScreen(page, `[data-call-button="${button}"]`), { timeout: 5000 }).toBe(true);
    }
    expect(await onScreen(page, '[data-self-view]')).toBe(true);
    await expectControlsReachable(page);
    const turned = await decoded(page, 'remote');
    await expect.poll(() => decoded(page, 'remote'), { timeout: 10_000 }).toBeGreaterThan(turned);
    await page.locator('[data-call-button="microphone-off"]').click();
    await expect.poll(() => page.locator('[data-call-button="microphone-on"]').count()).toBe(1);
    await page.setViewportSize({ width: 375, height: 815 });

    // Alice hangs up: both phones are back home
    await page.locator('[data-call-button="hang-up"]').click();
    for (const p of [page, bobPage]) await expect.poll(() => routesOf(p), { timeout: 15_000 }).toEqual(['/']);
    await bobPage.context().close();
  },
);
