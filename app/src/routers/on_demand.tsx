// A route whose screen is loaded when first opened, so the first screen starts without it.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

export function onDemand(load: () => Promise<ComponentType>): () => ReactNode {
  const Screen = lazy(async () => ({ default: await load() }));
  return () => (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}
