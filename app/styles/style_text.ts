// The named text styles. Each read returns a new style with only colour, size and (where the
// style has one) weight, so everything else inherits from the surrounding text.
import type { CSSProperties } from 'react';
import { px } from '../utils/screen_utils';
import { AppColors, argb } from './colors';
import { StyleSize } from './style_size';

export type TextStyle = Pick<CSSProperties, 'color' | 'fontSize' | 'fontWeight'>;

const BOLD = 700;

function style(size: number, color: number, weight?: number): TextStyle {
  const s: TextStyle = { color: argb(color), fontSize: size };
  if (weight !== undefined) s.fontWeight = weight;
  return s;
}

export class StyleText {
  static get title18(): TextStyle {
    return style(StyleSize.titleFontSize, AppColors.titleDark, BOLD);
  }
  static get title16(): TextStyle {
    return style(px(16), AppColors.titleDark, BOLD);
  }
  static get title14(): TextStyle {
    return style(px(14), AppColors.titleDark, BOLD);
  }
  static get title14black(): TextStyle {
    return style(px(14), AppColors.black, BOLD);
  }
  static get title12white(): TextStyle {
    return style(px(12), AppColors.white, BOLD);
  }
  /** Grey and of default weight, whatever the name says. */
  static get title12black(): TextStyle {
    return style(px(12), AppColors.textGrey);
  }
  static get title12blackBold(): TextStyle {
    return style(px(12), AppColors.titleDark, BOLD);
  }
  /** Grey and of default weight, whatever the name says. */
  static get title11black(): TextStyle {
    return style(px(11), AppColors.textGrey);
  }
  static get text14gray(): TextStyle {
    return style(px(14), AppColors.textGrey);
  }
  static get text14white(): TextStyle {
    return style(px(14), AppColors.white);
  }
  static get text10(): TextStyle {
    return style(px(10), AppColors.orange);
  }
  static get titlepriceBlue16(): TextStyle {
    return style(px(16), AppColors.blue, BOLD);
  }
  static get purchaseText(): TextStyle {
    return style(px(12), AppColors.blue, BOLD);
  }
  static get textpriceBlue12(): TextStyle {
    return style(px(12), AppColors.blue);
  }
}
