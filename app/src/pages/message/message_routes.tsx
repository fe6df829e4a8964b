// The routes of the message list and of device sharing, each loaded when first opened.
import { onDemand } from '../../routers/on_demand';

export const messageRoutes = {
  '/message': onDemand(async () => (await import('./message_screen')).MessageScreen),
  '/device/share': onDemand(async () => (await import('../device/device_share_screen')).DeviceShareScreen),
  '/device/shareList': onDemand(async () => (await import('../device/device_share_list')).DeviceShareList),
} as const;
