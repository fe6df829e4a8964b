// Subscribes a view to a Listenable. The snapshot is a version counter bumped on every
// notification, so React re-renders exactly when the holder notifies, and reading the snapshot
// twice without a notification yields the same value (what useSyncExternalStore needs).
import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from './listenable';

const versions = new WeakMap<Listenable, number>();

function versionOf(l: Listenable): number {
  return versions.get(l) ?? 0;
}

/** Re-renders the calling view whenever `listenable` notifies; returns its version. */
export function useListenable(listenable: Listenable): number {
  const subscribe = useCallback(
    (onChange: () => void) =>
      listenable.addListener(() => {
        versions.set(listenable, versionOf(listenable) + 1);
        onChange();
      }),
    [listenable],
  );
  const snapshot = useCallback(() => versionOf(listenable), [listenable]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
