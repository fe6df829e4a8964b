// The call screens' routes, loaded when first opened.
import { lazy, Suspense } from 'react';

const CallScreen = lazy(async () => ({ default: (await import('./call_screen')).CallScreen }));
const CallDeviceSettingPage = lazy(async () => ({ default: (await import('./call_device_setting_page')).CallDeviceSettingPage }));

export const callRoutes = {
  '/call': () => (
    <Suspense fallback={null}>
      <CallScreen />
    </Suspense>
  ),
  '/call_device_settings': () => (
    <Suspense fallback={null}>
      <CallDeviceSettingPage />
    </Suspense>
  ),
} as const;
