// Prompts: ready-made drop-downs from a screen edge (a white panel with icon, title, detail
// and right button, or the caller's own content), sharing the screen's drop-down box:
//
//   await PromptContext.showPrompt(ctx, { title, detail, position: PromptPosition.bottom, waitDismiss: true })
//   await PromptContext.dismissPrompt(ctx)
//
// A tap on the mask always closes a prompt.
import type { ReactNode } from 'react';
import type { ViewContext } from '../../runtime/view_context';
import { h, w } from '../../utils/screen_utils';
import {
  DropDirection,
  DropDownBox,
  DropDownBuilder,
  DropDownContext,
  DropDownManager,
  type Rect,
} from '../dropdown/drop_down_box';
import styles from './prompt_box.module.css';

export enum PromptPosition {
  top,
  bottom,
  left,
  right,
}

/** Open and close both take this long. */
const PROMPT_ANIMATION_MS = 200;
const DEFAULT_PROMPT_MASK = 0x33000000;

export interface PromptOptions {
  content?: ReactNode;
  detail?: string | null;
  icon?: ReactNode;
  maskColor?: number | null;
  position?: PromptPosition;
  rightButton?: ReactNode;
  /** Accepted for callers' sake; a tap on the mask always closes a prompt. */
  tapMaskDismiss?: boolean;
  title?: string | null;
  waitDismiss?: boolean;
}

/** Anchor, direction and size of a prompt at a screen edge of a W by H screen. */
export function promptGeometry(
  position: PromptPosition,
  W: number,
  H: number,
): { anchor: Rect; direction: DropDirection; width: number | null; height: number | null } {
  switch (position) {
    case PromptPosition.top:
      return {
        anchor: { left: 0, top: 0, right: W, bottom: 0 },
        direction: DropDirection.down,
        width: W,
        height: null,
      };
    case PromptPosition.bottom:
      return { anchor: { left: 0, top: H, right: W, bottom: H }, direction: DropDirection.up, width: W, height: null };
    case PromptPosition.left:
      return {
        anchor: { left: 0, top: 0, right: 0, bottom: H },
        direction: DropDirection.right,
        width: null,
        height: H,
      };
    case PromptPosition.right:
      return {
        anchor: { left: W, top: 0, right: W, bottom: H },
        direction: DropDirection.left,
        width: null,
        height: H,
      };
  }
}

export class PromptBox {
  constructor(
    readonly context: ViewContext,
    public box: DropDownBox | null,
  ) {}

  async show(o: PromptOptions): Promise<PromptBox> {
    if (!this.box) this.box = DropDownBox.of(this.context);
    const position = o.position ?? PromptPosition.top;
    const g = promptGeometry(position, w(100), h(100));
    const builder = new DropDownBuilder({
      appearDuration: PROMPT_ANIMATION_MS,
      disappearDuration: PROMPT_ANIMATION_MS,
      direction: g.direction,
      anchor: g.anchor,
      width: g.width,
      height: g.height,
      maskColor: o.maskColor ?? DEFAULT_PROMPT_MASK,
      waitDismiss: o.waitDismiss ?? false,
      content: (
        <PromptBoxView
          position={position}
          icon={o.icon}
          rightButton={o.rightButton}
          title={o.title}
          detail={o.detail}
          content={o.content}
        />
      ),
    });
    await this.box.show(builder);
    return this;
  }
}

export interface PromptBoxViewProps {
  position: PromptPosition;
  icon?: ReactNode;
  rightButton?: ReactNode;
  title?: string | null;
  detail?: string | null;
  content?: ReactNode;
}

export function PromptBoxView({ position, icon, rightButton, title, detail, content }: PromptBoxViewProps) {
  if (content !== undefined && content !== null) return <>{content}</>;
  const edge = [styles.top, styles.bottom, styles.left, styles.right][position];
  return (
    <div className={`${styles.panel} ${edge}`} data-prompt={PromptPosition[position]}>
      <div className={styles.row}>
        {icon ? <div className={styles.icon}>{icon}</div> : null}
        <div className={styles.texts}>
          {title ? <div className={styles.title}>{title}</div> : null}
          {detail ? <div className={styles.detail}>{detail}</div> : null}
        </div>
        {rightButton ? <div className={styles.button}>{rightButton}</div> : null}
      </div>
    </div>
  );
}

export const PromptContext = {
  async showPrompt(ctx: ViewContext, options: PromptOptions = {}): Promise<PromptBox> {
    const box = await DropDownManager.get(ctx);
    return new PromptBox(ctx, box).show(options);
  },
  dismissPrompt(ctx: ViewContext, options: { withAnimation?: boolean } = {}): Promise<void> {
    return DropDownContext.dismissDropDown(ctx, options);
  },
};
