// The hotspot, QR-code and LAN ways of adding a camera, loaded when first opened.
import { lazy, Suspense, type ReactNode } from 'react';

const PageConnectHotspot = lazy(async () => ({ default: (await import('./page_connect_hotspot')).PageConnectHotspot }));
const QrcodeDevicePages = lazy(async () => ({ default: (await import('../qr/qr_provisioning_pages')).QrcodeDevicePages }));
const ShowQrcodeRoute = lazy(async () => ({ default: (await import('../qr/qr_provisioning_pages')).ShowQrcodeRoute }));
const WlanScanPage = lazy(async () => ({ default: (await import('../lan/wlan_scan_page')).WlanScanPage }));

export const onboardingRoutes = {
  '/device/configNetwork/apMode': (): ReactNode => (
    <Suspense fallback={null}>
      <PageConnectHotspot />
    </Suspense>
  ),
  '/device/configNetwork/barcode': (): ReactNode => (
    <Suspense fallback={null}>
      <QrcodeDevicePages />
    </Suspense>
  ),
  '/show_qrcode': (): ReactNode => (
    <Suspense fallback={null}>
      <ShowQrcodeRoute />
    </Suspense>
  ),
  '/scanDevice/wlan': (): ReactNode => (
    <Suspense fallback={null}>
      <WlanScanPage />
    </Suspense>
  ),
} as const;
