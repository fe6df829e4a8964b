// ProgressHUD: the app-wide HUD. `loading`, `success`, `fail` and `dismiss` drive the loading
// overlay (success and fail close after 2 s); `show` / `close` put up one blocking wait overlay
// on a screen's navigator, which a rightward swipe closes.
import { useId, useRef, type PointerEvent } from 'react';
import { S } from '../../generated/l10n_start';
import { OverlayEntry } from '../../runtime/overlay';
import type { ViewContext } from '../../runtime/view_context';
import { LoadingOverlay } from './loading_overlay';
import styles from './loading_overlay.module.css';

/** A single pointer move further right than this closes the wait overlay. */
const SWIPE_STEP_PX = 20;

let waitEntry: OverlayEntry | null = null;
let waitOwnerRelease: (() => void) | null = null;

/** The table's loading text; nothing before a language is loaded (the spinner alone). */
function defaultLoadingText(): string {
  return S.maybeOf(null)?.loading ?? '';
}

export interface LoadingOptions {
  text?: string;
  tapMaskDismiss?: boolean | null;
  /** The screen that asks: its spinner goes when that screen is gone or fails. */
  owner?: ViewContext | null;
}

export interface ShowOptions {
  text?: string;
  onClose?: (() => void) | null;
}

export class ProgressHUD {
  static async loading(options: LoadingOptions = {}): Promise<void> {
    LoadingOverlay.show(
      'loading',
      options.text ?? defaultLoadingText(),
      options.tapMaskDismiss === true,
      options.owner?.route ?? null,
    );
  }

  static async success(options: { text?: string }): Promise<void> {
    LoadingOverlay.show('success', options.text ?? '');
  }

  static async fail(options: { text?: string }): Promise<void> {
    LoadingOverlay.show('error', options.text ?? '');
  }

  static async dismiss(): Promise<void> {
    try {
      await LoadingOverlay.dismissHud();
    } finally {
      ProgressHUD.close();
    }
  }

  static show(context: ViewContext, options: ShowOptions = {}): void {
    if (waitEntry) return;
    const text = options.text ?? S.of(context).loading;
    const onClose = options.onClose ?? null;
    // The back key closes it as the swipe does.
    const entry = new OverlayEntry(() => <WaitOverlay text={text} onClose={onClose} />, {
      onBack: () => {
        onClose?.();
        void ProgressHUD.dismiss();
        return true;
      },
    });
    waitEntry = entry;
    context.overlay.insert(entry);
    // after the insert: a screen already gone takes it away at once
    waitOwnerRelease = context.route?.whenGone(() => waitEntry === entry && ProgressHUD.close()) ?? null;
  }

  static close(): void {
    const entry = waitEntry;
    waitEntry = null;
    waitOwnerRelease?.();
    waitOwnerRelease = null;
    if (entry?.mounted) entry.remove();
  }

  static get waitShowing(): boolean {
    return waitEntry !== null;
  }
}

function WaitOverlay({ text, onClose }: { text: string; onClose: (() => void) | null }) {
  const textId = useId();
  const lastX = useRef<number | null>(null);
  const onMove = (e: PointerEvent) => {
    if (lastX.current === null) return;
    const step = e.clientX - lastX.current;
    lastX.current = e.clientX;
    if (step > SWIPE_STEP_PX) {
      lastX.current = null;
      onClose?.();
      void ProgressHUD.dismiss();
    }
  };
  return (
    <div
      className={styles.wait}
      data-wait-overlay=""
      onPointerDown={(e) => {
        lastX.current = e.clientX;
        try {
          // Keep the drag when the finger leaves the overlay; a pointer that cannot be captured
          // still drags while it stays over it.
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          /* not capturable */
        }
      }}
      onPointerMove={onMove}
      onPointerUp={() => (lastX.current = null)}
      onPointerCancel={() => (lastX.current = null)}
    >
      <div className={styles.waitSpinner} role="progressbar" aria-labelledby={textId} />
      <div className={styles.waitText} id={textId}>
        {text}
      </div>
    </div>
  );
}
