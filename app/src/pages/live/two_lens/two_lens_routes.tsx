// The two-lens live screen's route, loaded when first opened.
import { onDemand } from '../../../routers/on_demand';

export const twoLensRoutes = {
  '/device/live/shakehead2': onDemand(async () => (await import('./two_lens_screen')).TwoLensScreen),
} as const;
