// A live recording on disk while it runs: each piece the recorder hands over is its own file in
// a folder of the recording, so a reload, a crash or a closed tab loses a second at most. A
// stopped recording is put together from its pieces; one left unfinished is put together at
// the next start and lands in the album.
import { getClock } from '../../../core/clock';
import { Log } from '../../../core/logger';
import { Platform } from '../../../platform/registry';
import { randomNumeric } from '../../../webrtc/src/base/uuid';
import { saveAlbumFile } from './album_files';

/** The folder of the running recordings, under the documents folder. */
export const RECORDING_FOLDER_NAME = 'recording';
/**
 * A running recording adds a piece every second: one whose last piece is younger than this may
 * still be running (in another tab) and is left for now.
 */
export const UNFINISHED_QUIET_MS = 5_000;

const PIECE_DIGITS = 6;

async function recordingsFolder(): Promise<string> {
  return `${await Platform.get('files').documentsPath()}/${RECORDING_FOLDER_NAME}`;
}

/** The pieces of one recording folder in recording order, with the container their names say. */
function piecesOf(folder: string): { names: string[]; extension: string | undefined } {
  const names = Platform.get('files')
    .list(folder)
    .filter((n) => /^\d+\.[a-z0-9]+$/.test(n))
    .sort();
  const first = names[0];
  return { names, extension: first ? first.slice(first.indexOf('.') + 1) : undefined };
}

async function joinPieces(folder: string, names: readonly string[]): Promise<Uint8Array> {
  const files = Platform.get('files');
  const parts: Uint8Array[] = [];
  for (const name of names) parts.push(await files.readBytes(`${folder}/${name}`));
  const whole = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    whole.set(p, at);
    at += p.length;
  }
  return whole;
}

export class RecordingChunks {
  private _next = 0;
  private _discarded = false;

  private constructor(readonly folder: string) {}

  static async create(): Promise<RecordingChunks> {
    return new RecordingChunks(`${await recordingsFolder()}/${randomNumeric()}`);
  }

  /** Stores the next piece at once (the disk follows in order); the extension names its container. */
  add(piece: Uint8Array, extension: string): void {
    // A piece the recorder hands over after the stop would leave an unfinished recording of
    // the one just saved, for the next start to add again.
    if (this._discarded) return;
    const name = `${String(this._next++).padStart(PIECE_DIGITS, '0')}.${extension}`;
    try {
      Platform.get('files').writeSync(`${this.folder}/${name}`, piece);
    } catch (e) {
      Log.e('recording piece not stored', e);
    }
  }

  /** The whole recording so far. */
  async join(): Promise<Uint8Array> {
    const files = Platform.get('files');
    if (!files.exists(this.folder)) return new Uint8Array(0);
    return joinPieces(this.folder, piecesOf(this.folder).names);
  }

  discard(): void {
    this._discarded = true;
    try {
      Platform.get('files').deleteSync(this.folder);
    } catch (e) {
      Log.e('recording pieces not removed', e);
    }
  }
}

/**
 * Puts every recording a reload or a crash left unfinished into the album. One that may still
 * be running is looked at again once it has been quiet long enough. Yields the album paths.
 */
export async function finishUnfinishedRecordings(): Promise<string[]> {
  const files = Platform.get('files');
  const root = await recordingsFolder();
  if (!files.exists(root)) return [];
  const saved: string[] = [];
  let recheck = false;
  for (const id of files.list(root)) {
    const folder = `${root}/${id}`;
    if (files.stat(folder)?.type !== 'directory') continue;
    const { names, extension } = piecesOf(folder);
    const newest = Math.max(0, ...names.map((n) => files.stat(`${folder}/${n}`)?.modifiedMs ?? 0));
    if (getClock().now() - newest < UNFINISHED_QUIET_MS) {
      recheck = true;
      continue;
    }
    try {
      // Named by the recording and the moment it was cut off: a start that finds the pieces
      // again (the page closed before they were removed) replaces the file, never adds one.
      const named = { id, date: new Date(newest) };
      if (extension !== undefined) saved.push(await saveAlbumFile(extension, await joinPieces(folder, names), named));
      await files.delete(folder);
    } catch (e) {
      Log.e('unfinished recording not saved', e);
    }
  }
  if (recheck) {
    getClock().setTimeout(() => {
      finishUnfinishedRecordings().catch((e: unknown) => Log.e('unfinished recordings not saved', e));
    }, UNFINISHED_QUIET_MS);
  }
  return saved;
}
