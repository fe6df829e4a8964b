// Account linking against the simulator: the link state read and switched, the grant address
// opened in the Alexa app or the browser, and only a returning link that is exactly the
// redirect address with this attempt's state completes the grant.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TEST_ACCOUNTS } from '../../../tests/support/accounts';
import { labRequest } from '../../../tests/support/lab';
import { ManualClock, rootContext, startDeviceEnv, type DeviceEnv } from '../../../tests/support/provider_test_env';
import { Global } from '../global';
import { MoreServiceProvider } from '../pages/alexa/more_service_provider';
import { CacheUtil } from '../utils/cache_util';
import { ALEXA_PACKAGE, alexaRedirectUri } from './alexa';
import { ALEXA_STATE_KEY, AlexaUtil, checkGrantLink, grantLinksReady, receiveGrantLink } from './alexa_util';

/**
 * One environment and one signed-in account serve the whole file, so lab state and recorded
 * launches carry over from test to test unless `beforeEach` resets them.
 */
let env: DeviceEnv;
const account = TEST_ACCOUNTS.alice.account;
type LabState = { auth: boolean; skill: string | null; calls: Array<{ code: string | null; accepted: boolean }> };
/**
 * `calls` is the simulator's record of the codes it was sent. Tests that assert nothing was sent
 * compare its length with one read beforehand, so they don't depend on what earlier tests left in
 * it.
 */
const labState = () => labRequest<LabState>(env.sim.httpUrl, 'GET', `/alexa/state?account=${account}`);
const setLab = (body: Record<string, unknown>) =>
  labRequest(env.sim.httpUrl, 'POST', '/alexa/state', { account, ...body });

/** Plays the user on Amazon's grant page: Allow, and the link it returns with. */
async function allow(grantUrl: string): Promise<string> {
  // Swapping the path keeps the query, so the simulator can tell which grant is being allowed.
  const page = await fetch(new URL(grantUrl).toString().replace('/alexa/grant', '/alexa/allow'));
  const html = await page.text();
  // The link sits in an HTML attribute, where `&` is written `&#38;`. Left as it is,
  // `?code=c1&#38;state=s1` would parse with a fragment starting at `#`, and the state would be
  // lost. A page without the attribute throws here, which fails the test at its cause.
  return /data-link="([^"]+)"/.exec(html)![1]!.replace(/&#38;/g, '&');
}

beforeAll(async () => {
  env = await startDeviceEnv();
  await env.signIn(TEST_ACCOUNTS.alice);
});
afterAll(() => env.close());
beforeEach(async () => {
  env.feedback.clear();
  env.platform.urlLauncher.launched.length = 0;
  env.platform.intentLauncher.launched.length = 0;
  // Back to an account with no grant and a skill never switched; a test that needs another start
  // calls `setLab` again itself.
  await setLab({ auth: false, skill: null });
});

describe('grant link check', () => {
  const redirect = 'https://api.example.cn/v1/alexa_api/app/auth';
  // Each row is checked against the attempt state `s1`, and the refused ones mostly differ from
  // the accepted link in one part. In the user name row, what stands before `@` is user info, so
  // the real host is `evil.example` although the text begins with the expected one.
  it.each([
    ['the redirect address with the state', `${redirect}?code=c1&state=s1`, true],
    ['another scheme', 'http://api.example.cn/v1/alexa_api/app/auth?code=c1&state=s1', false],
    ['another host', 'https://evil.example/v1/alexa_api/app/auth?code=c1&state=s1', false],
    [
      'the host only in the query',
      'https://evil.example/v1/alexa_api/app/auth?code=c1&state=s1&h=api.example.cn',
      false,
    ],
    ['the host as a user name', 'https://api.example.cn@evil.example/v1/alexa_api/app/auth?code=c1&state=s1', false],
    ['a longer host', 'https://api.example.cn.evil.example/v1/alexa_api/app/auth?code=c1&state=s1', false],
    ['another path', `https://api.example.cn/v1/alexa_api/app/auth/x?code=c1&state=s1`, false],
    ['another state', `${redirect}?code=c1&state=s2`, false],
    ['no state, as the service returns it', `${redirect}?code=c1`, true],
    ['an empty code', `${redirect}?code=&state=s1`, false],
    ['the app link', 'orvale://alexalink?code=c1&state=s1', false],
  ])('%s', (_, link, ok) => expect(checkGrantLink(link, redirect, 's1').ok).toBe(ok));

  it('refuses every link when no attempt is in progress, and passes on the whole query', () => {
    expect(checkGrantLink(`${redirect}?code=c1&state=s1`, redirect, undefined).ok).toBe(false);
    // With `s1` expected, a link without a state passes. Here both sides lack one, and that must
    // not count as a match.
    expect(checkGrantLink(`${redirect}?code=c1`, redirect, undefined).ok).toBe(false);
    // The query comes back decoded: `alexa%3A%3Askills` is read as `alexa::skills`.
    expect(checkGrantLink(`${redirect}?code=c1&scope=alexa%3A%3Askills&state=s1`, redirect, 's1')).toEqual({
      ok: true,
      code: 'c1',
      query: { code: 'c1', scope: 'alexa::skills', state: 's1' },
    });
  });
});

