// Reading a picture's size and cutting a piece of it, as JPEG.
export interface ImageSize {
  width: number;
  height: number;
}

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ImageEditorPort {
  /** The decoded picture's size in pixels; null when the bytes are no picture. */
  sizeOf(bytes: Uint8Array): Promise<ImageSize | null>;
  /** The piece `rect` of the picture encoded as JPEG at `quality` (0-100); null when the bytes are no picture. */
  cropJpeg(bytes: Uint8Array, rect: CropRect, quality: number): Promise<Uint8Array | null>;
}
