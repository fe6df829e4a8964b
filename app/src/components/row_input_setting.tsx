// A setting row with a grey value: editable (hint and change) or read-only (tap).
import { StyleText } from '../../styles/style_text';
import { useScreen } from '../../utils/screen_adapt';
import { RowField } from './row_field';
import { RowFrame } from './row_frame';

export interface RowInputOneProps {
  /** Row height in logical pixels. */
  height: number;
  /** Horizontal padding, left and right. */
  padding: number;
  label: string;
  value: string;
  disable?: boolean;
  hintText?: string;
  onChange?: (text: string) => void;
  onTap?: () => void;
}

export function RowInputOne({
  height,
  padding,
  label,
  value,
  disable = false,
  hintText,
  onChange,
  onTap,
}: RowInputOneProps) {
  useScreen();
  return (
    <RowFrame height={height} padding={padding} label={label}>
      <RowField
        value={value}
        hintText={hintText}
        readOnly={disable}
        disable={disable}
        onChange={onChange}
        onTap={onTap}
        textStyle={StyleText.text14gray}
        label={label}
      />
      <span />
    </RowFrame>
  );
}
