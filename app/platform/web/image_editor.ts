// Picture size and cropping in the browser: decoded upright by its orientation tag, drawn on
// an offscreen canvas, encoded again (which drops every metadata block).
import type { CropRect, ImageEditorPort, ImageSize } from '../ports/image_editor';

/**
 * Turns a decoding failure into null. The caller owns the returned bitmap and has to close it.
 */
async function decode(bytes: Uint8Array): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(new Blob([new Uint8Array(bytes)]), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
}

export class CanvasImageEditor implements ImageEditorPort {
  async sizeOf(bytes: Uint8Array): Promise<ImageSize | null> {
    const bitmap = await decode(bytes);
    if (!bitmap) return null;
    // Copied out before the close, because a closed bitmap reports zero for both sides.
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }

  async cropJpeg(bytes: Uint8Array, rect: CropRect, quality: number): Promise<Uint8Array | null> {
    const bitmap = await decode(bytes);
    if (!bitmap) return null;
    try {
      // An empty rectangle has no pixels to encode; returning inside the try still closes the
      // bitmap.
      if (rect.width <= 0 || rect.height <= 0) return null;
      const canvas = new OffscreenCanvas(rect.width, rect.height);
      const g = canvas.getContext('2d');
      if (!g) return null;
      // Source and target sizes match, so the piece is copied without scaling.
      g.drawImage(bitmap, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
      // Callers give quality from 0 to 100, the canvas takes 0 to 1.
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
}
