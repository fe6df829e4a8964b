// A route whose screen is loaded when first opened, so the first screen starts without it. A
// screen whose code came already (preloaded, or opened before) is drawn at once: its page
// slides in with its content from the first frame instead of empty.
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { loadOnce } from '../../core/load_once';

export interface OnDemandRoute {
  (): ReactNode;
  /** Loads the screen's code ahead of its first opening; a failed load is tried again at use. */
  preload(): Promise<void>;
}

const codeOfRoute = new Map<string, () => Promise<void>>();

/** The route table names its on-demand screens, so an opener can wait for a screen's code. */
export function registerOnDemandRoute(name: string, builder: unknown): void {
  const preload = (builder as Partial<OnDemandRoute>).preload;
  if (typeof preload === 'function') codeOfRoute.set(name, preload);
}

/**
 * Resolves once the screen of route `name` can be drawn at once (at once for a screen that
 * comes with the start); a failed load resolves too: the opening then loads it itself.
 */
export function routeCodeReady(name: string): Promise<void> {
  const preload = codeOfRoute.get(name);
  return preload ? preload().catch(() => undefined) : Promise.resolve();
}

export function onDemand(load: () => Promise<ComponentType>): OnDemandRoute {
  const code = loadOnce(load);
  const Lazy = lazy(async () => ({ default: await code() }));
  // Decided once per opening: a page must not swap its screen for another instance later.
  function OnDemandScreen() {
    const [Loaded] = useState(() => code.value);
    if (Loaded) return <Loaded />;
    return (
      <Suspense fallback={null}>
        <Lazy />
      </Suspense>
    );
  }
  const build = () => <OnDemandScreen />;
  build.preload = () => code().then(() => undefined);
  return build;
}
