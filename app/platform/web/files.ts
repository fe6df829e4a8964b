// The documents and temporary folders on the origin private file system. The browser's main
// thread can only reach it asynchronously, so the adapter keeps a mirror of the folder tree
// (names, sizes, times, and the content of files not yet flushed): writes, listings, existence
// and age checks are answered from the mirror at once, and the changes are written to the
// file system in order behind them. Reads of older files go to the file system, straight to
// the file the tree walk or the last write found, so a read at start costs one call. `write`
// resolves once its own change is on disk; a change that fails is taken out of the mirror
// again, so the app never lists what the disk does not hold.
import { isUnder, normalizeAppPath, PathOutsideAppError, type FilesPort, type FileStat } from '../ports/files';
import type { LifecyclePort } from '../ports/lifecycle';

interface Entry {
  type: 'file' | 'directory';
  modifiedMs: number;
  size: number;
  /** Bytes not yet read back from disk: set on write, dropped once flushed. */
  content?: Uint8Array;
  /** The entry this write replaced, to fall back to when the write fails. */
  prev?: Entry;
  /** The write of this entry failed: it never reached the disk. */
  failed?: boolean;
  /** A folder the walk found: it is on disk, nothing needs to make it. */
  stored?: boolean;
  /** The stored file, once known: reads skip the walk down the folders. */
  handle?: FileSystemFileHandle;
  /** The file as the tree walk read it; unreadable once anything changed it. */
  snapshot?: File;
}

