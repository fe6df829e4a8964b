// The frame the setting rows share: a grey label on the left, then the row's own cells.
import type { ReactNode } from 'react';
import { StyleText } from '../../styles/style_text';
import styles from './row.module.css';

export interface RowFrameProps {
  /** Row height in logical pixels. */
  height: number;
  /** Horizontal padding, left and right. */
  padding: number;
  label: string;
  /** Marks the row on screen (data-key). */
  dataKey?: string;
  children: ReactNode;
}

export function RowFrame({ height, padding, label, dataKey, children }: RowFrameProps) {
  return (
    <div className={styles.row} style={{ height, padding: `0 ${padding}px` }} data-key={dataKey}>
      <span />
      <span className={styles.label} style={StyleText.text14gray}>
        {label}
      </span>
      {children}
    </div>
  );
}
