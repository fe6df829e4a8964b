// The top toast: one dark box for the whole app, 110 px below the top, fading in; it is removed
// 2 s after it is shown (whatever top toast is current at that moment, as before).
import { getClock } from '../../core/clock';
import { OverlayEntry, type OverlayState } from '../../runtime/overlay';
import type { ViewContext } from '../../runtime/view_context';
import styles from './toast.module.css';

/** The time a top toast stays. */
const TOAST_MS = 2000;

export class ToastView {
  static overlayState: OverlayState | null = null;
  static overlayEntry: OverlayEntry | null = null;
  static showing = false;

  static async createView(message: string, context: ViewContext): Promise<void> {
    ToastView.overlayState = context.overlay;
    const entry = new OverlayEntry(() => (
      <div className={styles.topBand}>
        <div className={styles.card} role="status" data-toast="top">
          {message}
        </div>
      </div>
    ));
    ToastView.overlayEntry = entry;
    ToastView.showing = true;
    context.overlay.insert(entry);
    await new Promise<void>((r) => getClock().setTimeout(r, TOAST_MS));
    await ToastView.dismiss();
  }

  static async dismiss(): Promise<void> {
    if (!ToastView.showing) return;
    ToastView.showing = false;
    const entry = ToastView.overlayEntry;
    if (entry?.mounted) entry.remove();
  }
}

export const Toast = {
  showToast(message: string, context: ViewContext): void {
    void ToastView.dismiss();
    void ToastView.createView(message, context);
  },
};
