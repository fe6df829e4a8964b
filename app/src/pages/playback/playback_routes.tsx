// The memory-card playback route, loaded when first opened.
import { lazy, Suspense, type ReactNode } from 'react';

const TFCardPlayPage = lazy(async () => ({ default: (await import('./tf_card_play_page')).TFCardPlayPage }));

export const playbackRoutes = {
  '/device/playback': (): ReactNode => (
    <Suspense fallback={null}>
      <TFCardPlayPage />
    </Suspense>
  ),
} as const;
