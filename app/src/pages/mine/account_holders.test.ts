// The account pages' holders against the simulator: the password change and its sign-out, the
// debounced profile save, the avatar pipeline's failures, and the two-step cancellation.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signInAccount, TEST_ACCOUNTS, verificationCodes } from '../../../../tests/support/accounts';
import { signedPost } from '../../../../tests/support/sim_clients';
import { ManualClock, rootContext, startDeviceEnv, type DeviceEnv } from '../../../../tests/support/provider_test_env';
import { S } from '../../../generated/l10n';
import { Platform } from '../../../platform/registry';
import type { ImageEditorPort } from '../../../platform/ports/image_editor';
import { Global } from '../../global';
import { installGlobalUser } from '../../global/global_user';
import { LocalizationsProvider } from '../../provider/localizations_provider';
import { UserProvider } from '../../provider/user_provider';
import { CancelAccountProvider } from './cancel_account_provider';
import { ResetPasswordProvider } from './reset_password_provider';
import { UpdateUserInfoProvider } from './update_user_info_provider';
import { Locale } from '../../../generated/l10n';
import { pushByName } from '../../../../tests/support/navigation';
import { pushNamed } from '../../routers/route_args';

let env: DeviceEnv;
const alice = TEST_ACCOUNTS.alice;

// Each test starts its own environment, so a changed password or a deleted account does not reach
// the next test. The global user is set up after it, before any holder is built.
beforeEach(async () => {
  env = await startDeviceEnv();
  installGlobalUser();
  await Global().initUser();
  await Global().initCommonUseDevice();
});
afterEach(() => env.close());

/** Signed in as alice with the app's root on "/" and `route` open above it. */
async function signedIn(route?: string) {
  // The feedback is cleared last, so the checks on toasts and alerts see only what the holder
  // under test has caused. The route is optional and is pushed without waiting for its result.
  const user = await env.signIn(alice);
  const root = rootContext();
  root.ctx.read(UserProvider).updateUser(user);
  if (route) void pushByName(root.nav, route);
  env.feedback.clear();
  return { user, ...root };
}

/** The account as the service holds it, read with a session of its own. */
async function serviceRecord(account = alice) {
  // Signs in anew with the given account's password, so it works only while the service still
  // accepts that password. Reading this way shows what was really stored, whatever the app's own
  // user object says.
  const session = await signInAccount(env.sim.httpUrl, account);
  const reply = await signedPost(env.sim, '/user/get', { account: account.account }, { headers: session.headers });
  return reply.json.Data as { nickname: string | null; birth_day?: string; image: string | null };
}

async function serviceAccepts(password: string): Promise<boolean> {
  // Any failed sign-in counts as a refusal, whatever the reason. The tests therefore pair a false
  // answer with another check, such as the new password being accepted.
  return signInAccount(env.sim.httpUrl, { account: alice.account, password }).then(
    () => true,
    () => false,
  );
}

