// The routes of device sharing, each loaded when first opened.
import { onDemand } from '../../routers/on_demand';

export const deviceRoutes = {
  '/device/share': onDemand(async () => (await import('./device_share_screen')).DeviceShareScreen),
  '/device/shareList': onDemand(async () => (await import('./device_share_list')).DeviceShareList),
} as const;
