// The component package's one-line text field with optional views on its left and right.
import type { CSSProperties, ReactNode } from 'react';
import { useScreen } from '../../utils/screen_adapt';
import { px } from '../../utils/screen_utils';
import type { FocusNode, TextEditingController, TextInputFormatter } from './text_editing';
import { focusNextField, useTextField } from './use_text_field';
import styles from './input.module.css';

export interface InputProps {
  /** When false the field ignores touches, which reach `onTap` instead. */
  enabled?: boolean;
  /** Shown whenever it differs from the field's current text. */
  text: string;
  style?: CSSProperties;
  hintText?: string;
  leftView?: ReactNode;
  rightView?: ReactNode;
  /** Hides the text behind "•" (passwords). */
  obscure?: boolean;
  onChange?: (text: string) => void;
  inputFormatters?: readonly TextInputFormatter[];
  controller?: TextEditingController;
  focusNode?: FocusNode;
  /** Fixed height in logical pixels; the content's height when absent. */
  height?: number;
  /** Background of the field; a plain white rectangle when absent. */
  decoration?: CSSProperties;
  /** Called on a tap on the field, enabled or not. */
  onTap?: () => void;
  /** Accessible name when no visible label names the field. */
  label?: string;
  /** The HTML input mode (e.g. "numeric" for codes); plain text when absent. */
  inputMode?: 'text' | 'numeric' | 'tel' | 'email' | 'decimal' | 'url';
}

/** Attributes that keep a password out of the browser's autofill, suggestions and spell check. */
export function secretFieldAttributes(obscure: boolean) {
  return obscure
    ? ({ type: 'password', autoComplete: 'off', autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } as const)
    : ({ type: 'text', autoCorrect: 'on' } as const);
}

export function Input({
  enabled = true,
  text,
  style,
  hintText,
  leftView,
  rightView,
  obscure = false,
  onChange,
  inputFormatters,
  controller,
  focusNode,
  height,
  decoration,
  onTap,
  label,
  inputMode,
}: InputProps) {
  useScreen();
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
    text,
    controller,
    focusNode,
    onChange,
    inputFormatters,
  });
  const gap = <span style={{ width: px(18), flex: 'none' }} />;
  const textStyle: CSSProperties = { color: '#000', fontSize: px(16), lineHeight: 1.2, ...style };
  return (
    <div className={styles.root} onClick={onTap ? () => onTap() : undefined}>
      <div className={enabled ? undefined : styles.barrier}>
        <div className={styles.box} style={{ height, background: '#fff', ...decoration }}>
          {leftView ?? gap}
          <input
            ref={ref}
            className={styles.field}
            style={{ ...textStyle, '--hint-size': `${px(12)}px` } as CSSProperties}
            defaultValue={defaultValue}
            placeholder={hintText}
            aria-label={label ?? hintText}
            disabled={!enabled}
            enterKeyHint="next"
            inputMode={inputMode ?? 'text'}
            {...secretFieldAttributes(obscure)}
            onChange={change}
            onCompositionStart={onCompositionStart}
            onCompositionEnd={onCompositionEnd}
            onFocus={onFocus}
            onBlur={onBlur}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                e.preventDefault();
                focusNextField(e.currentTarget);
              }
            }}
          />
          {rightView !== undefined ? <span className={styles.side}>{rightView}</span> : gap}
        </div>
      </div>
    </div>
  );
}