describe('ResetPasswordProvider', () => {
  const fresh = 'alice-New-Pass-9';

  // Each row gives the old password, the new one, its repetition and the expected toast. With all
  // three empty several rules are broken at once, and the toast shows that the original password
  // is asked for first. The toast is a function because the texts are looked up when the test
  // runs, not when the table is built.
  it.each([
    ['all empty', '', '', '', () => S.current.input_original_password],
    ['a new password of 7', alice.password, 'abc1234', 'abc1234', () => S.current.password_is_not_compliant],
    [
      'new equal to old',
      alice.password,
      alice.password,
      alice.password,
      () => S.current.prompt_new_password_same_as_old_password,
    ],
    ['repetition differs', alice.password, fresh, `${fresh}x`, () => S.current.password_inconsistent],
  ])('%s: toasts and sends nothing', async (_case, old, password, confirm, toast) => {
    const { ctx } = await signedIn('/resetpw');
    const p = new ResetPasswordProvider(ctx);
    Object.assign(p, { oldPassword: old, password, confirmPassword: confirm });
    // An input refused by the app itself rejects the call, whereas a refusal by the service,
    // tested further down, lets it end normally.
    await expect(p.resetPassword()).rejects.toThrow();
    expect(env.toasts).toEqual([toast()]);
    expect(await serviceAccepts(alice.password)).toBe(true);
  });

  it('a 31st character is refused in every field, the old one included', async () => {
    const { ctx } = await signedIn('/resetpw');
    const p = new ResetPasswordProvider(ctx);
    // The pair repeated 15 times is exactly 30 characters and is taken. One more makes 31: the
    // whole assignment is dropped, not cut short, so the old password keeps its former value and
    // the new one stays empty.
    p.oldPassword = 'a1'.repeat(15);
    p.oldPassword = `${'a1'.repeat(15)}x`;
    p.password = `${'b2'.repeat(15)}y`;
    expect([p.oldPassword, p.password]).toEqual(['a1'.repeat(15), '']);
    expect(env.toasts).toEqual([S.current.password_greater_than_30, S.current.password_greater_than_30]);
  });

  it('a refused change says "Update Failed" whatever the service said, and keeps the screen', async () => {
    const { ctx, routeNames } = await signedIn('/resetpw');
    const p = new ResetPasswordProvider(ctx);
    // These values pass the app's own checks; only the service can tell that the old password is
    // wrong.
    Object.assign(p, { oldPassword: 'wrong-Pass-1', password: fresh, confirmPassword: fresh });
    await p.resetPassword();
    expect(env.toasts).toEqual([S.current.update_failed]);
    expect(routeNames()).toEqual(['/', '/resetpw']);
  });

  it('a change closes the screen; cancelling the relogin keeps the user, confirming signs out fully', async () => {
    const { ctx, routeNames } = await signedIn('/resetpw');
    // False stands for the cancel button of the relogin alert. The password has already been
    // changed when the alert appears, so cancelling affects only the sign-out.
    env.feedback.alertAnswer = false;
    const p = new ResetPasswordProvider(ctx);
    Object.assign(p, { oldPassword: alice.password, password: fresh, confirmPassword: fresh });
    await p.resetPassword();
    expect(routeNames()).toEqual(['/']);
    expect(env.feedback.told).toEqual([
      {
        kind: 'alert',
        request: {
          text: S.current.do_you_need_to_login_again,
          cancelText: S.current.cancel,
          confirmText: S.current.confirm,
        },
      },
    ]);
    expect(ctx.read(UserProvider).user?.id).toBeDefined();
    expect([await serviceAccepts(alice.password), await serviceAccepts(fresh)]).toEqual([false, true]);

    // The first change closed the screen, so it is opened again for the second. That one swaps the
    // passwords back, with the fresh one now serving as the old.
    void pushNamed(ctx.navigator, '/resetpw');
    env.feedback.alertAnswer = true;
    const again = new ResetPasswordProvider(ctx);
    Object.assign(again, { oldPassword: fresh, password: alice.password, confirmPassword: alice.password });
    await again.resetPassword();
    expect(ctx.read(UserProvider).user).toBeUndefined();
    expect(Global().user).toBeUndefined();
    // Signing out clears both the provider's user and the global one, and leaves the login above
    // the root.
    expect(routeNames()).toEqual(['/', '/login']);
  });
});

