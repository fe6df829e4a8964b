// The phone's photo library as a folder of its own: saved images and videos land in
// <documents>/phone_gallery (not the app's album, which would list them twice), and `offer`
// hands each saved file on (the browser offers a download).
// A save resolves once the file is stored.
import type { FilesPort } from '../ports/files';
import type { PhotoLibraryEntry, PhotoLibraryPort } from '../ports/photos';

export const ALBUM_DIR = '/phone_gallery';

/** The name of a saved file: its own, or with " (n)" before the extension when taken. */
export function freeName(taken: (name: string) => boolean, name: string): string {
  if (!taken(name)) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let n = 1; ; n++) {
    const candidate = `${stem} (${n})${ext}`;
    if (!taken(candidate)) return candidate;
  }
}

function checkName(name: string): string {
  if (name === '' || name.includes('/') || name.includes('\\') || name === '.' || name === '..')
    throw new Error(`not a file name: ${name}`);
  return name;
}

export class AlbumPhotoLibrary implements PhotoLibraryPort {
  constructor(
    private readonly files: FilesPort,
    private readonly offer: (bytes: Uint8Array, name: string) => void = () => {},
  ) {}

  private async save(bytes: Uint8Array, name: string): Promise<PhotoLibraryEntry> {
    const folder = `${await this.files.documentsPath()}${ALBUM_DIR}`;
    await this.files.makeDirectory(folder);
    const free = freeName((n) => this.files.exists(`${folder}/${n}`), checkName(name));
    const path = `${folder}/${free}`;
    // Told "saved" (and offered) only once the file is on disk.
    await this.files.write(path, bytes);
    this.offer(bytes, free);
    return { path, name: free };
  }

  saveImage(bytes: Uint8Array, name: string): Promise<PhotoLibraryEntry> {
    return this.save(bytes, name);
  }

  async saveVideo(path: string, name: string): Promise<PhotoLibraryEntry> {
    return this.save(await this.files.readBytes(path), name);
  }
}

/** A picker that answers from a queue (tests); null when nothing is queued (a cancel). */
export class QueuedImagePicker {
  readonly queue: Array<string | null> = [];
  async pickImage(): Promise<string | null> {
    return this.queue.shift() ?? null;
  }
}

/** Reachability that answers what it is told (tests). */
export class FixedReachability {
  online = true;
  async hasInternetAccess(): Promise<boolean> {
    return this.online;
  }
}
