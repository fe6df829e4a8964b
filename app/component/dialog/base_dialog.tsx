// A dialog is two overlay entries on the navigator of a screen: a mask over the whole screen and
// a content layer (the mask again, with the child on top). It is not a route: leaving the screen
// leaves it up. The back key closes it before it reaches the page, as a phone's dialog does
// (`back`: 'dismiss'); a dialog the user must answer holds the key ('hold'), and a notice that
// lets touches through lets the key through too ('pass').
//
//   const d = new BaseDialog(ctx, <Card/>, { maskColor: 0x55000000, onDismiss });
//   d.show();  d.child = <Other/>;  d.dismiss();   // onDismiss runs once per show
//
// Inside a child, only elements with `pointer-events: auto` (class `dialogHit`) take touches;
// touches elsewhere land on the mask (which closes the dialog when allowed) or, without a mask
// colour or with `penetrationEvent`, on the screen below.
import type { ReactNode } from 'react';
import { OverlayEntry, type OverlayState } from '../../runtime/overlay';
import { reportError } from '../../runtime/report';
import type { ViewContext } from '../../runtime/view_context';
import { argb } from '../../styles/colors';
import styles from './base_dialog.module.css';

/** Class of an element inside a dialog child that takes touches. */
export const dialogHit = styles.hit;

export interface BaseDialogOptions {
  maskColor?: number | null;
  onDismiss?: (() => void) | null;
  tapMaskDismiss?: boolean;
  willDismissCallback?: (() => Promise<boolean>) | null;
  back?: DialogBack;
}

/** What the back key does while the dialog is the top layer. */
export type DialogBack = 'dismiss' | 'hold' | 'pass';

export class BaseDialog {
  readonly context: ViewContext;
  /** The overlay of the context's navigator, found once at construction. */
  readonly overlay: OverlayState;
  tapMaskDismiss: boolean;
  onDismiss: (() => void) | null;
  willDismissCallback: (() => Promise<boolean>) | null;
  back: DialogBack;
  private _child: ReactNode;
  private _maskColor: number | null;
  private _penetrationEvent = false;
  private _showing = false;
  private readonly _maskEntry: OverlayEntry;
  private readonly _contentEntry: OverlayEntry;

  constructor(context: ViewContext, child: ReactNode = null, options: BaseDialogOptions = {}) {
    this.context = context;
    this._child = child;
    this._maskColor = options.maskColor ?? null;
    this.onDismiss = options.onDismiss ?? null;
    this.tapMaskDismiss = options.tapMaskDismiss ?? true;
    this.willDismissCallback = options.willDismissCallback ?? null;
    this.back = options.back ?? 'dismiss';
    this.overlay = context.overlay;
    this._contentEntry = new OverlayEntry(
      () => (
        <div className={styles.content}>
          {this.maskView()}
          {this._child}
        </div>
      ),
      { onBack: () => this._onBack() },
    );
    this._maskEntry = new OverlayEntry(() => this.maskView());
  }

  get showing(): boolean {
    return this._showing;
  }

  get child(): ReactNode {
    return this._child;
  }
  set child(view: ReactNode) {
    this._child = view;
    this._contentEntry.markNeedsBuild();
  }

  get maskColor(): number | null {
    return this._maskColor;
  }
  set maskColor(color: number | null) {
    this._maskColor = color;
    this.rebuildMask();
  }

  get penetrationEvent(): boolean {
    return this._penetrationEvent;
  }
  set penetrationEvent(value: boolean) {
    this._penetrationEvent = value;
    this.rebuildMask();
  }

  /** Rebuilds both copies of the mask. */
  rebuildMask(): void {
    this._maskEntry.markNeedsBuild();
    this._contentEntry.markNeedsBuild();
  }

  /** The mask: paints `maskColor` and takes touches only when it has one and is not penetrable. */
  protected maskView(): ReactNode {
    const color = this._maskColor;
    const hit = color !== null && !this._penetrationEvent;
    return (
      <div
        className={hit ? `${styles.mask} ${styles.maskHit}` : styles.mask}
        style={color !== null ? { background: argb(color) } : undefined}
        data-dialog-mask=""
        onClick={hit ? () => void this._tapDismiss() : undefined}
      />
    );
  }

  show(): void {
    if (!this._showing) {
      try {
        this.overlay.insert(this._maskEntry);
        this.overlay.insert(this._contentEntry, { above: this._maskEntry });
      } catch (e) {
        reportError('dialog insert failed', e);
      }
    }
    this._showing = true;
  }

  dismiss(): void {
    for (const entry of [this._contentEntry, this._maskEntry]) {
      try {
        if (entry.mounted) entry.remove();
      } catch (e) {
        reportError('dialog removal failed', e);
      }
    }
    if (!this._showing) return;
    this._showing = false;
    const cb = this.onDismiss;
    this.onDismiss = null;
    cb?.();
  }

  private _onBack(): boolean {
    if (this.back === 'pass') return false;
    if (this.back === 'dismiss') void this._leave();
    return true;
  }

  private async _tapDismiss(): Promise<void> {
    if (!this.tapMaskDismiss) return;
    await this._leave();
  }

  /** Closes as a tap on the mask does, once `willDismissCallback` agrees. */
  private async _leave(): Promise<void> {
    try {
      if (this.willDismissCallback && !(await this.willDismissCallback())) return;
      this.dismiss();
    } catch (e) {
      reportError('dialog mask tap failed', e);
    }
  }
}
