// Route "/theme_switcher": the two backgrounds side by side; a tap applies one, closes the
// screen and stores the choice.
import { useState } from 'react';
import { S } from '../../../generated/l10n';
import { assetUrlOrEmpty } from '../../../assets/assets';
import { NavBar } from '../../../component/navbar/nav_bar';
import { Log } from '../../../core/logger';
import { useViewContext, useWatch } from '../../../runtime/hooks';
import { useScreen } from '../../../utils/screen_adapt';
import { THEME_PREFERENCE, ThemeModel } from '../../provider/theme_model';
import { CacheUtil } from '../../utils/cache_util';
import styles from './account.module.css';

/**
 * Lays out one button per entry of the theme model's list and marks the one whose key equals the
 * current decoration's `asset`. The decoration is split in two: `asset` serves the data attributes
 * and that comparison, while the rest is spread as the page's style. Position ties the pieces
 * together, since index `i` picks both the theme given to `changeTheme` and the label in `names`,
 * so the two lists must keep the same order.
 */
export function ThemeSwitcher() {
  const ctx = useViewContext();
  const model = useWatch(ThemeModel);
  const { asset, ...background } = model.currentThemeDecoration;
  useScreen();
  const s = S.of(ctx);
  // Named once, in the language of the moment the screen opened.
  const [names] = useState(() => [s.classic, s.winter_sunshine]);
  // The model switches first, so `currentTheme` already names the new choice when it is written to
  // the cache. A failed write is only logged; the switch is not taken back.
  const choose = (index: number) => {
    model.changeTheme(index);
    ctx.navigator.pop();
    CacheUtil.set(THEME_PREFERENCE, model.currentTheme).catch((e: unknown) => Log.w('theme not stored', e));
  };
  return (
    <div className={styles.page} style={background} data-screen="/theme_switcher" data-theme={asset}>
      <NavBar title={<span className={styles.title}>{s.theme_switch}</span>} />
      <div className={styles.scroll}>
        <div className={styles.themeGrid}>
          {model.themes.map((theme, i) => (
            <button
              key={theme}
              type="button"
              className={styles.themeCell}
              onClick={() => choose(i)}
              data-theme-cell={theme}
              data-current={theme === asset ? '' : undefined}
            >
              <img className={styles.themeImage} src={assetUrlOrEmpty(theme)} alt={names[i] ?? ''} draggable={false} />
              <span className={styles.themeName}>{names[i]}</span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
