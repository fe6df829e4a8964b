// The album folder and the one naming rule every writer of it follows (live snapshots and
// recordings, card and cloud downloads), and how the album reads the names back: a key of
// "yyyy-MM-dd HH:mm:ss", grouped by day and labelled by time.
import { Platform } from '../../../platform/registry';
import { randomNumeric } from '../../../webrtc/src/base/uuid';
import { getClock } from '../../../core/clock';
import { Log } from '../../../core/logger';

export const ALBUM_FOLDER_NAME = 'album';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Local date and time as the album names carry it: "2024-05-01 13:45:12.345", with three more
 * digits for the microseconds when there are any.
 */
export function formatAlbumTime(date: Date, microsecond = 0): string {
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
  return microsecond === 0 ? text : `${text}${pad(microsecond, 3)}`;
}

/** An album file name: a fresh 32-digit id, "$", the local time of saving, the extension. */
export function albumFileName(extension: string, date: Date, microsecond = 0, id = randomNumeric()): string {
  return `${id}$${formatAlbumTime(date, microsecond)}.${extension}`;
}

/** The album folder under the documents folder, made when missing. */
export async function albumFolder(): Promise<string> {
  const files = Platform.get('files');
  const folder = `${await files.documentsPath()}/${ALBUM_FOLDER_NAME}`;
  await files.makeDirectory(folder);
  return folder;
}

type AlbumListener = (path: string) => void;
const albumListeners = new Set<AlbumListener>();

/** Told the path of every file saved into the album; returns the unsubscribe. */
export function onAlbumSaved(listener: AlbumListener): () => void {
  albumListeners.add(listener);
  return () => albumListeners.delete(listener);
}

/**
 * Writes one album file named by the rule; resolves once it is on disk, so that success is told
 * only then. `named` fixes the id and time of the name, so that saving the same thing again
 * replaces it rather than adding a second file.
 */
export async function saveAlbumFile(
  extension: string,
  bytes: Uint8Array,
  named?: { id: string; date: Date },
): Promise<string> {
  const name = named
    ? albumFileName(extension, named.date, 0, named.id)
    : albumFileName(extension, new Date(getClock().now()));
  const path = `${await albumFolder()}/${name}`;
  await Platform.get('files').write(path, bytes);
  for (const listener of [...albumListeners]) {
    try {
      listener(path);
    } catch (e) {
      Log.e('album listener failed', e);
    }
  }
  return path;
}

/** Copies a finished file (a download, a recording) into the album; the extension says what it holds. */
export async function copyIntoAlbum(path: string, extension: string): Promise<string> {
  return saveAlbumFile(extension, await Platform.get('files').readBytes(path));
}

/**
 * The album's key of a file: after the last "$" up to the first "." that follows. A path
 * without "$" was not written by the rule; its base name up to its first "." stands in, so
 * that a folder name with a dot never leaks into the key.
 */
export function albumKeyOf(path: string): string {
  const dollar = path.lastIndexOf('$');
  const rest = dollar >= 0 ? path.slice(dollar + 1) : path.slice(path.lastIndexOf('/') + 1);
  const dot = rest.indexOf('.');
  return dot >= 0 ? rest.slice(0, dot) : rest;
}

/** The day group of a key: its text before the first blank (the whole key without one). */
export function albumGroupOf(key: string): string {
  const blank = key.indexOf(' ');
  return blank >= 0 ? key.slice(0, blank) : key;
}

/** The label of a key: its text after the last blank (the whole key without one). */
export function albumLabelOf(key: string): string {
  return key.slice(key.lastIndexOf(' ') + 1);
}

/** Videos by their (lower-case) extension; everything else shows as an image. */
export function isAlbumVideo(path: string): boolean {
  return path.endsWith('.mp4') || path.endsWith('.mov') || path.endsWith('.avi') || path.endsWith('.webm');
}

export interface AlbumEntry {
  key: string;
  path: string;
}

/**
 * Newest key first; equal keys by path, so that the order is the same at every load (the
 * comparison is consistent: equal entries compare equal).
 */
export function compareAlbumEntries(a: AlbumEntry, b: AlbumEntry): number {
  if (a.key !== b.key) return a.key < b.key ? 1 : -1;
  if (a.path === b.path) return 0;
  return a.path < b.path ? 1 : -1;
}

/** The regular files of the album folder, keyed and sorted; the folder is made when missing. */
export async function loadAlbumEntries(): Promise<AlbumEntry[]> {
  const folder = await albumFolder();
  const files = Platform.get('files');
  const entries: AlbumEntry[] = [];
  for (const name of files.list(folder)) {
    const path = `${folder}/${name}`;
    if (files.stat(path)?.type !== 'file') continue;
    entries.push({ key: albumKeyOf(path), path });
  }
  return entries.sort(compareAlbumEntries);
}

export interface AlbumItem {
  label: string;
  path: string;
}

export interface AlbumGroup {
  day: string;
  items: AlbumItem[];
}

/** Day rows, newest day first, each holding its files in the entries' order; and the flat list in group order. */
export function groupAlbum(entries: readonly AlbumEntry[]): { groups: AlbumGroup[]; flat: AlbumItem[] } {
  const byDay = new Map<string, AlbumItem[]>();
  for (const e of entries) {
    const day = albumGroupOf(e.key);
    let list = byDay.get(day);
    if (!list) byDay.set(day, (list = []));
    list.push({ label: albumLabelOf(e.key), path: e.path });
  }
  const flat = [...byDay.values()].flat();
  const groups = [...byDay.keys()]
    .sort((a, b) => (a === b ? 0 : a < b ? 1 : -1))
    .map((day) => ({ day, items: byDay.get(day)! }));
  return { groups, flat };
}