describe('linking journey', () => {
  it('opens the grant in the browser without the Alexa app; the returning link links the account once', async () => {
    const { ctx } = rootContext();
    const provider = new MoreServiceProvider(ctx);
    await provider.initAlexa('ja', Global().user!.id);
    expect(env.platform.installedApps.asked).toContain(ALEXA_PACKAGE);
    // No Alexa app takes the intent, so the browser opens the address.
    expect(env.platform.intentLauncher.launched.at(-1)).toMatchObject({
      action: 'android.intent.action.VIEW',
      package: ALEXA_PACKAGE,
    });
    // Polled, because the browser launch may come after `initAlexa` has resolved.
    await expect.poll(() => env.platform.urlLauncher.launched.length).toBe(1);
    const link = await allow(env.platform.urlLauncher.launched[0]!);
    // the service's link: the redirect address with the code and no state
    expect(link).toMatch(new RegExp(`^${alexaRedirectUri().replace(/[.?/]/g, '\\$&')}\\?code=[0-9a-f]+$`));

    // Drops what opening the grant showed, so the HUD list below holds the steps of `handleUri`
    // alone.
    env.feedback.clear();
    await AlexaUtil.handleUri(ctx, link);
    expect(env.hud).toEqual(['loading', 'success']);
    expect(await labState()).toMatchObject({
      auth: true,
      skill: 'ENABLED',
      calls: [{ keys: ['code'], accepted: true }],
    });
    // The same link again: the attempt is over and nothing is sent.
    const before = (await labState()).calls.length;
    await AlexaUtil.handleUri(ctx, link);
    expect((await labState()).calls.length).toBe(before);
    expect(env.feedback.told.at(-1)).toEqual({ kind: 'fail', text: 'Link Alexa Failed' });
  });

  it('sends nothing for crafted links', async () => {
    const { ctx } = rootContext();
    // Puts an attempt in progress without opening a grant. Without it every link below would be
    // refused for want of an attempt, and the differences between them would go untested.
    await CacheUtil.set(ALEXA_STATE_KEY, 'attempt-1');
    const host = new URL(alexaRedirectUri()).host;
    const before = (await labState()).calls.length;
    for (const link of [
      `http://evil.example/v1/alexa_api/app/auth?code=x&state=attempt-1`,
      `http://evil.example/?next=${host}&code=x&state=attempt-1`,
      `http://${host}/v1/other?code=x&state=attempt-1`,
      `${alexaRedirectUri()}?code=x&state=attempt-2`,
    ]) {
      await AlexaUtil.handleUri(ctx, link);
    }
    expect((await labState()).calls.length).toBe(before);
    // Neither `loading` nor `success` may appear, since either would mean a link got past the
    // check.
    expect(env.hud.every((h) => h === 'fail')).toBe(true);
  });

  it.each([
    [0, []],
    [200, ['loading']],
  ])('a page left %i ms after it opened shows %j for its first read', async (leftAfter, hud) => {
    // Installed before the provider is made, so that the timer of `scheduleInit` runs on this
    // clock.
    const clock = new ManualClock().install();
    try {
      const provider = new MoreServiceProvider(rootContext().ctx);
      provider.scheduleInit('en', Global().user!.id);
      clock.advance(leftAfter);
      provider.stop();
      // Goes far past the delay: a timer that `stop` had left behind would fire now and start the
      // read in the 0 ms case.
      clock.advance(10_000);
      // a read once started finishes
      await expect.poll(() => provider.status.state).toBe(leftAfter === 0 ? 'idle' : 'ready');
      // Just the first HUD entry is compared, as the row is about whether the read began.
      // `pending` at 0 shows no timer outlives the page.
      expect([env.hud.slice(0, 1), clock.pending]).toEqual([hud, 0]);
    } finally {
      // In `finally`, so a failed expectation doesn't leave later tests on a clock that stands
      // still.
      clock.uninstall();
    }
  });

  it('reads the state, enables a skill never switched and switches it off and on', async () => {
    await setLab({ auth: true, skill: null });
    const { ctx } = rootContext();
    const provider = new MoreServiceProvider(ctx);
    // The status call answers "404 Not Found": the app enables the skill itself.
    await provider.initAlexa('en', Global().user!.id);
    expect(provider.isLinked).toBe(true);
    await provider.toggleAlexa(false);
    expect([provider.isLinked, (await labState()).skill]).toEqual([false, 'DISABLED']);
    await provider.toggleAlexa(true);
    expect([provider.isLinked, (await labState()).skill]).toEqual([true, 'ENABLED']);
    // The grant was there throughout, so switching never needed the browser.
    expect(env.platform.urlLauncher.launched).toEqual([]);
  });

  it('switching on without a grant opens the grant address and keeps the switch', async () => {
    const { ctx } = rootContext();
    const provider = new MoreServiceProvider(ctx);
    await provider.toggleAlexa(true);
    // The switch stays off because opening the address links nothing yet; that takes the returning
    // link.
    expect(provider.isLinked).toBe(false);
    await expect.poll(() => env.platform.urlLauncher.launched.length).toBe(1);
    expect(env.platform.urlLauncher.launched[0]).toContain('/alexa/grant?grant=');
  });
});

describe('a link that arrives while the app starts', () => {
  it('waits for the root view and the cached user, then completes the grant', async () => {
    const { ctx } = rootContext();
    const link = await allow(await AlexaUtil.getAlexaAppUrl(false));
    const before = (await labState()).calls.length;
    // No context exists yet, so the link has to be held until `grantLinksReady` supplies one.
    receiveGrantLink(undefined, link);
    // Real time passes so that a premature send would show up; checked at once, the next line
    // could pass before the request went out.
    await new Promise((r) => setTimeout(r, 50));
    expect([(await labState()).calls.length, env.hud]).toEqual([before, []]);
    grantLinksReady(ctx);
    await expect.poll(() => env.hud).toEqual(['loading', 'success']);
    // `slice(before)` leaves the calls made since, and the match also fixes their number: the held
    // link is sent exactly once.
    expect((await labState()).calls.slice(before)).toMatchObject([{ accepted: true }]);
  });
});
