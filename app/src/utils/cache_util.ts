// The app's only door to the preference store. Values are read into memory when the store
// opens, so reads are synchronous; writes update memory at once and then the store, and a
// failed write puts the old value back. The two keys that hold passwords live in the
// protected credential store instead.
import { Platform } from '../../platform/registry';
import type { PreferencePort, PreferenceValue } from '../../platform/ports/preferences';
import type { CredentialStorePort } from '../../platform/ports/credentials';
import { Log } from '../../core/logger';

/** The key of the user's consent to the terms (the consent dialog and the permission steps read it). */
export const AGREE_TERMS_KEY = 'agreeTermsOfCondition';

/** Whether the user agreed to the terms; an unreadable answer is no consent. */
export function termsAgreed(): boolean {
  try {
    return CacheUtil.getBool(AGREE_TERMS_KEY);
  } catch (e) {
    Log.w('terms consent unreadable', e);
    return false;
  }
}

/** Keys whose values carry a password; never stored in the plain preference store. */
export const PROTECTED_PREFERENCE_KEYS: readonly string[] = ['ssidAndPassword', 'userpassword'];

interface OpenStore {
  plain: PreferencePort;
  protectedStore: CredentialStorePort;
  values: Map<string, PreferenceValue>;
}

function isProtected(key: string): boolean {
  return PROTECTED_PREFERENCE_KEYS.includes(key);
}

export class CacheUtil {
  private static _store: OpenStore | undefined;

  /** Opens the preference store; awaited once at start. Unreadable entries are reported and skipped. */
  static async init(): Promise<void> {
    CacheUtil._store = undefined;
    const plain = Platform.get('preferences');
    const protectedStore = Platform.get('credentials');
    const values = new Map<string, PreferenceValue>();
    for (const key of await plain.keys()) {
      try {
        const value = await plain.get(key);
        if (value !== undefined) values.set(key, value);
      } catch (e) {
        Log.w(`preference "${key}" could not be read and is ignored`, e);
      }
    }
    for (const key of PROTECTED_PREFERENCE_KEYS) {
      const leftInPlain = values.get(key);
      values.delete(key);
      let value: string | undefined;
      try {
        value = await protectedStore.get(key);
      } catch (e) {
        Log.w(`protected preference "${key}" could not be read and is ignored`, e);
      }
      if (leftInPlain !== undefined) {
        // An older build kept this key in the plain store: move it over (the protected copy wins).
        try {
          if (value === undefined && typeof leftInPlain === 'string') {
            await protectedStore.set(key, leftInPlain);
            value = leftInPlain;
          }
          await plain.remove(key);
        } catch (e) {
          Log.w(`preference "${key}" could not be moved to the protected store`, e);
          if (value === undefined && typeof leftInPlain === 'string') value = leftInPlain;
        }
      }
      if (value !== undefined) values.set(key, value);
    }
    CacheUtil._store = { plain, protectedStore, values };
  }

  private static open(): OpenStore {
    const store = CacheUtil._store;
    if (!store) throw new Error('the preference store is not open');
    return store;
  }

  /** The text under the key, or undefined when absent. A key that holds a flag is a type error. */
  static get(key: string): string | undefined {
    const value = CacheUtil.open().values.get(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'string') throw new TypeError(`preference "${key}" does not hold a text`);
    return value;
  }

  /** Stores a text; yields the store's success flag. */
  static async set(key: string, value: string): Promise<boolean> {
    const store = CacheUtil.open();
    const before = store.values.get(key);
    store.values.set(key, value);
    try {
      if (isProtected(key)) await store.protectedStore.set(key, value);
      else await store.plain.set(key, value);
      return true;
    } catch (e) {
      CacheUtil.restore(store, key, before);
      Log.e(`preference "${key}" could not be written`, e);
      return false;
    }
  }

  /** The stored flag; false when absent. A key that holds a text is a type error. */
  static getBool(key: string): boolean {
    const value = CacheUtil.open().values.get(key);
    if (value === undefined) return false;
    if (typeof value !== 'boolean') throw new TypeError(`preference "${key}" does not hold a flag`);
    return value;
  }

  static async setBool(key: string, value: boolean): Promise<void> {
    const store = CacheUtil.open();
    const before = store.values.get(key);
    store.values.set(key, value);
    try {
      await store.plain.set(key, value);
    } catch (e) {
      CacheUtil.restore(store, key, before);
      throw e;
    }
  }

  static async remove(key: string): Promise<void> {
    const store = CacheUtil.open();
    const before = store.values.get(key);
    store.values.delete(key);
    try {
      if (isProtected(key)) await store.protectedStore.remove(key);
      else await store.plain.remove(key);
    } catch (e) {
      CacheUtil.restore(store, key, before);
      throw e;
    }
  }

  private static restore(store: OpenStore, key: string, before: PreferenceValue | undefined): void {
    if (before === undefined) store.values.delete(key);
    else store.values.set(key, before);
  }
}
