// The sign-in holders against the simulator: what reaches the service, what the user is told,
// and what is kept for the next visit.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../../generated/l10n';
import { BuildSettings, overrideBuildSettings } from '../../../config/build_settings';
import type { ViewContext } from '../../../runtime/view_context';
import { createAccount, TEST_ACCOUNTS, verificationCodes } from '../../../../tests/support/accounts';
import { startSimulator } from '../../../../simulator/server';
import { labRequest } from '../../../../tests/support/lab';
import { RecordingFeedback } from '../../../../tests/support/feedback';
import { rootContext, startDeviceEnv, type DeviceEnv } from '../../../../tests/support/provider_test_env';
import { Global } from '../../global';
import { User } from '../../models/user';
import { UserProvider } from '../../provider/user_provider';
import { CacheUtil } from '../../utils/cache_util';
import { NetworkOperation } from '../../utils/network/network_operation';
import { ForgetPasswordProvider, RegisterProvider } from './code_form_providers';
import { LoginProvider } from './login_provider';
import { alipayAuthCode, ThirdPartySignIn } from './third_party_sign_in';
import { writeSavedLogin } from '../shared/sign_in/saved_login';
import { pushNamed } from '../../routers/route_args';

/**
 * Drives the sign-in holders directly, with no screen rendered, against an environment that is
 * built anew for each test. A test fills a holder's fields, awaits its action and then reads the
 * outcome from the user provider, the recorded feedback, the route names and the stores. Some
 * steps finish after the awaited call, such as a WeChat answer or the socket connection, and those
 * are polled for. The module-level variables are reassigned before each test, so helpers read them
 * at call time.
 */
const bob = TEST_ACCOUNTS.bob;
let env: DeviceEnv;
let ctx: ViewContext;
let routeNames: () => Array<string | undefined>;
let s: S;

beforeEach(async () => {
  env = await startDeviceEnv();
  const root = rootContext(env.feedback);
  ctx = root.ctx;
  routeNames = root.routeNames;
  // Puts the login route above the root. A finished sign-in is then visible as ['/'], while a form
  // that stays put leaves ['/', '/login'].
  void pushNamed(root.nav, '/login');
  s = S.of(ctx);
});
afterEach(async () => {
  // Every sign-in connects the app-wide socket; it must not outlive this test's simulator.
  await Global().setdispose();
  await env.close();
});

/**
 * A function rather than a value, because ctx changes per test and the polls below need a new read
 * on each try.
 */
const signedIn = () => ctx.read(UserProvider).user;
/**
 * Calls the service without a form, so no toast, route or saved login gets in the way. Any
 * rejection counts as false, even a network failure, so a false result means most beside a true
 * one from the same simulator.
 */
const canSignIn = (account: string, password: string) =>
  User.login(new NetworkOperation(), account, password).then(
    () => true,
    () => false,
  );

/**
 * Binds the form to the current ctx, so it has to be called inside a test body, after the setup
 * has run.
 */
function loginForm(account: string, password: string): LoginProvider {
  const form = new LoginProvider(ctx);
  form.account = account;
  form.password = password;
  return form;
}

