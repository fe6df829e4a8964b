// The file side of a playback download, the same for the card and the cloud: where it is
// written, which local name a remote file may take, and the whole file made of its parts.
import { Platform } from '#/platform/registry';

export const DOWNLOAD_FOLDER_NAME = 'remote_video';

/**
 * The local name for a camera's file name: its last "/" part, refused (undefined) when empty,
 * "." or "..", or when it holds a backslash or a control character.
 */
export function localDownloadName(cameraName: string): string | undefined {
  const last = cameraName.slice(cameraName.lastIndexOf('/') + 1);
  if (last === '' || last === '.' || last === '..') return undefined;
  if ([...last].some(refusedInName)) return undefined;
  return last;
}

/** A backslash or a control character (C0 or DEL). */
function refusedInName(ch: string): boolean {
  const code = ch.charCodeAt(0);
  return ch === '\\' || code <= 0x1f || code === 0x7f;
}

/** The download's percentage as shown: whole, never past 100. */
export function downloadPercent(fraction: number): number {
  return Math.min(100, Math.max(0, Math.floor(fraction * 100)));
}

/** The documents folder's "remote_video". */
export async function defaultDownloadFolder(): Promise<string> {
  return `${await Platform.get('files').documentsPath()}/${DOWNLOAD_FOLDER_NAME}`;
}

/**
 * The path for a remote file in the download folder, the folder made if missing. A name that
 * could leave the folder throws, `what` naming whose it was.
 */
export async function downloadPath(
  folder: () => Promise<string>,
  remoteName: string | undefined,
  what: string,
): Promise<string> {
  const local = localDownloadName(remoteName ?? '');
  if (!local) throw new Error(`${what} file name refused: ${JSON.stringify(remoteName)}`);
  const dir = await folder();
  await Platform.get('files').makeDirectory(dir);
  return `${dir}/${local}`;
}

/** A file left at the path by an earlier download goes first. */
export async function removeLeftover(path: string): Promise<void> {
  const files = Platform.get('files');
  if (files.exists(path)) await files.delete(path);
}

/** The parts in order as one file of `size` bytes. */
export function joinParts(parts: readonly Uint8Array[], size: number): Uint8Array {
  const whole = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}
