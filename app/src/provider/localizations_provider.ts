// The language the app shows: the user's saved choice, or none to follow the phone. It also
// decides the language tag the service calls carry and names the languages for the language
// screen.
import { Listenable } from '../../runtime/listenable';
import { Platform } from '../../platform/registry';
import { DEFAULT_LOCALE_TAG } from '../../platform/ports/locale';
import { AppLocalizationDelegate, Locale } from '../../generated/l10n_start';
import { CacheUtil } from '../utils/cache_util';
import { Log } from '../../core/logger';
import { Global } from '../global';

/** Preference that holds the chosen locale's text form ("en", "ja", "ko", "zh_Hans"). */
export const LANGUAGE_PREFERENCE = 'language';

export type ApiLanguage = 'zh-CN' | 'en-US';

/** Chinese in any form is "zh-CN"; every other language is "en-US". */
export function apiLanguageOf(localeText: string): ApiLanguage {
  return localeText.toLowerCase().includes('zh') ? 'zh-CN' : 'en-US';
}

/** The phone's most preferred locale, "en-US" when the platform reports none. */
export function phoneLocale(): Locale {
  const tags = Platform.has('locale') ? Platform.get('locale').preferredLocales() : [];
  for (const tag of tags) {
    const locale = Locale.parse(tag);
    if (locale) return locale;
  }
  return Locale.parse(DEFAULT_LOCALE_TAG)!;
}

/**
 * A saved text form split at "_": language, then script when the part has four letters
 * ("zh_Hans" is Simplified Chinese, as saved), then country; further parts are ignored.
 */
export function localeFromText(text: string): Locale | undefined {
  const parts = text.split('_');
  const language = parts[0];
  if (language === undefined || !/^[A-Za-z]{2,8}$/.test(language)) return undefined;
  let next = 1;
  let script: string | undefined;
  if (parts[next] !== undefined && /^[A-Za-z]{4}$/.test(parts[next]!)) script = parts[next++];
  const country = parts[next];
  if (country === undefined) return new Locale(language, undefined, script);
  if (!/^[A-Za-z0-9]{2,8}$/.test(country)) return undefined;
  return new Locale(language, country, script);
}

export const LocaleMatch = {
  /** The supported locale for a locale (also through its canonical codes, without script, by language alone), else the locale itself. */
  match(locale: Locale): Locale {
    const supported = AppLocalizationDelegate.supportedLocales;
    const find = (l: Locale): Locale | undefined => supported.find((s) => s.equals(l));
    const canonical = locale.canonical();
    return (
      find(locale) ??
      find(canonical) ??
      find(new Locale(canonical.languageCode, canonical.countryCode)) ??
      find(new Locale(canonical.languageCode)) ??
      locale
    );
  },
};

/**
 * The platform's standard choice among the supported locales: the first with the same
 * language, preferring one that also agrees in script and country; the first supported
 * locale (English) when none has that language.
 */
export function basicLocaleResolution(locale: Locale, supported: readonly Locale[]): Locale {
  const sameLanguage = supported.filter((s) => s.languageCode === locale.languageCode);
  if (sameLanguage.length === 0) return supported[0]!;
  const script = locale.scriptCode ?? '';
  const country = locale.countryCode ?? '';
  const score = (s: Locale): number =>
    ((s.scriptCode ?? '') === script ? 2 : 0) + ((s.countryCode ?? '') === country ? 1 : 0);
  return sameLanguage.reduce((best, s) => (score(s) > score(best) ? s : best));
}

export class LocalizationsProvider extends Listenable {
  readonly defaultLocale: Locale = new Locale('en');
  localeNames: ReadonlyMap<string, string> = new Map();
  readonly supportedLocales: readonly Locale[] = AppLocalizationDelegate.supportedLocales;
  private _currentLocale: Locale | undefined;
  private _matchedSystemLocale: Locale | undefined;
  private _systemLocal: Locale | undefined;

  constructor() {
    super();
    let saved: string | undefined;
    let damaged = false;
    try {
      saved = CacheUtil.get(LANGUAGE_PREFERENCE);
    } catch (e) {
      damaged = true;
      Log.w('the saved language could not be read; following the phone', e);
    }
    if (saved !== undefined) {
      this.setApiLanguage(saved);
      this._currentLocale = localeFromText(saved);
    } else {
      // No choice saved: the phone's language stands as the current one, without being saved.
      const code = phoneLocale().languageCode;
      this.setApiLanguage(code);
      if (!damaged) this._currentLocale = localeFromText(code);
    }
  }

  /** The chosen language; undefined means follow the phone. */
  get currentLocale(): Locale | undefined {
    return this._currentLocale;
  }

  /** The phone's locale matched to a supported one, while following the phone. */
  get matchedSystemLocale(): Locale | undefined {
    return this._matchedSystemLocale;
  }

  /** The locale last handed to the view's locale resolution. */
  get systemLocal(): Locale | undefined {
    return this._systemLocal;
  }

  set systemLocal(locale: Locale | undefined) {
    this._systemLocal = locale;
    if (this._currentLocale === undefined && locale !== undefined) {
      this._matchedSystemLocale = LocaleMatch.match(locale);
      Log.e(`系统语言: ${this._matchedSystemLocale.toString()}`);
    }
  }

  /** The chosen locale, else the matched phone locale, else English. */
  get effectiveLocale(): Locale {
    return this._currentLocale ?? this._matchedSystemLocale ?? this.defaultLocale;
  }

  /** The one language code that web pages and verification-code requests are given. */
  get languageCode(): string {
    return this.effectiveLocale.languageCode;
  }

  /** The locale the view should resolve: the chosen one, else the phone's. */
  get requestedLocale(): Locale {
    return this._currentLocale ?? phoneLocale();
  }

  /**
   * Chooses a language. The service language and the texts switch together, and only once
   * the choice is stored: a failed save changes neither.
   */
  async setCurrentLocale(locale: Locale): Promise<boolean> {
    const text = locale.toString();
    const saved = await CacheUtil.set(LANGUAGE_PREFERENCE, text);
    if (!saved) return false;
    this.setApiLanguage(text);
    this._currentLocale = locale;
    this.notifyListeners();
    return true;
  }

  /** Follows the phone's language again. */
  async followSystem(): Promise<void> {
    await CacheUtil.remove(LANGUAGE_PREFERENCE);
    this._currentLocale = undefined;
    this.setApiLanguage(phoneLocale().languageCode);
    this.notifyListeners();
  }

  /**
   * The view's locale resolution: records the locale, sets the service language from it and
   * yields the supported locale whose table the view loads.
   */
  resolveLocale(locale: Locale | undefined): Locale | undefined {
    if (locale === undefined) return undefined;
    this.systemLocal = locale;
    this.setApiLanguage(locale.toString());
    return basicLocaleResolution(locale, this.supportedLocales);
  }

  initMap(): void {
    this.localeNames = new Map([
      ['en', 'English'],
      ['zh-Hans', '简体中文'],
      ['ja', '日本語'],
      ['ko', '한국어'],
      ['zh-Hant', '繁体中文'],
    ]);
  }

  /** The language's own name, else the name of its language, else its language code. */
  getLocaleText(locale: Locale): string {
    return (
      this.localeNames.get(locale.toLanguageTag()) ?? this.localeNames.get(locale.languageCode) ?? locale.languageCode
    );
  }

  private setApiLanguage(localeText: string): void {
    Global().mobileCode.language = apiLanguageOf(localeText);
  }
}
