// The add-device routes, loaded when first opened.
import { onDemand } from '../../routers/on_demand';

/**
 * Maps route names to page components through dynamic imports inside functions, so listing a page
 * here does not itself load its module.
 */
export const addDeviceRoutes = {
  '/addDevice': onDemand(async () => (await import('./add_device_screen')).AddDeviceScreen),
  '/device/addDeviceTipPage': onDemand(async () => (await import('./add_device_tip_page')).AddDeviceTipPage),
  '/device/blescan': onDemand(async () => (await import('./ble/ble_scan_page')).BleScanPage),
} as const;
