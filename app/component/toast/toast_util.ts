// ToastUtil: the centred toast of the app-wide loading overlay (2 s) and a screen's bottom toast.
import { LoadingOverlay } from '../hud/loading_overlay';
import type { ViewContext } from '../../runtime/view_context';
import { loadOnce } from '../../core/load_once';

/** A bottom toast stays this long. */
const BOTTOM_TOAST_MS = 2000;

/** The bottom toast's code (with the dialog layer it sits on): no first screen shows one. */
export const loadBottomToast = loadOnce(() => import('./orvale_toast'));

export class ToastUtil {
  /** Shows `text` in the middle of the screen for 2 s, replacing what the loading overlay shows. */
  static showCenterone(text: string): void {
    LoadingOverlay.show('toast', text);
  }

  /** Shows `text` at the bottom of the context's screen for 2 s; never fails. */
  static showBottom(context: ViewContext, text: string): void {
    loadBottomToast()
      .then(({ OVToastPosition, ToastBuilder, ToastContext }) =>
        ToastContext.showToast(
          context,
          new ToastBuilder({
            position: OVToastPosition.bottom,
            text,
            duration: BOTTOM_TOAST_MS,
            backgroundColor: 0xaa000000,
          }),
        ),
      )
      .catch(() => {});
  }
}
