/*
 * Exercises the sign-in form rules through a form that combines the account, password and
 * verification code behaviours. Each test gets a new platform, an initialised cache, English texts
 * and a feedback recorder, so a failed check can be seen both as a thrown error and as a toast.
 * Region tests follow a choice from the form's own record to the app-wide one and the stored
 * value, with a manual clock where the delayed notification matters. The last group covers
 * matching a saved login to a user.
 */
import { isLoginOf } from './saved_login';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Locale, S } from '#/generated/l10n';
import { installNodePlatform, type NodePlatform } from '#/platform/node/install';
import type { ViewContext } from '#/runtime/view_context';
import { RecordingFeedback } from '../../../../../tests/support/feedback';
import { ManualClock, rootContext } from '../../../../../tests/support/provider_test_env';
import { ServerType } from '../../../utils/app_config';
import { Global } from '../../../global';
import { CacheUtil } from '../../../utils/cache_util';
import { AccountFormBase, InputCheckError, isPhoneNumber, isValidPassword, mobileCodeOf } from './account_rules';

/**
 * The mixins return abstract classes, so a concrete subclass is needed before a test can construct
 * a form.
 */
class Form extends AccountFormBase {}

let platform: NodePlatform;
let feedback: RecordingFeedback;
let ctx: ViewContext;
let s: S;

beforeEach(async () => {
  // The platform goes in before CacheUtil.init(), because cached values end up in its preferences,
  // where the region test reads them back.
  platform = installNodePlatform();
  await CacheUtil.init();
  s = await S.load(new Locale('en'));
  feedback = new RecordingFeedback();
  ctx = rootContext(feedback).ctx;
});
afterEach(() => {
  Global().context = undefined;
  platform.cleanup();
});

/**
 * Exactly 8 characters with letters and digits, so it sits on the lower length limit of the
 * password rule.
 */
const GOOD = 'abc12345';

describe('input checks', () => {
  // Every check: the toast the user sees, and the flow ends with nothing changed.
  it.each<{
    check: string;
    fill: Partial<Record<'account' | 'password' | 'oldPassword' | 'confirmPassword' | 'verifyCode', string>>;
    run: (f: Form) => unknown;
    toast: (s: S) => string;
  }>([
    {
      check: 'validateAccount, empty account',
      fill: {},
      run: (f) => f.validateAccount(),
      toast: (s) => s.please_input_account,
    },
    {
      check: 'accountnomobileCodefunc, empty account',
      fill: {},
      // validateAccount gets its text from this method, so both rows end in the same toast.
      run: (f) => f.accountnomobileCodefunc(),
      toast: (s) => s.please_input_account,
    },
    { check: 'empty password', fill: {}, run: (f) => f.validatePassword(), toast: (s) => s.please_input_password },
    {
      check: 'password without a digit',
      fill: { password: 'abcdefgh' },
      // Eight letters satisfy the length, which leaves the missing digit as the only reason to
      // fail.
      run: (f) => f.validatePassword(),
      toast: (s) => s.password_is_not_compliant,
    },
    {
      check: 'code of 5 digits',
      fill: { verifyCode: '12345' },
      run: (f) => f.validateVerifyCode(),
      toast: (s) => s.please_enter_the_6_digit_verification_code,
    },
    {
      check: 'change: everything empty',
      fill: {},
      // All three password fields are empty here, and the old password is the one reported because
      // it is checked first.
      run: (f) => f.validateResetPassword(),
      toast: (s) => s.input_original_password,
    },
    {
      check: 'change: empty new password',
      fill: { oldPassword: 'old' },
      // The change flow has no separate check for an empty new password; the empty text simply
      // fails the password rule.
      run: (f) => f.validateResetPassword(),
      toast: (s) => s.password_is_not_compliant,
    },
    {
      check: 'change: new equals old',
      fill: { oldPassword: GOOD, password: GOOD },
      // The empty confirmation would fail as well, but the comparison with the old password comes
      // earlier.
      run: (f) => f.validateResetPassword(),
      toast: (s) => s.prompt_new_password_same_as_old_password,
    },
    {
      check: 'change: repetition differs',
      fill: { oldPassword: 'old', password: GOOD, confirmPassword: 'abc123456' },
      // The old password 'old' is too short for the rule, yet passes: it only has to be filled in
      // and differ from the new one.
      run: (f) => f.validateResetPassword(),
      toast: (s) => s.password_inconsistent,
    },
  ])('$check', ({ fill, run, toast }) => {
    const form = new Form(ctx);
    // Object.assign goes through the password setters, so the length limit applies here just as it
    // does to typed text.
    Object.assign(form, fill);
    expect(() => run(form)).toThrow(InputCheckError);
    // Comparing the whole list proves that the first failure ends the flow: a second toast would
    // break the match.
    expect(feedback.toasts).toEqual([toast(s)]);
    for (const [key, value] of Object.entries(fill)) expect(form[key as keyof typeof fill]).toBe(value);
  });

  it('passes a complete form without a word to the user', () => {
    const form = new Form(ctx);
    Object.assign(form, { account: 'a@b.c', password: GOOD, verifyCode: '123456' });
    form.validatePassword();
    form.validateVerifyCode();
    form.oldPassword = 'old';
    form.confirmPassword = GOOD;
    form.validateResetPassword();
    expect(feedback.toasts).toEqual([]);
  });

  it('refuses a 31st password character with its toast and keeps the 30, notifying either way', () => {
    const form = new Form(ctx);
    let notified = 0;
    form.addListener(() => notified++);
    // Two characters repeated 15 times give 30, the longest text a password field keeps; adding x
    // makes 31.
    const thirty = 'a1'.repeat(15);
    form.password = thirty;
    form.oldPassword = `${thirty}x`;
    form.password = `${thirty}x`;
    expect(form.password).toBe(thirty);
    expect(form.oldPassword).toBe('');
    expect(feedback.toasts).toEqual([s.password_greater_than_30, s.password_greater_than_30]);
    // One notification per assignment: the accepted password, then the two refused texts. A
    // refusal must notify too, so the input field returns to the kept text.
    expect(notified).toBe(3);
  });
});

