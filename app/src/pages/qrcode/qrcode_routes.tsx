// The QR scanner's route, loaded when first opened.
import { onDemand } from '../../routers/on_demand';

export const qrcodeRoutes = {
  '/qrcode': onDemand(async () => (await import('./qrcode_screen')).QrcodeScreen),
} as const;
