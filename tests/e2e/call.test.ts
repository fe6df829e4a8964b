// App-to-app calls between two phones (two browser contexts, two accounts) against the
// simulator: Alice calls Bob back from his call message by video; Bob's phone rings from the
// push, he answers, and both see the other's fake camera, with working call buttons.
import type { Page } from 'playwright-core';
import { createAccount, signInAccount, TEST_ACCOUNTS } from '../support/accounts.ts';
import { signedPost } from '../support/sim_clients.ts';
import { labRequest } from '../support/lab.ts';
import { expect, journey, newJourneyPage } from './fixture.ts';
import { routesOf, signInFromMine } from './journey_steps.ts';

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

interface Ids {
  aliceId: string;
  bobId: string;
  them: Awaited<ReturnType<typeof signInAccount>>;
}

/** Two accounts; Bob called Alice before, so his call message is in her list with a call-back button. */
async function twoPhones(sim: { httpUrl: string; signPrefix: string }): Promise<Ids> {
  await createAccount(sim.httpUrl, alice);
  await createAccount(sim.httpUrl, bob);
  const me = await signInAccount(sim.httpUrl, alice, sim.signPrefix);
  const them = await signInAccount(sim.httpUrl, bob, sim.signPrefix);
  const idOf = async (who: typeof me) => ((await signedPost(sim, '/device/getCallID', {}, { headers: who.headers })).json.Data as { uuid: string }).uuid;
  const [aliceId, bobId] = [await idOf(me), await idOf(them)];
  const earlier = { latitude: 0, longitude: 0, from_user_id: them.id, mode: 'video', source: 'app', call_information: JSON.stringify({ sessionId: '1', from: bobId, to: aliceId }) };
  expect((await signedPost(sim, '/device/call', earlier, { headers: them.headers })).json.Code).toBe(0);
  return { aliceId, bobId, them };
}

/** Alice calls Bob back from his message, in `mode` ("Video Call" or "Voice Calls"). */
async function aliceCalls(page: Page, row: string): Promise<void> {
  await page.locator('[data-badge-button]').click();
  const callBack = page.locator('[data-screen="/message"] [data-message-action="call"]');
  await expect.poll(() => callBack.count(), { timeout: 15_000 }).toBeGreaterThan(0);
  await callBack.first().click();
  await page.getByRole('option', { name: row }).click();
  await expect.poll(() => call(page).getAttribute('data-call-state'), { timeout: 15_000 }).toBe('connecting');
}

const RTC_LINES = /__connectto|signaling|RTC|销毁|WebSocket|socket|关闭|已经在通话中|hangUp/;

journey('Bob refuses a voice call: both phones are back home', async ({ page, browser, sim, appUrl, consoleErrors }) => {
  consoleErrors.allow(RTC_LINES);
  await twoPhones(sim);
  const bobPage = await newJourneyPage(browser, consoleErrors, { agreeTerms: true });
  await signIn(bobPage, appUrl, bob);
  await signIn(page, appUrl, alice);
  await aliceCalls(page, 'Voice Calls');
  await expect.poll(() => call(bobPage).getAttribute('data-call-mode'), { timeout: 20_000 }).toBe('audio');
  await expect.poll(() => bobPage.locator('[data-call-text]').innerText()).toBe('Voice Call Invitation');
  await bobPage.locator('[data-call-button="hang-up"]').click();
  for (const p of [bobPage, page]) await expect.poll(() => routesOf(p), { timeout: 15_000 }).toEqual(['/']);
  await bobPage.context().close();
});

journey('a forged call push opens nothing', async ({ page, sim, appUrl, consoleErrors }) => {
  consoleErrors.allow(RTC_LINES);
  consoleErrors.allow(/call push refused/);
  const { aliceId, them } = await twoPhones(sim);
  await signIn(page, appUrl, alice);
  const me = await signInAccount(sim.httpUrl, alice, sim.signPrefix);
  const list = await signedPost(sim, '/message/list', { page: 0, size: 1 }, { headers: me.headers });
  const [real] = list.json.Data as Array<{ id: number }>;
  // a real message id, but a call the service never recorded: another peer and its own relay
  const forged = { sessionId: '9', from: '1'.repeat(32), to: aliceId, iceservers: JSON.stringify({ iceServers: [{ urls: 'turn:relay.invalid' }] }) };
  const payload = { message_id: real!.id, push_message_id: String(real!.id), type: 22, from_uuid: forged.from, from_user_id: them.id, call_information: JSON.stringify(forged) };
  expect((await labRequest<{ delivered: number }>(sim.httpUrl, 'POST', '/push/send', { account: alice.account, payload })).delivered).toBe(1);
  await expect.poll(() => consoleErrors.all.some((l) => /call push refused/.test(l)), { timeout: 15_000 }).toBe(true);
  expect(await routesOf(page)).toEqual(['/']);
});

journey('Alice calls Bob by video; Bob rings, answers, both see the other and the buttons work', async ({ page, browser, sim, appUrl, consoleErrors }) => {
  // the RTC classes and sockets mark their steps at error level
  consoleErrors.allow(RTC_LINES);
  await twoPhones(sim);

  const bobPage = await newJourneyPage(browser, consoleErrors, { agreeTerms: true });
  await signIn(bobPage, appUrl, bob);
  await signIn(page, appUrl, alice);

  await aliceCalls(page, 'Video Call');
  await expect.poll(() => page.locator('[data-call-text]').innerText()).toBe('Waiting for the invitation to be accepted');

  // Bob's phone rings from the push: only hang up and answer
  await expect.poll(() => call(bobPage).count(), { timeout: 20_000 }).toBe(1);
  expect(await call(bobPage).getAttribute('data-call-mode')).toBe('video');
  await expect.poll(() => bobPage.locator('[data-call-button]').evaluateAll((els) => els.map((e) => e.getAttribute('data-call-button')))).toEqual(['hang-up', 'answer']);
  await bobPage.locator('[data-call-button="answer"]').click();

  for (const p of [page, bobPage]) await expect.poll(() => call(p).getAttribute('data-call-state'), { timeout: 20_000 }).toBe('success');
  // both see the other's moving camera
  for (const p of [page, bobPage]) {
    await expect.poll(() => decoded(p, 'remote'), { timeout: 15_000 }).toBeGreaterThan(5);
    const before = await decoded(p, 'remote');
    await expect.poll(() => decoded(p, 'remote'), { timeout: 10_000 }).toBeGreaterThan(before);
  }
  // the time-left badge counts down
  await expect.poll(async () => Number(await call(page).locator('[data-count-down]').getAttribute('data-count-down')), { timeout: 5000 }).toBeLessThan(180);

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

  // Alice hangs up: both phones are back home
  await page.locator('[data-call-button="hang-up"]').click();
  for (const p of [page, bobPage]) await expect.poll(() => routesOf(p), { timeout: 15_000 }).toEqual(['/']);
  await bobPage.context().close();
});