describe('the password rule', () => {
  // The lengths 7 and 31 fail, 8 and 30 pass. The long row of signs has 31 characters and fails;
  // without its last two it has 29 and passes. A space, either quote mark or an accented letter
  // fails at any length.
  it.each([
    ['abcdefgh', false],
    ['12345678', false],
    ['abc1234', false],
    [GOOD, true],
    ['a1'.repeat(15), true],
    [`${'a1'.repeat(15)}b`, false],
    ['abc_1234', true],
    ['abc 1234', false],
    ['abc"1234', false],
    ["abc'1234", false],
    ['abcé1234', false],
    ['A1!@#$%^&*()+-=[]{};:\\|,.<>/?~`', false],
    ['A1!@#$%^&*()+-=[]{};:\\|,.<>/?', true],
  ])('%s: %s', (text, ok) => expect(isValidPassword(text)).toBe(ok));
});

describe('the account sent', () => {
  // Only 1, then a digit from 3 to 9, then nine more digits gets a prefix. Numbers of 10 or 12
  // digits, or starting with 12, go out as typed, and so does an e-mail address with its spaces.
  it.each([
    ['CN-0', '13812345678', '+86-13812345678'],
    ['JP-2', '13812345678', '+81-13812345678'],
    ['US-3', '19912345678', '+86-19912345678'],
    ['CN-0', '1381234567', '1381234567'],
    ['CN-0', '138123456789', '138123456789'],
    ['CN-0', '12812345678', '12812345678'],
    ['CN-0', ' a@b.c ', ' a@b.c '],
  ])('region %s, %s → %s', (serverCode, account, sent) => {
    const form = new Form(ctx);
    form.updateMobileCode(serverCode);
    form.account = account;
    // The new region counts at once for the prefix; only its notification is delayed.
    expect(form.validateAccount()).toBe(sent);
    expect(form.accountnomobileCodefunc()).toBe(account);
  });

  it('knows a phone number by its whole text', () => {
    expect(['13012345678', '19912345678'].every(isPhoneNumber)).toBe(true);
    expect(['12012345678', '1301234567x', ' 13012345678'].some(isPhoneNumber)).toBe(false);
  });
});

