// The kit's toasts, HUD and alert behind the feedback port: what the app view installs.
import type { Feedback } from '../runtime/feedback';
import type { FeedbackPort, ViewContext } from '../runtime/view_context';
import { Log } from '../core/logger';
import { loadOnce } from '../core/load_once';
import { ProgressHUD } from './hud/progress_hub';
import { ToastUtil } from './toast/toast_util';

// The mask of a prompt that asks the user to act: 60 % of a dark grey.
const PROMPT_MASK = 0x99555555;

// The prompt (and the drop-down it sits in) loads with its first use, not with the start; one
// load for both calls, so a prompt and its dismissal keep their order.
export const loadPromptKit = loadOnce(() =>
  Promise.all([import('./prompt/prompt_box'), import('./prompt/prompt_parts')]),
);

// The alert and the action sheet load with their first use too (or once the first frame is up).
export const loadDialogKit = loadOnce(() => Promise.all([import('./alert/alert'), import('./alert/action_sheet')]));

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
      loading: (r = {}) =>
        hud(() => ProgressHUD.loading({ text: r.text, tapMaskDismiss: r.tapMaskDismiss ?? false, owner: ctx })),
      success: (text) => hud(() => ProgressHUD.success({ text })),
      fail: (text) => hud(() => ProgressHUD.fail({ text })),
      dismiss: () => hud(() => ProgressHUD.dismiss()),
      alert: (r) =>
        new Promise<boolean>((resolve) => {
          loadDialogKit()
            .then(([{ Alert }]) =>
              Alert.show(ctx, {
                text: r.title ? `${r.title}\n${r.text}` : r.text,
                confirmText: r.confirmText,
                cancelText: r.cancelText,
                tapMaskDismiss: r.tapMaskDismiss,
                onConfirm: () => resolve(true),
                onCancel: () => resolve(false),
              }),
            )
            .catch((e: unknown) => {
              // not shown is not agreed
              Log.e('alert not shown', e);
              resolve(false);
            });
        }),
      prompt: async (r) => {
        const [{ PromptContext }, { goNowButton, infoIcon }] = await loadPromptKit();
        await PromptContext.showPrompt(ctx, {
          icon: infoIcon(),
          title: r.title,
          detail: r.detail,
          rightButton: r.action ? goNowButton(r.action.text, r.action.onTap) : undefined,
          ...(r.mask ? { maskColor: PROMPT_MASK } : {}),
          waitDismiss: r.waitDismiss ?? false,
        });
      },
      dismissPrompt: async () => (await loadPromptKit())[0].PromptContext.dismissPrompt(ctx),
      choose: (rows, cancelText) =>
        new Promise<number | null>((resolve) => {
          loadDialogKit()
            .then(([, { ActionSheet }]) =>
              cancelText === null
                ? ActionSheet.showPanel(
                    ctx,
                    rows,
                    (i) => resolve(i),
                    () => resolve(null),
                  )
                : ActionSheet.show(
                    ctx,
                    rows,
                    cancelText,
                    (i) => resolve(i),
                    -1,
                    () => resolve(null),
                  ),
            )
            .catch((e: unknown) => {
              Log.e('action sheet not shown', e);
              resolve(null);
            });
        }),
    };
  },
};
