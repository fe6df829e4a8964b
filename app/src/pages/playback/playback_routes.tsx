// The memory-card playback route, loaded when first opened.
import { onDemand } from '../../routers/on_demand';

export const playbackRoutes = {
  '/device/playback': onDemand(async () => (await import('./tf_card_play_page')).TFCardPlayPage),
} as const;
