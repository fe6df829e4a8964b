// The sign-in road of the built app against the simulator: registration with a code under a
// fake clock, password sign-in and its errors, the saved login, the forgotten password, the
// region chooser, and WeChat and Alipay through their stand-ins.
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { createAccount, DEMO_ACCOUNT, TEST_ACCOUNTS, verificationCodes } from '../support/accounts.ts';
import { labRequest } from '../support/lab.ts';
import { signedPost } from '../support/sim_clients.ts';
import type { Simulator } from '../../simulator/server.ts';
import { expect, journey } from './fixture.ts';
import { routesOf } from './journey_steps.ts';

/**
 * openApp adds this to the app's address, so it is part of the address that a later page.reload()
 * loads again.
 */
const JOURNEY_QUERY = '?orvale-test';

/**
 * The route stack can hold one screen twice: after registration it reads '/', '/login',
 * '/register', '/login'. Taking the last match gives the screen opened most recently. The locator
 * is resolved again at each use, so one obtained earlier follows the newest copy as well.
 */
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();
const home = (page: Page) => page.locator('[data-route="/"]');

/**
 * Returns once the home route is in the page. openLogin reads the routes a single time without
 * polling, so it relies on this wait having finished.
 */
async function openApp(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl + JOURNEY_QUERY);
  await expect.poll(() => home(page).count(), { timeout: 15_000 }).toBe(1);
}

/** The login form as a signed-out user opens it: the Mine tab, then its header. */
async function tapToLogin(page: Page): Promise<void> {
  await page.locator('[data-tab-item="mine"]').click();
  // The same header leads to the login form when signed out and to the profile when signed in. The
  // sign-out steps further down use it for the second case.
  await page.locator('[data-mine-header]').click();
}

/**
 * Taps through to the form only when '/login' is not already among the routes, then waits for the
 * screen and hands back its locator.
 */
async function openLogin(page: Page) {
  if (!(await routesOf(page)).includes('/login')) await tapToLogin(page);
  const login = screen(page, '/login');
  await expect.poll(() => login.count(), { timeout: 15_000 }).toBe(1);
  return login;
}

/**
 * Finds the account field by the label it has before a region is chosen. Under the USA region the
 * label is 'Please enter your email', so the region journey fills the form by hand instead of
 * calling this. fill() replaces what the field held, so a pre-filled or over-long value needs no
 * clearing first.
 */
