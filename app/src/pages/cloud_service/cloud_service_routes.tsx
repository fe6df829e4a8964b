// The paid-service pages, each loaded when first opened.
import { onDemand } from '../../routers/on_demand';

/**
 * Each import sits inside its function, so a page's module is loaded when that function runs and
 * not together with this table. A new page should keep this form.
 */
export const cloudServiceRoutes = {
  '/open_cloud_storage_vip': onDemand(async () => (await import('./shop_page')).DevicePurchaseService),
  '/device/order': onDemand(async () => (await import('./order_page')).OrderPage),
  '/order_success': onDemand(async () => (await import('./order_success_page')).OrderSuccessPage),
  '/user_cloud_storage_vip': onDemand(async () => (await import('./held_services_page')).MyOpenCloudStorageVip),
  '/more_services': onDemand(async () => (await import('./more_services_page')).MoreServices),
} as const;
