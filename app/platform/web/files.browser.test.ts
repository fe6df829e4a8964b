/*
 * Runs `OpfsFiles` against the browser's origin private file system and checks that its in-memory
 * mirror and the disk agree on durability, write order and paths. A test acts through one adapter,
 * then often opens a second over the same folder: that one builds its mirror from the disk, so
 * what it shows was really stored. Where a write has to stall or fail, the adapter gets the folder
 * through `faultyRoot`, while the second one reads the real folder. `name`, `root` and `errors`
 * are shared and set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PathOutsideAppError } from '../ports/files';
import { ManualLifecycle } from '../node/lifecycle';
import { AlbumPhotoLibrary } from '../standin/photos';
import { OpfsFiles } from './files';

type Dir = FileSystemDirectoryHandle;

/**
 * The origin's file system seen through a wrapper that can fail writes: each `createWritable`
 * takes the next answer of `plan` (true fails it, as a full disk would), and `gate`, when set,
 * holds every write until it resolves.
 */
function faultyRoot(real: Dir, plan: boolean[], control: { gate?: Promise<void> } = {}): Dir {
  const wrapFile = (f: FileSystemFileHandle) =>
    ({
      kind: 'file',
      name: f.name,
      getFile: () => f.getFile(),
      // The file already exists by now, as the adapter calls `getFileHandle` with `create` first;
      // a write held or failed here leaves an empty new file or the old content.
      async createWritable() {
        if (control.gate) await control.gate;
        // Answers are taken in the order writes get past the gate. An exhausted or empty plan
        // shifts out `undefined`, so the write goes through.
        if (plan.shift()) throw new DOMException('disk full', 'QuotaExceededError');
        return f.createWritable();
      },
    }) as unknown as FileSystemFileHandle;
  const wrapDir = (d: Dir): Dir =>
    ({
      kind: 'directory',
      name: d.name,
      // Handles reached from a wrapped folder are wrapped too; otherwise a write to a nested path
      // such as `/documents/f.txt` would slip past the plan and the gate.
      getDirectoryHandle: async (n: string, o?: FileSystemGetDirectoryOptions) =>
        wrapDir(await d.getDirectoryHandle(n, o)),
      getFileHandle: async (n: string, o?: FileSystemGetFileOptions) => wrapFile(await d.getFileHandle(n, o)),
      removeEntry: (n: string, o?: FileSystemRemoveOptions) => d.removeEntry(n, o),
      // The adapter's walk keeps the file handles it gets here.
      async *entries() {
        const it = d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> };
        for await (const [n, h] of it.entries()) {
          yield [n, h.kind === 'directory' ? wrapDir(h as Dir) : wrapFile(h as FileSystemFileHandle)];
        }
      },
    }) as unknown as Dir;
  return wrapDir(real);
}

let name: string;
let root: Dir;
let errors: unknown[];

