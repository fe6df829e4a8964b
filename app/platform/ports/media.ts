// Local media files as views show them: an address a picture or video element can load, and a
// still of a video's first frame.
export interface VideoThumbnailOptions {
  /** widest the still may be, in pixels; the height keeps the aspect */
  maxWidth: number;
  /** where in the video, in ms */
  timeMs: number;
  /** 0 to 100, for lossy formats */
  quality: number;
}

export interface MediaPort {
  /** An address for the file's bytes; give it back to `revoke` when the view is done with it. */
  objectUrl(path: string): Promise<string>;
  revoke(url: string): void;
  /** A PNG of the video at the given time; null when the file is missing or does not decode. */
  videoThumbnail(path: string, options: VideoThumbnailOptions): Promise<Uint8Array | null>;
}
