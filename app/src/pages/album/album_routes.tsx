// The album's route, loaded when first opened.
import { onDemand } from '../../routers/on_demand';

export const albumRoutes = {
  '/my_album': onDemand(async () => (await import('./album_page')).AlbumPage),
} as const;
