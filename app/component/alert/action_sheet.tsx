// ActionSheet: a list of choices rising from the bottom with a cancel row under it, one at a
// time. No mask: the screen stays undimmed and touches beside the boxes reach it. A short list
// without a cancel row is a panel at the bottom over a grey mask instead (`showPanel`).
//
//   ActionSheet.show(ctx, items, cancelLabel, (index) => ..., selectedIndex /* -1 for none */)
import { BaseDialog } from '../dialog/base_dialog';
import type { ViewContext } from '../../runtime/view_context';
import styles from './alert.module.css';

// The grey behind a panel of choices.
const PANEL_MASK = 0x99555555;

export class ActionSheet {
  static dialog: BaseDialog | null = null;

  static show(
    context: ViewContext,
    items: readonly unknown[],
    cancelLabel: string,
    onSelect: (index: number) => void,
    selectedIndex: number,
    /** Told when the sheet leaves without a choice (the cancel row, a tap beside, a newer sheet). */
    onCancel?: () => void,
  ): void {
    ActionSheet.dialog?.dismiss();
    const dismissCurrent = () => ActionSheet.dialog?.dismiss();
    let chosen = false;
    const select = (i: number) => {
      chosen = true;
      dismissCurrent();
      onSelect(i);
    };
    const dialog = new BaseDialog(
      context,
      <div className={styles.sheetArea} onClick={dismissCurrent} data-action-sheet="">
        <div className={styles.items} role="menu">
          {items.map((item, i) => (
            <div
              key={i}
              role="menuitemradio"
              aria-checked={i === selectedIndex}
              tabIndex={-1}
              className={i === selectedIndex ? `${styles.item} ${styles.selected}` : styles.item}
              onClick={(e) => {
                e.stopPropagation();
                select(i);
              }}
            >
              {String(item)}
            </div>
          ))}
        </div>
        <div className={styles.cancel} role="button">
          {cancelLabel}
        </div>
      </div>,
      { onDismiss: () => (chosen ? undefined : onCancel?.()) },
    );
    ActionSheet.dialog = dialog;
    dialog.show();
  }

  /**
   * The rows alone on one white panel as wide as the screen, over a grey mask, clear of the
   * bottom safe area; a tap on the mask leaves without a choice.
   */
  static showPanel(
    context: ViewContext,
    items: readonly string[],
    onSelect: (index: number) => void,
    onCancel?: () => void,
  ): void {
    ActionSheet.dialog?.dismiss();
    let chosen = false;
    const dialog = new BaseDialog(
      context,
      <div className={styles.panelArea} data-action-sheet="panel">
        <div className={styles.panel} role="menu">
          {items.map((item, i) => (
            <div
              key={i}
              role="menuitem"
              tabIndex={-1}
              className={styles.panelItem}
              onClick={() => {
                chosen = true;
                ActionSheet.dialog?.dismiss();
                onSelect(i);
              }}
            >
              {item}
            </div>
          ))}
        </div>
      </div>,
      { maskColor: PANEL_MASK, onDismiss: () => (chosen ? undefined : onCancel?.()) },
    );
    ActionSheet.dialog = dialog;
    dialog.show();
  }

  static dismiss(): void {
    ActionSheet.dialog?.dismiss();
  }
}