const ROOTS = { '/documents': 'documents', '/tmp': 'tmp' } as const;
type Root = keyof typeof ROOTS;

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export class OpfsFiles implements FilesPort {
  private readonly entries = new Map<string, Entry>();
  private chain: Promise<void> = Promise.resolve();
  private queued = 0;

  private constructor(
    private readonly root: FileSystemDirectoryHandle,
    private readonly onError: (e: unknown) => void,
  ) {}

  /** Opens the folders and reads the tree into the mirror; `root` defaults to the origin's own folder. */
  static async open(
    onError: (e: unknown) => void = (e) => console.error('file write failed', e),
    root?: FileSystemDirectoryHandle,
  ): Promise<OpfsFiles> {
    const top = root ?? (await navigator.storage.getDirectory());
    const files = new OpfsFiles(top, onError);
    // every folder and file is asked for at once: the walk costs the deepest path, not the sum
    await Promise.all(
      Object.entries(ROOTS).map(async ([appRoot, dirName]) => {
        const dir = await top.getDirectoryHandle(dirName, { create: true });
        files.entries.set(appRoot, { type: 'directory', modifiedMs: Date.now(), size: 0, stored: true });
        await files.load(appRoot, dir);
      }),
    );
    return files;
  }

  private async load(path: string, dir: FileSystemDirectoryHandle): Promise<void> {
    // Folder iteration is in the DOM.AsyncIterable typings, which this build does not load.
    const iterable = dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const children: Promise<void>[] = [];
    for await (const [name, handle] of iterable.entries()) {
      const child = `${path}/${name}`;
      if (handle.kind === 'directory') {
        this.entries.set(child, { type: 'directory', modifiedMs: Date.now(), size: 0, stored: true });
        children.push(this.load(child, handle as FileSystemDirectoryHandle));
      } else {
        const fileHandle = handle as FileSystemFileHandle;
        children.push(
          fileHandle.getFile().then((file) => {
            this.entries.set(child, {
              type: 'file',
              modifiedMs: file.lastModified,
              size: file.size,
              handle: fileHandle,
              snapshot: file,
            });
          }),
        );
      }
    }
    await Promise.all(children);
  }

  private check(path: string): string {
    const p = normalizeAppPath(path);
    if (!(Object.keys(ROOTS) as Root[]).some((r) => isUnder(p, r))) throw new PathOutsideAppError(path);
    return p;
  }

  /**
   * Queues a file system change behind the earlier ones. The result is this change's own
   * outcome; a failure is also reported, and the queue goes on.
   */
  private enqueue(work: () => Promise<void>): Promise<void> {
    this.queued++;
    const done = this.chain.then(work).finally(() => this.queued--);
    this.chain = done.catch((e: unknown) => this.onError(e));
    return done;
  }

  /** Waits until every change queued so far has reached the file system (or failed). */
  flush(): Promise<void> {
    return this.chain;
  }

  /**
   * At page hide the queue keeps draining on its own (it never waits for anything but the
   * disk); this waits it out and tells `report` how many changes were still on their way,
   * and when they have settled.
   */
  flushOnHide(lifecycle: LifecyclePort, report: (pending: number, settled: boolean) => void = () => {}): () => void {
    return lifecycle.subscribe((state) => {
      if ((state !== 'paused' && state !== 'detached') || this.queued === 0) return;
      report(this.queued, false);
      void this.flush().then(() => report(this.queued, true));
    });
  }

  private async dirHandle(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    const root = (Object.keys(ROOTS) as Root[]).find((r) => isUnder(path, r))!;
    let dir = await this.root.getDirectoryHandle(ROOTS[root], { create });
    const rest = path.slice(root.length).split('/').filter(Boolean);
    for (const part of rest) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }

  private mkdirsSync(path: string): void {
    const missing: string[] = [];
    for (let p = path; !this.entries.has(p); p = parentOf(p)) missing.unshift(p);
    for (const p of missing) {
      const parent = this.entries.get(parentOf(p));
      if (parent?.type !== 'directory') throw new Error(`not a folder: ${parentOf(p)}`);
      this.entries.set(p, { type: 'directory', modifiedMs: Date.now(), size: 0 });
    }
    if (this.entries.get(path)?.type !== 'directory') throw new Error(`not a folder: ${path}`);
  }

  async documentsPath(): Promise<string> {
    return '/documents';
  }
  async temporaryPath(): Promise<string> {
    return '/tmp';
  }

  exists(path: string): boolean {
    return this.entries.has(this.check(path));
  }

  stat(path: string): FileStat | undefined {
    const e = this.entries.get(this.check(path));
    return e && { type: e.type, modifiedMs: e.modifiedMs, size: e.size };
  }

  list(path: string): string[] {
    const p = this.check(path);
    if (this.entries.get(p)?.type !== 'directory') throw new Error(`not a folder: ${path}`);
    const names: string[] = [];
    for (const key of this.entries.keys()) if (parentOf(key) === p && key !== p) names.push(nameOf(key));
    return names;
  }

  writeSync(path: string, data: string | Uint8Array): void {
    // The queue reports a failure; nobody here waits for it.
    void this.store(path, data);
  }

  write(path: string, data: string | Uint8Array): Promise<void> {
    try {
      return this.store(path, data);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** Updates the mirror at once and queues the write; the result settles when the write has. */
  private store(path: string, data: string | Uint8Array): Promise<void> {
    const p = this.check(path);
    const prev = this.entries.get(p);
    if (prev?.type === 'directory') throw new Error(`is a folder: ${path}`);
    this.mkdirsSync(parentOf(p));
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data);
    const entry: Entry = { type: 'file', modifiedMs: Date.now(), size: bytes.byteLength, content: bytes, prev };
    this.entries.set(p, entry);
    return this.enqueue(async () => {
      try {
        const dir = await this.dirHandle(parentOf(p), true);
        const handle = await dir.getFileHandle(nameOf(p), { create: true });
        const writable = await handle.createWritable();
        try {
          await writable.write(bytes);
        } catch (e) {
          await writable.abort().catch(() => {});
          throw e;
        }
        await writable.close();
        entry.handle = handle;
      } catch (e) {
        entry.failed = true;
        // The mirror must not show content the disk never got: back to the last stored one.
        if (this.entries.get(p) === entry) {
          let back = entry.prev;
          while (back?.failed) back = back.prev;
          if (back) this.entries.set(p, back);
          else this.entries.delete(p);
        }
        throw e;
      }
      delete entry.prev;
      if (this.entries.get(p) === entry) delete entry.content;
    });
  }

  async makeDirectory(path: string): Promise<void> {
    const p = this.check(path);
    // a folder found on disk at open is there (a deletion would have dropped the entry)
    if (this.entries.get(p)?.stored) return;
    this.mkdirsSync(p);
    await this.enqueue(async () => {
      await this.dirHandle(p, true);
    });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const p = this.check(path);
    const entry = this.entries.get(p);
    if (entry?.type !== 'file') throw new Error(`no such file: ${path}`);
    if (entry.content) return new Uint8Array(entry.content);
    // An entry without content is on disk already, and a later change to the path would have
    // replaced or removed it: nothing queued stands between it and this read.
    if (entry.snapshot) {
      try {
        return new Uint8Array(await entry.snapshot.arrayBuffer());
      } catch {
        // another tab changed the file since the walk: read it afresh
        delete entry.snapshot;
      }
    }
    if (!entry.handle) await this.chain;
    const handle = entry.handle ?? (await (await this.dirHandle(parentOf(p), false)).getFileHandle(nameOf(p)));
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  deleteSync(path: string): void {
    const p = this.check(path);
    if ((Object.keys(ROOTS) as string[]).includes(p)) throw new Error(`cannot delete an app folder: ${path}`);
    if (!this.entries.has(p)) return;
    for (const key of [...this.entries.keys()]) if (isUnder(key, p)) this.entries.delete(key);
    void this.enqueue(async () => {
      try {
        const dir = await this.dirHandle(parentOf(p), false);
        await dir.removeEntry(nameOf(p), { recursive: true });
      } catch (e) {
        if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
      }
    });
  }

  async delete(path: string): Promise<void> {
    this.deleteSync(path);
    await this.chain;
  }
}
