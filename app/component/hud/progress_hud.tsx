// OrvaleHUD: one HUD per screen context, drawn in an OVDialog. Loading spins until dismissed;
// success and fail show their text and close themselves after 1100 ms unless a later display
// cancels that (the cancelled call then fails with "cancel dismiss hud").
//
//   const hud = await HUDContext.loading(ctx);  ...  await hud.fail(text) / hud.dismiss()
//   await HUDContext.success(ctx, text);        await HUDContext.dismiss(ctx);
import { OVDialog } from '../dialog/dialog';
import { Completer } from '../../utils/completer';
import { ContextBoxManager, DialogContextImpl, raceTimeout } from '../dialog/dialog_context';
import type { ViewContext } from '../../runtime/view_context';
import { HudFailImage, HudLoadingImage, HudSuccessImage } from './hud_images';
import styles from './progress_hud.module.css';

/** How long a success or fail display stays before it closes itself. */
export const HUD_RESULT_MS = 1100;
export const CANCEL_DISMISS_HUD = 'cancel dismiss hud';

type Display = 'loading' | 'success' | 'fail';

export class OrvaleHUD extends DialogContextImpl {
  dialog: OVDialog | null = null;
  private _resultShown = false;
  private _pending: Completer | null = null;

  private constructor(readonly context: ViewContext) {
    super();
  }

  static of(context: ViewContext): OrvaleHUD {
    return new OrvaleHUD(context);
  }

  get resultShown(): boolean {
    return this._resultShown;
  }

  loading(): OrvaleHUD {
    this._cancelDismiss();
    this._resultShown = false;
    this._showContent('loading');
    return this;
  }

  success(text: string): Promise<void> {
    return this._result('success', text);
  }

  fail(text: string): Promise<void> {
    return this._result('fail', text);
  }

  async dismiss(): Promise<void> {
    if (this._resultShown) return;
    this._cancelDismiss();
    this.dialog?.dismiss();
  }

  private async _result(kind: Display, text: string): Promise<void> {
    this._showContent(kind, text);
    this._resultShown = true;
    await this._delayDismiss();
  }

  private _showContent(kind: Display, text?: string): void {
    const made = !this.dialog;
    if (!this.dialog) this.dialog = new OVDialog(this.context, true);
    this.dialog.tapMaskDismiss = true;
    this.dialog.maskColor = 0x22000000;
    // the spinner closes on the back key; a result, a notice that goes by itself, lets it through
    this.dialog.back = kind === 'loading' ? 'dismiss' : 'pass';
    this.dialog.showContent(<HudContentView kind={kind} text={text} />);
    // the screen's HUD goes with the screen (at once when the screen is already gone)
    if (made)
      this.context.route?.whenGone(() => {
        this._cancelDismiss();
        this.dialog?.dismiss();
      });
  }

  private _cancelDismiss(): void {
    this._pending?.complete();
  }

  private async _delayDismiss(): Promise<void> {
    this._cancelDismiss();
    const pending = new Completer();
    this._pending = pending;
    const outcome = await raceTimeout(pending, HUD_RESULT_MS);
    if (outcome === 'completed') throw new Error(CANCEL_DISMISS_HUD);
    pending.complete();
    this.dialog?.dismiss();
  }
}

function HudContentView({ kind, text }: { kind: Display; text?: string }) {
  const image =
    kind === 'loading' ? (
      <HudLoadingImage size="calc(var(--px) * 27)" />
    ) : kind === 'success' ? (
      <HudSuccessImage size="calc(var(--px) * 33)" />
    ) : (
      <HudFailImage size="calc(var(--px) * 33)" />
    );
  return (
    <div className={styles.center}>
      <div className={styles.box} role="status" data-hud={kind}>
        <span className={kind === 'loading' ? `${styles.image} ${styles.rotating}` : styles.image}>{image}</span>
        {text ? <div className={styles.text}>{text}</div> : <div className={styles.emptyText} />}
      </div>
    </div>
  );
}

export const HUDManager = new ContextBoxManager<OrvaleHUD>(OrvaleHUD.of);

/** The per-screen HUD, reached through the screen's context. */
export const HUDContext = {
  async loading(ctx: ViewContext): Promise<OrvaleHUD> {
    const hud = await HUDManager.get(ctx);
    return hud.loading();
  },
  async success(ctx: ViewContext, text: string): Promise<void> {
    try {
      const hud = await HUDManager.get(ctx);
      await hud.success(text);
      await HUDManager.remove(ctx);
    } catch {
      // A later display took over; that one decides when the HUD closes.
    }
  },
  async dismiss(ctx: ViewContext): Promise<void> {
    try {
      const hud = await HUDManager.get(ctx);
      await hud.dismiss();
      await HUDManager.remove(ctx);
    } catch {
      // nothing to close
    }
  },
};
