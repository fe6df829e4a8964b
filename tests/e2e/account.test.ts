// The account pages of the built app against the simulator: the password change and its full
// sign-out, the profile saved after a pause and its avatar, the two-step cancellation under a
// fake clock, the language and the theme, the about and permission screens, and moving a paid
// service to another camera.
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { signInAccount, TEST_ACCOUNTS, verificationCodes } from '../support/accounts.ts';
import { FIXTURE_DEVICES } from '../support/devices.ts';
import { labRequest } from '../support/lab.ts';
import { signedPost } from '../support/sim_clients.ts';
import { encodePng } from '../../app/core/png.ts';
import type { Simulator } from '../../simulator/server.ts';
import { expect, journey } from './fixture.ts';
import { logInFromMine, openApp, ownerWithCameras, routesOf, stopPageClock } from './journey_steps.ts';

/**
 * The journeys drive this account through the page and, where the service's own state matters, ask
 * the simulator directly through the helpers below. `signedInOnMine` opens each of them, because
 * the account and its cameras must exist before the page can log in. The direct sign-ins in
 * `profile` and `accepts` go round the page, so a check there does not depend on what the app
 * believes. Route lists are written bottom first: `['/', '/login']` is the login screen over the
 * tabs.
 */
const owner = TEST_ACCOUNTS.bob;
/**
 * `last()` narrows the match to one element, so with several screens of one name this is the one
 * latest in the document, and its count can only be 0 or 1.
 */
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();
/**
 * Waits for the screen to be in the document, then hands back a locator, not an element. A locator
 * looks its target up again on each use, so a caller can keep it while other screens open and
 * close above.
 */
const shown = async (page: Page, name: string) => {
  await expect.poll(() => screen(page, name).count(), { timeout: 15_000 }).toBe(1);
  return screen(page, name);
};
/**
 * Matches an element's whole text anywhere on the page, not only in a toast. A check for a count
 * of 1 therefore also needs no other element to show exactly the same text.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

/** A fresh owner with the fixture's cameras, signed in from the Mine tab's header; the Mine tab stays open. */
async function signedInOnMine(page: Page, sim: Simulator, appUrl: string, account = owner): Promise<void> {
  // The service is filled before the app opens; the login that follows would otherwise have no
  // account to find.
  await ownerWithCameras(sim.httpUrl, account);
  await openApp(page, appUrl);
  await logInFromMine(page, account);
}

/** The account as the service holds it. */
async function profile(sim: Simulator, account = owner) {
  // Signs in anew on each call, so it can be polled without keeping a session. It uses the
  // password from the fixture account, which means it works only while that password is still the
  // current one.
  const session = await signInAccount(sim.httpUrl, account);
  const reply = await signedPost(sim, '/user/get', { account: account.account }, { headers: session.headers });
  return reply.json.Data as { nickname: string | null; birth_day?: string | null; image: string | null };
}

/**
 * Turns the outcome of a sign-in into a boolean. Any rejection becomes false, not only a refused
 * password, so a false says more when a similar call beside it gives true.
 */
const accepts = (sim: Simulator, account: string, password: string) =>
  signInAccount(sim.httpUrl, { account, password }).then(
    () => true,
    () => false,
  );

/**
 * Sends one push and returns how many registrations the simulator says it reached: 1 while the
 * page is registered, 0 once it has signed out.
 */
const pushToAccount = (sim: Simulator, account: string) =>
  labRequest<{ delivered: number }>(sim.httpUrl, 'POST', '/push/send', {
    account,
    title: 'Hello',
    body: 'A message',
    payload: { message_id: 7, push_message_id: '7', type: 24, from_uuid: FIXTURE_DEVICES.panTilt.uuid },
  });

