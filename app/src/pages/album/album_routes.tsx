// The album's route, loaded when first opened.
import { lazy, Suspense, type ReactNode } from 'react';

const AlbumScreen = lazy(async () => ({ default: (await import('./album_page')).AlbumPage }));

export const albumRoutes = {
  '/my_album': (): ReactNode => (
    <Suspense fallback={null}>
      <AlbumScreen />
    </Suspense>
  ),
} as const;
