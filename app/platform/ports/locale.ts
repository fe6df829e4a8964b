// The phone's language settings: its preferred locales, most preferred first, as language
// tags ("zh-Hans-CN", "en-US"), and a signal when the user changes them.
export interface LocalePort {
  /** Never empty: a platform that reports nothing answers "en-US". */
  preferredLocales(): readonly string[];
  /** Called after the phone's languages change; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

export const DEFAULT_LOCALE_TAG = 'en-US';