journey(
  'changing the password to one with "_": the old one is refused, the relogin alert signs out fully, pushes stop, the new one signs in',
  async ({ page, sim, appUrl, consoleErrors }) => {
    // The test push names a message the service does not hold.
    consoleErrors.allow(/no such message/);
    consoleErrors.allow(/socket not connect/);
    const fresh = 'bob_Changed_Pass_8';
    await signedInOnMine(page, sim, appUrl);
    // Polled because the page registers for pushes in its own time after the login; each attempt
    // sends another push. Without this 1 first, the 0 after the sign-out would prove nothing.
    await expect.poll(async () => (await pushToAccount(sim, owner.account)).delivered, { timeout: 15_000 }).toBe(1);

    await page.locator('[data-mine-row="/resetpw"]').click();
    const form = await shown(page, '/resetpw');
    const commit = form.getByRole('button', { name: 'Commit' });
    await commit.click();
    await expect.poll(() => toast(page, 'Input Original Password').count()).toBe(1);
    await form.getByLabel('Input Original Password').fill(owner.password);
    // A 31st character is refused, the field keeps the 30.
    const newField = form.getByLabel('Input New Password', { exact: true });
    // Fifteen times two characters fills the field to exactly 30. The next key press is then the
    // 31st character, and the unchanged value afterwards shows it was dropped and did not replace
    // anything.
    await newField.fill('n4'.repeat(15));
    await newField.press('z');
    await expect.poll(() => toast(page, 'Password length cannot exceed 30 characters').count()).toBe(1);
    expect(await newField.inputValue()).toBe('n4'.repeat(15));
    await newField.fill(fresh);
    // The label at the field's end shows while it holds text.
    expect(await form.locator('[data-field="password"]').getByText('New Password', { exact: true }).count()).toBe(1);
    await form.getByLabel('Input New Password Again').fill(fresh);
    await commit.click();

    const alert = page.getByText('Modified, please relogin', { exact: true });
    await expect.poll(() => alert.count(), { timeout: 15_000 }).toBe(1);
    // The password screen has already closed under the alert, but the login screen is not there
    // yet: it comes only after Confirm.
    expect(await routesOf(page)).toEqual(['/']);
    // Asked while the alert still waits, so the change is known to have reached the service before
    // anything is confirmed. The true for the new password rules out that the false comes from a
    // service that answers nobody.
    expect([await accepts(sim, owner.account, owner.password), await accepts(sim, owner.account, fresh)]).toEqual([
      false,
      true,
    ]);
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/', '/login']);
    // Signed out on the service as well: the push registration is gone, a push reaches nothing.
    expect((await pushToAccount(sim, owner.account)).delivered).toBe(0);
    // The form offers the new password, as typed, "_" and all, and it signs in again.
    const login = await shown(page, '/login');
    // The first input is the account field. It is polled because the form may fill in after the
    // screen appears; the password is then read once.
    await expect.poll(() => login.locator('input').first().inputValue()).toBe(owner.account);
    expect(await login.locator('input[type="password"]').inputValue()).toBe(fresh);
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await expect.poll(() => routesOf(page), { timeout: 20_000 }).toEqual(['/']);
  },
);

/** A small PNG of one colour, made here so the journey needs no picture file. */
function png(width: number, height: number): Buffer {
  // Three bytes a pixel, red, green and blue with no alpha, so the loop below steps by 3. A
  // picture of 600 by 400 takes 720,000 bytes before compression.
  const data = new Uint8Array(width * height * 3);
  for (let i = 0; i < data.length; i += 3) data.set([40, 140, 220], i);
  return Buffer.from(encodePng({ width, height, colour: 'rgb', data }, deflateSync));
}

/** Width and height from a JPEG's frame header. */
function jpegSize(b: Buffer): { width: number; height: number } {
  // Starts after the two-byte start-of-image marker. From there `i` stands on the 0xFF that opens
  // a segment, with the marker code one byte on and a big-endian length after it.
  let i = 2;
  while (i < b.length) {
    const marker = b[i + 1]!;
    const length = b.readUInt16BE(i + 2);
    // Codes 0xC0 to 0xC3 are frame headers; 0xC4 is a Huffman table and must not match. After the
    // marker and length come one byte of sample precision, the height at offset 5 and the width at
    // offset 7, height first.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    // The length counts its own two bytes but not the two of the marker, hence the extra 2. A
    // segment at 2 with length 16 puts the next one at 20. The frame header comes before the
    // compressed picture data, so the walk need not understand that data.
    i += 2 + length;
  }
  throw new Error('no frame header');
}

