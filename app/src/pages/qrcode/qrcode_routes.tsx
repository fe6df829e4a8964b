// The QR scanner's route, loaded when first opened.
import { lazy, Suspense, type ReactNode } from 'react';

const QrcodeScreen = lazy(async () => ({ default: (await import('./qrcode_screen')).QrcodeScreen }));

export const qrcodeRoutes = {
  '/qrcode': (): ReactNode => (
    <Suspense fallback={null}>
      <QrcodeScreen />
    </Suspense>
  ),
} as const;
