// Album media in the browser: object URLs over the stored bytes (typed by extension, so the
// player knows what it holds) and a first-frame still drawn from a <video> onto a canvas.
import type { FilesPort } from '../ports/files';
import type { MediaPort, VideoThumbnailOptions } from '../ports/media';

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webm: 'video/webm',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};
// A video that has not shown a frame by then will not: its still is given up.
const THUMBNAIL_TIMEOUT_MS = 5_000;

function typeOf(path: string): string {
  return TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}

export class BrowserMedia implements MediaPort {
  constructor(private readonly files: FilesPort) {}

  async objectUrl(path: string): Promise<string> {
    const bytes = await this.files.readBytes(path);
    return URL.createObjectURL(new Blob([bytes as BlobPart], { type: typeOf(path) }));
  }

  revoke(url: string): void {
    URL.revokeObjectURL(url);
  }

  async videoThumbnail(path: string, options: VideoThumbnailOptions): Promise<Uint8Array | null> {
    if (!this.files.exists(path)) return null;
    const url = await this.objectUrl(path);
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no frame in time')), THUMBNAIL_TIMEOUT_MS);
        video.addEventListener('seeked', () => (clearTimeout(timer), resolve()), { once: true });
        video.addEventListener('error', () => (clearTimeout(timer), reject(new Error('video does not decode'))), {
          once: true,
        });
        video.addEventListener('loadeddata', () => (video.currentTime = options.timeMs / 1000), { once: true });
        video.src = url;
      });
      const width = Math.min(options.maxWidth, video.videoWidth);
      if (width <= 0) return null;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = Math.max(1, Math.round((video.videoHeight * width) / video.videoWidth));
      canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/png', options.quality / 100),
      );
      return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
    } catch {
      return null;
    } finally {
      video.removeAttribute('src');
      URL.revokeObjectURL(url);
    }
  }
}
