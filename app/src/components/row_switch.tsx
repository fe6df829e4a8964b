// A setting row with an iOS-style switch. The switch shows `value` only: a flip reports the
// new value, and the switch moves when the caller rebuilds the row with it.
import { argb } from '../../styles/colors';
import { useScreen } from '../../utils/screen_adapt';
import { px } from '../../utils/screen_utils';
import { RowFrame } from './row_frame';
import styles from './row.module.css';

// The iOS switch is 51 by 31; it is scaled to fit a px(45) wide box.
const SWITCH_W = 51;
const SWITCH_H = 31;
const ON_COLOR = 0xff34c759;
const OFF_COLOR = 0xffc7c7cc;

export interface RowSwitchProps {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  /** Horizontal padding, left and right (callers pass px(20)). */
  padding: number;
  disabled?: boolean;
  /** Row height in logical pixels. */
  height?: number;
}

export function RowSwitch({ label, value, onChange, padding, height = 45 }: RowSwitchProps) {
  useScreen();
  const scale = px(45) / SWITCH_W;
  return (
    <RowFrame height={height} padding={padding} label={label}>
      <span className={styles.switchCell}>
        <button
          type="button"
          role="switch"
          aria-checked={value}
          aria-label={label}
          className={`${styles.switch} ${value ? styles.on : ''}`}
          style={{ width: SWITCH_W * scale, height: SWITCH_H * scale }}
          onClick={() => onChange(!value)}
        >
          <span
            className={styles.track}
            style={{ transform: `scale(${scale})`, background: argb(value ? ON_COLOR : OFF_COLOR) }}
          >
            <span className={styles.thumb} />
          </span>
        </button>
      </span>
      <span />
    </RowFrame>
  );
}