async function fillLogin(page: Page, account: string, password: string) {
  const login = screen(page, '/login');
  await login.getByLabel('Enter Phone Number Or Email').fill(account);
  await login.getByLabel('Enter Password').fill(password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
}

/**
 * Matches the whole text of an element, not a part of it. Callers poll for a count of exactly 1,
 * so two copies showing at once would not satisfy them.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });
const TOO_LONG = 'Password length cannot exceed 30 characters';

/** Whether the simulator signs the account in with this password. */
async function serviceAccepts(sim: Simulator, account: string, password: string): Promise<boolean> {
  // The request goes straight to the service and leaves the page and its saved login alone. The
  // password travels as the lowercase hex MD5 of its UTF-8 bytes.
  const digest = createHash('md5').update(password, 'utf8').digest('hex');
  const reply = await signedPost(
    sim,
    '/login',
    { account, password: digest, code: null },
    { headers: { UserID: '0' } },
  );
  // Only code 0 counts as accepted. Every other code gives false, so false alone does not tell a
  // wrong password from another refusal.
  return reply.json.Code === 0;
}

journey(
  'a new account: the code the simulator sent, one send per countdown, sign-in lands on "/", sign-out and in again',
  async ({ page, sim, appUrl, consoleErrors }) => {
    // The sign-out closes the socket before the device list drops its presence subscriptions.
    consoleErrors.allow(/socket not connect/);
    // This account is not made with createAccount: the registration below has to create it,
    // otherwise the later sign-ins fail. Its password contains hyphens, which the password field
    // must keep although it drops underscores.
    const dora = { account: 'dora@orvale.test', password: 'dora-Pass-4' };
    // Installed before the app loads, so that the page's own timers run on the clock that runFor
    // advances.
    await page.clock.install();
    await openApp(page, appUrl);
    const login = await openLogin(page);
    await login.getByRole('button', { name: 'Sign Up Now' }).click();
    const register = screen(page, '/register');
    await expect.poll(() => register.count()).toBe(1);

    // Signing up without the consent says so before anything else.
    await register.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await expect.poll(() => toast(page, 'Read And Agree Privacy Policy And Terms Of Service').count()).toBe(1);

    // The code is requested while the consent box is still unticked; the box is needed for signing
    // up, and is ticked just before the second press of Sign Up.
    await register.getByLabel('Enter Phone Number Or Email').fill(dora.account);
    const send = register.locator('[data-verify-code]');
    await send.click();
    await expect.poll(() => send.textContent()).toBe('Resend (120S)');
    await page.clock.runFor(1_000);
    await expect.poll(() => send.textContent()).toBe('Resend (119S)');
    // A second tap while the countdown runs sends nothing.
    await send.click();
    await page.clock.runFor(1_000);
    // One code on record means that the second tap sent nothing.
    expect(await verificationCodes(sim.httpUrl, dora.account)).toHaveLength(1);
    // One second and one second have run already, so 118 more complete the 120. This also shows
    // that the second tap did not restart the countdown: restarted at 119, it would have run only
    // 1 + 118 seconds and still show one second left.
    await page.clock.runFor(118_000);
    await expect.poll(() => send.textContent()).toBe('Send Verification Code');

    // Taking the first entry is enough because the list was just shown to hold exactly one. The
    // type is 1 for a registration code and 2 for a password reset code, as the reset journey
    // checks.
    const [{ code, type }] = await verificationCodes(sim.httpUrl, dora.account);
    expect(type).toBe(1);
    const codeField = register.getByLabel('Please enter the 6-digit verification code');
    // The field drops letters and stops at six digits: with the code 123456, the text ab1234569 is
    // left as 123456.
    await codeField.fill(`ab${code}9`);
    expect(await codeField.inputValue()).toBe(code);
    const password = register.getByLabel('Enter Password');
    await password.fill('with_underscore1');
    expect(await password.inputValue()).toBe('withunderscore1');
    // A 31st character is refused with its toast; the field falls back to the 30.
    await password.fill('d1'.repeat(15));
    // 'd1' fifteen times fills the field to exactly 30 characters, so this single key press is the
    // one that goes over the limit.
    await password.press('x');
    await expect.poll(() => toast(page, TOO_LONG).count()).toBe(1);
    expect(await password.inputValue()).toBe('d1'.repeat(15));
    await password.fill(dora.password);
    await register.getByRole('checkbox').click();
    await register.getByRole('button', { name: 'Sign Up', exact: true }).click();
    // Registration opens a second login screen on top of the stack instead of going back to the
    // first, and fillLogin then works on that upper one.
    await expect.poll(() => routesOf(page)).toEqual(['/', '/login', '/register', '/login']);
    // Asked before the app signs in, so a filter that had changed the password in the field would
    // show up here and not as a failed login.
    expect(await serviceAccepts(sim, dora.account, dora.password)).toBe(true);

    // The wait starts before the login is sent. Started afterwards, it could miss a response that
    // had already arrived.
    const deviceList = page.waitForResponse((r) => r.url().endsWith('/v1/device/list'), { timeout: 15_000 });
    await fillLogin(page, dora.account, dora.password);
    await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/']);
    const list = (await (await deviceList).json()) as { Code: number; Data: unknown };
    expect(list.Code).toBe(0);
    expect(list.Data).toEqual([]);

    // Signed out, the login screen comes back filled with the new account: one tap signs in again.
    await page.locator('[data-tab-item="mine"]').click();
    await page.locator('[data-mine-header]').click();
    await page.locator('[data-screen="/userinfo"]').getByRole('button', { name: 'Exit', exact: true }).click();
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/', '/login']);
    const again = screen(page, '/login');
    // The password is polled because the saved login may be filled in after the screen appears.
    // Once it is there, the account is read a single time.
    await expect.poll(() => again.getByLabel('Enter Password').inputValue()).toBe(dora.password);
    expect(await again.getByLabel('Enter Phone Number Or Email').inputValue()).toBe(dora.account);
    await again.getByRole('button', { name: 'Login', exact: true }).click();
    await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/']);
  },
);

journey(
  'demo account: a wrong password says so and keeps the form; signed out, the saved login pre-fills after a reload',
  async ({ page, appUrl, consoleErrors }) => {
    // The sign-out closes the socket under the presence updates, as in the account journey.
    consoleErrors.allow(/socket not connect/);
    await openApp(page, appUrl);
    const login = await openLogin(page);
    // The login field has no limit of its own: the holder refuses the 31st character.
    const loginPassword = login.getByLabel('Enter Password');
    // Thirty characters again, so the next key is the 31st.
    await loginPassword.fill('p2'.repeat(15));
    await loginPassword.press('q');
    await expect.poll(() => toast(page, TOO_LONG).count()).toBe(1);
    expect(await loginPassword.inputValue()).toBe('p2'.repeat(15));

    // After the refusal the form must still hold both values and the routes must be unchanged, so
    // the user can correct the password in place.
    await fillLogin(page, DEMO_ACCOUNT.account, 'not-the-Pass-1');
    await expect.poll(() => toast(page, 'Account Or Password Error').count()).toBe(1);
    expect(await login.getByLabel('Enter Phone Number Or Email').inputValue()).toBe(DEMO_ACCOUNT.account);
    expect(await login.getByLabel('Enter Password').inputValue()).toBe('not-the-Pass-1');
    expect(await routesOf(page)).toEqual(['/', '/login']);

    await fillLogin(page, DEMO_ACCOUNT.account, DEMO_ACCOUNT.password);
    await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/']);
    // Nothing of the password reaches the plain preferences.
    const stored = await page.evaluate(() =>
      Object.entries(localStorage)
        .map(([k, v]) => `${k}=${v}`)
        .join('\n'),
    );
    // This has to follow a successful sign-in, when the login has been saved. Keys and values were
    // joined into one text, so each search covers both the entry names and their contents.
    expect(stored).not.toContain(DEMO_ACCOUNT.password);
    expect(stored).not.toContain('userpassword');

    // Signed out through the profile, the next start opens signed out: the saved login is what
    // the form is filled from.
    await page.locator('[data-tab-item="mine"]').click();
    await page.locator('[data-mine-header]').click();
    const profile = screen(page, '/userinfo');
    await profile.getByRole('button', { name: 'Exit', exact: true }).click();
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/', '/login']);
    // The reload discards what the app held in memory, so the values found in the form afterwards
    // must come from storage.
    await page.reload();
    await expect.poll(() => home(page).count(), { timeout: 15_000 }).toBe(1);
    await tapToLogin(page);
    const again = screen(page, '/login');
    await expect
      .poll(() => again.getByLabel('Enter Password').inputValue(), { timeout: 15_000 })
      .toBe(DEMO_ACCOUNT.password);
    expect(await again.getByLabel('Enter Phone Number Or Email').inputValue()).toBe(DEMO_ACCOUNT.account);
  },
);

journey('forgotten password: reset with a code, the old password stops working', async ({ page, sim, appUrl }) => {
  const bob = TEST_ACCOUNTS.bob;
  const fresh = 'bob-Fresh-Pass-7';
  await createAccount(sim.httpUrl, bob);
  await openApp(page, appUrl);
  const login = await openLogin(page);
  await login.getByRole('button', { name: 'Retrieve Password' }).click();
  const reset = screen(page, '/forgetPassw');
  await expect.poll(() => reset.count()).toBe(1);

  await reset.getByLabel('Enter Phone Number Or Email').fill(bob.account);
  await reset.locator('[data-verify-code]').click();
  await expect.poll(() => toast(page, 'Verification Code Sent').count()).toBe(1);
  const [{ code, type }] = await verificationCodes(sim.httpUrl, bob.account);
  expect(type).toBe(2);
  await reset.getByLabel('Please enter the 6-digit verification code').fill(code);
  // The field stops at 30 characters by itself.
  const password = reset.getByLabel('Enter Password');
  // Sixteen pairs make 32 characters, and the field keeps the first 30, which is fifteen pairs.
  await password.fill('x1'.repeat(16));
  expect(await password.inputValue()).toBe('x1'.repeat(15));
  await password.fill(fresh);
  await reset.getByRole('button', { name: 'Commit' }).click();
  await expect.poll(() => toast(page, 'Password Reset Successful').count()).toBe(1);
  await expect.poll(() => routesOf(page)).toEqual(['/', '/login', '/forgetPassw', '/login']);
  // Both passwords are tried against the service directly, before the page signs in, so the result
  // depends neither on the form nor on a saved login.
  expect(await serviceAccepts(sim, bob.account, bob.password)).toBe(false);
  expect(await serviceAccepts(sim, bob.account, fresh)).toBe(true);

  await fillLogin(page, bob.account, fresh);
  await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/']);
});

journey(
  'the region chooser stores "serverCode", the form follows it, and the next call is made for that region',
  async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    const login = await openLogin(page);
    await login.locator('[data-region-row]').click();
    const sheet = page.locator('[data-region-sheet]');
    await expect.poll(() => sheet.count()).toBe(1);
    await sheet.getByText('USA Region', { exact: true }).click();
    // The preference is stored as JSON, so the quotation marks belong to the expected value.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('orvale.pref.serverCode'))).toBe('"US-3"');
    await expect.poll(() => login.locator('[data-region-row]').textContent()).toBe('USA Region');
    // The account field changes its label with the region, and the steps after the restart look it
    // up by this new label.
    await expect.poll(() => login.getByLabel('Please enter your email').count()).toBe(1);

    // The stored region survives a restart: the form opens on it.
    await page.reload();
    await expect.poll(() => home(page).count(), { timeout: 15_000 }).toBe(1);
    await tapToLogin(page);
    const again = screen(page, '/login');
    await expect.poll(() => again.locator('[data-region-row]').textContent(), { timeout: 15_000 }).toBe('USA Region');

    // Every region of this build points at the one simulator: the call reaches it and signs in.
    const signInCall = page.waitForRequest((r) => r.url().endsWith('/v1/login'));
    await again.getByLabel('Please enter your email').fill(DEMO_ACCOUNT.account);
    await again.getByLabel('Enter Password').fill(DEMO_ACCOUNT.password);
    await again.getByRole('button', { name: 'Login', exact: true }).click();
    // A request without a body is read as an empty object, so the comparison fails on an undefined
    // account instead of the property access throwing.
    expect(JSON.parse((await signInCall).postData() ?? '{}').account).toBe(DEMO_ACCOUNT.account);
    await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/']);
  },
);

