// A key-value preference store. Values are strings, numbers, booleans or string lists.
// An adapter that finds a stored value it cannot decode rejects `get` for that key with
// a `CorruptPreferenceError`; the caller reports it and treats the key as absent.
export type PreferenceValue = string | number | boolean | string[];

export interface PreferencePort {
  get(key: string): Promise<PreferenceValue | undefined>;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export class CorruptPreferenceError extends Error {
  constructor(
    readonly key: string,
    detail: string,
  ) {
    super(`preference "${key}" is unreadable: ${detail}`);
    this.name = 'CorruptPreferenceError';
  }
}

/** Checks that a decoded value has one of the stored shapes. */
export function isPreferenceValue(value: unknown): value is PreferenceValue {
  if (typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/** Decodes the JSON text stored under `key`; a text that is not a stored shape is a `CorruptPreferenceError`. */
export function decodeStoredPreference(key: string, raw: string): PreferenceValue {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch (e) {
    throw new CorruptPreferenceError(key, e instanceof Error ? e.message : String(e));
  }
  if (!isPreferenceValue(value)) throw new CorruptPreferenceError(key, 'unexpected value type');
  return value;
}
