import { px } from '../utils/screen_utils';

/** Named sizes in logical pixels, computed at each read so they follow the screen. */
export class StyleSize {
  static get titleFontSize(): number {
    return px(18);
  }
  static get detailFontSize(): number {
    return px(14);
  }
  static get borderRadiusLarge(): number {
    return px(12);
  }
}
