// Media addresses where no decoder runs (Node tests): "file:" addresses and no thumbnails.
import type { FilesPort } from '../ports/files';
import type { MediaPort } from '../ports/media';

export class FileUrlMedia implements MediaPort {
  constructor(private readonly files: FilesPort) {}

  async objectUrl(path: string): Promise<string> {
    if (!this.files.exists(path)) throw new Error(`no file at ${path}`);
    return `file://${encodeURI(path)}`;
  }

  revoke(_url: string): void {}

  async videoThumbnail(): Promise<Uint8Array | null> {
    return null;
  }
}