describe('UpdateUserInfoProvider', () => {
  let clock: ManualClock;
  beforeEach(() => {
    // With this clock the one-second delay passes only when a test advances it, so the tests can
    // stop just before and exactly at its end.
    clock = new ManualClock().install();
  });
  afterEach(() => clock.uninstall());

  it('quick edits send one save a second after the last, with every field; the app-wide user follows', async () => {
    const { ctx, user } = await signedIn('/userinfo');
    const p = new UpdateUserInfoProvider(ctx, user);
    // The edits come 300 ms apart, at 0, 300, 600, 900 and 1200, and each one restarts the delay.
    // The save is therefore due at 2200, not at 1000.
    for (const text of ['N', 'Ne', 'Nel', 'Nell', 'Nelly']) {
      p.setNickname(text);
      clock.advance(300);
    }
    // One pending timer after five edits: a new edit replaces the waiting save instead of adding
    // another.
    expect(clock.pending).toBe(1);
    // The loop already moved the clock 300 ms past the last edit, so 699 more makes 999 and
    // nothing may be sent yet. The single millisecond below completes the second.
    clock.advance(699);
    expect((await serviceRecord()).nickname).toBe(alice.nickname);
    clock.advance(1);
    // The timer only starts the save; the request itself takes real time, so the result is polled
    // for.
    await expect.poll(async () => (await serviceRecord()).nickname).toBe('Nelly');
    await expect.poll(() => ctx.read(UserProvider).user?.nickname).toBe('Nelly');
    // The app-wide user must be a separate object from the working copy. If they were one, unsaved
    // typing would show up in the rest of the app.
    expect(ctx.read(UserProvider).user).not.toBe(p.user);
    expect(env.feedback.told[0]).toEqual({ kind: 'loading', text: S.current.updating });

    // An emptied nickname is sent as an empty text; the birthday goes back exactly as picked.
    p.setBirthday(new Date(1990, 4, 17));
    // Both edits fall within one delay and go out as one save. Date counts months from 0, so month
    // 4 is May and the service must hold 05. Once the birthday has arrived, the nickname of the
    // same save can be read without polling.
    p.setNickname('');
    clock.advance(1000);
    await expect.poll(async () => (await serviceRecord()).birth_day).toBe('1990-05-17');
    expect((await serviceRecord()).nickname).toBe('');
  });

  it('a failed save tells the user and leaves the app-wide user as it was', async () => {
    const { ctx, user } = await signedIn('/userinfo');
    const p = new UpdateUserInfoProvider(ctx, user);
    p.setNickname('x'.repeat(65)); // longer than the service takes
    clock.advance(1000);
    await expect.poll(() => env.toasts.length).toBe(1);
    // The working copy keeps the refused text, so the user's typing is not lost, while the
    // app-wide user still has the saved name.
    expect(p.user.nickname).toBe('x'.repeat(65));
    expect(ctx.read(UserProvider).user?.nickname).toBe(alice.nickname);
  });

  describe('avatar', () => {
    // The last byte tells the pictures apart: 0 is the picked file, 2 is what the editor returns
    // after cutting.
    const jpeg = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, n]);
    let cropped: Array<{ x: number; y: number; width: number; height: number }>;

    // Installs an image editor that reports the given size and records each cut it is asked for. A
    // null size stands for a picture the editor cannot read.
    function installImages(size: { width: number; height: number } | null) {
      cropped = [];
      const editor: ImageEditorPort = {
        sizeOf: async () => size,
        cropJpeg: async (_b, rect) => (cropped.push(rect), jpeg(2)),
      };
      // The compressor hands the file on as it is, so the upload carries exactly the cut piece.
      Platform.install({
        imageEditor: editor,
        imageCompressor: { compressJpeg: (path) => Platform.get('files').readBytes(path) },
      });
    }

    // Writes the bytes to the temporary folder and returns the path, as an image picker would hand
    // it over.
    async function picked(name: string, bytes: Uint8Array): Promise<string> {
      const path = `${await Platform.get('files').temporaryPath()}/${name}`;
      Platform.get('files').writeSync(path, bytes);
      return path;
    }

    it('uploads the centre piece; the working copy and the app-wide user take the new picture', async () => {
      installImages({ width: 200, height: 300 });
      const { ctx, user } = await signedIn('/userinfo');
      const p = new UpdateUserInfoProvider(ctx, user);
      await p.setImage(await picked('me.jpg', jpeg(0)));
      // The largest centred square is cut: a picture of 200 by 300 gives a side of 200, and the
      // 100 left over in height is split evenly, so the cut starts at y 50.
      expect(cropped).toEqual([{ x: 0, y: 50, width: 200, height: 200 }]);
      expect(env.feedback.told.at(-1)).toEqual({ kind: 'success', text: S.current.avatar_upload_successful });
      expect(p.user.image).toBe('/9j/Ag==');
      expect(ctx.read(UserProvider).user?.image).toBe('/9j/Ag==');
      // The service's record holds an upload path, unlike the image text kept by the two users in
      // the app.
      expect((await serviceRecord()).image).toMatch(/^uploads\/avatar\//);
      const docs = await Platform.get('files').documentsPath();
      expect(Platform.get('files').exists(`${docs}/user_head_resize.png`)).toBe(true);
      expect(Array.from(await Platform.get('files').readBytes(`${docs}/user_head_cropped.jpg`))).toEqual(
        Array.from(jpeg(2)),
      );
    });

    // The two rows fail for different reasons: the first has a readable size but wrong content,
    // the second has picture bytes but no size. Each reason has its own text.
    it.each([
      [
        'a file that is no picture',
        'note.txt',
        new TextEncoder().encode('hello'),
        { width: 10, height: 10 },
        () => S.current.avatar_not_an_image,
      ],
      ['a picture the editor cannot read', 'me.jpg', jpeg(0), null, () => S.current.avatar_processing_failed],
    ])('%s fails with its text and keeps the old avatar', async (_case, name, bytes, size, text) => {
      installImages(size);
      const { ctx, user } = await signedIn('/userinfo');
      const p = new UpdateUserInfoProvider(ctx, user);
      await p.setImage(await picked(name, bytes));
      // The whole list is compared, so the failure must follow the loading notice directly and no
      // success message may appear.
      expect(env.feedback.told).toEqual([
        { kind: 'loading', text: S.current.uploading },
        { kind: 'fail', text: text() },
      ]);
      expect([p.user.image, ctx.read(UserProvider).user?.image]).toEqual([user.image, user.image]);
      expect((await serviceRecord()).image).toBe(user.image ?? null);
    });

    it('without the service the pipeline ends with "Processing Failed"', async () => {
      installImages({ width: 400, height: 400 });
      const { ctx, user } = await signedIn('/userinfo');
      // Signing in and writing the file come before the service address is replaced, so that only
      // the upload can fail.
      const path = await picked('me.jpg', jpeg(0));
      const { overrideBuildSettings } = await import('../../../config/build_settings');
      overrideBuildSettings({ apiChina: 'http://127.0.0.1:1' });
      const p = new UpdateUserInfoProvider(ctx, user);
      await p.setImage(path);
      expect(env.feedback.told.at(-1)).toEqual({ kind: 'fail', text: S.current.avatar_processing_failed });
      expect(p.user.image).toBe(user.image);
    });
  });
});

