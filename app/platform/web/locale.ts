// The browser's languages stand for the phone's.
import { DEFAULT_LOCALE_TAG, type LocalePort } from '../ports/locale';

export function createWebLocale(): LocalePort {
  return {
    preferredLocales() {
      // A missing or empty list falls back to the single language, which the filter below drops if
      // it is blank.
      const list = navigator.languages?.length ? navigator.languages : [navigator.language];
      const tags = list.filter((t): t is string => typeof t === 'string' && t.length > 0);
      // Callers can therefore rely on at least one tag.
      return tags.length > 0 ? tags : [DEFAULT_LOCALE_TAG];
    },
    onChange(listener) {
      window.addEventListener('languagechange', listener);
      return () => window.removeEventListener('languagechange', listener);
    },
  };
}
