// The phone's languages for tests under Node: whatever the test sets.
import { DEFAULT_LOCALE_TAG, type LocalePort } from '../ports/locale';

export interface NodeLocale extends LocalePort {
  /** Replaces the preferred locales and notifies listeners. */
  set(tags: readonly string[]): void;
}

export function createNodeLocale(initial: readonly string[] = [DEFAULT_LOCALE_TAG]): NodeLocale {
  let tags: readonly string[] = initial.length > 0 ? [...initial] : [DEFAULT_LOCALE_TAG];
  const listeners = new Set<() => void>();
  return {
    preferredLocales: () => tags,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      tags = next.length > 0 ? [...next] : [DEFAULT_LOCALE_TAG];
      for (const listener of [...listeners]) listener();
    },
  };
}
