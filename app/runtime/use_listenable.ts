// Subscribes a view to a Listenable. The snapshot is the holder's own version, bumped on every
// notification, so React re-renders exactly when the holder notifies, also for a notification
// between the render and the subscription, and reading it twice without one yields the same value.
import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from './listenable';

/** Re-renders the calling view whenever `listenable` notifies; returns its version. */
export function useListenable(listenable: Listenable): number {
  const subscribe = useCallback((onChange: () => void) => listenable.addListener(onChange), [listenable]);
  const snapshot = useCallback(() => listenable.version, [listenable]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
