// Route "/power": which phone permissions the app uses and why, each card opening its page of
// the system settings. The screen shows no permission state.
import { S } from '../../../generated/l10n';
import { NavBar } from '../../../component/navbar/nav_bar';
import { Log } from '../../../core/logger';
import { useViewContext, useWatch } from '../../../runtime/hooks';
import { useScreen } from '../../../utils/screen_adapt';
import { px } from '../../../utils/screen_utils';
import { ThemeModel } from '../../provider/theme_model';
import { HomeIcons } from '../shared/icons/home_icons';
import { openPermissionSettings, permissionCards } from './about_and_power';
import styles from './account.module.css';

/**
 * The page keeps no state: it draws the cards from permissionCards and hands a tapped card's
 * target to openPermissionSettings. Nothing here is refreshed when the user comes back from the
 * system settings, as no card shows whether its permission is granted.
 */
export function PowerSettingPage() {
  const ctx = useViewContext();
  // The asset name goes into a data attribute, and the rest of the decoration becomes the inline
  // style.
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  useScreen();
  // The cards are built from these texts on each render, so they follow the language in use.
  const s = S.of(ctx);
  // The card title is the React key, so two cards may not share a title. An empty target is
  // written as "app" in the data attribute, while the tap handler passes the empty value on
  // unchanged. A settings page that fails to open leaves a warning in the log and the screen as it
  // was.
  return (
    <div className={styles.page} style={background} data-screen="/power" data-theme={asset}>
      <NavBar title={<span className={styles.title}>{s.permission_settings}</span>} />
      <div className={styles.scroll}>
        <div className={styles.powerList}>
          <div className={styles.powerHeader}>
            <span className={styles.powerHeaderText}>{s.enablePermissionsForNotifications}</span>
            <span className={styles.powerBadge}>
              <HomeIcons.shield size={px(26)} color="#fff" />
            </span>
          </div>
          {permissionCards(s).map((card) => (
            <button
              key={card.title}
              type="button"
              className={styles.powerCard}
              data-permission={card.target || 'app'}
              onClick={() =>
                void openPermissionSettings(card.target).catch((e: unknown) => Log.w('settings page not opened', e))
              }
            >
              <span className={styles.powerTop}>
                <span className={styles.powerTitle}>{card.title}</span>
                <span className={styles.powerAction}>
                  {s.go_to_settings}
                  <HomeIcons.arrow size={px(12)} />
                </span>
              </span>
              <span className={styles.powerDetail}>{card.detail}</span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
