// The background picture of the screens: one of two assets, chosen by the theme switcher,
// which stores its choice under the preference "theme".
import { assetUrlOrEmpty } from '../../assets/assets';
import { Listenable } from '../../runtime/listenable';
import { CacheUtil } from '../utils/cache_util';
import { Log } from '../../core/logger';

export const THEME_PREFERENCE = 'theme';
export const DEFAULT_THEME = 'lib/assets/img/backgroud.png';

/** A screen background: the picture scaled to cover the box, cropping what overflows. */
export interface ThemeDecoration {
  /** the asset path in force */
  asset: string;
  backgroundImage: string;
  backgroundSize: 'cover';
  backgroundPosition: 'center';
}

export class ThemeModel extends Listenable {
  currentTheme = DEFAULT_THEME;
  readonly themes: readonly string[] = [DEFAULT_THEME, 'lib/assets/img/backgroud_one.png'];

  get currentThemeDecoration(): ThemeDecoration {
    try {
      const saved = CacheUtil.get(THEME_PREFERENCE);
      if (saved !== undefined && saved !== '') this.currentTheme = saved;
    } catch (e) {
      Log.w('theme preference unreadable', e);
    }
    return {
      asset: this.currentTheme,
      backgroundImage: `url("${assetUrlOrEmpty(this.currentTheme)}")`,
      backgroundSize: 'cover',
      backgroundPosition: 'center',
    };
  }

  changeTheme(index: number): void {
    const theme = this.themes[index];
    if (theme === undefined) throw new RangeError(`no theme at index ${index}`);
    this.currentTheme = theme;
    this.notifyListeners();
  }
}
