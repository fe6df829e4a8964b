// The home tab's rules that do not draw: the double back press and what runs whenever a screen
// above the tab closes.
import type { ViewContext } from '../../runtime/view_context';
import { S } from '../../generated/l10n_start';
import { Platform } from '../../platform/registry';
import { Log } from '../../core/logger';
import { getClock } from '../../core/clock';
import { MessageProvider } from '../provider/message_provider';
import { GlobalUtils } from '../app_actions/global_utils';
import { Global } from '../global';
import { termsAgreed } from '../utils/cache_util';
import { loadOnce } from '../../core/load_once';
import { loadDialogKit } from '../../component/kit_feedback';

// Two presses at most this far apart leave the app; one press alone never does.
export const DOUBLE_BACK_MS = 1000;
// The consent waits for the tab's first slide-in before it asks.
export const TERMS_DELAY_MS = 200;

export class DoubleBack {
  private _last = 0;

  /** True when this press may leave the app; otherwise the press is remembered. */
  press(now: number = getClock().now()): boolean {
    if (now - this._last <= DOUBLE_BACK_MS) return true;
    this._last = now;
    return false;
  }
}

/**
 * The back key on the tab: the HUD goes, then a second press within a second ends the app; a
 * first press says how to leave.
 */
export function doubleClickBack(ctx: ViewContext, gate: DoubleBack): boolean {
  void ctx.feedback.dismiss();
  if (gate.press()) {
    Platform.get('appExit').exit(0);
    return true;
  }
  ctx.feedback.bottomToast(S.of(ctx).press_it_again_to_exit_the_program);
  return false;
}

// The consent dialog's code: not with the start, which most starts would load for nothing.
const termsCode = loadOnce(() => import('./terms_of_conditions'));

/**
 * From the tab frame's first build: a consent still owed has its dialog's code asked for at
 * once. Once the start has settled it preloads the later screens, and on a slow link the dialog
 * would otherwise wait for all of them.
 */
export function fetchTermsIfOwed(): void {
  if (!termsAgreed()) termsCode().catch((e: unknown) => Log.e('terms consent not loaded', e));
}

/** Asks for consent until agreed. */
export function showTerms(ctx: ViewContext): void {
  // A failed start shows its alert once the alerts' code is in; the consent it still owes comes
  // after it, so that it stands above the alert.
  const code = Global().initFailed ? Promise.all([termsCode(), loadDialogKit()]).then(([terms]) => terms) : termsCode();
  code
    .then(({ TermsOfCondition }) => TermsOfCondition.show(ctx))
    .catch((e: unknown) => Log.e('terms consent not shown', e));
}

/** A screen above the tab closed: the consent again (until agreed) and a fresh unread count. */
export function screenAboveClosed(ctx: ViewContext): void {
  showTerms(ctx);
  // signed out there is no count to ask for (and the service would call the token expired)
  if (Global().user) void ctx.read(MessageProvider).getUnreadCount();
}

export function checkVersion(): void {
  const root = Global().context;
  GlobalUtils.checkAppVersion(root).catch((e: unknown) => Log.e('app version check failed', e));
}
