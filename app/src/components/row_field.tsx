// The right-aligned value field shared by the setting rows. It keeps one text state for its
// whole life, so typing keeps the caret and IME composition works; a new value from the caller
// replaces the text and puts the caret at its end.
import type { CSSProperties } from 'react';
import type { TextInputFormatter } from '../../component/input/text_editing';
import { useTextField } from '../../component/input/use_text_field';
import { px } from '../../utils/screen_utils';
import styles from './row.module.css';

const READ_ONLY = '#666666';

export interface RowFieldProps {
  value: string;
  hintText?: string;
  readOnly: boolean;
  disable: boolean;
  onChange?: (text: string) => void;
  onTap?: () => void;
  inputFormatters?: readonly TextInputFormatter[];
  textStyle: CSSProperties;
  label: string;
  /** The row around it is the control: the field only shows its text and takes no focus. */
  shownOnly?: boolean;
}

export function RowField({
  value,
  hintText,
  readOnly,
  disable,
  onChange,
  onTap,
  inputFormatters,
  textStyle,
  label,
  shownOnly = false,
}: RowFieldProps) {
  // taken apart at once: a binding whose ref reaches the element is read as a ref as a whole
  const {
    ref,
    defaultValue,
    onChange: change,
    onCompositionStart,
    onCompositionEnd,
    onFocus,
    onBlur,
  } = useTextField({
    text: value,
    onChange,
    inputFormatters,
  });
  return (
    <div className={styles.fieldCell} style={{ paddingLeft: px(20) }}>
      <input
        ref={ref}
        className={styles.field}
        // A read-only value is greyed by a colour of its own: half opacity would fade it below 4.5:1.
        style={
          { ...textStyle, ...(disable ? { color: READ_ONLY } : {}), '--hint-size': `${px(12)}px` } as CSSProperties
        }
        type="text"
        defaultValue={defaultValue}
        placeholder={hintText}
        aria-label={label}
        readOnly={readOnly}
        disabled={shownOnly}
        onChange={change}
        onCompositionStart={onCompositionStart}
        onCompositionEnd={onCompositionEnd}
        onFocus={onFocus}
        onBlur={onBlur}
        onClick={onTap ? () => onTap() : undefined}
      />
    </div>
  );
}
