// The app's framed one-line field: icon, text and an optional trailing view.
import { useEffect, useState, type ReactNode } from 'react';
import { Input } from '../../component/input/input';
import { TextEditingController, type FocusNode, type TextInputFormatter } from '../../component/input/text_editing';
import { argb } from '../../styles/colors';
import { boxShadowCss } from '../../styles/box_shadow';
import { imageSrc, StyleDecoration } from '../../styles/style_decoration';
import { useScreen } from '../../utils/screen_adapt';
import { px } from '../../utils/screen_utils';

export interface InputViewProps {
  /**
   * Seeds the controller on the first render; later values reach the field through Input's own
   * text prop.
   */
  text: string;
  hintText?: string;
  onTap?: () => void;
  onChange?: (text: string) => void;
  /** A view, or an asset path drawn px(18) high. */
  icon?: ReactNode | string;
  /**
   * Laid over the right end of the field, px(10) from the edge, without taking width from the
   * text. Undefined leaves its box out; null still draws an empty one.
   */
  trailing?: ReactNode;
  obscure?: boolean;
  inputFormatters?: readonly TextInputFormatter[];
  /** False makes the field a tappable selector. */
  enabled?: boolean;
  focusNode?: FocusNode;
  /** Fill of the frame; white when absent. */
  bgColor?: number;
  inputMode?: 'text' | 'numeric' | 'tel' | 'email' | 'decimal' | 'url';
}

export function InputView({
  text,
  hintText,
  onTap,
  onChange,
  icon,
  trailing,
  obscure = false,
  inputFormatters,
  enabled = true,
  focusNode,
  bgColor = 0xffffffff,
  inputMode,
}: InputViewProps) {
  useScreen();
  // The lazy initializer keeps one controller across renders, so a changed text does not build a
  // second one.
  const [controller] = useState(() => new TextEditingController(text));
  // This component makes the controller and so must dispose of it; the field gets it only on loan.
  useEffect(() => () => controller.dispose(), [controller]);
  const height = px(40);
  // A string is taken as an asset path and drawn as an image; other nodes are placed as they are.
  const iconView =
    icon === undefined ? undefined : (
      <span style={{ padding: `0 ${px(10)}px`, display: 'flex', alignItems: 'center', flex: 'none' }}>
        {typeof icon === 'string' ? (
          <img src={imageSrc(icon)} alt="" draggable={false} style={{ height: px(18), width: 'auto' }} />
        ) : (
          icon
        )}
      </span>
    );
  // The outer box paints fill and shadow, which show through Input's transparent background. The
  // inner box clips its content: its px(42) corners exceed half of the px(40) height, so CSS
  // reduces them to half-round ends.
  return (
    <div
      style={{
        height,
        background: argb(bgColor),
        borderRadius: px(8),
        boxShadow: boxShadowCss(StyleDecoration.shadow),
      }}
    >
      <div style={{ position: 'relative', height, borderRadius: px(42), overflow: 'hidden' }}>
        <Input
          text={text}
          hintText={hintText}
          leftView={iconView}
          obscure={obscure}
          onChange={onChange}
          inputFormatters={inputFormatters}
          enabled={enabled}
          focusNode={focusNode}
          onTap={onTap}
          controller={controller}
          height={height}
          inputMode={inputMode}
          decoration={{ background: 'transparent', borderRadius: px(42) }}
          style={{ color: '#000', fontSize: px(13), fontWeight: 500, lineHeight: 1.3 }}
        />
        {trailing !== undefined && (
          <div
            style={{ position: 'absolute', right: px(10), top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}
          >
            {trailing}
          </div>
        )}
      </div>
    </div>
  );
}
