// The device settings route, loaded when first opened.
import { lazy, Suspense } from 'react';

const DeviceSettingScreen = lazy(async () => ({ default: (await import('./device_setting_screen')).DeviceSettingScreen }));

export const settingRoutes = {
  '/device/setting': () => (
    <Suspense fallback={null}>
      <DeviceSettingScreen />
    </Suspense>
  ),
} as const;
