// Route "/common_settings": the theme and the language, each a row leading to its own screen.
import { S } from '../../../generated/l10n';
import { NavBar } from '../../../component/navbar/nav_bar';
import { SlideMaterialPageRoute } from '../../../component/page/slide_material_page_route';
import { Log } from '../../../core/logger';
import { useViewContext, useWatch } from '../../../runtime/hooks';
import { useScreen } from '../../../utils/screen_adapt';
import { px } from '../../../utils/screen_utils';
import { ThemeModel } from '../../provider/theme_model';
import { pushNamed } from '../../routers/route_args';
import { HomeIcons } from '../shared/icons/home_icons';
import { LanguageChoose } from './language_choose';
import styles from './account.module.css';

/** One settings row: the title at the left, the arrow at the right; the whole row is the tap target. */
export function CustomListTile({ title, onTap, rowKey }: { title: string; onTap: () => void; rowKey?: string }) {
  useScreen();
  // The type keeps the row from submitting a surrounding form, as a button without one would. When
  // no rowKey is given, React leaves the data-tile attribute out.
  return (
    <button type="button" className={styles.tile} onClick={onTap} data-tile={rowKey}>
      <span className={styles.tileTitle}>{title}</span>
      <HomeIcons.arrow size={px(12)} color="#b3b8c2" />
    </button>
  );
}

/**
 * The two rows navigate differently: the theme switcher is a named route from the account routes,
 * while the language screen has no name there and is pushed as a route built on the spot.
 */
export function CommonSettingScreen() {
  const ctx = useViewContext();
  // The asset is split off because it is no style property; it goes into data-theme, and the
  // remaining fields become the page's inline style.
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  useScreen();
  const s = S.of(ctx);
  // The tile's onTap expects no promise, so a rejected push is caught and logged here instead of
  // surfacing as an unhandled rejection.
  const openLanguage = () => {
    ctx.navigator
      .push(new SlideMaterialPageRoute(() => <LanguageChoose />))
      .catch((e: unknown) => Log.e('language screen failed', e));
  };
  return (
    <div className={styles.page} style={background} data-screen="/common_settings" data-theme={asset}>
      <NavBar title={<span className={styles.title}>{s.general_settings}</span>} />
      <div className={styles.scroll}>
        <div className={styles.settingsCard}>
          <CustomListTile
            title={s.theme_switch}
            rowKey="theme"
            onTap={() => void pushNamed(ctx.navigator, '/theme_switcher')}
          />
          <CustomListTile title={s.language} rowKey="language" onTap={openLanguage} />
        </div>
      </div>
    </div>
  );
}
