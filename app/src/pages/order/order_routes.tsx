// The order history and the Alexa page, each loaded when first opened.
import { onDemand } from '../../routers/on_demand';

export const orderRoutes = {
  '/order_list': onDemand(async () => (await import('./order_list_page')).OrderListPage),
  '/set_services': onDemand(async () => (await import('../alexa/set_alexa')).SetAlexa),
} as const;
