// Drop-downs: a view that unfolds out of an anchor rectangle over a mask and folds back when it
// closes. One box per screen context, shared with the prompts (so at most one drop-down or
// prompt shows on a screen):
//
//   await DropDownContext.showDropDown(ctx, new DropDownBuilder({ anchor, direction, content, ... }))
//   await DropDownContext.dismissDropDown(ctx)      // fold back, then close
//   await DropDownContext.dropDownShowing(ctx)
//
// A show that takes over an open box counts as the earlier description's dismissal: its
// callback runs and a caller waiting for it is released.
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { OVDialog } from '../dialog/dialog';
import { Completer } from '../../utils/completer';
import { ContextBoxManager, DialogContextImpl } from '../dialog/dialog_context';
import type { ViewContext } from '../../runtime/view_context';
import { useScreen } from '../../utils/screen_adapt';
import styles from './drop_down_box.module.css';

export enum DropDirection {
  up,
  down,
  left,
  right,
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface DropDownBuilderOptions {
  appearDuration?: number;
  disappearDuration?: number;
  direction: DropDirection;
  anchor: Rect;
  width?: number | null;
  height?: number | null;
  tapMaskDismiss?: boolean;
  dismissCallback?: (() => void) | null;
  waitDismiss?: boolean;
  maskColor: number;
  content: ReactNode;
}

/** The description of one drop-down; durations in milliseconds. */
export class DropDownBuilder {
  appearDuration: number;
  disappearDuration: number;
  direction: DropDirection;
  anchor: Rect;
  width: number | null;
  height: number | null;
  tapMaskDismiss: boolean;
  dismissCallback: (() => void) | null;
  waitDismiss: boolean;
  maskColor: number;
  content: ReactNode;

  constructor(o: DropDownBuilderOptions) {
    this.appearDuration = o.appearDuration ?? 200;
    this.disappearDuration = o.disappearDuration ?? 200;
    this.direction = o.direction;
    this.anchor = o.anchor;
    this.width = o.width ?? null;
    this.height = o.height ?? null;
    this.tapMaskDismiss = true;
    this.dismissCallback = o.dismissCallback ?? null;
    this.waitDismiss = o.waitDismiss ?? false;
    this.maskColor = o.maskColor;
    this.content = o.content;
  }
}

/** Where the drop-down's box stands, as distances from the screen's edges (W by H screen). */
export function dropDownPlacement(b: DropDownBuilder, screenW: number, screenH: number): CSSProperties {
  const a = b.anchor;
  const s: CSSProperties = {};
  if (b.height !== null) s.height = b.height;
  switch (b.direction) {
    case DropDirection.down:
      s.left = a.left;
      if (b.width !== null) s.right = screenW - b.width - a.left;
      s.top = a.bottom;
      s.alignItems = 'flex-start';
      s.justifyContent = 'center';
      break;
    case DropDirection.up:
      s.left = a.left;
      if (b.width !== null) s.right = screenW - b.width - a.left;
      s.bottom = screenH - a.top;
      s.alignItems = 'flex-end';
      s.justifyContent = 'center';
      break;
    case DropDirection.left:
      s.right = screenW - a.left;
      if (b.width !== null) s.left = a.left - b.width;
      s.top = 0;
      s.alignItems = 'center';
      s.justifyContent = 'flex-end';
      break;
    case DropDirection.right:
      s.left = a.right;
      if (b.width !== null) s.right = screenW - a.right - b.width;
      s.top = 0;
      s.alignItems = 'center';
      s.justifyContent = 'flex-start';
      break;
  }
  return s;
}

/**
 * The open / close animation shared by the box and its view: value 0 closed, 1 open. It drives
 * a size reveal: the clip box around the content grows from nothing to the content's size along
 * one axis while the content stays centred in it, so the middle of the content shows first.
 */
class DropDownAnimation {
  value = 0.001;
  private _el: HTMLElement | null = null;
  private _content: HTMLElement | null = null;
  private _anim: Animation | null = null;
  private _run: { from: number; to: number } | null = null;
  private _axis: 'x' | 'y' = 'y';
  onClosed: (() => void) | null = null;

  constructor(
    readonly appearDuration: number,
    readonly disappearDuration: number,
  ) {}

  /** `el` is the clip box, `content` the box it reveals. */
  attach(el: HTMLElement, content: HTMLElement, axis: 'x' | 'y'): void {
    this._el = el;
    this._content = content;
    this._axis = axis;
    if (!this._anim) this._setSize(this.value);
  }

  private get _dim(): 'width' | 'height' {
    return this._axis === 'x' ? 'width' : 'height';
  }

  /** The content's own extent along the axis. */
  private _extent(): number {
    const c = this._content;
    if (!c) return 0;
    return this._axis === 'x' ? c.offsetWidth : c.offsetHeight;
  }

  private _setSize(v: number | null): void {
    if (!this._el) return;
    // Fully open: let the box follow its content (a list that changes length).
    this._el.style[this._dim] = v === null || v >= 1 ? '' : `${v * this._extent()}px`;
  }

  private _animate(from: number, to: number, duration: number, easing: string): Animation | null {
    const el = this._el;
    if (!el || typeof el.animate !== 'function' || duration <= 0) return null;
    const size = this._extent();
    const dim = this._dim;
    this._run = { from, to };
    return el.animate([{ [dim]: `${from * size}px` }, { [dim]: `${to * size}px` }], {
      duration,
      easing,
      fill: 'forwards',
    });
  }

