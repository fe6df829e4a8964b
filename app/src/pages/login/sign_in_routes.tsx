// The sign-in routes, each loaded when first opened so the first screen starts without them.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

function onDemand(load: () => Promise<ComponentType>): () => ReactNode {
  const Screen = lazy(async () => ({ default: await load() }));
  return () => (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

export const signInRoutes = {
  '/login': onDemand(async () => (await import('./login_screen')).LoginScreen),
  '/register': onDemand(async () => (await import('./register_screen')).RegisterScreen),
  '/forgetPassw': onDemand(async () => (await import('./forget_password_screen')).ForgetPasswordScreen),
} as const;
