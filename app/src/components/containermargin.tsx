// The white rounded card with the standard side margin that settings and account pages stack.
import type { CSSProperties, ReactNode } from 'react';
import { boxShadowCss, type BoxShadow } from '../../styles/box_shadow';
import { useScreen } from '../../utils/screen_adapt';
import { px } from '../../utils/screen_utils';
import { edgeInsetsCss, type EdgeInsetsValue } from '../../component/button/button';

export interface CustomContainerProps {
  children?: ReactNode;
  /** Fixed height in logical pixels (not converted). */
  height?: number;
  padding?: EdgeInsetsValue;
  /** Replaces the default side margins and `marginTop`. */
  margin?: EdgeInsetsValue;
  /** Top margin in logical pixels (not converted), used only without `margin`. */
  marginTop?: number;
  /** Replaces the whole default look (white fill, px(12) corners, `boxShadow`). */
  decoration?: CSSProperties;
  boxShadow?: BoxShadow[];
}

export function CustomContainer({
  children,
  height,
  padding,
  margin,
  marginTop,
  decoration,
  boxShadow,
}: CustomContainerProps) {
  useScreen();
  const chosenMargin = margin ?? { left: px(15), right: px(15), top: marginTop ?? 0, bottom: 0 };
  const look: CSSProperties = decoration ?? {
    background: '#fff',
    borderRadius: px(12),
    boxShadow: boxShadowCss(boxShadow),
  };
  return (
    <div
      style={{
        boxSizing: 'border-box',
        ...look,
        margin: edgeInsetsCss(chosenMargin),
        padding: edgeInsetsCss(padding),
        height,
      }}
    >
      {children}
    </div>
  );
}