journey(
  'the profile: nickname and birthday saved a second after the last change and seen after a reload; an avatar cropped and uploaded; the sign-out',
  async ({ page, sim, appUrl, consoleErrors }) => {
    consoleErrors.allow(/socket not connect/);
    await signedInOnMine(page, sim, appUrl);
    await page.locator('[data-mine-header]').click();
    const info = await shown(page, '/userinfo');
    expect(await info.locator('[data-key="birthday"] input').getAttribute('placeholder')).toBe('Not Set');

    // The page's clock stands still while typing, so a slow machine's real time cannot reach the
    // save before the check made short of it; it flows again after.
    await stopPageClock(page);
    const nickname = info.getByLabel('Nickname');
    await nickname.fill('');
    // Typed key by key, so that the field changes five times and the pause has to be counted from
    // the last letter.
    await nickname.pressSequentially('Bobby');
    // With the clock stopped, 900 ms is short of the one-second pause and the service must still
    // hold the old nickname. The 200 ms that follow bring it to 1,100 and the save goes out.
    await page.clock.runFor(900);
    expect((await profile(sim)).nickname).toBe(owner.nickname);
    await page.clock.runFor(200);
    // The page's clock only releases the request; its way to the service takes real time, so the
    // result is polled.
    await expect.poll(async () => (await profile(sim)).nickname, { timeout: 15_000 }).toBe('Bobby');
    await page.clock.resume();
    // The field takes 20 characters at most.
    await nickname.fill('B'.repeat(20));
    // The 21st character disappears and the field keeps the 20. The shorter name filled in next is
    // the one the service has to end up with.
    await nickname.press('x');
    expect(await nickname.inputValue()).toBe('B'.repeat(20));
    await nickname.fill('Bobby B');
    await page.clock.runFor(1_100);
    await expect.poll(async () => (await profile(sim)).nickname, { timeout: 15_000 }).toBe('Bobby B');

    await info.locator('[data-key="birthday"]').click();
    const months = page.getByRole('listbox', { name: 'Month' });
    await expect.poll(() => months.count()).toBe(1);
    await months.getByRole('option', { name: '03', exact: true }).click();
    await page.clock.runFor(1_100);
    // Only the month was picked, so only the month is pinned; year and day are whatever the picker
    // started from. The full date is then taken from the service, cut to its ten characters
    // `YYYY-MM-DD`, to compare with the field after the reload.
    await expect.poll(async () => (await profile(sim)).birth_day ?? '', { timeout: 15_000 }).toMatch(/^\d{4}-03-\d{2}/);
    const saved = (await profile(sim)).birth_day!.slice(0, 10);
    await page.mouse.click(10, 10);

    await page.reload();
    await expect.poll(() => page.locator('[data-home]').count(), { timeout: 15_000 }).toBe(1);
    await page.locator('[data-tab-item="mine"]').click();
    await page.locator('[data-mine-header]').click();
    const again = await shown(page, '/userinfo');
    await expect.poll(() => again.getByLabel('Nickname').inputValue()).toBe('Bobby B');
    expect(await again.locator('[data-key="birthday"] input').inputValue()).toBe(saved);

    // The avatar: picked, cut to its centre 200 by 200 and sent; the screen shows the new picture.
    const uploaded = page.waitForRequest((r) => r.url().endsWith('/v1/user/update/image'));
    // Both waits are set up before the click and awaited after it. Set up later, they could miss
    // an event that the click had already fired.
    const chooser = page.waitForEvent('filechooser');
    await again.getByRole('button', { name: 'Click Modify Avatar' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(600, 400) });
    // A request without a picture falls back to an empty string, and `jpegSize` then throws for
    // want of a frame header, so a missing image fails the journey too.
    const body = JSON.parse((await uploaded).postData() ?? '{}') as { image?: string };
    expect(jpegSize(Buffer.from(body.image ?? '', 'base64'))).toEqual({ width: 200, height: 200 });
    await expect.poll(() => toast(page, 'Upload Successful').count(), { timeout: 15_000 }).toBe(1);
    const stored = await labRequest<{ uploads: Array<{ bizType: string; size: number }> }>(
      sim.httpUrl,
      'GET',
      `/uploads?account=${encodeURIComponent(owner.account)}`,
    );
    expect(stored.uploads.filter((u) => u.bizType === 'avatar')).toHaveLength(1);
    expect((await profile(sim)).image).toMatch(/avatar/);
    await expect
      .poll(() => again.locator('[data-avatar-image]').getAttribute('src'))
      .toBe(`data:image/png;base64,${body.image}`);

    // A file that is not a picture is refused with its own message.
    const second = page.waitForEvent('filechooser');
    await again.getByRole('button', { name: 'Click Modify Avatar' }).click();
    await (await second).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await expect.poll(() => toast(page, 'This file is not a picture').count(), { timeout: 15_000 }).toBe(1);

    // The profile's sign-out is the full one: "/login" over "/", no push reaches the account.
    await page.clock.runFor(3_000);
    await again.getByRole('button', { name: 'Exit', exact: true }).click();
    await expect.poll(() => page.getByText('Confirm Exit', { exact: true }).count()).toBe(1);
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/', '/login']);
    // Read once, without polling: by the time the login screen is up, the registration must
    // already be gone.
    expect((await pushToAccount(sim, owner.account)).delivered).toBe(0);
  },
);