describe('CancelAccountProvider', () => {
  it('a third-party account without mobile or e-mail stays on the warning', async () => {
    const { ctx } = await signedIn('/cancel_account');
    const p = new CancelAccountProvider(ctx);
    const user = ctx.read(UserProvider).user!;
    // Emptying both contacts leaves no place to send a code to, so agreeing to the warning is
    // refused with a toast.
    Object.assign(user, { mobile: '', email: '' });
    p.understand();
    expect([p.agree, env.toasts]).toEqual([false, [S.current.third_login_unauth]]);
  });

  it('one code per countdown in the chosen language; a wrong code keeps the account; the right one deletes it and signs out', async () => {
    const { ctx, routeNames } = await signedIn('/cancel_account');
    await ctx.read(LocalizationsProvider).setCurrentLocale(new Locale('ja'));
    const p = new CancelAccountProvider(ctx);
    p.understand();
    expect(p.agree).toBe(true);
    // Two sends start together and a third follows after they end. The service must still hold one
    // code and the user see one toast, so the guard has to work both during a send and during the
    // countdown.
    await Promise.all([p.sendVerifyCode(), p.sendVerifyCode()]);
    await p.sendVerifyCode();
    const codes = await verificationCodes(env.sim.httpUrl, alice.account);
    expect(codes.map((c) => c.type)).toEqual([3]);
    expect(env.toasts).toEqual([S.current.verification_code_sent]);

    const lang = env.sim.db
      .prepare('SELECT lang FROM verification_codes WHERE account = ?')
      .all(alice.account) as Array<{ lang: string }>;
    // The code is requested in the language chosen in the app, which was set to Japanese above.
    expect(lang).toEqual([{ lang: 'ja' }]);

    // Picks a code that is surely wrong: all zeros, unless that happens to be the real one, in
    // which case all ones.
    p.setCode(codes[0]!.code === '000000' ? '111111' : '000000');
    await p.cancelAccount();
    expect(env.toasts.at(-1)).not.toBe(S.current.verification_code_sent);
    expect(ctx.read(UserProvider).user).toBeDefined();
    expect(await serviceAccepts(alice.password)).toBe(true);

    // The token and id are read before the deletion because the sign-out afterwards clears the
    // user that holds them.
    const token = Global().user!.app!.token!;
    const id = Global().user!.id;
    const cameras = () =>
      (env.sim.db.prepare('SELECT COUNT(*) AS n FROM devices WHERE user_id = ?').get(id) as { n: number }).n;
    // Makes sure there are cameras to lose; otherwise the count of 0 at the end would prove
    // nothing.
    expect(cameras()).toBeGreaterThan(0);
    p.setCode(codes[0]!.code);
    await p.cancelAccount();
    expect(await serviceAccepts(alice.password)).toBe(false);
    // Uses the token saved before the deletion, to show that the old session is refused as well as
    // the password.
    const stale = await signedPost(
      env.sim,
      '/user/get',
      { account: alice.account },
      { headers: { Token: token, UserID: '0' } },
    );
    expect(stale.json.Code).not.toBe(0);
    // The account's cameras went with it.
    expect(cameras()).toBe(0);
    expect(ctx.read(UserProvider).user).toBeUndefined();
    expect(routeNames()).toEqual(['/', '/login']);
  });

  it('when the countdown ends "Logout" stays inactive, even with a code typed', async () => {
    const { ctx } = await signedIn('/cancel_account');
    const p = new CancelAccountProvider(ctx);
    p.understand();
    await p.sendVerifyCode();
    p.setCode('123456');
    expect(p.canDelete).toBe(true);
    // This is the call the send-code view makes when its countdown runs out. It withdraws the
    // permission to delete although the typed code is still there.
    p.cancelVerifyCode();
    expect(p.canDelete).toBe(false);
    env.feedback.clear();
    await p.cancelAccount();
    // With deletion not allowed, cancelAccount returns without a toast, an alert or a loading
    // notice.
    expect(env.feedback.told).toEqual([]);
  });

  it('a failed send says so and allows another at once', async () => {
    const { ctx } = await signedIn('/cancel_account');
    const p = new CancelAccountProvider(ctx);
    p.understand();
    const { overrideBuildSettings } = await import('../../../config/build_settings');
    // The address is replaced only after signing in, which needs the working service.
    overrideBuildSettings({ apiChina: 'http://127.0.0.1:1' });
    await p.sendVerifyCode();
    // The sent flag stays false after a failure, so no countdown stands in the way of the next
    // try.
    expect([p.codeSent, env.toasts]).toEqual([false, [S.current.failed_to_send]]);
  });
});
