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
  // A screen opens as if just turned from upright, so one opened sideways starts in full screen.
  const seen = useRef(false);
  useEffect(() => {
    // Only a change counts: a portrait browser must not undo the full-screen button.
    if (seen.current === landscape) return;
    seen.current = landscape;
    setFullScreen(provider, landscape);
  }, [landscape, provider]);
}
