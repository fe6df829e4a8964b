// The add-device routes, loaded when first opened.
import { lazy, Suspense, type ReactNode } from 'react';

const AddDeviceScreen = lazy(async () => ({ default: (await import('./add_device_screen')).AddDeviceScreen }));
const AddDeviceTipPage = lazy(async () => ({ default: (await import('./add_device_tip_page')).AddDeviceTipPage }));
const BleScanPage = lazy(async () => ({ default: (await import('./ble/ble_scan_page')).BleScanPage }));

export const addDeviceRoutes = {
  '/addDevice': (): ReactNode => (
    <Suspense fallback={null}>
      <AddDeviceScreen />
    </Suspense>
  ),
  '/device/addDeviceTipPage': (): ReactNode => (
    <Suspense fallback={null}>
      <AddDeviceTipPage />
    </Suspense>
  ),
  '/device/blescan': (): ReactNode => (
    <Suspense fallback={null}>
      <BleScanPage />
    </Suspense>
  ),
} as const;