/**
 * Runs the same two attempts for either provider, one cancelled and one accepted, and returns the
 * authorisation requests the simulator recorded for it. The callers therefore expect exactly two
 * entries.
 */
async function ssoJourney(page: Page, sim: Simulator, appUrl: string, provider: 'wechat' | 'alipay', name: string) {
  const bob = TEST_ACCOUNTS.bob;
  await createAccount(sim.httpUrl, bob);
  const behave = (decision: string) =>
    labRequest(sim.httpUrl, 'POST', '/sso/behaviour', { provider, decision, account: bob.account });
  // The user accepted the terms on an earlier start, so Alipay is offered.
  await page.addInitScript(() => localStorage.setItem('orvale.pref.agreeTermsOfCondition', 'true'));
  await openApp(page, appUrl);
  const login = await openLogin(page);
  const button = login.getByRole('button', { name });
  await expect.poll(() => button.count(), { timeout: 15_000 }).toBe(1);

  await behave('cancel');
  await button.click();
  await expect.poll(() => toast(page, 'Auth failed').count(), { timeout: 15_000 }).toBe(1);
  // A cancelled attempt leaves the login form open, which is why the same button can be pressed
  // again below.
  expect(await routesOf(page)).toEqual(['/', '/login']);

  const signIn = page.waitForResponse((r) => r.url().endsWith(`/v1/${provider}/loginWithCode`), { timeout: 15_000 });
  // WeChat answers as documented: the code and the language, no state
  await behave(provider === 'wechat' ? 'accept-no-state' : 'accept');
  await button.click();
  expect(((await (await signIn).json()) as { Code: number }).Code).toBe(0);
  await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/']);
  return labRequest<{ requests: Array<{ state: string | null; scope: string | null; authString: string | null }> }>(
    sim.httpUrl,
    'GET',
    `/sso/requests?provider=${provider}`,
  );
}

