// The language screen: "Auto" follows the phone, or one of the four languages. A choice shows
// at once on every screen; the screen stays open.
import { AppLocalizationDelegate, S, type Locale } from '../../../generated/l10n';
import { NavBar } from '../../../component/navbar/nav_bar';
import { Log } from '../../../core/logger';
import { useViewContext, useWatch } from '../../../runtime/hooks';
import { useScreen } from '../../../utils/screen_adapt';
import { px } from '../../../utils/screen_utils';
import { LANGUAGE_PREFERENCE, LocalizationsProvider } from '../../provider/localizations_provider';
import { ThemeModel } from '../../provider/theme_model';
import { CacheUtil } from '../../utils/cache_util';
import styles from './account.module.css';

/** The language the user chose, or none while the app follows the phone. */
export function chosenLocale(provider: LocalizationsProvider): Locale | undefined {
  // Without a stored choice the provider still names the phone's language: that is "Auto".
  return CacheUtil.get(LANGUAGE_PREFERENCE) === undefined ? undefined : provider.currentLocale;
}

/**
 * The screen holds no selection of its own. A tap goes to the provider, and because the provider
 * is watched, its change draws the rows again with the new mark and the new texts.
 */
export function LanguageChoose() {
  const ctx = useViewContext();
  const localizations = useWatch(LocalizationsProvider);
  // The asset name is split off because it goes into a data attribute; what remains of the
  // decoration is passed as the inline style.
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  useScreen();
  const s = S.of(ctx);
  // This runs on each render, ahead of the getLocaleText calls that name the rows.
  localizations.initMap();
  // Undefined marks the "Auto" row and no other. With a stored choice, the row whose locale equals
  // it is marked instead, even when the phone uses the same language.
  const chosen = chosenLocale(localizations);
  // The result is not awaited, so the tap returns at once. A failure goes to the log and shows no
  // message on the screen.
  const choose = (locale: Locale) => {
    localizations.setCurrentLocale(locale).catch((e: unknown) => Log.e('language not chosen', e));
  };
  return (
    <div className={styles.page} style={background} data-screen="language" data-theme={asset}>
      <NavBar title={<span className={styles.title}>{s.language}</span>} />
      <div className={styles.scroll} role="radiogroup" aria-label={s.language}>
        <div className={styles.settingsCard}>
          <LanguageRow
            name={s.follow_system}
            checked={chosen === undefined}
            rowKey="auto"
            onTap={() => void localizations.followSystem().catch((e: unknown) => Log.e('follow system failed', e))}
          />
          {AppLocalizationDelegate.supportedLocales.map((locale) => (
            <LanguageRow
              key={locale.toString()}
              rowKey={locale.toString()}
              name={localizations.getLocaleText(locale)}
              checked={chosen !== undefined && chosen.equals(locale)}
              onTap={() => choose(locale)}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * The whole row is one button with the radio role, so a tap on the name or on the box does the
 * same. The caller passes rowKey beside key because React does not hand key on to the component.
 */
function LanguageRow({
  name,
  checked,
  onTap,
  rowKey,
}: {
  name: string;
  checked: boolean;
  onTap: () => void;
  rowKey: string;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={checked}
      className={styles.langRow}
      onClick={onTap}
      data-language={rowKey}
    >
      <span className={styles.tileTitle}>{name}</span>
      <CheckBox checked={checked} size={px(20)} />
    </button>
  );
}

/**
 * The box is a drawing without a handler of its own. It is hidden from screen readers, since the
 * row's aria-checked already tells them the state.
 */
function CheckBox({ checked, size }: { checked: boolean; size: number }) {
  // An undefined value leaves the data-checked attribute out, while an empty string keeps it, so a
  // style can select on its mere presence.
  return (
    <svg
      className={styles.check}
      data-checked={checked ? '' : undefined}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
    >
      <rect x="3" y="3" width="18" height="18" rx="4" fill="none" stroke="currentColor" strokeWidth="2" />
      {checked ? (
        <path
          d="m7.5 12.5 3 3 6-7"
          fill="none"
          stroke="currentColor"
          strokeWidth="2.2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ) : null}
    </svg>
  );
}
