import { visibilityStates, type AppLifecycleState, type LifecyclePort } from '../ports/lifecycle';

/** Page visibility gives inactive then paused, or resumed; page hide gives detached; window blur is ignored. */
export function createWebLifecycle(doc: Document = document, win: Window = window): LifecyclePort {
  let state: AppLifecycleState = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  const listeners = new Set<(s: AppLifecycleState) => void>();
  const set = (next: AppLifecycleState) => {
    if (next === state) return;
    state = next;
    for (const l of [...listeners]) l(next);
  };
  const followVisibility = () => {
    const hidden = doc.visibilityState === 'hidden';
    // Already in the background (paused or detached): hidden again changes nothing.
    if (hidden && state !== 'resumed' && state !== 'inactive') return;
    for (const next of visibilityStates(hidden)) set(next);
  };
  doc.addEventListener('visibilitychange', followVisibility);
  win.addEventListener('pagehide', () => set('detached'));
  // Coming back from the back-forward cache.
  win.addEventListener('pageshow', (e) => {
    if ((e as PageTransitionEvent).persisted) followVisibility();
  });
  return {
    current: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
