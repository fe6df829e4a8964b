/*
 * Tests the path normaliser alone, then the file adapter on a real temporary folder. The
 * normalising cases only compare strings and touch no disk. The adapter cases each get a new base
 * folder, removed afterwards, and send refused paths through synchronous and asynchronous methods
 * alike. The remaining cases cover the two root folders, loose spellings of one path, and the
 * timing of writes.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { normalizeAppPath, PathOutsideAppError } from '../ports/files';
import { NodeFiles } from './files';

// Paths that must never reach the file system, each for its own reason.
const REFUSED: Array<[string, string]> = [
  ['a ".." part', '/documents/../x'],
  ['".." that would land back inside', '/documents/a/../../tmp/x'],
  ['percent-encoded ".."', '/documents/%2e%2e/x'],
  ['upper-case encoded ".."', '/documents/%2E%2E/x'],
  ['half-encoded ".."', '/documents/.%2e/x'],
  ['an encoded slash', '/documents/a%2f..%2fb'],
  ['an encoded backslash', '/documents/a%5cb'],
  ['an encoded NUL', '/documents/a%00'],
  ['a backslash climb', '/documents\\..\\x'],
  ['a NUL', '/documents/a\0b'],
  ['a relative path', 'documents/x'],
  ['an empty path', ''],
  ['a Windows drive', 'C:/documents/x'],
  ['an absolute system path', '/etc/passwd'],
  ['the root', '/'],
  ['a sibling named like documents', '/documentsX/a'],
  ['a sibling named like tmp', '/tmp-old'],
  ['a folder that only starts with documents', '/documents.bak/x'],
];

// The last two rows keep their percent signs: %41 would decode to the letter A, yet the result
// still spells it %41, so the name on disk is the one the caller gave.
describe('app paths', () => {
  it.each([
    ['/documents', '/documents'],
    ['/documents/', '/documents'],
    ['//documents//a/./b/', '/documents/a/b'],
    ['/tmp/x', '/tmp/x'],
    // a literal percent, or one that decodes to an ordinary name, is just a name
    ['/documents/100%.txt', '/documents/100%.txt'],
    ['/documents/%41.png', '/documents/%41.png'],
  ])('%j normalises to %j', (path, expected) => {
    expect(normalizeAppPath(path)).toBe(expected);
  });
});

describe('NodeFiles', () => {
  let base: string;
  let files: NodeFiles;
  beforeEach(() => {
    base = mkdtempSync(join(tmpdir(), 'orvale-files-'));
    files = new NodeFiles(base);
  });
  afterEach(() => rmSync(base, { recursive: true, force: true }));

  // Where a path would end up does not matter: /documents/a/../../tmp/x would resolve to /tmp/x,
  // inside the app's folders, and is still refused for its ".." parts.
  it.each(REFUSED)('refuses %s (%j) for every operation and touches nothing', async (_why, path) => {
    // a real sibling folder, so a prefix check that lets it through would find it
    mkdirSync(join(base, 'documentsX'), { recursive: true });
    writeFileSync(join(base, 'documentsX', 'a'), 'keep');
    const sync = [
      () => files.exists(path),
      () => files.stat(path),
      () => files.list(path),
      () => files.writeSync(path, 'x'),
      () => files.deleteSync(path),
    ];
    // The synchronous methods throw during the call, so each sits in a closure for expect to run.
    // The asynchronous ones below resolve the path inside their async body, so the same error
    // arrives as a rejection.
    for (const op of sync) expect(op).toThrow(PathOutsideAppError);
    const later = [
      files.write(path, 'x'),
      files.readText(path),
      files.readBytes(path),
      files.makeDirectory(path),
      files.delete(path),
    ];
    for (const op of later) await expect(op).rejects.toBeInstanceOf(PathOutsideAppError);
    expect(readFileSync(join(base, 'documentsX', 'a'), 'utf8')).toBe('keep');
  });

  it.each(['/documents', '/documents/', '/tmp', '//tmp/.'])(
    'lets %j be read but not deleted or overwritten',
    async (root) => {
      files.writeSync('/documents/keep.txt', 'k');
      files.writeSync('/tmp/keep.txt', 'k');
      expect(files.stat(root)?.type).toBe('directory');
      expect(() => files.deleteSync(root)).toThrow(/cannot delete an app folder/);
      await expect(files.delete(root)).rejects.toThrow(/cannot delete an app folder/);
      // No message is matched here: the app folder guard belongs to deleting only, and this error
      // comes from the file system, which will not write a file over a directory.
      expect(() => files.writeSync(root, 'x')).toThrow();
      expect(await files.readText('/documents/keep.txt')).toBe('k');
      expect(await files.readText('/tmp/keep.txt')).toBe('k');
    },
  );

  it('accepts a trailing slash and doubled slashes as the same file', async () => {
    await files.write('/documents//a/b.txt/', 'one');
    expect(files.list('/documents/a/')).toEqual(['b.txt']);
    expect(await files.readText('/documents/a/b.txt')).toBe('one');
  });

  it('has written the file by the time write resolves, the last of two writes winning', async () => {
    // Although write returns a promise, it does its work synchronously before returning, so the
    // first write is complete before the second starts and the file ends as 2, 3.
    const first = files.write('/documents/x/f.bin', new Uint8Array([1]));
    const second = files.write('/documents/x/f.bin', new Uint8Array([2, 3]));
    await Promise.all([first, second, files.flush()]);
    expect([...readFileSync(join(base, 'documents', 'x', 'f.bin'))]).toEqual([2, 3]);
    // Nothing was written under tmp; the folder exists because the constructor makes it.
    expect(existsSync(join(base, 'tmp'))).toBe(true);
  });
});