journey(
  'cancellation: the warning, a code with its 60 s countdown, a wrong code, then the account gone',
  async ({ page, sim, appUrl, consoleErrors }) => {
    consoleErrors.allow(/socket not connect/);
    await signedInOnMine(page, sim, appUrl);
    // A session from before the deletion, kept to show at the end that its headers no longer open
    // the account.
    const before = await signInAccount(sim.httpUrl, owner);
    // Installed after the login, which thus runs on the real clock, and before the cancellation
    // screen opens, so that its countdown is started on the fake one.
    await page.clock.install();
    await page.locator('[data-mine-header]').click();
    const info = await shown(page, '/userinfo');
    await info.getByRole('button', { name: 'Destroy Account' }).click();
    const cancel = await shown(page, '/cancel_account');
    expect(await cancel.getByText(`You are deleting account: ${owner.account}. Proceed with caution`).count()).toBe(1);
    await cancel.getByRole('button', { name: 'Understand And Continue' }).click();

    const send = cancel.locator('[data-send-code]');
    const remove = cancel.getByRole('button', { name: 'Logout', exact: true });
    expect(await remove.isDisabled()).toBe(true);
    await send.click();
    await expect.poll(() => send.textContent()).toBe('Resend (60S)');
    await page.clock.runFor(1_000);
    await expect.poll(() => send.textContent()).toBe('Resend (59S)');
    // This click falls inside the countdown and must send nothing: the list read next still holds
    // a single code.
    await send.click();
    const codes = await verificationCodes(sim.httpUrl, owner.account);
    expect(codes.map((c) => c.type)).toEqual([3]);

    const field = cancel.getByLabel('Please enter the 6-digit verification code');
    // The letters go first and the cut to six comes after: `12ab3456789` becomes `123456789`, then
    // `123456`. Cutting first would have left `1234`.
    await field.fill('12ab3456789');
    expect(await field.inputValue()).toBe('123456');
    // Chosen against the real code, so that the guess is wrong even when the service happened to
    // issue `123456`.
    const wrong = codes[0]!.code === '123456' ? '654321' : '123456';
    await field.fill(wrong);
    await remove.click();
    await expect.poll(() => toast(page, 'Verification Code Error').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await routesOf(page)).toContain('/cancel_account');

    // The countdown ends: the send text is back and "Logout" waits for a new code.
    await page.clock.runFor(59_000);
    // The 1,000 ms run earlier and these 59,000 make up the whole 60 seconds.
    await expect.poll(() => send.textContent()).toBe('Send Verification Code');
    expect(await remove.isDisabled()).toBe(true);
    // The service's own resend limit runs on its real clock: its minute is over as well.
    sim.db.prepare('UPDATE verification_codes SET sent_at = sent_at - 60000').run();
    await send.click();
    await expect
      .poll(async () => (await verificationCodes(sim.httpUrl, owner.account)).length, { timeout: 15_000 })
      .toBe(2);
    // Index 1 is the second code sent; this relies on the list being in the order of sending.
    const code = (await verificationCodes(sim.httpUrl, owner.account))[1]!.code;
    await field.fill(code);
    await remove.click();
    await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/', '/login']);
    // Signed out on the phone without a word about an expired sign-in: the token went with the account.
    expect(await toast(page, 'Token expired, please relogin').count()).toBe(0);
    // The login form no longer offers the deleted account's e-mail and password.
    const login = await shown(page, '/login');
    expect(await login.locator('input').first().inputValue()).toBe('');
    expect(await login.locator('input[type="password"]').inputValue()).toBe('');
    // The form was empty straight after the deletion; the reload shows that nothing kept in the
    // browser brings the old account back.
    await page.reload();
    await page.locator('[data-tab-item="mine"]').click();
    await page.locator('[data-mine-header]').click();
    const again = await shown(page, '/login');
    expect(await again.locator('input').first().inputValue()).toBe('');
    expect(await again.locator('input[type="password"]').inputValue()).toBe('');
    expect(await accepts(sim, owner.account, owner.password)).toBe(false);
    // The call still gets a reply, so the refusal is read from its `Code`, where 0 would mean
    // success.
    const stale = await signedPost(sim, '/user/get', { account: owner.account }, { headers: before.headers });
    expect(stale.json.Code).not.toBe(0);
    // `COUNT(*)` gives one row even when nothing matches, so the result can be read without a
    // check for undefined. Zero means the camera went with the account.
    const cameras = sim.db
      .prepare('SELECT COUNT(*) AS n FROM devices WHERE uuid = ?')
      .get(FIXTURE_DEVICES.panTilt.uuid) as { n: number };
    expect(cameras.n).toBe(0);
  },
);

