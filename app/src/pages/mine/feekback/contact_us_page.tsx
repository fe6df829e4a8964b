// The contact screen: the app icon and the support address, which a long press copies.
import { useEffect, useRef } from 'react';
import { S } from '#/generated/l10n';
import { NavBar } from '#/component/navbar/nav_bar';
import { getClock, type TimerHandle } from '#/core/clock';
import { Log } from '#/core/logger';
import { Platform } from '#/platform/registry';
import { useViewContext, useWatch } from '#/runtime/hooks';
import type { ViewContext } from '#/runtime/view_context';
import { useScreen } from '#/utils/screen_adapt';
import { px } from '#/utils/screen_utils';
import { ThemeModel } from '../../../provider/theme_model';
import { FeedbackIcons } from './feedback_icons';
import styles from './feedback.module.css';

/** The support address the contact screen shows. */
export const SUPPORT_EMAIL = 'support@orvale-rtc.com';

/** A press held this long counts as a long press, as on the phone. */
export const LONG_PRESS_MS = 500;
/** A press that wanders further is a scroll, not a long press. */
const LONG_PRESS_SLOP_PX = 10;

export async function copySupportAddress(ctx: ViewContext): Promise<void> {
  try {
    await Platform.get('clipboard').setText(SUPPORT_EMAIL);
  } catch (e) {
    Log.w('copying the support address failed', e);
    return;
  }
  ctx.feedback.bottomToast(S.of(ctx).copied_to_clipboard);
}

export function ContactUsPage() {
  const ctx = useViewContext();
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  useScreen();
  const s = S.of(ctx);
  const press = useRef<{ timer: TimerHandle; x: number; y: number } | null>(null);
  const cancel = () => {
    if (press.current) getClock().clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => cancel, []);

  return (
    <div className={styles.page} style={background} data-screen="contact-us" data-theme={asset}>
      <NavBar />
      <div className={styles.contact}>
        <span className={styles.appIcon}>{FeedbackIcons.appIcon(px(88), s.app_name)}</span>
        <div className={styles.contactBox}>
          <div className={styles.contactTitle}>{s.continue_to_contact_us}</div>
          <span
            className={styles.contactAddress}
            data-support-address=""
            onPointerDown={(e) => {
              cancel();
              press.current = {
                x: e.clientX,
                y: e.clientY,
                timer: getClock().setTimeout(() => {
                  press.current = null;
                  void copySupportAddress(ctx);
                }, LONG_PRESS_MS),
              };
            }}
            onPointerMove={(e) => {
              const p = press.current;
              if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > LONG_PRESS_SLOP_PX) cancel();
            }}
            onPointerUp={cancel}
            onPointerCancel={cancel}
            onPointerLeave={cancel}
            // The phone's own long-press menu would cover the copy.
            onContextMenu={(e) => e.preventDefault()}
          >
            {SUPPORT_EMAIL}
          </span>
        </div>
      </div>
    </div>
  );
}
