// The route of the message list, loaded when first opened.
import { onDemand } from '../../routers/on_demand';

export const messageRoutes = {
  '/message': onDemand(async () => (await import('./message_screen')).MessageScreen),
} as const;
