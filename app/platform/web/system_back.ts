import type { SystemBackPort } from '../ports/system_back';

// Browser back is caught with one extra history entry (a "trap") kept while the app can go
// back; popping it is the back gesture, and the trap is set again while more pages remain.
const TRAP = { orvaleBackTrap: true };

export function createWebSystemBack(win: Window = window): SystemBackPort {
  const listeners = new Set<() => void>();
  let canGoBack = false;
  let trapped = false;
  const fire = () => {
    for (const l of [...listeners]) l();
  };
  win.addEventListener('popstate', () => {
    if (!trapped) return;
    trapped = false;
    fire();
    // The navigator answers synchronously with setCanGoBack; re-arm when pages remain.
    if (canGoBack && !trapped) {
      win.history.pushState(TRAP, '');
      trapped = true;
    }
  });
  win.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !e.defaultPrevented) fire();
  });
  return {
    onBack(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setCanGoBack(can) {
      canGoBack = can;
      if (can && !trapped) {
        win.history.pushState(TRAP, '');
        trapped = true;
      }
      // When the app can no longer go back the trap stays; the next browser back then only
      // consumes it, which is the harmless "back at the first page" case.
    },
  };
}
