// A setting row: label on the left, an editable or read-only value on the right.
import type { ReactNode } from 'react';
import type { TextInputFormatter } from '../../component/input/text_editing';
import { useScreen } from '../../utils/screen_adapt';
import { px } from '../../utils/screen_utils';
import { RowField } from './row_field';
import { RowFrame } from './row_frame';
import styles from './row.module.css';

export interface RowInputOptions {
  /** The whole row is one tap target calling `onTap`; the field takes no touches. */
  action?: boolean;
  /** Read-only, drawn in grey. */
  disable?: boolean;
  /** Row height in logical pixels, as given; 45 when absent. */
  height?: number;
  hintText?: string;
  inputFormatters?: readonly TextInputFormatter[];
  /** Marks the row on screen (data-key) so callers and tests can find it. */
  rowKey?: string;
  onChange?: (text: string) => void;
  onTap?: () => void;
  /** Shown after the field at the right end (an arrow). */
  right?: ReactNode;
  /** Read-only at full opacity. */
  selectMode?: boolean;
}

export interface RowInputProps extends RowInputOptions {
  /** Horizontal padding, left and right (callers pass px(20)). */
  padding: number;
  label: string;
  value: string;
}

export function RowInput({
  padding,
  label,
  value,
  action = false,
  disable = false,
  height = 45,
  hintText,
  inputFormatters,
  rowKey,
  onChange,
  onTap,
  right,
  selectMode = false,
}: RowInputProps) {
  useScreen();
  const row = (
    <RowFrame height={height} padding={padding} label={label} dataKey={action ? undefined : rowKey}>
      <RowField
        value={value}
        hintText={hintText}
        readOnly={disable || selectMode}
        disable={disable}
        onChange={onChange}
        onTap={onTap}
        inputFormatters={inputFormatters}
        textStyle={{ color: '#2F3743', fontSize: px(14), fontWeight: 700 }}
        label={label}
        shownOnly={action}
      />
      {right !== undefined ? <span className={styles.right}>{right}</span> : <span />}
    </RowFrame>
  );
  if (!action) return row;
  return (
    <div
      className={styles.action}
      data-key={rowKey}
      onClick={onTap ? () => onTap() : undefined}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        onTap?.();
      }}
      role="button"
      tabIndex={0}
    >
      {row}
    </div>
  );
}
