/*
 * Runs FileCache on a Node-backed platform to check what it stores, when a file expires and which
 * keys it refuses. Each test gets a new platform, while one cache object serves them all. Expiry
 * is tested by setting a file's modification time to a fixed moment and moving the clock past it,
 * so no test has to wait.
 */
import { utimesSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../platform/node/install';
import { PathOutsideAppError } from '../../platform/ports/files';
import { CACHE_EXPIRED, FileCache, NO_CACHE, ONE_YEAR_MS } from './file_cache';

describe('FileCache', () => {
  let p: NodePlatform;
  // Can be shared because the constructor touches no files and each call looks up the platform
  // then installed.
  const cache = new FileCache('/documents/common_use_device/', ONE_YEAR_MS);
  const T0 = Date.UTC(2025, 0, 10, 12, 0, 0);

  beforeEach(() => {
    p = installNodePlatform();
  });
  afterEach(() => {
    // Undoes the clock set by ageFile, which would otherwise carry over into later tests.
    vi.useRealTimers();
    p.cleanup();
  });

  // The file gets a whole-second time (utimes loses sub-millisecond precision), the clock moves.
  function ageFile(key: string, ageMs: number): void {
    const real = p.files.real(`/documents/common_use_device/${key}`);
    utimesSync(real, T0 / 1000, T0 / 1000);
    // Only Date is replaced, as the cache takes a file's age from Date.now(); timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0 + ageMs);
  }

  it('writes into a missing folder and reads the map back, as JSON and as its text', async () => {
    cache.write('748584501', { a: 1, b: 2 });
    expect(await cache.read('748584501')).toEqual({ a: 1, b: 2 });
    expect(await cache.readString('748584501')).toBe('{"a":1,"b":2}');
    cache.write('748584501', 'plain text');
    expect(await cache.readString('748584501')).toBe('plain text');
  });

  // The age must be strictly below the limit: 31,535,999,999 ms is still fresh, 31,536,000,000 ms
  // is expired.
  it.each([
    ['1 ms short of 365 days', ONE_YEAR_MS - 1, 'fresh'],
    ['exactly 365 days', ONE_YEAR_MS, 'expired'],
    ['two years', 2 * ONE_YEAR_MS, 'expired'],
  ])('a file changed %s ago is %s', async (_label, age, outcome) => {
    cache.write('k', { v: 1 });
    ageFile('k', age);
    if (outcome === 'fresh') {
      expect(await cache.read('k')).toEqual({ v: 1 });
    } else {
      await expect(cache.read('k')).rejects.toThrow(CACHE_EXPIRED);
      // The read rejects without awaiting the deletion, so the file's disappearance has to be
      // polled for.
      await vi.waitFor(() => expect(p.files.exists('/documents/common_use_device/k')).toBe(false));
    }
  });

  it('fails with the no-cache text for a missing file and leaves nothing behind', async () => {
    await expect(cache.readString('none')).rejects.toThrow(NO_CACHE);
    expect(p.files.exists('/documents/common_use_device/none')).toBe(false);
  });

  it('lets a file that is not JSON fail with the parser error', async () => {
    // A string is stored as it is, without JSON encoding, so the broken text reaches the parser on
    // read.
    cache.write('bad', '{"a":');
    await expect(cache.read('bad')).rejects.toThrow(SyntaxError);
  });

  it.each(['../user/949955148.txt', 'a/b', '..', '.', '', 'x\\y', 'nul\0'])(
    'refuses the key %j, which would name a file outside its folder',
    async (key) => {
      expect(() => cache.write(key, 'x')).toThrow(/invalid cache key/);
      // The same key check throws directly from write but becomes a rejection here, because save
      // is async.
      await expect(cache.save(key, 'x')).rejects.toThrow(/invalid cache key/);
      await expect(cache.read(key)).rejects.toThrow(/invalid cache key/);
    },
  );

  it('refuses an encoded ".." key at the file system even though it has no separator', async () => {
    expect(() => cache.write('%2e%2e', 'x')).toThrow(PathOutsideAppError);
    await expect(cache.save('%2E%2E', 'x')).rejects.toBeInstanceOf(PathOutsideAppError);
  });

  it('removes a file, and a missing one quietly', async () => {
    cache.write('k', 'v');
    await cache.remove('k');
    await cache.remove('k');
    await expect(cache.readString('k')).rejects.toThrow(NO_CACHE);
  });
});
