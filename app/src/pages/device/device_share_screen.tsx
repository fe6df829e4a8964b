// Route "/device/share": the owner shares a camera with another account, by its sign-in
// account or its user id, with the grants chosen here.
import { useState } from 'react';
import { S } from '../../../generated/l10n';
import { KeyboardAdapter } from '../../../component/keyboard/keyboard_adapter';
import { NavBar } from '../../../component/navbar/nav_bar';
import { ButtonFactory } from '../../../component/button/button';
import { useViewContext, useWatch } from '../../../runtime/hooks';
import type { ViewContext } from '../../../runtime/view_context';
import { Log } from '../../../core/logger';
import { px } from '../../../utils/screen_utils';
import { Device } from '../../models/device';
import { ThemeModel } from '../../provider/theme_model';
import { useRouteArgs } from '../../routers/use_route_args';
import { NetworkOperation } from '../../utils/network/network_operation';
import { HomeIcons } from '../shared/icons/home_icons';
import { PermissionCard, PermissionRows, TIP_ROOT, TipBubble, useTip } from './permission_panel';
import { ALL_GRANTED, ShareType, shareBody, type ControlPermission } from './share_rules';
import styles from './share.module.css';

/**
 * One snapshot of the screen's three inputs, passed whole so that sharing can run without the
 * component. What text means depends on type: a sign-in account or a user id.
 */
export interface ShareForm {
  text: string;
  type: ShareType;
  permission: ControlPermission;
}

/**
 * The share button: an empty text is refused; otherwise the confirm alert, then the request.
 * True once shared (the screen closes); the form is left as it was on a failure.
 */
export async function shareDevice(ctx: ViewContext, device: Device, form: ShareForm): Promise<boolean> {
  const s = S.of(ctx);
  const feedback = ctx.feedback;
  // not trimmed: the service decides what an account of blanks is
  if (form.text === '') {
    // A toast is enough here, as no loading indicator has been started that would need an ending.
    feedback.toast(s.please_enter_the_other_s_account);
    return false;
  }
  // The alert repeats the typed text, the user's last chance to spot a wrong account; with "42"
  // typed, the question names 42. Nothing is sent before the answer.
  const confirmed = await feedback.alert({
    text: s.sure_to_share_device(form.text),
    cancelText: s.cancel,
    confirmText: s.confirm,
  });
  // Must come before the loading indicator, since no success or failure message follows a cancel
  // to replace it.
  if (!confirmed) return false;
  void feedback.loading();
  try {
    // Built inside the try, so an error thrown while forming the body is reported like a refused
    // request. A device without an id is sent as 0.
    const body = shareBody(form.text, device.id ?? 0, form.permission, form.type);
    await Device.shareDevice(new NetworkOperation(), body.account, body.device_id, body.device_permissions, body.type);
    void feedback.success(s.share_sccuess);
    return true;
  } catch (e) {
    // The cause goes to the log only; the user gets the same general text for each kind of
    // failure, and false keeps the screen open for another attempt.
    Log.e('share failed', e);
    void feedback.fail(s.share_fail);
    return false;
  }
}

/**
 * The inputs live in this component's state and are gone when the screen closes. PermissionRows
 * only reports a grant and its new value; the state change is made here.
 */
export function DeviceShareScreen() {
  const { device } = useRouteArgs('/device/share');
  const ctx = useViewContext();
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  const [text, setText] = useState('');
  // Switching the type keeps the typed text, so a user who picked the wrong kind need not enter it
  // again.
  const [type, setType] = useState<ShareType>(ShareType.account);
  // ALL_GRANTED is a shared constant, so a change must build a new object, as the spread in
  // onChange does, and never write into this one. Turning playback off yields a copy with playback
  // false and the other two grants as they were.
  const [permission, setPermission] = useState<ControlPermission>(ALL_GRANTED);
  const tips = useTip();
  const s = S.of(ctx);

  // Only a finished share leaves the screen. An empty text, a cancelled alert and a failed request
  // all give false, so the form stays with its input intact.
  const onShare = async () => {
    if (await shareDevice(ctx, device, { text, type, permission })) ctx.navigator.pop();
  };

  return (
    <div
      className={styles.page}
      style={background}
      data-screen="/device/share"
      data-theme={asset}
      {...{ [TIP_ROOT]: '' }}
      onPointerDownCapture={tips.onAnyTap}
    >
      <KeyboardAdapter>
        <NavBar title={<span className={styles.navTitle}>{s.share_device}</span>} />
        <div className={styles.scroll}>
          <div className={styles.inputRow}>
            <HomeIcons.me size={px(18)} color="#1b81ef" />
            <input
              className={styles.input}
              value={text}
              placeholder={s.input_reciprocal_account_or_id}
              aria-label={s.input_reciprocal_account_or_id}
              enterKeyHint="next"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              onChange={(e) => setText(e.currentTarget.value)}
              data-share-input=""
            />
          </div>
          <div className={styles.choices} role="radiogroup">
            <Choice
              label={s.account_share}
              selected={type === ShareType.account}
              onSelect={() => setType(ShareType.account)}
            />
            <Choice
              label={s.id_share}
              selected={type === ShareType.userID}
              onSelect={() => setType(ShareType.userID)}
            />
          </div>
          <PermissionCard title={s.permission_settings}>
            <PermissionRows
              value={permission}
              onChange={(grant, on) => setPermission((p) => ({ ...p, [grant]: on }))}
              onTip={tips.show}
            />
          </PermissionCard>
          <div className={styles.actions}>{ButtonFactory.actionButton(() => void onShare(), s.share_device)}</div>
        </div>
      </KeyboardAdapter>
      <TipBubble tip={tips.tip} />
    </div>
  );
}

/**
 * Holds no state: the two choices exclude each other because the screen compares both with the
 * same type value. Tapping the selected one sets the value it already has, which changes nothing.
 */
function Choice({ label, selected, onSelect }: { label: string; selected: boolean; onSelect: () => void }) {
  return (
    <button type="button" role="radio" aria-checked={selected} className={styles.choice} onClick={onSelect}>
      <span className={selected ? `${styles.circle} ${styles.circleOn}` : styles.circle} aria-hidden="true">
        {selected ? '✓' : null}
      </span>
      <span className={styles.choiceText}>{label}</span>
    </button>
  );
}
