// Route "/userinfo": the signed-in account with its avatar, nickname and birthday, saved a
// moment after the last edit; the sign-out, and the way to account cancellation.
import { useEffect, useState } from 'react';
import { S } from '../../../generated/l10n';
import { KeyboardAdapter } from '../../../component/keyboard/keyboard_adapter';
import { NavBar } from '../../../component/navbar/nav_bar';
import { lengthLimitingTextInputFormatter } from '../../../component/input/text_editing';
import { formatYmd } from '../../../core/json_read';
import { Log } from '../../../core/logger';
import { useViewContext, useWatch, useWillPop } from '../../../runtime/hooks';
import { useListenable } from '../../../runtime/use_listenable';
import type { ViewContext } from '../../../runtime/view_context';
import { Photo } from '../../../utils/photo';
import { useScreen } from '../../../utils/screen_adapt';
import { px } from '../../../utils/screen_utils';
import { PickerContext } from '../../components/date_picker/date_picker';
import { RowInput } from '../../components/row_input';
import { Global } from '../../global';
import type { User } from '../../models/user';
import { ThemeModel } from '../../provider/theme_model';
import { UserProvider } from '../../provider/user_provider';
import { pushNamed } from '../../routers/route_args';
import { HomeIcons } from '../shared/icons/home_icons';
import { accountOf, avatarOf } from './mine_header';
import { NICKNAME_MAX_LENGTH, UpdateUserInfoProvider } from './update_user_info_provider';
import styles from './account.module.css';

/**
 * Edits a working copy of the account instead of the app-wide user. `UserInfoScreen` creates and
 * disposes the holder of that copy, and `Profile` listens to it and passes nickname and birthday
 * edits to its setters, which start the delayed save. The avatar takes a separate path, from the
 * picker through `selectHeadImage` to `setImage`. Signing out bypasses the holder and acts on the
 * app-wide `UserProvider`. The formatter list sits at module level, so every render hands over the
 * same array.
 */
const nicknameFormatters = [lengthLimitingTextInputFormatter(NICKNAME_MAX_LENGTH)];

/**
 * With nobody signed in at mount there is nothing to copy: no holder is made and the scroll area
 * stays empty under the navigation bar.
 */
export function UserInfoScreen() {
  const ctx = useViewContext();
  const app = useWatch(UserProvider);
  // The state keeps its first value, so later changes of `app.user`, among them the copies handed
  // over after a save, neither replace the holder nor disturb what is being typed.
  const [provider] = useState(() => (app.user ? new UpdateUserInfoProvider(ctx, app.user) : undefined));
  // The holder declares no `dispose` of its own, so this runs the inherited one and leaves a
  // waiting save timer alone.
  useEffect(() => () => provider?.dispose(), [provider]);
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  useScreen();
  const s = S.of(ctx);

  // Leaving closes what this screen shows over itself: the HUD and an open date picker.
  useWillPop(() => {
    // The handler has to return its answer at once, so both dismissals are started without being
    // awaited.
    void ctx.feedback.dismiss();
    void ctx.feedback.dismissPrompt();
    return true;
  });

  return (
    <div className={styles.page} style={background} data-screen="/userinfo" data-theme={asset}>
      <KeyboardAdapter>
        <NavBar
          title={<span className={styles.title}>{s.personal_information}</span>}
          right={
            <button
              type="button"
              className={styles.navAction}
              onClick={() => void pushNamed(ctx.navigator, '/cancel_account')}
              data-cancel-account=""
            >
              {s.cancel_account}
            </button>
          }
        />
        <div className={styles.scroll}>{provider ? <Profile provider={provider} ctx={ctx} /> : null}</div>
      </KeyboardAdapter>
    </div>
  );
}

/**
 * Split from the screen because hooks cannot be called conditionally: this component is mounted
 * only when a holder exists, so it can listen to it without a check.
 */