journey(
  'WeChat through its stand-in: cancelled, then accepted, each attempt with a fresh state',
  async ({ page, sim, appUrl }) => {
    const { requests } = await ssoJourney(page, sim, appUrl, 'wechat', 'Sign In With WeChat');
    expect(requests.map((r) => r.scope)).toEqual(['snsapi_userinfo', 'snsapi_userinfo']);
    // The line above fixes the number of requests at two, so two distinct values mean that no
    // state was used twice.
    expect(new Set(requests.map((r) => r.state)).size).toBe(2);
  },
);

journey('Alipay through its stand-in: cancelled, then accepted', async ({ page, sim, appUrl }) => {
  const { requests } = await ssoJourney(page, sim, appUrl, 'alipay', 'Sign In With Alipay');
  // The count is checked first because every() is true for an empty list. In the next check a null
  // authString yields undefined and fails it.
  expect(requests).toHaveLength(2);
  expect(requests.every((r) => r.authString?.startsWith('apiname=com.alipay.account.auth'))).toBe(true);
});

journey(
  'a keyboard that resizes the window: the login form keeps its sizes and the focused field stays in view',
  async ({ page, sim, appUrl }) => {
    await createAccount(sim.httpUrl, TEST_ACCOUNTS.bob);
    await openApp(page, appUrl);
    const login = await openLogin(page);
    const account = login.getByLabel('Enter Phone Number Or Email');
    const button = login.getByRole('button', { name: 'Login', exact: true });
    // Rounds to whole pixels, so that a sub-pixel difference in layout does not count as a changed
    // size. The font size is compared as the computed text.
    const sizes = async () => {
      const box = (await button.boundingBox())!;
      const font = await account.evaluate((el) => getComputedStyle(el).fontSize);
      return { width: Math.round(box.width), height: Math.round(box.height), font };
    };
    await expect.poll(() => button.count()).toBe(1);
    // Measured before the window shrinks; both later measurements are compared with this one.
    const before = await sizes();

    // The field takes the focus and the keyboard takes 340 px of the window's height.
    await account.click();
    // 815 - 340 = 475, and the full height of 815 is set again when the keyboard goes.
    await page.setViewportSize({ width: 375, height: 475 });
    await expect.poll(() => page.evaluate(() => window.innerHeight)).toBe(475);
    // The keys go to whichever element has the focus; the field is not clicked again after the
    // resize.
    await page.keyboard.type(TEST_ACCOUNTS.bob.account);
    expect(await sizes()).toEqual(before);
    // The box is measured from the top of the viewport, so a top edge of at least 0 and a bottom
    // edge of at most 475 mean that the whole field is visible in the shortened window.
    const field = (await account.boundingBox())!;
    expect(field.y).toBeGreaterThanOrEqual(0);
    expect(field.y + field.height).toBeLessThanOrEqual(475);

    // The keyboard goes: the same sizes; the form still signs in.
    await page.setViewportSize({ width: 375, height: 815 });
    expect(await sizes()).toEqual(before);
    await fillLogin(page, TEST_ACCOUNTS.bob.account, TEST_ACCOUNTS.bob.password);
    await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/']);
  },
);