/** From the Mine tab through the general settings to the language screen, whose row is named `row` in the language shown. */
async function languageScreen(page: Page, row: string) {
  await page.locator('[data-tab-item="mine"]').click();
  await page.locator('[data-mine-row="/common_settings"]').click();
  // The row is found by its visible name, so the caller must know the language the app is in.
  // After a restart, finding it under `语言` is itself evidence that the choice was kept.
  await (await shown(page, '/common_settings')).getByRole('button', { name: row }).click();
  return shown(page, 'language');
}

journey(
  'language: each of the four at once, the choice kept over a reload, the service language follows, back to Auto; the theme kept over a reload',
  async ({ page, sim, appUrl, consoleErrors }) => {
    // Following the phone again logs the phone's language at error level.
    consoleErrors.allow(/系统语言/);
    await signedInOnMine(page, sim, appUrl);
    const languages = await languageScreen(page, 'Language');
    const auto = languages.getByRole('radio', { name: 'Auto' });
    expect(await auto.getAttribute('aria-checked')).toBe('true');

    // every row: "Auto" in the app's language, then each language in its own
    const labels = () => languages.locator('[data-language]').allTextContents();
    const names = ['English', '日本語', '한국어', '简体中文'];
    expect(await labels()).toEqual(['Auto', ...names]);
    // Each row holds the language's own name, the screen's title in it, the stored code and the
    // text of the automatic choice. Picking 日本語 gives the title 言語, stores `ja` and turns "Auto"
    // into 自動, while the four names stay as they are. English comes last, so that choosing it is a
    // real change.
    for (const [name, title, stored, auto] of [
      ['日本語', '言語', 'ja', '自動'],
      ['한국어', '언어', 'ko', '자동'],
      ['简体中文', '语言', 'zh_Hans', '跟随系统'],
      ['English', 'Language', 'en', 'Auto'],
    ] as const) {
      await languages.getByRole('radio', { name }).click();
      // The title is waited for first; once it has changed, the labels and the checked row can be
      // read without polling.
      await expect.poll(() => languages.locator('[data-nav-bar]').textContent()).toContain(title);
      expect(await labels()).toEqual([auto, ...names]);
      expect(await languages.getByRole('radio', { name }).getAttribute('aria-checked')).toBe('true');
      expect(await page.evaluate(() => localStorage.getItem('orvale.pref.language'))).toBe(JSON.stringify(stored));
    }

    // Kept over a restart: the chosen row is still the checked one.
    await languages.getByRole('radio', { name: '简体中文' }).click();
    await expect.poll(() => languages.locator('[data-nav-bar]').textContent()).toContain('语言');
    await page.reload();
    await expect.poll(() => page.locator('[data-home]').count(), { timeout: 15_000 }).toBe(1);
    const reopened = await languageScreen(page, '语言');
    expect(await reopened.getByRole('radio', { name: '简体中文' }).getAttribute('aria-checked')).toBe('true');
    expect(await reopened.locator('[data-language="auto"]').getAttribute('aria-checked')).toBe('false');

    // The code requests follow the language: Japanese asks the service for a Japanese text.
    await reopened.getByRole('radio', { name: '日本語' }).click();
    // Escape acts as the back key: the first press leaves the language screen, the second the
    // general settings. From here screens are reached by data attributes, since the button texts
    // are now Japanese.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => routesOf(page)).toEqual(['/']);
    await page.locator('[data-mine-header]').click();
    await (await shown(page, '/userinfo')).locator('[data-cancel-account]').click();
    const cancel = await shown(page, '/cancel_account');
    await cancel.locator('[data-understand]').click();
    await cancel.locator('[data-send-code]').click();
    await expect
      .poll(() => verificationCodes(sim.httpUrl, owner.account).then((c) => c.length), { timeout: 15_000 })
      .toBe(1);
    // Reads the whole table with no filter, so it also checks that this journey caused exactly one
    // code request.
    expect(sim.db.prepare('SELECT lang FROM verification_codes').all()).toEqual([{ lang: 'ja' }]);
    // a spinner still up holds the back key, as on a phone: back once it is gone
    await expect.poll(() => page.locator('[data-hud="loading"], [data-loading-overlay="loading"]').count()).toBe(0);
    await page.keyboard.press('Escape');
    // One step back leaves the cancellation screen altogether, although its warning had already
    // been passed.
    await expect.poll(() => routesOf(page)).toEqual(['/', '/userinfo']);
    await page.keyboard.press('Escape');
    await expect.poll(() => routesOf(page)).toEqual(['/']);

    const backToAuto = await languageScreen(page, '言語');
    await backToAuto.locator('[data-language="auto"]').click();
    // Going back to Auto removes the stored key instead of storing a value for it, so null is the
    // state of following the phone.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('orvale.pref.language'))).toBeNull();
    await expect.poll(() => backToAuto.locator('[data-nav-bar]').textContent()).toContain('Language');
    await page.keyboard.press('Escape');
    await expect.poll(() => routesOf(page)).toEqual(['/', '/common_settings']);

    const settings = await shown(page, '/common_settings');
    await settings.getByRole('button', { name: 'Theme Switch' }).click();
    const themes = await shown(page, '/theme_switcher');
    await themes.getByRole('button', { name: 'Winter Sunshine' }).click();
    // Picking a theme closes the switcher by itself; no back key is pressed here.
    await expect.poll(() => routesOf(page)).toEqual(['/', '/common_settings']);
    expect(await settings.getAttribute('data-theme')).toBe('lib/assets/img/backgroud_one.png');
    expect(await page.evaluate(() => localStorage.getItem('orvale.pref.theme'))).toBe(
      JSON.stringify('lib/assets/img/backgroud_one.png'),
    );
    await page.reload();
    await expect.poll(() => page.locator('[data-home]').count(), { timeout: 15_000 }).toBe(1);
    await page.locator('[data-tab-item="mine"]').click();
    await page.locator('[data-mine-row="/common_settings"]').click();
    expect(await (await shown(page, '/common_settings')).getAttribute('data-theme')).toBe(
      'lib/assets/img/backgroud_one.png',
    );
  },
);