function Profile({ provider, ctx }: { provider: UpdateUserInfoProvider; ctx: ViewContext }) {
  // The holder notifies after a successful save or avatar upload; its setters only change the copy
  // and restart the timer.
  useListenable(provider);
  // The working copy keeps its data after a sign-out, so the button depends on the app-wide user
  // instead.
  const signedIn = useWatch(UserProvider).user !== undefined;
  const s = S.of(ctx);
  const user = provider.user;
  const birthday = user.birthday_8;
  return (
    <>
      <div className={styles.avatarBlock}>
        <button
          type="button"
          className={styles.avatarButton}
          aria-label={s.click_modify_avatar}
          onClick={() => void selectHeadImage(ctx, provider)}
          data-avatar=""
        >
          <AvatarView user={user} alt={s.click_modify_avatar} />
        </button>
        <span className={styles.hint}>{s.click_modify_avatar}</span>
      </div>
      <div className={styles.formCard}>
        <RowInput
          padding={px(20)}
          label="ID"
          value={user.id === undefined ? '' : String(user.id)}
          hintText={s.not_set}
          disable
          rowKey="id"
        />
        <RowInput
          padding={px(20)}
          label={s.nickname}
          value={user.nickname ?? ''}
          hintText={s.not_set}
          inputFormatters={nicknameFormatters}
          onChange={(t) => provider.setNickname(t)}
          rowKey="nickname"
        />
        <RowInput padding={px(20)} label={s.account} value={accountOf(user)} disable rowKey="account" />
        <RowInput
          padding={px(20)}
          label={s.birthday}
          value={birthday ? formatYmd(birthday) : ''}
          hintText={s.not_set}
          action
          selectMode
          onTap={() => void openBirthday(ctx, provider)}
          right={<HomeIcons.arrow size={px(12)} color="#b3b8c2" />}
          rowKey="birthday"
        />
        {signedIn ? (
          <button type="button" className={styles.signOut} onClick={() => void confirmSignOut(ctx)} data-sign-out="">
            {s.logout}
          </button>
        ) : (
          <div className={styles.signOutSpace} />
        )}
      </div>
    </>
  );
}

/**
 * A kind other than 'url' or 'default' draws nothing, which leaves the button in place but without
 * a picture.
 */
function AvatarView({ user, alt }: { user: User; alt: string }) {
  const avatar = avatarOf(user);
  if (avatar.kind === 'url')
    return <img className={styles.avatarImage} src={avatar.src} alt={alt} data-avatar-image="" />;
  if (avatar.kind === 'default') return <HomeIcons.me size={px(56)} />;
  return null;
}

async function selectHeadImage(ctx: ViewContext, provider: UpdateUserInfoProvider): Promise<void> {
  let path: string | null;
  try {
    path = await Photo.pickImagePath();
  } catch (e) {
    // A picker failure ends here with a log entry, and the profile stays as it was.
    Log.e('image picker failed', e);
    return;
  }
  // Picking takes as long as the user likes, so the screen may be gone by now. `setImage` starts
  // by using this context for its text and its HUD, hence the check before the call.
  if (path === null || !ctx.mounted) return;
  // No catch is needed for a bad picture or a failed upload: `setImage` handles both and reports
  // them itself.
  await provider.setImage(path);
}

async function openBirthday(ctx: ViewContext, provider: UpdateUserInfoProvider): Promise<void> {
  // The picker opens on the known birthday, or on today when there is none. A date it hands back
  // goes to `setBirthday`, which restarts the one-second wait.
  const start = provider.user.birthday_8 ?? new Date();
  await PickerContext.showDatePicker(ctx, start, (date) => provider.setBirthday(date));
}

async function confirmSignOut(ctx: ViewContext): Promise<void> {
  const s = S.of(ctx);
  const confirmed = await ctx.feedback.alert({
    text: s.confirm_logout,
    cancelText: s.cancel,
    confirmText: s.confirm,
    tapMaskDismiss: true,
  });
  // The sign-out outlives this screen: it runs on the app's root.
  const root = Global().context ?? ctx;
  // The root is looked up after the dialog has closed, and this context is the fallback when no
  // root is registered. Any falsy answer leaves the session as it is.
  if (confirmed) await root.read(UserProvider).signOut(root);
}
