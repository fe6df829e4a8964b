// DropMenu: the small pop-up list under (upper half) or over (lower half) a tapped control.
// One open at a time; a transparent mask takes taps outside it and closes it. `onCancel` runs
// whenever the menu goes, a selection included (before the selection callback).
//
//   DropMenu.show(ctx, titles, values, (index) => ..., anchorRect, { width, selectIndex, onCancel })
//   DropMenu.dismiss()
import type { CSSProperties, ReactNode } from 'react';
import { BaseDialog } from '../dialog/base_dialog';
import type { ViewContext } from '../../runtime/view_context';
import { h, px, w } from '../../utils/screen_utils';
import type { Rect } from '../dropdown/drop_down_box';
import styles from './drop_menu.module.css';

export enum DropMenuDirection {
  up,
  down,
}

export interface DropMenuOptions {
  decoration?: CSSProperties | null;
  onCancel?: (() => void) | null;
  renderItem?: ((index: number) => ReactNode) | null;
  selectIndex?: number;
  width?: number | null;
  /** The anchor is in a view turned a quarter clockwise (full screen on an upright phone): the menu turns with it. */
  turned?: boolean;
}

export interface MenuPlacement {
  direction: DropMenuDirection;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The area the menu may use, for an anchor on a W by H screen. */
export function dropMenuPlacement(anchor: Rect, width: number | null, W: number, H: number): MenuPlacement {
  let x = (anchor.left + anchor.right) / 2;
  const y = (anchor.top + anchor.bottom) / 2;
  const m = width ?? anchor.right - anchor.left;
  const half = m / 2;
  if (x > W * 0.5) {
    if (x + half > W) x -= x + half - W;
  } else if (x - half < 0) {
    x = half;
  }
  const direction = y < H * 0.5 ? DropMenuDirection.down : DropMenuDirection.up;
  const height = H * 0.4;
  const top = direction === DropMenuDirection.down ? anchor.bottom : anchor.top - height;
  return { direction, left: x - half, top, width: m, height };
}

/** A screen rectangle as seen from inside a view turned a quarter clockwise over a screen W wide. */
export function unturnedRect(r: Rect, W: number): Rect {
  return { left: r.top, right: r.bottom, top: W - r.right, bottom: W - r.left };
}

export class DropMenu {
  static dialog: BaseDialog | null = null;

  static show(
    context: ViewContext,
    titles: readonly unknown[],
    values: readonly unknown[],
    onSelect: (index: number) => void,
    anchor: Rect,
    o: DropMenuOptions = {},
  ): void {
    DropMenu.dialog?.dismiss();
    const W = w(100);
    const H = h(100);
    const place = o.turned
      ? dropMenuPlacement(unturnedRect(anchor, W), o.width ?? null, H, W)
      : dropMenuPlacement(anchor, o.width ?? null, W, H);
    const rowHeight = px(40);
    const selectIndex = o.selectIndex ?? 0;
    const tap = (i: number) => {
      DropMenu.dismiss();
      onSelect(i);
    };
    const area = (
      <div
        className={`${styles.area} ${place.direction === DropMenuDirection.down ? styles.down : styles.up}`}
        style={{ left: place.left, top: place.top, width: place.width, height: place.height }}
        data-drop-menu={DropMenuDirection[place.direction]}
      >
        <div
          className={o.decoration ? styles.box : `${styles.box} ${styles.defaultBox}`}
          style={o.decoration ?? undefined}
          role="menu"
        >
          {values.map((_, i) =>
            o.renderItem ? (
              <div key={i} className={styles.custom} role="menuitem" onClick={() => tap(i)}>
                {o.renderItem(i)}
              </div>
            ) : (
              <div
                key={i}
                role="menuitemradio"
                aria-checked={i === selectIndex}
                className={i === selectIndex ? `${styles.row} ${styles.selected}` : styles.row}
                style={{ height: rowHeight, width: place.width }}
                onClick={() => tap(i)}
              >
                {String(titles[i] ?? '')}
              </div>
            ),
          )}
        </div>
      </div>
    );
    // Turned, the menu is laid out in the turned view's own frame, drawn over the screen as that view is.
    const view = o.turned ? (
      <div className={styles.turnedFrame} style={{ left: W, width: H, height: W }}>
        {area}
      </div>
    ) : (
      area
    );
    const dialog = new BaseDialog(context, view, {
      tapMaskDismiss: true,
      maskColor: 0x00000000,
      onDismiss: o.onCancel ?? null,
    });
    DropMenu.dialog = dialog;
    dialog.show();
  }

  static dismiss(): void {
    DropMenu.dialog?.dismiss();
  }
}
