// The routes of the message list and of device sharing, each loaded when first opened.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

function onDemand(load: () => Promise<ComponentType>): () => ReactNode {
  const Screen = lazy(async () => ({ default: await load() }));
  return () => (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

export const messageRoutes = {
  '/message': onDemand(async () => (await import('./message_screen')).MessageScreen),
  '/device/share': onDemand(async () => (await import('../device/device_share_screen')).DeviceShareScreen),
  '/device/shareList': onDemand(async () => (await import('../device/device_share_list')).DeviceShareList),
} as const;
