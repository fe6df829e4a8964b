// The kit's toasts, HUD and alert behind the feedback port: what the app view installs.
import type { Feedback, FeedbackPort } from '../runtime/feedback';
import type { ViewContext } from '../runtime/view_context';
import { Alert } from './alert/alert';
import { ProgressHUD } from './hud/progress_hub';
import { ToastUtil } from './toast/toast_util';

// One queue for the HUD, so a quick loading → fail → dismiss reaches it in that order.
let hudChain: Promise<void> = Promise.resolve();
function hud(op: () => Promise<void>): Promise<void> {
  const next = hudChain.then(op, op);
  hudChain = next.catch(() => {});
  return next;
}

export const kitFeedback: FeedbackPort = {
  of(ctx: ViewContext): Feedback {
    return {
      toast: (text) => ToastUtil.showCenterone(text),
      bottomToast: (text) => ToastUtil.showBottom(ctx, text),
      loading: (r = {}) => hud(() => ProgressHUD.loading({ text: r.text, tapMaskDismiss: r.tapMaskDismiss ?? false })),
      success: (text) => hud(() => ProgressHUD.success({ text })),
      fail: (text) => hud(() => ProgressHUD.fail({ text })),
      dismiss: () => hud(() => ProgressHUD.dismiss()),
      alert: (r) =>
        new Promise<boolean>((resolve) =>
          Alert.show(ctx, {
            text: r.title ? `${r.title}\n${r.text}` : r.text,
            confirmText: r.confirmText,
            cancelText: r.cancelText,
            tapMaskDismiss: r.tapMaskDismiss,
            onConfirm: () => resolve(true),
            onCancel: () => resolve(false),
          }),
        ),
    };
  },
};