  /** Runs to 1 (linear over the appear duration) from `from` or from where it is. */
  forward(from?: number): void {
    const start = from ?? this._currentValue();
    this._stop();
    this.value = start;
    const anim = this._animate(start, 1, this.appearDuration * (1 - start), 'linear');
    if (!anim) {
      this.value = 1;
      this._setSize(null);
      return;
    }
    this._anim = anim;
    anim.onfinish = () => {
      if (this._anim !== anim) return;
      this._anim = null;
      this._run = null;
      this.value = 1;
      this._setSize(null);
      anim.cancel();
    };
  }

  /** Runs back to 0 (ease-out over the disappear duration, or at once). */
  reverse(withAnimation = true): Promise<void> {
    const start = this._currentValue();
    this._stop();
    this.value = start;
    const arrive = () => {
      this.value = 0;
      this._setSize(0);
      this.onClosed?.();
    };
    const anim = withAnimation ? this._animate(start, 0, this.disappearDuration, 'ease-out') : null;
    if (!anim) {
      arrive();
      return Promise.resolve();
    }
    this._anim = anim;
    // A reverse that is stopped by another run never arrives, and its waiter is left waiting.
    return new Promise<void>((resolve) => {
      anim.onfinish = () => {
        if (this._anim !== anim) return;
        this._anim = null;
        this._run = null;
        arrive();
        resolve();
      };
    });
  }

  private _currentValue(): number {
    const a = this._anim;
    const run = this._run;
    if (!a || !run) return this.value;
    const p = a.effect?.getComputedTiming().progress;
    if (p === null || p === undefined) return this.value;
    return run.from + (run.to - run.from) * p;
  }

  private _stop(): void {
    const a = this._anim;
    if (!a) return;
    this.value = this._currentValue();
    this._anim = null;
    this._run = null;
    a.onfinish = null;
    a.cancel();
    this._setSize(this.value);
  }

  dispose(): void {
    this._stop();
    this._el = null;
    this._content = null;
    this.onClosed = null;
  }
}

export class DropDownBox extends DialogContextImpl {
  dialog: OVDialog | null = null;
  private _animation: DropDownAnimation | null = null;
  private _current: { builder: DropDownBuilder; release: () => void } | null = null;

  private constructor(readonly context: ViewContext) {
    super();
  }

  static of(context: ViewContext): DropDownBox {
    return new DropDownBox(context);
  }

  get showing(): boolean {
    return this.dialog?.showing ?? false;
  }

  async show(builder: DropDownBuilder): Promise<DropDownBox> {
    if (!this.dialog) {
      this.dialog = new OVDialog(this.context, true, {
        willDismissCallback: async () => {
          await this._animation?.reverse(true);
          return true;
        },
      });
    }
    const dialog = this.dialog;
    dialog.tapMaskDismiss = true;
    dialog.maskColor = builder.maskColor;

    // Taking over an open box releases the earlier description.
    const earlier = this._current;
    this._current = null;
    earlier?.release();

    const signal = new Completer();
    const callerCallback = builder.dismissCallback;
    let pending: (() => void) | null = callerCallback;
    const wrapper = () => {
      const cb = pending;
      pending = null;
      if (this._current?.builder === builder) this._current = null;
      cb?.();
      signal.complete();
    };
    builder.dismissCallback = wrapper;
    dialog.onDismiss = wrapper;
    this._current = { builder, release: wrapper };

    const takeOver = this.showing && this._animation !== null;
    if (!takeOver) {
      this._animation?.dispose();
      this._animation = new DropDownAnimation(builder.appearDuration, builder.disappearDuration);
    }
    const animation = this._animation!;
    animation.onClosed = () => builder.dismissCallback?.();
    dialog.showContent(<DropDownView builder={builder} animation={animation} takeOver={takeOver} />);
    if (builder.waitDismiss) await signal.future;
    return this;
  }

  async dismiss(withAnimation = true): Promise<void> {
    await this._animation?.reverse(withAnimation);
    this.dialog?.dismiss();
  }
}

function DropDownView({
  builder,
  animation,
  takeOver,
}: {
  builder: DropDownBuilder;
  animation: DropDownAnimation;
  takeOver: boolean;
}) {
  const clip = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const screen = useScreen();
  const horizontal = builder.direction === DropDirection.left || builder.direction === DropDirection.right;
  useLayoutEffect(() => {
    if (!clip.current || !content.current) return;
    animation.attach(clip.current, content.current, horizontal ? 'x' : 'y');
    animation.forward(takeOver ? undefined : 0.001);
  }, [animation, builder, horizontal, takeOver]);
  const place = dropDownPlacement(builder, screen.width, screen.height);
  return (
    <div className={styles.positioned} style={place} data-drop-down={DropDirection[builder.direction]}>
      <div ref={clip} className={horizontal ? `${styles.clip} ${styles.clipX}` : `${styles.clip} ${styles.clipY}`}>
        <div
          ref={content}
          className={styles.content}
          style={{ width: builder.width ?? undefined, height: builder.height ?? undefined }}
        >
          {builder.content}
        </div>
      </div>
    </div>
  );
}

export const DropDownManager = new ContextBoxManager<DropDownBox>(DropDownBox.of);

export const DropDownContext = {
  async showDropDown(ctx: ViewContext, builder: DropDownBuilder): Promise<DropDownBox> {
    const box = await DropDownManager.get(ctx);
    return box.show(builder);
  },
  async dismissDropDown(ctx: ViewContext, options: { withAnimation?: boolean } = {}): Promise<void> {
    const box = await DropDownManager.get(ctx);
    await box.dismiss(options.withAnimation ?? true);
    await DropDownManager.remove(ctx);
  },
  async dropDownShowing(ctx: ViewContext): Promise<boolean> {
    const box = await DropDownManager.get(ctx);
    return box.showing;
  },
};
