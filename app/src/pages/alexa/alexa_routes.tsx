// The Alexa page, loaded when first opened.
import { onDemand } from '../../routers/on_demand';

export const alexaRoutes = {
  '/set_services': onDemand(async () => (await import('./set_alexa')).SetAlexa),
} as const;
