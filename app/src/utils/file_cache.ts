// One JSON or text file per key in a folder of the app's documents folder; a file counts as
// gone once its last change is `maxAgeMs` old. Only `write` renews a file's age.
import { Platform } from '../../platform/registry';
import { Log } from '../../core/logger';

export const NO_CACHE = '没有缓存';
export const CACHE_EXPIRED = '缓存已过期';

/** The cache holds no file for the key (a first start, a signed-out phone): an answer, not a fault. */
export class NoCacheError extends Error {
  override name = 'NoCacheError';
  constructor() {
    super(NO_CACHE);
  }
}

/** 365 days: the lifetime both of the app's file caches use. */
export const ONE_YEAR_MS = 31_536_000_000;

/**
 * A key names one file directly inside the cache folder: no separators, no "." or "..",
 * nothing that could name a file elsewhere.
 */
export function checkFileName(name: string, what = 'cache key'): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`invalid ${what}: ${JSON.stringify(name)}`);
  }
  return name;
}

function encode(key: string, value: unknown): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  if (text === undefined) throw new TypeError(`value for cache key ${key} cannot be encoded as JSON`);
  return text;
}

export class FileCache {
  /** `folder` is an absolute path ending in "/". No file system work happens here. */
  constructor(
    readonly folder: string,
    readonly maxAgeMs: number = ONE_YEAR_MS,
  ) {}

  private fileOf(key: string): string {
    return `${this.folder}/${checkFileName(key)}`;
  }

  /** The file's text when it is present and young enough; else fails with one of the two texts. */
  async readString(key: string): Promise<string> {
    const files = Platform.get('files');
    const file = this.fileOf(key);
    const stat = files.stat(file);
    if (!stat) throw new NoCacheError();
    const age = Math.trunc(Date.now()) - Math.trunc(stat.modifiedMs);
    if (age < this.maxAgeMs) return files.readText(file);
    // Not awaited: the caller learns of the expiry before the deletion has finished.
    files.delete(file).catch((e: unknown) => Log.e(`expired cache file could not be deleted: ${key}`, e));
    throw new Error(CACHE_EXPIRED);
  }

  /** As `readString`, decoded as JSON (a file that is not JSON fails with the parser's error). */
  async read(key: string): Promise<unknown> {
    return JSON.parse(await this.readString(key));
  }

  /** Replaces the file's content (making file and folders as needed); a non-text value is JSON-encoded. */
  write(key: string, value: unknown): void {
    Platform.get('files').writeSync(this.fileOf(key), encode(key, value));
  }

  /** As `write`; resolves once the file is on disk, rejects when it could not be stored. */
  async save(key: string, value: unknown): Promise<void> {
    await Platform.get('files').write(this.fileOf(key), encode(key, value));
  }

  async remove(key: string): Promise<void> {
    const files = Platform.get('files');
    const file = this.fileOf(key);
    if (files.exists(file)) await files.delete(file);
  }
}
