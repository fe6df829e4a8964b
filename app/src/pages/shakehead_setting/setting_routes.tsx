// The device settings route, loaded when first opened.
import { onDemand } from '../../routers/on_demand';

export const settingRoutes = {
  '/device/setting': onDemand(async () => (await import('./device_setting_screen')).DeviceSettingScreen),
} as const;
