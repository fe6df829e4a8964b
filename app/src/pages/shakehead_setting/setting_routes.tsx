// The device settings route, loaded when first opened, and the same panel for the live screen.
import { onDemand } from '../../routers/on_demand';
import { offerLiveSettingsPanel } from '../shared/live_view/settings_panel_slot';

export const settingRoutes = {
  '/device/setting': onDemand(async () => (await import('./device_setting_screen')).DeviceSettingScreen),
} as const;

offerLiveSettingsPanel(async () => (await import('./device_setting_screen_to_live')).DeviceSettingScreenToLive);
