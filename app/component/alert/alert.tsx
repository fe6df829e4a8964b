// Alert: the app's confirm dialog, one on the screen at a time (a new one replaces the old).
// It never blocks: the answer comes through the callbacks, after the alert has left.
//
//   Alert.show(ctx, { text, cancelText, confirmText, onConfirm, onCancel, tapMaskDismiss })
//   Alert.dismiss()   // a showing alert runs its onCancel
import { useId, type ReactNode } from 'react';
import { BaseDialog } from '../dialog/base_dialog';
import type { ViewContext } from '../../runtime/view_context';
import styles from './alert.module.css';

export interface AlertOptions {
  text?: string | null;
  content?: ReactNode;
  confirmText?: string | null;
  cancelText?: string | null;
  onConfirm?: (() => void) | null;
  onCancel?: (() => void) | null;
  tapMaskDismiss?: boolean;
}

export class Alert {
  static dialog: BaseDialog | null = null;

  static show(context: ViewContext, o: AlertOptions = {}): void {
    Alert.dialog?.dismiss();
    const onCancel = o.onCancel ?? null;
    let dialog: BaseDialog | null = null;
    // A button closes the alert without its dismissal callback, then runs its own.
    const close = () => {
      if (!dialog) return;
      dialog.onDismiss = null;
      dialog.dismiss();
    };
    const confirm = () => {
      if (!dialog?.showing) return;
      close();
      o.onConfirm?.();
    };
    const cancel = () => {
      if (!dialog?.showing) return;
      close();
      onCancel?.();
    };
    const card = (
      <AlertContainer
        contentView={<AlertContentView text={o.text} content={o.content} />}
        buttonView={
          <AlertButtonView
            onConfirm={confirm}
            onCancel={cancel}
            cancelText={o.cancelText}
            confirmText={o.confirmText}
          />
        }
      />
    );
    dialog = new BaseDialog(context, card, {
      maskColor: 0x55000000,
      tapMaskDismiss: o.tapMaskDismiss ?? false,
      onDismiss: onCancel,
    });
    Alert.dialog = dialog;
    dialog.show();
  }

  static dismiss(): void {
    Alert.dialog?.dismiss();
  }
}

export function AlertContainer({ contentView, buttonView }: { contentView: ReactNode; buttonView: ReactNode }) {
  // The message is the dialog's name.
  const body = useId();
  return (
    <div className={styles.center}>
      <div className={styles.card} role="alertdialog" aria-modal="true" aria-labelledby={body}>
        <div id={body}>{contentView}</div>
        {buttonView}
      </div>
    </div>
  );
}

export function AlertContentView({ text, content }: { text?: string | null; content?: ReactNode }) {
  if (content !== undefined && content !== null) return <>{content}</>;
  return <div className={styles.text}>{text ?? ''}</div>;
}

export interface AlertButtonViewProps {
  onConfirm: () => void;
  onCancel: () => void;
  cancelText?: string | null;
  confirmText?: string | null;
}

export function AlertButtonView({ onConfirm, onCancel, cancelText, confirmText }: AlertButtonViewProps) {
  if (cancelText == null && confirmText == null) return null;
  const hasCancel = !!cancelText;
  const hasConfirm = !!confirmText;
  // Beside the confirm button, cancel is drawn in outline so that the main choice stands out.
  const cancelBtn = (
    <button
      type="button"
      className={hasConfirm ? `${styles.button} ${styles.secondary}` : styles.button}
      onClick={onCancel}
    >
      {cancelText}
    </button>
  );
  const confirmBtn = (
    <button type="button" className={styles.button} onClick={onConfirm}>
      {confirmText ?? ''}
    </button>
  );
  return (
    <div className={styles.buttons}>
      {hasCancel && hasConfirm ? (
        <>
          {cancelBtn}
          {confirmBtn}
        </>
      ) : hasCancel ? (
        cancelBtn
      ) : (
        confirmBtn
      )}
    </div>
  );
}
