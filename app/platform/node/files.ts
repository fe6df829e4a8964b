import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { mkdir, readFile, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { isUnder, normalizeAppPath, PathOutsideAppError, type FilesPort, type FileStat } from '../ports/files';

/**
 * The documents and temporary folders as two real folders under one base folder. App paths
 * are "/documents/..." and "/tmp/..."; anything else is refused.
 */
export class NodeFiles implements FilesPort {
  static readonly DOCUMENTS = '/documents';
  static readonly TEMPORARY = '/tmp';

  constructor(readonly baseDir: string) {
    mkdirSync(join(baseDir, 'documents'), { recursive: true });
    mkdirSync(join(baseDir, 'tmp'), { recursive: true });
  }

  /** The real path of an app path. */
  real(path: string): string {
    const p = normalizeAppPath(path);
    if (!isUnder(p, NodeFiles.DOCUMENTS) && !isUnder(p, NodeFiles.TEMPORARY)) throw new PathOutsideAppError(path);
    return join(this.baseDir, p);
  }

  async documentsPath(): Promise<string> {
    return NodeFiles.DOCUMENTS;
  }
  async temporaryPath(): Promise<string> {
    return NodeFiles.TEMPORARY;
  }
  exists(path: string): boolean {
    return existsSync(this.real(path));
  }
  stat(path: string): FileStat | undefined {
    const real = this.real(path);
    if (!existsSync(real)) return undefined;
    // Nanoseconds avoid the float rounding of mtimeMs (whole milliseconds, truncated).
    const s = statSync(real, { bigint: true });
    return {
      type: s.isDirectory() ? 'directory' : 'file',
      modifiedMs: Number(s.mtimeNs / 1_000_000n),
      size: Number(s.size),
    };
  }
  list(path: string): string[] {
    return readdirSync(this.real(path));
  }
  writeSync(path: string, data: string | Uint8Array): void {
    const real = this.real(path);
    mkdirSync(dirname(real), { recursive: true });
    writeFileSync(real, data);
  }
  /** Node writes are on disk when `writeSync` returns. */
  async write(path: string, data: string | Uint8Array): Promise<void> {
    this.writeSync(path, data);
  }
  async flush(): Promise<void> {}
  async makeDirectory(path: string): Promise<void> {
    await mkdir(this.real(path), { recursive: true });
  }
  async readText(path: string): Promise<string> {
    return readFile(this.real(path), 'utf8');
  }
  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this.real(path)));
  }
  /** The real path of something that may be deleted: never one of the two folders themselves. */
  private deletable(path: string): string {
    const p = normalizeAppPath(path);
    if (p === NodeFiles.DOCUMENTS || p === NodeFiles.TEMPORARY) throw new Error(`cannot delete an app folder: ${path}`);
    return this.real(p);
  }
  async delete(path: string): Promise<void> {
    await rm(this.deletable(path), { recursive: true, force: true });
  }
  deleteSync(path: string): void {
    rmSync(this.deletable(path), { recursive: true, force: true });
  }
}
