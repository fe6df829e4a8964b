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
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { OVDialog } from '../dialog/dialog';
import { Completer, ContextBoxManager, DialogContextImpl } from '../dialog/dialog_context';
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

/** The open / close animation shared by the box and its view: value 0 closed, 1 open. */
class DropDownAnimation {
  value = 0.001;
  private _el: HTMLElement | null = null;
  private _anim: Animation | null = null;
  private _axis: 'x' | 'y' = 'y';
  private _resolve: (() => void) | null = null;
  onClosed: (() => void) | null = null;

  constructor(
    readonly appearDuration: number,
    readonly disappearDuration: number,
  ) {}

  attach(el: HTMLElement, axis: 'x' | 'y'): void {
    this._el = el;
    this._axis = axis;
  }

  private _frames(from: number, to: number): Keyframe[] {
    const prop = this._axis === 'x' ? 'scaleX' : 'scaleY';
    return [{ transform: `${prop}(${from})` }, { transform: `${prop}(${to})` }];
  }

  /** Runs to 1 (linear over the appear duration) from `from` or from where it is. */
  forward(from?: number): void {
    const el = this._el;
    const start = from ?? this.value;
    this._stop();
    if (!el || typeof el.animate !== 'function') {
      this.value = 1;
      return;
    }
    const anim = el.animate(this._frames(start, 1), {
      duration: this.appearDuration * (1 - start),
      easing: 'linear',
      fill: 'forwards',
    });
    this._anim = anim;
    anim.onfinish = () => {
      if (this._anim === anim) this.value = 1;
    };
  }

  /** Runs back to 0 (ease-out over the disappear duration, or at once). */
  reverse(withAnimation = true): Promise<void> {
    const el = this._el;
    const start = this._currentValue();
    this._stop();
    const arrive = () => {
      this.value = 0;
      this.onClosed?.();
    };
    if (!el || !withAnimation || typeof el.animate !== 'function') {
      if (el) el.style.transform = this._axis === 'x' ? 'scaleX(0)' : 'scaleY(0)';
      arrive();
      return Promise.resolve();
    }
    const anim = el.animate(this._frames(start, 0), {
      duration: this.disappearDuration,
      easing: 'ease-out',
      fill: 'forwards',
    });
    this._anim = anim;
    return new Promise<void>((resolve) => {
      this._resolve = resolve;
      anim.onfinish = () => {
        if (this._anim !== anim) return;
        this._resolve = null;
        arrive();
        resolve();
      };
    });
  }

  private _currentValue(): number {
    const a = this._anim;
    if (!a || a.playState !== 'running') return this.value;
    const p = a.effect?.getComputedTiming().progress ?? 1;
    const kf = (a.effect as KeyframeEffect).getKeyframes();
    const parse = (t: unknown) => Number(/\(([^)]+)\)/.exec(String(t))?.[1] ?? 1);
    const from = parse(kf[0]?.transform);
    const to = parse(kf[kf.length - 1]?.transform);
    return from + (to - from) * p;
  }

  private _stop(): void {
    if (this._anim) {
      this.value = this._currentValue();
      this._anim.onfinish = null;
      this._anim.cancel();
      this._anim = null;
    }
    // A reverse that is stopped never arrives; its waiter is left as it is.
    this._resolve = null;
  }

  dispose(): void {
    this._stop();
    this._el = null;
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
    if (builder.waitDismiss) await signal.promise;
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
  const ref = useRef<HTMLDivElement>(null);
  const screen = useScreen();
  const horizontal = builder.direction === DropDirection.left || builder.direction === DropDirection.right;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    animation.attach(el, horizontal ? 'x' : 'y');
    animation.forward(takeOver ? undefined : 0.001);
  }, [animation, builder, horizontal, takeOver]);
  const origin = {
    [DropDirection.down]: 'top center',
    [DropDirection.up]: 'bottom center',
    [DropDirection.left]: 'center right',
    [DropDirection.right]: 'center left',
  }[builder.direction];
  const place = dropDownPlacement(builder, screen.width, screen.height);
  return (
    <div className={styles.positioned} style={place} data-drop-down={DropDirection[builder.direction]}>
      <div
        ref={ref}
        className={styles.content}
        style={{
          width: builder.width ?? undefined,
          height: builder.height ?? undefined,
          transformOrigin: origin,
          transform: horizontal ? 'scaleX(0.001)' : 'scaleY(0.001)',
        }}
      >
        {builder.content}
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