describe('password sign-in', () => {
  it('signs in, keeps the login in the protected store only, and pre-fills the next visit', async () => {
    await loginForm(bob.account, bob.password).login();
    expect(signedIn()?.email).toBe(bob.account);
    expect(routeNames()).toEqual(['/']);
    expect(env.feedback.told[0]).toEqual({ kind: 'loading', text: s.logging_in });

    expect(await env.platform.preferences.keys()).not.toContain('userpassword');
    // The stored value is JSON text; parsing it first makes the comparison independent of key
    // order.
    expect(JSON.parse((await env.platform.credentials.get('userpassword'))!)).toEqual({
      account: bob.account,
      password: bob.password,
    });
    expect(env.platform.logger.records.join('\n')).not.toContain(bob.password);

    // A second holder stands for the next visit: nothing is typed into it, so its values can only
    // come from what was saved. They are read right after the call, which requires fillSavedLogin
    // to fill them synchronously.
    const next = new LoginProvider(ctx);
    next.fillSavedLogin();
    expect([next.account, next.password]).toEqual([bob.account, bob.password]);
  });

  it('a sign-in that ends while an earlier one still finishes wins: the earlier result changes nothing', async () => {
    // The first sign-in's result is in, but the screen's own steps after it wait (here: the HUD
    // closing) while a second sign-in runs to its end.
    let release = () => {};
    // Makes the gate work once. The first dismiss waits for release; the second sign-in's dismiss
    // finds held already true and passes, otherwise it would block as well and the test would
    // never reach release.
    let held = false;
    const holding = new RecordingFeedback();
    const recorded = holding.of();
    // Only dismiss is replaced. The other calls still go to the same recorder, so the toast check
    // at the end covers both sign-ins.
    holding.of = () => ({
      ...recorded,
      dismiss: async () => {
        if (!held) {
          held = true;
          // The promise executor runs synchronously, so by the time the poll can see held as true,
          // release is already the real resolver and not the empty placeholder.
          await new Promise<void>((resolve) => (release = resolve));
        }
        return recorded.dismiss();
      },
    });
    // Needs a root of its own, since the shared one reports to env.feedback, whose dismiss does
    // not wait. Users and routes are therefore read from this root too.
    const root = rootContext(holding);
    void pushNamed(root.nav, '/login');
    const alice = TEST_ACCOUNTS.alice;
    const first = new LoginProvider(root.ctx);
    [first.account, first.password] = [bob.account, bob.password];
    // Not awaited here: it cannot finish before release is called.
    const earlier = first.login();
    await expect.poll(() => held).toBe(true);
    const second = new LoginProvider(root.ctx);
    [second.account, second.password] = [alice.account, alice.password];
    // Runs to its end while the first is still held, which makes Alice's the later result. Once
    // released, Bob's sign-in must not overwrite the user, the saved login or the routes.
    await second.login();
    release();
    await earlier;
    const users = root.ctx.read(UserProvider);
    // The signed-in user is held in two places, the provider and Global; a stale result written to
    // just one of them would leave them disagreeing.
    expect([users.user?.mobile, Global().user?.mobile]).toEqual([alice.account, alice.account]);
    expect(JSON.parse(CacheUtil.get('userpassword')!)).toEqual({ account: alice.account, password: alice.password });
    expect(root.routeNames()).toEqual(['/']);
    expect(holding.toasts).toEqual([]);
  });

  it('says why it failed and leaves the form as it was', async () => {
    const cases: Array<{ account: string; password: string; told: string }> = [
      { account: bob.account, password: 'wrong-Pass-1', told: s.account_or_password_is_wrong },
      { account: 'nobody@orvale.test', password: bob.password, told: s.account_is_not_registered },
    ];
    for (const c of cases) {
      // Empties the record so the exact toast list below holds this case's message alone and not
      // the previous one's as well.
      env.feedback.clear();
      const form = loginForm(c.account, c.password);
      await form.login();
      expect(env.feedback.toasts).toEqual([c.told]);
      expect([form.account, form.password]).toEqual([c.account, c.password]);
    }
    // Checked after both cases, so neither refusal may have set a user or saved the rejected
    // password.
    expect(signedIn()).toBeUndefined();
    expect(CacheUtil.get('userpassword')).toBeUndefined();
  });

  it('tells a network that is down apart from a refused sign-in', async () => {
    // Nothing listens on the discard port of loopback.
    overrideBuildSettings({ apiChina: 'http://127.0.0.1:9' });
    const form = loginForm(bob.account, bob.password);
    await form.login();
    expect(env.feedback.toasts).toEqual([s.check_network_status]);
    expect([form.account, form.password]).toEqual([bob.account, bob.password]);
  });

  it("signs in at the region chosen in the form: the next call goes to that region's address", async () => {
    // A second simulator beside env.sim. Dave is created on this one only, so his sign-in can
    // succeed only if the request really goes to the chosen region's address.
    const usa = await startSimulator({ quiet: true, logSink: () => {} });
    // The setting is shared by the whole module, so its value is kept here and put back in the
    // finally block even when an expectation fails.
    const usaBefore = BuildSettings.apiUsa;
    try {
      const dave = { account: 'dave@orvale.test', password: 'dave-Pass-5', nickname: 'Dave' };
      await createAccount(usa.httpUrl, dave);
      overrideBuildSettings({ apiUsa: usa.httpUrl });
      const form = loginForm(dave.account, dave.password);
      // The second entry of the list is the American region, as the stored code 'US-3' confirms
      // below. The choice is awaited so that it is in place before the sign-in request is made.
      await form.chooseRegion(form.codeList[1]);
      await form.login();
      expect(signedIn()?.email).toBe(dave.account);
      expect(CacheUtil.get('serverCode')).toBe('US-3');
    } finally {
      overrideBuildSettings({ apiUsa: usaBefore });
      await usa.close();
    }
  });

  it('a tap with an empty account sends nothing but still reconnects the signaling socket', async () => {
    const form = loginForm('', bob.password);
    await form.tapLogin();
    expect(env.feedback.toasts).toEqual([s.please_input_account]);
    // A sign-in that is really sent shows the loading HUD first, so its absence indicates that the
    // tap stopped at the empty account.
    expect(env.feedback.told.some((t) => t.kind === 'loading')).toBe(false);
    // Virtual clients are filtered out, leaving this device's own connection to be counted. The
    // socket connects in its own time after the tap, hence the poll with a long limit.
    await expect
      .poll(() => env.sim.signaling.ids().filter((id) => !env.sim.signaling.client(id)?.virtual).length, {
        timeout: 15_000,
      })
      .toBe(1);
  });

  it('sends a 7-character password: the rule is not applied at sign-in', async () => {
    // 'short1a' has 7 characters. The toast is the one a wrong password gets, so the password was
    // judged by the service and not stopped by a length check in the form.
    await loginForm(bob.account, 'short1a').login();
    expect(env.feedback.toasts).toEqual([s.account_or_password_is_wrong]);
  });

  it('starts empty with a toast when the saved login is unreadable', async () => {
    // Plants text that begins like an object but does not parse, under the same key a normal
    // sign-in writes.
    await CacheUtil.set('userpassword', '{not json');
    const form = new LoginProvider(ctx);
    form.fillSavedLogin();
    expect(env.feedback.toasts).toEqual(['Saved Sign-In Could Not Be Read']);
    expect([form.account, form.password]).toEqual(['', '']);
  });
});