journey(
  'about shows the version; each permission card opens its system settings page',
  async ({ page, sim, appUrl }) => {
    await signedInOnMine(page, sim, appUrl);
    await page.locator('[data-mine-row="/about"]').click();
    const about = await shown(page, '/about');
    // Read from the package when the journey runs, so a new version number needs no change here.
    const { version } = (await import('../../package.json', { with: { type: 'json' } })).default as { version: string };
    await expect.poll(() => about.locator('[data-version]').textContent()).toBe(`Version ${version}`);
    expect(await about.getByText('OrvaleRTC', { exact: true }).count()).toBe(1);
    await page.keyboard.press('Escape');

    await page.locator('[data-mine-row="/power"]').click();
    const power = await shown(page, '/power');
    for (const [card, kind] of [
      ['notification', 'activity'],
      ['bluetooth', 'activity'],
      ['wifi', 'activity'],
      ['app', 'appSettings'],
    ] as const) {
      await power.locator(`[data-permission="${card}"]`).first().click();
      await expect.poll(() => page.locator(`[data-system-settings-note="${kind}"]`).count()).toBeGreaterThan(0);
    }
    // The notes stay on the page and add up, so a card's own note is told apart here: exactly
    // three, in the order of the clicks. The fourth card's note is of the other kind and is not in
    // this list.
    expect(await page.locator('[data-system-settings-note="activity"]').allTextContents()).toEqual([
      expect.stringContaining('APP_NOTIFICATION_SETTINGS'),
      expect.stringContaining('BLUETOOTH_SETTINGS'),
      expect.stringContaining('WIFI_SETTINGS'),
    ]);
    // The system's settings pages are no routes of the app, so the permission screen is still on
    // top.
    expect(await routesOf(page)).toEqual(['/', '/power']);
  },
);

