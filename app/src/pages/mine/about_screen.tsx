// Route "/about": the app's icon, name and version, the privacy and terms links, and in
// region CN the web-site filing line.
import { useEffect, useState } from 'react';
import { S } from '../../../generated/l10n';
import { BuildSettings } from '../../../config/build_settings';
import { NavBar } from '../../../component/navbar/nav_bar';
import { Log } from '../../../core/logger';
import { useViewContext, useWatch } from '../../../runtime/hooks';
import { useScreen } from '../../../utils/screen_adapt';
import { px } from '../../../utils/screen_utils';
import { phoneLocale } from '../../provider/localizations_provider';
import { ThemeModel } from '../../provider/theme_model';
import { GlobalUtils } from '../../app_actions/global_utils';
import { showsFilingRecord } from './about_and_power';
import styles from './account.module.css';

/**
 * The version is read once when the screen mounts. Until it arrives the app name is hidden too and
 * an empty version line stands in; if reading fails, that is only logged and the screen stays so.
 * The links and the filing line do not wait for it.
 */
export function AboutScreen() {
  const ctx = useViewContext();
  // The asset name is split off because the rest of the decoration is passed on as inline style;
  // the name itself goes into data-theme.
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  useScreen();
  const s = S.of(ctx);
  const [version, setVersion] = useState<string | undefined>(undefined);
  useEffect(() => {
    // The version may arrive after the screen has been left. The cleanup clears this flag, so a
    // late answer no longer sets state; a late failure is still logged.
    let live = true;
    GlobalUtils.getAppVersion()
      .then((v) => live && setVersion(v))
      .catch((e: unknown) => Log.w('package information unavailable', e));
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className={styles.page} style={background} data-screen="/about" data-theme={asset}>
      <NavBar title={<span className={styles.title}>{s.about}</span>} />
      <div className={styles.scroll}>
        <div className={styles.about}>
          <AppIcon size={px(80)} alt={s.app_name} />
          {version !== undefined ? (
            <>
              <div className={styles.appName}>{s.app_name}</div>
              <div className={styles.version} data-version="">{`${s.version_label}${version}`}</div>
            </>
          ) : (
            <div className={styles.version} />
          )}
          <div className={styles.links}>
            <button type="button" className={styles.link} onClick={() => GlobalUtils.goToPrivacy(ctx)}>
              {s.privacy_policy}
            </button>
            <span className={styles.bar} aria-hidden="true" />
            <button type="button" className={styles.link} onClick={() => GlobalUtils.goToTermsOfService(ctx)}>
              {s.terms_of_service}
            </button>
          </div>
          {showsFilingRecord(phoneLocale()) ? (
            <div className={styles.filing} data-filing="">
              {BuildSettings.filingRecord}
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Drawn in a box of 32 units and scaled to the given size: at 80 one unit is 2.5, so the corner
 * radius of 8 becomes 20. The role and label let a screen reader announce it as one image.
 */
function AppIcon({ size, alt }: { size: number; alt: string }) {
  return (
    <svg className={styles.appIcon} width={size} height={size} viewBox="0 0 32 32" role="img" aria-label={alt}>
      <rect width="32" height="32" rx="8" fill="#1184fa" />
      <circle cx="16" cy="15" r="7" fill="none" stroke="#fff" strokeWidth="3" />
    </svg>
  );
}
