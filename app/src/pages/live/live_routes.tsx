// The live screen's route, loaded when first opened.
import { lazy, Suspense } from 'react';

const LiveScreen = lazy(async () => ({ default: (await import('./live_screen')).LiveScreen }));

export const liveRoutes = {
  '/device/live/shakehead1': () => (
    <Suspense fallback={null}>
      <LiveScreen />
    </Suspense>
  ),
} as const;