journey('rebinding: a paid service moves to another camera of the owner', async ({ page, sim, appUrl }) => {
  await signedInOnMine(page, sim, appUrl);
  const from = FIXTURE_DEVICES.panTilt.uuid;
  const to = FIXTURE_DEVICES.doorbell.uuid;
  const { id } = await labRequest<{ id: number }>(sim.httpUrl, 'POST', '/devices/services', { uuid: from });
  const session = await signInAccount(sim.httpUrl, owner);
  // Follows the one service by its id, not by its kind, because other cameras are given services
  // later on. It yields undefined when no camera holds it, which fails any comparison with a uuid.
  const holder = async () => {
    const reply = await signedPost(sim, '/device/service/list', {}, { headers: session.headers });
    const list = (reply.json.Data as { devices: Array<{ uuid: string; service_types: Array<{ id: number }> }> })
      .devices;
    return list.find((d) => d.service_types.some((s) => s.id === id))?.uuid;
  };
  expect(await holder()).toBe(from);

  // From the held services, the holder's Replace button.
  await page.locator('[data-mine-row="/user_cloud_storage_vip"]').click();
  const held = await shown(page, '/user_cloud_storage_vip');
  await held.getByRole('button', { name: `Replace ${from}` }).click();
  const rebind = await shown(page, '/changed_bingding');
  expect(await rebind.getByText(to).count()).toBe(1);
  // The present holder is left out of the choice; only other cameras are offered.
  expect(await rebind.getByText(from).count()).toBe(0);
  // Cancelling the alert sends nothing.
  await rebind.getByRole('button', { name: `Bind ${to}` }).click();
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  expect(await holder()).toBe(from);
  // The cancelled alert leaves the rebinding screen open, so the same button can be pressed again,
  // this time to confirm.
  await rebind.getByRole('button', { name: `Bind ${to}` }).click();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect.poll(() => routesOf(page), { timeout: 15_000 }).toEqual(['/', '/user_cloud_storage_vip']);
  expect(await holder()).toBe(to);

  // Every other camera holds cloud storage too: there is nowhere to move it.
  for (const cam of Object.values(FIXTURE_DEVICES)) {
    // The target is skipped because it already holds the moved service. The first camera is not:
    // it gave its service away and needs a new one, or it would be offered as a place to move to.
    if (cam.uuid !== to) await labRequest(sim.httpUrl, 'POST', '/devices/services', { uuid: cam.uuid });
  }
  await page.keyboard.press('Escape');
  await expect.poll(() => routesOf(page)).toEqual(['/']);
  await page.locator('[data-mine-row="/user_cloud_storage_vip"]').click();
  // The holder has changed, so the button now carries the other camera's uuid.
  await (await shown(page, '/user_cloud_storage_vip')).getByRole('button', { name: `Replace ${to}` }).click();
  expect(await (await shown(page, '/changed_bingding')).getByText('No Devices', { exact: true }).count()).toBe(1);
});
