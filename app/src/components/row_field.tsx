// The right-aligned value field shared by the setting rows. It keeps one text state for its
// whole life, so typing keeps the caret and IME composition works; a new value from the caller
// replaces the text and puts the caret at its end.
import type { CSSProperties } from 'react';
import type { TextInputFormatter } from '../../component/input/text_editing';
import { useTextField } from '../../component/input/use_text_field';
import { px } from '../../utils/screen_utils';
import styles from './row.module.css';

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
    <div className={styles.fieldCell} style={{ opacity: disable ? 0.5 : 1, paddingLeft: px(20) }}>
      <input
        ref={ref}
        className={styles.field}
        style={{ ...textStyle, '--hint-size': `${px(12)}px` } as CSSProperties}
        type="text"
        defaultValue={defaultValue}
        placeholder={hintText}
        aria-label={label}
        readOnly={readOnly}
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
