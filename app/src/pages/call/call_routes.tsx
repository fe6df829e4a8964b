// The call screens' routes, loaded when first opened.
import { onDemand } from '../../routers/on_demand';

export const callRoutes = {
  '/call': onDemand(async () => (await import('./call_screen')).CallScreen),
  '/call_device_settings': onDemand(async () => (await import('./call_device_setting_page')).CallDeviceSettingPage),
} as const;
