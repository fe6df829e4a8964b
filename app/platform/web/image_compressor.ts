// JPEG compression in the browser: decode, scale down so the image stays no smaller than the
// bounds, encode at the given quality.
import type { ImageCompressorPort, JpegOptions } from '../ports/image_compressor';
import type { FilesPort } from '../ports/files';

/** The output size: shrunk by the smaller of the two ratios to the bounds, never enlarged. */
export function scaledSize(
  width: number,
  height: number,
  o: Pick<JpegOptions, 'minWidth' | 'minHeight'>,
): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / o.minWidth, height / o.minHeight));
  return { width: Math.round(width / scale), height: Math.round(height / scale) };
}

export class WebImageCompressor implements ImageCompressorPort {
  constructor(private readonly files: FilesPort) {}

  async compressJpeg(path: string, options: JpegOptions): Promise<Uint8Array | null> {
    try {
      const bytes = await this.files.readBytes(path);
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
      const size = scaledSize(bitmap.width, bitmap.height, options);
      const canvas = new OffscreenCanvas(size.width, size.height);
      const g = canvas.getContext('2d');
      if (!g) return null;
      g.drawImage(bitmap, 0, 0, size.width, size.height);
      bitmap.close();
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
      return new Uint8Array(await blob.arrayBuffer());
    } catch {
      // an undecodable file compresses to nothing; the caller reports it
      return null;
    }
  }
}