describe('registration and password reset with a code', () => {
  const carol = { account: 'carol@orvale.test', password: 'carol-Pass-3' };

  it('sends one code per countdown, registers with it, and the new account signs in', async () => {
    const form = new RegisterProvider(ctx);
    form.account = carol.account;
    await form.sendVerifyCode();
    expect(form.counting).toBe(true);
    expect(env.feedback.toasts).toEqual([s.verification_code_sent]);
    // Called while the countdown runs, so it must send nothing: the simulator still lists a single
    // code afterwards.
    await form.sendVerifyCode();
    const codes = await verificationCodes(env.sim.httpUrl, carol.account);
    expect(codes).toHaveLength(1);

    form.verifyCode = codes[0].code;
    form.password = carol.password;
    // The argument is the consent to the terms. Without it register rejects instead of returning,
    // so callers have to handle the rejection. The same form and code succeed below, so the
    // refused call has not used the code up.
    await expect(form.register(false)).rejects.toThrow();
    expect(env.feedback.toasts.at(-1)).toBe(
      [s.please_read_and_agree, s.privacy_policy, s.and, s.terms_of_service].join(' '),
    );
    await form.register(true);
    expect(env.feedback.toasts.at(-1)).toBe(s.registration_success);
    // One '/login' comes from the setup; a successful registration adds another on top of it and
    // does not replace it.
    expect(routeNames()).toEqual(['/', '/login', '/login']);
    expect(await canSignIn(carol.account, carol.password)).toBe(true);
  });

  it('a refused send starts no countdown', async () => {
    const form = new RegisterProvider(ctx);
    form.account = bob.account;
    await form.sendVerifyCode();
    // With counting still false the form is not locked, so the user can ask for a code again at
    // once.
    expect(form.counting).toBe(false);
    expect(env.feedback.toasts).toEqual([s.failed_to_send]);
  });

  it("a wrong code leaves the form and tells the code table's text", async () => {
    const form = new RegisterProvider(ctx);
    // No code was requested in this test, so '000000' cannot match one.
    Object.assign(form, { account: carol.account, verifyCode: '000000' });
    form.password = carol.password;
    await form.register(true);
    expect(env.feedback.toasts).toEqual([s.verification_code_error]);
    expect(routeNames()).toEqual(['/', '/login']);
  });

  it('resets the password with a code: the old one stops working, the saved login takes the new one', async () => {
    // Seeds the saved login that an earlier password sign-in would have left; without it the last
    // check could not show that the old password was replaced.
    expect(await writeSavedLogin({ account: bob.account, password: bob.password })).toBe(true);
    const form = new ForgetPasswordProvider(ctx);
    form.account = bob.account;
    await form.sendVerifyCode();
    const [sent] = await verificationCodes(env.sim.httpUrl, bob.account);
    expect(sent.type).toBe(2);
    form.verifyCode = sent.code;
    form.password = 'bob-New-Pass-9';
    await form.forgetPassword();
    expect(env.feedback.toasts.at(-1)).toBe(s.password_reset_successful);
    // Both checks are needed: the refusal alone could come from a broken connection, and the
    // success alone would not show that the old password is dead.
    expect(await canSignIn(bob.account, bob.password)).toBe(false);
    expect(await canSignIn(bob.account, 'bob-New-Pass-9')).toBe(true);
    const next = new LoginProvider(ctx);
    next.fillSavedLogin();
    expect([next.account, next.password]).toEqual([bob.account, 'bob-New-Pass-9']);
  });
});

