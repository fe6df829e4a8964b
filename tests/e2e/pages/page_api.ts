// What the RTC test pages offer the Node side that drives them (playwright `evaluate`).
export interface RtcPageApi {
  /** Connects to a camera; resolves with the milliseconds from the connect call to the first decoded frame. */
  connect(cameraId: string): Promise<number>;
  /** Ends the connection. */
  close(): Promise<void>;
  /** The picture's size and whether it plays. */
  video(): { width: number; height: number; playing: boolean; currentTime: number };
}

declare global {
  interface Window {
    rtcPage?: RtcPageApi;
    rtcPageError?: string;
  }
}

/** Resolves at the first frame the element presents (or has decoded, without the frame callback). */
export function firstFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(() => resolve());
    else (video as HTMLVideoElement).addEventListener('loadeddata', () => resolve(), { once: true });
  });
}

export function videoInfo(video: HTMLVideoElement) {
  return {
    width: video.videoWidth,
    height: video.videoHeight,
    playing: !video.paused && video.readyState >= 2,
    currentTime: video.currentTime,
  };
}