describe('regions', () => {
  // A missing or unknown code falls back to China. The USA row keeps the +86 prefix, so region and
  // prefix must not be assumed to differ together.
  it.each([
    [undefined, 'china Region', '+86', ServerType.china],
    ['CN-0', 'china Region', '+86', ServerType.china],
    ['XX-9', 'china Region', '+86', ServerType.china],
    ['CN-1', 'Test Server', '+86', ServerType.test],
    ['JP-2', 'japan Region', '+81', ServerType.japan],
    ['US-3', 'USA Region', '+86', ServerType.usa],
  ])('"serverCode" %s shows %s (%s)', (code, name, prefix, type) => {
    const record = mobileCodeOf(code, s);
    expect([record.regionName, record.phoneCode, record.serverType]).toEqual([name, prefix, type]);
  });

  it('offers China and the USA, the USA with the English API language', () => {
    // mobileCodeOf gives every region zh-CN; the chooser alone changes the USA record to en-US.
    const form = new Form(ctx);
    expect(form.codeList.map((c) => [c.countryCode, c.language])).toEqual([
      ['CN', 'zh-CN'],
      ['US', 'en-US'],
    ]);
  });

  it('announces a new region 100 ms later, the newest one; the same region announces nothing', async () => {
    const clock = new ManualClock().install();
    try {
      const form = new Form(ctx);
      let notified = 0;
      form.addListener(() => notified++);
      // An untouched form already stands on China, so this sets an equal record and starts no
      // timer.
      form.updateMobileCode('CN-0');
      clock.advance(200);
      expect(notified).toBe(0);
      form.updateMobileCode('US-3');
      // The second change clears the first one's timer and starts its own, which is why two
      // changes end in a single notification.
      form.updateMobileCode('JP-2');
      // Stops 1 ms short of the 100 ms delay to pin down the exact moment.
      clock.advance(99);
      expect(notified).toBe(0);
      clock.advance(1);
      expect(notified).toBe(1);
      expect(form.mobileCode.countryCode).toBe('JP');
      form.dispose();
    } finally {
      // Runs even when an expectation fails, so the manual clock does not stay installed for later
      // tests.
      clock.uninstall();
    }
  });

  it('a choice writes "serverCode" and the app-wide region, also for the region already shown', async () => {
    const form = new Form(ctx);
    const [china, usa] = form.codeList;
    await form.chooseRegion(usa);
    expect(CacheUtil.get('serverCode')).toBe('US-3');
    expect(await platform.preferences.get('serverCode')).toBe('US-3');
    expect([Global().mobileCode.countryCode, Global().mobileCode.regionName]).toEqual(['US', 'USA Region']);
    // Changes the stored value behind the form's back: the form still shows the USA while the
    // cache says China.
    await CacheUtil.set('serverCode', 'CN-0');
    // codeList builds new records on each read, so this one is equal to the earlier USA record but
    // not the same object. The form's setter returns early, and the store must still be written.
    await form.chooseRegion(form.codeList[1]);
    expect(CacheUtil.get('serverCode')).toBe('US-3');
    await form.chooseRegion(china);
    expect(CacheUtil.get('serverCode')).toBe('CN-0');
    // Clears the notification timer that the last choice left running.
    form.dispose();
  });
});

describe('the saved login of a deleted account', () => {
  // Letter case in an e-mail address is ignored, and a number typed without prefix matches one
  // stored with +86. An empty account, or a user with neither address nor number, matches nothing.
  it.each([
    [{ account: 'Bob@Orvale.test', password: 'x' }, { email: 'bob@orvale.test' }, true],
    [{ account: '13800138000', password: 'x' }, { mobile: '+8613800138000' }, true],
    [{ account: 'alice@orvale.test', password: 'x' }, { email: 'bob@orvale.test', mobile: '13800138000' }, false],
    [{ account: '', password: 'x' }, { email: 'bob@orvale.test' }, false],
    [{ account: 'bob@orvale.test', password: 'x' }, {}, false],
  ])('%j is the login of %j: %s', (login, user, same) => {
    expect(isLoginOf(login, user)).toBe(same);
  });
});