describe('WeChat and Alipay', () => {
  // Sets how the other app will answer, so it has to run before the attempt it is meant for. An
  // accepted authorisation belongs to Bob.
  const behave = (provider: 'wechat' | 'alipay', decision: string) =>
    labRequest(env.sim.httpUrl, 'POST', '/sso/behaviour', { provider, decision, account: bob.account });
  const requests = (provider: string) =>
    labRequest<{ requests: Array<{ state: string | null; scope: string | null }> }>(
      env.sim.httpUrl,
      'GET',
      `/sso/requests?provider=${provider}`,
    ).then((r) => r.requests);
  // start subscribes to WeChat's answers; without it an answer to wechatLogin would never reach
  // the holder.
  const started = (third: ThirdPartySignIn) => {
    third.start();
    return third;
  };
  // wechatLogin resolves once the request is handed over, while the sign-in itself runs later in
  // the response listener. Polling waits for that, and dispose then ends the subscription.
  const settled = async (third: ThirdPartySignIn, done: () => boolean) => {
    await expect.poll(done).toBe(true);
    third.dispose();
  };

  it('WeChat: an accepted authorisation signs in; each attempt carries a fresh state', async () => {
    await behave('wechat', 'cancel');
    const third = started(new ThirdPartySignIn(ctx));
    await expect.poll(() => third.wechatInstalled).toBe(true);
    await third.wechatLogin();
    await expect.poll(() => env.feedback.told.some((t) => t.kind === 'fail')).toBe(true);
    expect(env.feedback.told.at(-1)).toEqual({ kind: 'fail', text: s.auth_fail });
    expect(signedIn()).toBeUndefined();

    await behave('wechat', 'accept');
    // The same holder is used again: a cancelled attempt clears its state but keeps the
    // subscription, which is dropped only after a successful sign-in or on dispose.
    await third.wechatLogin();
    await settled(third, () => signedIn()?.email === bob.account);
    const [first, second] = await requests('wechat');
    expect(first.scope).toBe('snsapi_userinfo');
    expect(first.state).toMatch(/^[0-9A-Za-z]{32}$/);
    expect(second.state).not.toBe(first.state);
    expect(routeNames()).toEqual(['/']);
    // This way of signing in involves no password, so there is nothing to keep for the next visit.
    expect(await env.platform.credentials.get('userpassword')).toBeUndefined();
  });

  it('WeChat: an answer without a state signs in while an attempt is in flight; none is taken unasked', async () => {
    await behave('wechat', 'accept-no-state');
    const third = started(new ThirdPartySignIn(ctx));
    // an answer nobody asked for is refused
    await third._listenWechatResp({ type: 'auth', errCode: 0, code: 'unasked' });
    // The answer had errCode 0 and a code, yet it is refused because no state was pending. After
    // wechatLogin sets one, an answer that leaves the state out is accepted.
    expect(env.feedback.told.at(-1)).toEqual({ kind: 'fail', text: s.auth_fail });
    await third.wechatLogin();
    await settled(third, () => signedIn()?.email === bob.account);
  });

  it('WeChat: an answer whose state was not sent is refused', async () => {
    await behave('wechat', 'forge-state');
    const third = started(new ThirdPartySignIn(ctx));
    await third.wechatLogin();
    await expect.poll(() => env.feedback.told.at(-1)).toEqual({ kind: 'fail', text: s.auth_fail });
    // The code that came with it is never exchanged.
    await new Promise<void>((r) => setImmediate(r));
    expect(signedIn()).toBeUndefined();
    third.dispose();
  });

  it('Alipay: only after the terms consent; cancelled, then accepted', async () => {
    const before = started(new ThirdPartySignIn(ctx));
    // Waiting for the WeChat flag gives the checks begun by start time to finish, so the false for
    // Alipay below is not merely a value read too early.
    await expect.poll(() => before.wechatInstalled).toBe(true);
    expect(before.alipayInstalled).toBe(false);
    before.dispose();
    await CacheUtil.setBool('agreeTermsOfCondition', true);
    // Consent is read once, in the constructor, so the earlier holder would never notice the
    // change and a new one is needed.
    const third = started(new ThirdPartySignIn(ctx));
    await expect.poll(() => third.alipayInstalled).toBe(true);

    await behave('alipay', 'cancel');
    // Needs no poll, unlike WeChat: Alipay's answer is the return value of the call, so the whole
    // sign-in is over when this resolves.
    await third.loginAlipay();
    expect(env.feedback.told.at(-1)).toEqual({ kind: 'fail', text: s.auth_fail });
    expect(signedIn()).toBeUndefined();

    await behave('alipay', 'accept');
    await third.loginAlipay();
    expect(signedIn()?.email).toBe(bob.account);
    expect(Global().user?.email).toBe(bob.account);
    third.dispose();
  });

  // Items are taken by position, not by name. In the first row the second item gives '200' and the
  // fourth 'AC1', and the fifth is ignored. Then come a status of '201', a list of only three
  // items, and empty and undefined results, which both split into one empty item.
  it.each([
    ['success=true&result_code=200&alipay_open_id=x&auth_code=AC1&user_id=u', 'AC1'],
    ['success=true&result_code=201&alipay_open_id=x&auth_code=AC1', undefined],
    ['success=true&result_code=200&alipay_open_id=x', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('Alipay result %s gives the code %s', (result, code) => expect(alipayAuthCode(result)).toBe(code));
});
