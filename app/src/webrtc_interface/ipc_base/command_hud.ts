// The loading HUD the camera commands show. The app's HUD is a view module, loaded the first
// time a command needs it, so the command layer itself stays free of views.
import { Log } from '../../../core/logger';

export interface CommandHud {
  loading(): void;
  fail(text: string): void;
  dismiss(): void;
}

type HudModule = typeof import('../../../component/hud/progress_hub');

function progressHud(): CommandHud {
  let chain: Promise<void> = Promise.resolve();
  // One queue, so a quick loading → fail reaches the HUD in that order.
  const run = (op: (hud: HudModule['ProgressHUD']) => Promise<void>): void => {
    chain = chain
      .then(async () => op((await import('../../../component/hud/progress_hub')).ProgressHUD))
      .catch((e: unknown) => Log.e('command HUD failed', e));
  };
  return {
    loading: () => run((hud) => hud.loading({ tapMaskDismiss: false })),
    fail: (text) => run((hud) => hud.fail({ text })),
    dismiss: () => run((hud) => hud.dismiss()),
  };
}

let current: CommandHud = progressHud();

export function commandHud(): CommandHud {
  return current;
}

/** Replaces the HUD (tests); yields the function that puts the previous one back. */
export function setCommandHud(next: CommandHud): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}
