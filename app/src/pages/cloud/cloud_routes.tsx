// The cloud playback route, loaded when first opened.
import { lazy, Suspense, type ReactNode } from 'react';

const CloudPlayPage = lazy(async () => ({ default: (await import('./cloud_play_page')).CloudPlayPage }));

export const cloudRoutes = {
  '/device/playback/cloud': (): ReactNode => (
    <Suspense fallback={null}>
      <CloudPlayPage />
    </Suspense>
  ),
} as const;
