// A turn of the phone switches a video screen's full screen, while switching is enabled.
import { useEffect, useRef } from 'react';
import { useScreen } from '#/utils/screen_adapt';

/** The holder of a video screen's full screen. */
export interface FullScreenHolder {
  isFullScreen: boolean;
  notifyListeners(): void;
}

function setFullScreen(provider: FullScreenHolder, on: boolean): void {
  provider.isFullScreen = on;
  provider.notifyListeners();
}

export function useOrientationFullScreen(provider: FullScreenHolder): void {
  const metrics = useScreen();
  const landscape = metrics.width > metrics.height;
  const seen = useRef(landscape);
  useEffect(() => {
    // Only a change counts: a portrait browser must not undo the full-screen button.
    if (seen.current === landscape) return;
    seen.current = landscape;
    setFullScreen(provider, landscape);
  }, [landscape, provider]);
}
