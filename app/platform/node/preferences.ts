import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { decodeStoredPreference, type PreferencePort, type PreferenceValue } from '../ports/preferences';

/**
 * Preferences in memory, optionally kept in one JSON file (written whole after every change,
 * through a temporary file so that a crash never leaves half a file behind).
 * Values are held as JSON texts, like the browser store, so a corrupt entry in the file is
 * reported for that key only.
 */
export class NodePreferences implements PreferencePort {
  private readonly entries = new Map<string, string>();

  constructor(private readonly file?: string) {
    if (file && existsSync(file)) {
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new Error(`preference file ${file} does not hold an object`);
      }
      for (const [k, v] of Object.entries(parsed)) this.entries.set(k, typeof v === 'string' ? v : JSON.stringify(v));
    }
  }

  /** Puts a raw (possibly broken) stored text under a key, as a damaged file would (tests). */
  putRaw(key: string, raw: string): void {
    this.entries.set(key, raw);
  }

  async get(key: string): Promise<PreferenceValue | undefined> {
    const raw = this.entries.get(key);
    if (raw === undefined) return undefined;
    return decodeStoredPreference(key, raw);
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    this.entries.set(key, JSON.stringify(value));
    this.flush();
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
    this.flush();
  }

  async keys(): Promise<string[]> {
    return [...this.entries.keys()];
  }

  private flush(): void {
    if (!this.file) return;
    mkdirSync(dirname(this.file), { recursive: true });
    const tmp = `${this.file}.tmp`;
    writeFileSync(tmp, JSON.stringify(Object.fromEntries(this.entries)));
    renameSync(tmp, this.file);
  }
}
