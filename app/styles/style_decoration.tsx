// Radii, the card shadow, the page backgrounds, the round image and the blurred panel.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { assetUrlOrEmpty } from '../assets/assets';
import { px } from '../utils/screen_utils';
import { AppColors } from './colors';
import type { BoxShadow } from './box_shadow';
import { StyleSize } from './style_size';

/** Corner radii in logical pixels; a number rounds all four corners alike. */
export type BorderRadius = number | { topLeft?: number; topRight?: number; bottomLeft?: number; bottomRight?: number };

export function borderRadiusCss(r: BorderRadius | undefined): CSSProperties['borderRadius'] {
  if (r === undefined) return undefined;
  if (typeof r === 'number') return r;
  return `${r.topLeft ?? 0}px ${r.topRight ?? 0}px ${r.bottomRight ?? 0}px ${r.bottomLeft ?? 0}px`;
}

/** A picture: an asset path of the app ("lib/assets/img/x.png") or any URL. */
export function imageSrc(image: string): string {
  return /^(lib|packages)\//.test(image) ? assetUrlOrEmpty(image) : image;
}

function backgroundImage(asset: string): CSSProperties {
  return {
    backgroundImage: `url("${assetUrlOrEmpty(asset)}")`,
    backgroundSize: '100% auto',
    backgroundPosition: 'top center',
    backgroundRepeat: 'no-repeat',
  };
}

export interface BlurOptions {
  sigma?: number;
  borderRadius?: BorderRadius;
}

export class StyleDecoration {
  static radius(radius: number): BorderRadius {
    return radius;
  }

  static get radiusLarge(): BorderRadius {
    return StyleSize.borderRadiusLarge;
  }

  /** The soft card shadow. */
  static get shadow(): BoxShadow[] {
    return [{ color: AppColors.cardShadow, blurRadius: px(5) }];
  }

  /** The common page background, scaled to the box's width and anchored at the top. */
  static get primaryBgImage(): CSSProperties {
    return backgroundImage('lib/assets/img/backgroud.png');
  }

  static get primaryBgImage1(): CSSProperties {
    return backgroundImage('lib/assets/img/backgroud_one.png');
  }

  /** The picture covering a 2r by 2r circle. */
  static circleImage(image: string, radius: number): ReactElement {
    return (
      <img
        src={imageSrc(image)}
        alt=""
        draggable={false}
        style={{ width: radius * 2, height: radius * 2, objectFit: 'cover', borderRadius: radius, display: 'block' }}
      />
    );
  }

  /** The child over a blurred backdrop, clipped to the radius (sigma 0 only clips). */
  static blur(child: ReactNode, { sigma = 3, borderRadius }: BlurOptions = {}): ReactElement {
    const filter = sigma > 0 ? `blur(${sigma}px)` : undefined;
    return (
      <div
        style={{
          overflow: 'hidden',
          borderRadius: borderRadiusCss(borderRadius),
          backdropFilter: filter,
          WebkitBackdropFilter: filter,
        }}
      >
        {child}
      </div>
    );
  }
}
