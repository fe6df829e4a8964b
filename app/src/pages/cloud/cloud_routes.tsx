// The cloud playback route, loaded when first opened.
import { onDemand } from '../../routers/on_demand';

export const cloudRoutes = {
  '/device/playback/cloud': onDemand(async () => (await import('./cloud_play_page')).CloudPlayPage),
} as const;
