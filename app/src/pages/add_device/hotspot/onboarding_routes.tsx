// The hotspot, QR-code and LAN ways of adding a camera, loaded when first opened.
import { onDemand } from '../../../routers/on_demand';

export const onboardingRoutes = {
  '/device/configNetwork/apMode': onDemand(async () => (await import('./page_connect_hotspot')).PageConnectHotspot),
  '/device/configNetwork/barcode': onDemand(
    async () => (await import('../qr/qr_provisioning_pages')).QrcodeDevicePages,
  ),
  '/show_qrcode': onDemand(async () => (await import('../qr/qr_provisioning_pages')).ShowQrcodeRoute),
  '/scanDevice/wlan': onDemand(async () => (await import('../lan/wlan_scan_page')).WlanScanPage),
} as const;
