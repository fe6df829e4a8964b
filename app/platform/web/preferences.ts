/*
 * Keeps each value as JSON text in a Storage under a prefixed key. Reading hands the text to
 * decodeStoredPreference, and the prefix lets keys() tell these entries from others of the same
 * origin.
 */
import { decodeStoredPreference, type PreferencePort, type PreferenceValue } from '../ports/preferences';

const PREFIX = 'orvale.pref.';

/** Preferences in the origin's localStorage, one JSON text per key. Never used for passwords. */
export class LocalStoragePreferences implements PreferencePort {
  constructor(private readonly storage: Storage = localStorage) {}

  async get(key: string): Promise<PreferenceValue | undefined> {
    const raw = this.storage.getItem(PREFIX + key);
    // Null means the key is absent; an empty string is stored as two quote characters, so it is
    // still decoded.
    if (raw === null) return undefined;
    return decodeStoredPreference(key, raw);
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }

  async keys(): Promise<string[]> {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null && k.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length));
    }
    return keys;
  }
}
