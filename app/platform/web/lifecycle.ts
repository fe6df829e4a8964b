import type { AppLifecycleState, LifecyclePort } from '../ports/lifecycle';

/** Page visibility gives paused / resumed, page hide gives detached; window blur is ignored. */
export function createWebLifecycle(doc: Document = document, win: Window = window): LifecyclePort {
  let state: AppLifecycleState = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  const listeners = new Set<(s: AppLifecycleState) => void>();
  const set = (next: AppLifecycleState) => {
    if (next === state) return;
    state = next;
    for (const l of [...listeners]) l(next);
  };
  doc.addEventListener('visibilitychange', () => set(doc.visibilityState === 'hidden' ? 'paused' : 'resumed'));
  win.addEventListener('pagehide', () => set('detached'));
  // Coming back from the back-forward cache.
  win.addEventListener('pageshow', (e) => {
    if ((e as PageTransitionEvent).persisted) set(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  });
  return {
    current: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
