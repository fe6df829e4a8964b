// OVDialog: the dialog that per-screen boxes (HUD, toast, drop-down) keep and show again and
// again with a new child; screens subclass it for dialogs of their own.
import type { ReactNode } from 'react';
import type { ViewContext } from '../../runtime/view_context';
import { BaseDialog, type DialogBack } from './base_dialog';

export interface OVDialogOptions {
  child?: ReactNode;
  maskColor?: number | null;
  onDismiss?: (() => void) | null;
  willDismissCallback?: (() => Promise<boolean>) | null;
  back?: DialogBack;
}

export class OVDialog extends BaseDialog {
  constructor(context: ViewContext, tapMaskDismiss: boolean, options: OVDialogOptions = {}) {
    super(context, options.child ?? null, {
      maskColor: options.maskColor,
      onDismiss: options.onDismiss,
      tapMaskDismiss,
      willDismissCallback: options.willDismissCallback,
      back: options.back,
    });
  }

  /** Shows `child`; on a showing dialog it replaces the current child in place. */
  showContent(child: ReactNode): void {
    this.child = child;
    this.show();
  }

  /** Also runs `onDismiss` when the dialog was not showing (and then keeps it). */
  override dismiss(): void {
    super.dismiss();
    this.onDismiss?.();
  }
}
