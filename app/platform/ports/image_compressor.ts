// Compresses a picked image file to JPEG bytes; yields none when it cannot.
export interface JpegOptions {
  quality: number;
  /** the image is scaled down to no less than these bounds */
  minWidth: number;
  minHeight: number;
}

export interface ImageCompressorPort {
  compressJpeg(path: string, options: JpegOptions): Promise<Uint8Array | null>;
}
