// A key-value preference store. Values are strings, numbers, booleans or string lists.
export type PreferenceValue = string | number | boolean | string[];

export interface PreferencePort {
  get(key: string): Promise<PreferenceValue | undefined>;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}
