// The doorbell ring's route, loaded when first opened.
import { onDemand } from '../../routers/on_demand';

export const doorbellRoutes = {
  '/device/call': onDemand(async () => (await import('./device_call_screen')).DeviceCallScreen),
} as const;
