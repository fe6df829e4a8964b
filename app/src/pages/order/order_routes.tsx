// The order history, loaded when first opened.
import { onDemand } from '../../routers/on_demand';

export const orderRoutes = {
  '/order_list': onDemand(async () => (await import('./order_list_page')).OrderListPage),
} as const;
