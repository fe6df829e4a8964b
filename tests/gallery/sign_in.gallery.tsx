// The sign-in screens photographed at 375 by 815 and 412 by 915 in the four languages (see
// gallery_support.tsx): login, registration and the forgotten password, empty and filled in.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { S } from '../../app/generated/l10n';
import { Platform } from '../../app/platform/registry';
import { installWebPlatform } from '../../app/platform/web/install';
import { CacheUtil } from '../../app/src/utils/cache_util';
import { signInRoutes } from '../../app/src/pages/login/sign_in_routes';
import { User } from '../../app/src/models/user';
import { CodeException } from '../../app/src/utils/network/code_exception';
import { expectNothingCut as nothingCut, nextFrames, pause, PHONES, routeGallery, shooter } from './gallery_support';

/**
 * Waits for drawn frames, not a set time; the region sheet and the toast, which take longer to
 * appear, have their own pauses.
 */
const settle = nextFrames;
/**
 * One gallery serves all the tests below, which is why it is unmounted once at the end and not
 * after each test.
 */
const gallery = routeGallery(signInRoutes, settle);
const open = gallery.open;

beforeAll(async () => {
  await installWebPlatform();
  // Both sign-in apps are on this phone, and the terms were accepted.
  Platform.install({
    wechat: {
      register: async () => {},
      // Both apps report themselves as installed, so the pages are drawn as on a phone that has
      // them.
      isInstalled: async () => true,
      sendAuth: async () => {},
      // Subscribing gives back a function that does nothing, so a caller can still call it to
      // unsubscribe. The listener itself is never called, so no sign-in answer arrives.
      onResponse: () => () => {},
    },
    alipay: { isInstalled: async () => true, auth: async () => undefined },
  });
  await CacheUtil.init();
  await CacheUtil.setBool('agreeTermsOfCondition', true);
});

afterAll(() => gallery.unmount());
// Puts User.login and User.sendRegisterCode back, so a canned refusal or success does not reach
// the next test.
afterEach(() => vi.restoreAllMocks());

// The toast fades in; the picture is taken once it is fully shown.
const toastShown = () => pause(500);
const shot = shooter('sign-in/');
/**
 * Label matching accepts part of a label by default, so several elements can match; the first in
 * document order is taken.
 */
const field = (label: string) => page.getByLabelText(label).first();
/**
 * A function, because S.current follows the language being shown; a value kept from load time
 * would hold the wrong texts.
 */
const s = () => S.current;

/** Every text sits inside the screen: nothing runs past its right edge. */
const expectNothingCut = (width: number) =>
  nothingCut(width, gallery.app.host, '[data-screen] button, [data-screen] span, [data-screen] input');

describe.each(PHONES)('sign-in screens at %d by %d in %s', (width, height, language) => {
  it('login, registration and reset', async () => {
    // The route name doubles as the picture name once its slash is cut: '/login' is saved as
    // 'login'.
    for (const name of ['/login', '/register', '/forgetPassw'] as const) {
      await open(width, height, language, name);
      expectNothingCut(width);
      await shot(name.slice(1), width);
    }
  });

  it('login filled in, with the region chooser open', async () => {
    await open(width, height, language, '/login');
    await field(s().please_input_account).fill('demo@orvale.test');
    await field(s().please_input_password).fill('orvale-demo');
    await settle();
    await shot('login-filled', width);
    await page.getByText(s().region_china).click();
    // The sheet being in the document does not mean it has finished opening, so a short pause
    // follows before the picture.
    await expect.poll(() => document.querySelector('[data-region-sheet]')).not.toBeNull();
    await pause(300);
    await shot('login-region-sheet', width);
  });

  it('registration filled in, the consent ticked and the password shown', async () => {
    await open(width, height, language, '/register');
    await field(s().please_input_account).fill('dora@orvale.test');
    await field(s().please_enter_the_6_digit_verification_code).fill('123456');
    await field(s().please_input_password).fill('dora-Pass-4');
    await page.getByLabelText(s().show_password).click();
    await page.getByRole('checkbox').click();
    await settle();
    expectNothingCut(width);
    await shot('register-filled', width);
  });

  it("login refused: the service's reason in a toast, the form kept", async () => {
    // The error carries its own English message, yet the toast is expected to show the translated
    // account_or_password_is_wrong text, so the check covers the step from code 10001 to the
    // localized reason.
    vi.spyOn(User, 'login').mockRejectedValue(new CodeException(10001, 'account or password wrong'));
    await open(width, height, language, '/login');
    await field(s().please_input_account).fill('demo@orvale.test');
    await field(s().please_input_password).fill('not-the-Pass-1');
    // Exact, because a name otherwise matches any button whose text merely contains it.
    await page.getByRole('button', { name: s().login, exact: true }).click();
    await expect.element(page.getByText(s().account_or_password_is_wrong)).toBeVisible();
    await toastShown();
    await shot('login-refused', width);
  });

  it('registration with a code sent and its countdown running', async () => {
    // The request succeeds without reaching a service, which is enough to start the countdown.
    vi.spyOn(User, 'sendRegisterCode').mockResolvedValue();
    await open(width, height, language, '/register');
    await field(s().please_input_account).fill('dora@orvale.test');
    await page.getByText(s().send_verification_code).click();
    // Checked first, since the button reads 120S only until the countdown moves on. The picture
    // comes at least half a second later and may show a lower number.
    await expect.element(page.getByText(`${s().resend}(120S)`)).toBeVisible();
    await expect.element(page.getByText(s().verification_code_sent)).toBeVisible();
    expectNothingCut(width);
    await toastShown();
    await shot('register-counting', width);
  });
});