beforeEach(async () => {
  // A random folder name keeps a run clear of leftovers from one that was cut short before its
  // cleanup.
  name = `files-test-${Math.random().toString(36).slice(2)}`;
  root = await (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
  errors = [];
});
afterEach(async () => {
  await (await navigator.storage.getDirectory()).removeEntry(name, { recursive: true });
});

/** An adapter over the test's own folder, as a reloaded page would open it. */
const reopen = () => OpfsFiles.open(() => {}, root);
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('OpfsFiles durability', () => {
  it('makes a folder found at open at once, even behind a write still on its way; a new one in turn', async () => {
    // Only the walk at open marks a folder as stored, so the folder is made through one adapter
    // and then found by another.
    await (await reopen()).makeDirectory('/documents/device_thumb');
    let open!: () => void;
    const control = { gate: new Promise<void>((r) => (open = r)) };
    const files = await OpfsFiles.open(() => {}, faultyRoot(root, [], control));
    const held = files.write('/documents/u.txt', 'user');
    // The gate is still shut: if this call queued behind the held write, the await would never end
    // and the test would time out.
    await files.makeDirectory('/documents/device_thumb');
    let made = false;
    const fresh = files.makeDirectory('/documents/remote_video').then(() => (made = true));
    await Promise.resolve();
    expect(made).toBe(false);
    open();
    await Promise.all([held, fresh]);
    expect((await reopen()).exists('/documents/remote_video')).toBe(true);
  });

  it('reads a file of the walk as it is now, after another tab rewrote it, and a file it wrote since', async () => {
    const seed = await reopen();
    await seed.write('/documents/user/u.txt', 'first');
    await seed.write('/documents/a/deep/b.txt', 'deep');
    const files = await reopen();
    expect(files.list('/documents/a')).toEqual(['deep']);
    expect(await files.readText('/documents/a/deep/b.txt')).toBe('deep');
    // A different adapter rewrites the file, so the `File` that `files` took on its walk can no
    // longer be read; the next read has to fall back to the handle.
    await (await reopen()).write('/documents/user/u.txt', 'second, longer');
    expect(await files.readText('/documents/user/u.txt')).toBe('second, longer');
    await files.write('/documents/user/u.txt', 'third');
    await files.flush();
    expect(await files.readText('/documents/user/u.txt')).toBe('third');
  });

  it('a file whose write resolved is there for the next page, with no flush in between', async () => {
    const files = await OpfsFiles.open((e) => errors.push(e), root);
    await files.write('/documents/album/1.png', new Uint8Array([1, 2, 3]));
    const next = await reopen();
    expect([...(await next.readBytes('/documents/album/1.png'))]).toEqual([1, 2, 3]);
    expect(next.stat('/documents/album/1.png')).toMatchObject({ type: 'file', size: 3 });
    expect(errors).toEqual([]);
  });

  it('a write resolves only once it is stored, not when the mirror has it', async () => {
    let open!: () => void;
    const control = { gate: new Promise<void>((r) => (open = r)) };
    const files = await OpfsFiles.open(() => {}, faultyRoot(root, [], control));
    let stored = false;
    const saving = files.write('/documents/u.txt', 'user').then(() => (stored = true));
    // Answered from the bytes the mirror holds until the write is stored, though the gate still
    // blocks the disk.
    expect(await files.readText('/documents/u.txt')).toBe('user');
    const early = await reopen();
    expect(stored).toBe(false);
    // Depending on how far the held write got, the file is either missing or there with no bytes;
    // both count as not stored.
    expect(early.exists('/documents/u.txt') ? await early.readText('/documents/u.txt') : '').toBe('');
    open();
    await saving;
    expect(await (await reopen()).readText('/documents/u.txt')).toBe('user');
  });

  it('an album save is on disk for the next page by the time it resolves and offers the file', async () => {
    const files = await OpfsFiles.open(() => {}, root);
    const offered: string[] = [];
    const entry = await new AlbumPhotoLibrary(files, (_b, n) => offered.push(n)).saveImage(
      new Uint8Array([4, 2]),
      '9.png',
    );
    expect(offered).toEqual(['9.png']);
    expect([...(await (await reopen()).readBytes(entry.path))]).toEqual([4, 2]);
  });

  it('writes still queued at page hide are reported and reach the disk', async () => {
    let open!: () => void;
    const control = { gate: new Promise<void>((r) => (open = r)) };
    const files = await OpfsFiles.open(() => {}, faultyRoot(root, [], control));
    const lifecycle = new ManualLifecycle();
    const reports: Array<[number, boolean]> = [];
    files.flushOnHide(lifecycle, (pending, settled) => reports.push([pending, settled]));
    for (let i = 0; i < 3; i++) files.writeSync(`/tmp/rec/${i}.bin`, new Uint8Array([i]));
    lifecycle.setHidden(true);
    // The count rises as a write is queued, not when it starts, so three calls give 3 although the
    // first is still held.
    expect(reports).toEqual([[3, false]]);
    open();
    // `flushOnHide` hands out no promise for the second report, hence the polling.
    await expect
      .poll(() => reports)
      .toEqual([
        [3, false],
        [0, true],
      ]);
    // The walk adds files as their reads finish, so the listing order isn't fixed.
    expect((await reopen()).list('/tmp/rec').sort()).toEqual(['0.bin', '1.bin', '2.bin']);
  });
});

describe('OpfsFiles write order', () => {
  // With both failing, the first failure leaves the mirror alone because the second entry has
  // replaced it. The second then steps back past the failed first entry to "old". With only the
  // second failing, it steps back once, to "first".
  it.each([
    { what: 'both stored', plan: [false, false], disk: 'second', rejected: [] as number[] },
    { what: 'the first failing', plan: [true, false], disk: 'second', rejected: [0] },
    { what: 'the second failing', plan: [false, true], disk: 'first', rejected: [1] },
    { what: 'both failing over an old file', plan: [true, true], disk: 'old', rejected: [0, 1] },
  ])('two writes to one file, $what: the disk and the mirror agree on "$disk"', async ({ plan, disk, rejected }) => {
    const seed = await OpfsFiles.open(() => {}, root);
    await seed.write('/documents/f.txt', 'old');
    // The wrapper consumes its plan, so it gets a copy and the table row stays intact.
    const files = await OpfsFiles.open((e) => errors.push(e), faultyRoot(root, [...plan]));
    const outcomes = await Promise.allSettled([
      files.write('/documents/f.txt', 'first'),
      files.write('/documents/f.txt', 'second'),
    ]);
    expect(outcomes.flatMap((o, i) => (o.status === 'rejected' ? [i] : []))).toEqual(rejected);
    // A failed write rejects its own promise and also goes to the error callback, once each.
    expect(errors).toHaveLength(rejected.length);
    expect(text(await files.readBytes('/documents/f.txt'))).toBe(disk);
    // Size is in bytes; it equals the string length because these words are plain ASCII.
    expect(files.stat('/documents/f.txt')?.size).toBe(disk.length);
    expect(text(await (await reopen()).readBytes('/documents/f.txt'))).toBe(disk);
  });

  it('a new file whose write failed is not shown as saved, and other files are kept', async () => {
    const files = await OpfsFiles.open((e) => errors.push(e), faultyRoot(root, [false, true]));
    // Queued first, so it takes the `false` and the album write takes the `true`.
    files.writeSync('/documents/keep.txt', 'keep');
    await expect(files.write('/documents/album/2.png', new Uint8Array([9]))).rejects.toThrow('disk full');
    expect(files.exists('/documents/album/2.png')).toBe(false);
    // The failure takes out the file's entry but not the folder made for it, so listing gives an
    // empty array instead of throwing.
    expect(files.list('/documents/album')).toEqual([]);
    expect(await files.readText('/documents/keep.txt')).toBe('keep');
    expect(errors).toHaveLength(1);
  });

  it('a write, a deletion and a write again end with the last write', async () => {
    const files = await OpfsFiles.open(() => {}, root);
    files.writeSync('/documents/d/f.txt', 'a');
    // Drops the folder from the mirror at once, while the removal on disk waits behind the first
    // write. The last write makes the folder again; run out of order, the removal would take "b"
    // with it.
    files.deleteSync('/documents/d');
    files.writeSync('/documents/d/f.txt', 'b');
    await files.flush();
    expect(await (await reopen()).readText('/documents/d/f.txt')).toBe('b');
  });
});

describe('OpfsFiles paths', () => {
  it.each([
    '/documents/../x',
    '/documents/%2e%2e/x',
    '/documents/a%2fb',
    '/documents\\..\\x',
    'relative',
    '/etc/passwd',
    '/',
    '/documentsX/a',
    '/tmp-old/a',
  ])('refuses %j', async (path) => {
    const files = await OpfsFiles.open(() => {}, root);
    // The synchronous calls throw, while `write` and `readBytes` turn the same refusal into a
    // rejection, so a caller handling just the promise still sees it.
    expect(() => files.writeSync(path, 'x')).toThrow(PathOutsideAppError);
    expect(() => files.exists(path)).toThrow(PathOutsideAppError);
    await expect(files.write(path, 'x')).rejects.toBeInstanceOf(PathOutsideAppError);
    await expect(files.readBytes(path)).rejects.toBeInstanceOf(PathOutsideAppError);
  });

  it.each(['/documents', '/documents/', '/tmp'])('keeps the folder %j itself', async (path) => {
    const files = await OpfsFiles.open(() => {}, root);
    files.writeSync('/documents/k.txt', 'k');
    expect(files.stat(path)?.type).toBe('directory');
    // Refused before the mirror is touched or a removal is queued, so `k.txt` stays readable
    // below.
    expect(() => files.deleteSync(path)).toThrow(/cannot delete an app folder/);
    await expect(files.write(path, 'x')).rejects.toThrow(/is a folder/);
    expect(await files.readText('/documents/k.txt')).toBe('k');
    // the queued write lands before the test's folder is removed
    await files.flush();
  });
});
