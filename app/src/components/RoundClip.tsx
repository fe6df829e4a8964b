// Cuts a child to a rectangle, a rectangle with four separately rounded corners, or an oval.
import type { CSSProperties, ReactNode } from 'react';

export enum PathShapeEnum {
  RoundRect = 'RoundRect',
  PartRoundRect = 'PartRoundRect',
  CirclePath = 'CirclePath',
}

export interface CornerRadii {
  topLeft?: number;
  topRight?: number;
  bottomLeft?: number;
  bottomRight?: number;
}

/** The clip path (SVG path data) of a shape for a box of w by h, origin top-left, y down. */
export class RoundPathClipper {
  constructor(
    readonly shape: PathShapeEnum,
    readonly radii: CornerRadii = {},
  ) {}

  getClip(w: number, h: number): string {
    switch (this.shape) {
      case PathShapeEnum.CirclePath: {
        const rx = w / 2;
        const ry = h / 2;
        return `M 0 ${ry} A ${rx} ${ry} 0 1 1 ${w} ${ry} A ${rx} ${ry} 0 1 1 0 ${ry} Z`;
      }
      case PathShapeEnum.RoundRect:
        return `M 0 0 L ${w} 0 L ${w} ${h} L 0 ${h} Z`;
      case PathShapeEnum.PartRoundRect: {
        const { topLeft: tl = 0, topRight: tr = 0, bottomLeft: bl = 0, bottomRight: br = 0 } = this.radii;
        // each corner is a quarter arc joined to the previous point by a straight line
        return [
          `M 0 ${tl}`,
          `A ${tl} ${tl} 0 0 1 ${tl} 0`,
          `L ${w - tr} 0`,
          `A ${tr} ${tr} 0 0 1 ${w} ${tr}`,
          `L ${w} ${h - br}`,
          `A ${br} ${br} 0 0 1 ${w - br} ${h}`,
          `L ${bl} ${h}`,
          `A ${bl} ${bl} 0 0 1 0 ${h - bl}`,
          'Z',
        ].join(' ');
      }
    }
  }

  /** The same clip as a CSS clip-path that follows the box's size without measuring it. */
  css(): string {
    switch (this.shape) {
      case PathShapeEnum.CirclePath:
        return 'ellipse(50% 50% at 50% 50%)';
      case PathShapeEnum.RoundRect:
        return 'inset(0)';
      case PathShapeEnum.PartRoundRect: {
        const { topLeft: tl = 0, topRight: tr = 0, bottomLeft: bl = 0, bottomRight: br = 0 } = this.radii;
        return `inset(0 round ${tl}px ${tr}px ${br}px ${bl}px)`;
      }
    }
  }
}

export interface RoundPathWidgetProps extends CornerRadii {
  shape: PathShapeEnum;
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
}

export function RoundPathWidget({ shape, children, style, className, ...radii }: RoundPathWidgetProps) {
  const clip = new RoundPathClipper(shape, radii).css();
  return (
    <div className={className} style={{ ...style, clipPath: clip }}>
      {children}
    </div>
  );
}
