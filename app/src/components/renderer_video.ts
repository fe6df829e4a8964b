// A connection's picture in the views: redrawn when it changes, shown in a <video>.
import { useEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import type { VideoRenderer } from '../../platform/ports/webrtc';

/** Redraws the caller when the renderer's first frame, size or stream changes. */
export function useRendererState(renderer: VideoRenderer | undefined): void {
  useSyncExternalStore(
    (cb) => renderer?.addListener(cb) ?? (() => {}),
    () =>
      renderer
        ? `${renderer.firstFrameRendered}:${renderer.width}x${renderer.height}:${renderer.srcObject?.id ?? ''}`
        : '',
  );
}

/** The ref of the <video> that shows `renderer`; attached while both are there. */
export function useRendererVideo(renderer: VideoRenderer | undefined): RefObject<HTMLVideoElement | null> {
  const video = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const el = video.current;
    if (!el || !renderer) return;
    return renderer.attach(el);
  }, [renderer]);
  return video;
}
