// The live screen's route, loaded when first opened.
import { onDemand } from '../../routers/on_demand';

export const liveRoutes = {
  '/device/live/shakehead1': onDemand(async () => (await import('./live_screen')).LiveScreen),
} as const;
