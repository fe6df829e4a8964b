// Two thin settings over the kit's `Input` for the account screens: `InputView2`, a framed
// code field with a tappable view at its end, and `InputView3`, a plain hidden password
// field with an optional label at its end. Neither keeps the text: the caller does.
import type { ReactNode } from 'react';
import { Input } from '#/component/input/input';
import type { TextEditingController, TextInputFormatter } from '#/component/input/text_editing';
import { boxShadowCss } from '#/styles/box_shadow';
import { StyleDecoration } from '#/styles/style_decoration';
import { useScreen } from '#/utils/screen_adapt';
import { hpx, px } from '#/utils/screen_utils';

export interface InputViewValues {
  text: string;
  hintText?: string;
  onChange: (text: string) => void;
  inputFormatters?: readonly TextInputFormatter[];
  /** The accessible name; the hint when absent. */
  label?: string;
}

function withEndSpace(view: ReactNode): ReactNode {
  return <span style={{ display: 'flex', alignItems: 'center', paddingRight: px(10) }}>{view}</span>;
}

/** The framed code field; `rightView` is the caller's tappable view (a send-code button). */
export function InputView2({
  text,
  hintText,
  onChange,
  inputFormatters,
  label,
  rightView,
}: InputViewValues & { rightView: ReactNode }) {
  useScreen();
  return (
    <Input
      enabled
      text={text}
      hintText={hintText}
      label={label}
      onChange={onChange}
      inputFormatters={inputFormatters}
      height={hpx(40)}
      rightView={withEndSpace(rightView)}
      decoration={{ background: '#fff', borderRadius: px(8), boxShadow: boxShadowCss(StyleDecoration.shadow) }}
    />
  );
}

/**
 * The plain hidden password field; `rightView` is an optional label at its end. A caller that
 * may refuse an edit passes its own `controller`, so it can put the kept text back.
 */
export function InputView3({
  text,
  hintText,
  onChange,
  inputFormatters,
  label,
  rightView,
  controller,
}: InputViewValues & { rightView?: ReactNode; controller?: TextEditingController }) {
  useScreen();
  return (
    <Input
      enabled
      obscure
      text={text}
      controller={controller}
      hintText={hintText}
      label={label}
      onChange={onChange}
      inputFormatters={inputFormatters}
      height={hpx(40)}
      rightView={rightView === undefined || rightView === null ? undefined : withEndSpace(rightView)}
    />
  );
}
