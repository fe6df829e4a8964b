// A turn of the phone switches a video screen's full screen, while switching is enabled.
import { useEffect, useRef } from 'react';
import { useScreen } from '../../../../utils/screen_adapt';
import type { LiveProvider } from '../../../webrtc_interface/provider/live_provider';

export function useOrientationFullScreen(provider: Pick<LiveProvider, 'isFullScreen' | 'notifyListeners'>): void {
  const metrics = useScreen();
  const landscape = metrics.width > metrics.height;
  const seen = useRef(landscape);
  useEffect(() => {
    // Only a change counts: a portrait browser must not undo the full-screen button.
    if (seen.current === landscape) return;
    seen.current = landscape;
    provider.isFullScreen = landscape;
    provider.notifyListeners();
  }, [landscape, provider]);
}
