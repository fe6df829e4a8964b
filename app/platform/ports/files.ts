// The app's documents and temporary folders. Paths are absolute, with "/" between parts.
// Writes are synchronous (a write has finished, as far as the app can see, when the call
// returns), and so are the existence, listing and age checks; reads and deletions are
// asynchronous. An adapter may store a write behind the call: `write` and `flush` say when
// it is really on disk, which is what a "saved" message must wait for. Adapters refuse any
// path outside their two folders.
export interface FileStat {
  type: 'file' | 'directory';
  /** Last change, in whole milliseconds since 1970. */
  modifiedMs: number;
  size: number;
}

export interface FilesPort {
  documentsPath(): Promise<string>;
  temporaryPath(): Promise<string>;
  exists(path: string): boolean;
  stat(path: string): FileStat | undefined;
  /** Names of the entries of a folder, in the folder's own order; throws when it is not a folder. */
  list(path: string): string[];
  /** Replaces the file's whole content, making the file and any missing folders on its path. */
  writeSync(path: string, data: string | Uint8Array): void;
  /**
   * As `writeSync` (visible at once); resolves once this content is on disk and survives a
   * restart, rejects when storing it failed.
   */
  write(path: string, data: string | Uint8Array): Promise<void>;
  /** Resolves once every change made before the call has reached the disk or failed (failures are reported by the adapter). */
  flush(): Promise<void>;
  /** Makes the folder and any missing parents; nothing when it exists. */
  makeDirectory(path: string): Promise<void>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Deletes a file, or a folder with everything in it; nothing when absent. */
  delete(path: string): Promise<void>;
  /** As `delete`, finished (as far as the app can see) when the call returns. */
  deleteSync(path: string): void;
}

/** Thrown for a path that leaves the app's folders. */
export class PathOutsideAppError extends Error {
  constructor(path: string) {
    super(`path is outside the app folders: ${path}`);
    this.name = 'PathOutsideAppError';
  }
}

/** A part that some later decoding could turn into "." / ".." or a separator. */
function encodedEscape(part: string): boolean {
  if (!part.includes('%')) return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(part);
  } catch {
    return false;
  }
  return decoded === '.' || decoded === '..' || /[/\\\0]/.test(decoded);
}

/**
 * Normalises an absolute "/"-separated path (collapsing doubled slashes and "." parts) and
 * refuses ".." parts (also percent-encoded), NUL and backslashes, so no text can climb out
 * of a folder.
 */
export function normalizeAppPath(path: string): string {
  if (!path.startsWith('/') || path.includes('\0') || path.includes('\\')) throw new PathOutsideAppError(path);
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..' || encodedEscape(part)) throw new PathOutsideAppError(path);
    parts.push(part);
  }
  return `/${parts.join('/')}`;
}

/** True when `path` (normalised) is `root` or lies under it. */
export function isUnder(path: string, root: string): boolean {
  return path === root || path.startsWith(root.endsWith('/') ? root : `${root}/`);
}
