// A white rounded card with the card shadow whose content is cut to its rounded corners.
import type { CSSProperties, ReactNode } from 'react';
import { boxShadowCss } from '../../styles/box_shadow';
import { StyleDecoration } from '../../styles/style_decoration';
import { useScreen } from '../../utils/screen_adapt';
import { px } from '../../utils/screen_utils';
import { PathShapeEnum, RoundPathWidget } from '../components/RoundClip';

export interface RadiusContainerProps {
  children?: ReactNode;
  /** A CSS border drawn around the card, e.g. "1px solid #E3E3E3". */
  border?: CSSProperties['border'];
}

export function RadiusContainer({ children, border }: RadiusContainerProps) {
  useScreen();
  const r = px(15);
  return (
    <div style={{ background: '#fff', border, borderRadius: r, boxShadow: boxShadowCss(StyleDecoration.shadow) }}>
      <RoundPathWidget shape={PathShapeEnum.PartRoundRect} topLeft={r} topRight={r} bottomLeft={r} bottomRight={r}>
        {children}
      </RoundPathWidget>
    </div>
  );
}
