// The bottom toast: a dark pill near the bottom of one screen, one per screen context. Its mask
// lets every touch through; a new toast replaces the shown one and restarts the timer.
//
//   await ToastContext.showToast(ctx, new ToastBuilder({ text, duration: 2000 }))
import { OVDialog } from '../dialog/dialog';
import { Completer } from '../../utils/completer';
import { ContextBoxManager, DialogContextImpl, raceTimeout } from '../dialog/dialog_context';
import type { ViewContext } from '../../runtime/view_context';
import { argb } from '../../styles/colors';
import styles from './toast.module.css';

export enum OVToastPosition {
  bottom,
}

export interface ToastBuilderOptions {
  position?: OVToastPosition;
  /** Milliseconds; under 1 ms keeps the toast until it is dismissed. */
  duration?: number;
  text?: string | null;
  backgroundColor?: number;
}

export class ToastBuilder {
  position: OVToastPosition;
  duration: number;
  text: string | null;
  backgroundColor: number;
  constructor(o: ToastBuilderOptions = {}) {
    this.position = o.position ?? OVToastPosition.bottom;
    this.duration = o.duration ?? 1000;
    this.text = o.text ?? null;
    this.backgroundColor = o.backgroundColor ?? 0xaa000000;
  }
}

export class ToastBox extends DialogContextImpl {
  dialog: OVDialog | null = null;
  private _pending: Completer | null = null;

  private constructor(readonly context: ViewContext) {
    super();
  }

  static of(context: ViewContext): ToastBox {
    return new ToastBox(context);
  }

  async show(builder: ToastBuilder): Promise<ToastBox> {
    this._cancelDismiss();
    if (!this.dialog) {
      this.dialog = new OVDialog(this.context, false, {
        maskColor: 0x00000000,
        onDismiss: () => {},
        willDismissCallback: async () => true,
        // a notice that lets touches through lets the back key through
        back: 'pass',
      });
    }
    this.dialog.tapMaskDismiss = false;
    this.dialog.maskColor = null;
    this.dialog.penetrationEvent = true;
    this.dialog.showContent(
      <ToastBoxView position={OVToastPosition.bottom} text={builder.text} backgroundColor={builder.backgroundColor} />,
    );
    const ms = Math.floor(builder.duration);
    if (ms > 0) void this._delayDismiss(ms);
    return this;
  }

  async dismiss(): Promise<void> {
    this._cancelDismiss();
    this.dialog?.dismiss();
  }

  private _cancelDismiss(): void {
    this._pending?.complete();
  }

  private async _delayDismiss(ms: number): Promise<void> {
    this._cancelDismiss();
    const pending = new Completer();
    this._pending = pending;
    if ((await raceTimeout(pending, ms)) === 'timeout') await this.dismiss();
  }
}

export function ToastBoxView({
  text,
  backgroundColor,
}: {
  position: OVToastPosition;
  text: string | null;
  backgroundColor: number;
}) {
  return (
    <div className={styles.bottomBand}>
      <div className={styles.pill} style={{ background: argb(backgroundColor) }} role="status" data-toast="bottom">
        {text ?? ''}
      </div>
    </div>
  );
}

export const ToastManager = new ContextBoxManager<ToastBox>(ToastBox.of);

export const ToastContext = {
  async showToast(ctx: ViewContext, builder: ToastBuilder): Promise<ToastBox> {
    const box = await ToastManager.get(ctx);
    return box.show(builder);
  },
};
