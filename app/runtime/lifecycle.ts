// App lifecycle events for screens: `AppLifecycle.addObserver(o)` makes `o` hear every change
// (resumed, inactive, paused, detached) until `removeObserver(o)`. The source is the installed
// `lifecycle` port, subscribed while at least one observer is registered.
import { Platform } from '../platform/registry';
import { reportError } from './report';
import type { AppLifecycleState, LifecyclePort } from '../platform/ports/lifecycle';

export type { AppLifecycleState };

export interface LifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

const observers: LifecycleObserver[] = [];
let unsubscribe: (() => void) | null = null;
let source: LifecyclePort | null = null;

function port(): LifecyclePort | null {
  if (source) return source;
  return Platform.has('lifecycle') ? Platform.get('lifecycle') : null;
}

function dispatch(state: AppLifecycleState): void {
  for (const o of [...observers]) {
    try {
      o.didChangeAppLifecycleState(state);
    } catch (e) {
      reportError('lifecycle observer failed', e);
    }
  }
}

export const AppLifecycle = {
  /** The current state; resumed when no platform source is installed. */
  get state(): AppLifecycleState {
    return port()?.current() ?? 'resumed';
  },
  addObserver(observer: LifecycleObserver): void {
    if (observers.includes(observer)) return;
    observers.push(observer);
    if (!unsubscribe) unsubscribe = port()?.subscribe(dispatch) ?? null;
  },
  removeObserver(observer: LifecycleObserver): void {
    const i = observers.indexOf(observer);
    if (i >= 0) observers.splice(i, 1);
    if (observers.length === 0 && unsubscribe) {
      unsubscribe();
      unsubscribe = null;
    }
  },
  hasObserver(observer: LifecycleObserver): boolean {
    return observers.includes(observer);
  },
  /** Tests: use this source instead of the platform's, and forget every observer. */
  resetForTests(custom: LifecyclePort | null = null): void {
    unsubscribe?.();
    unsubscribe = null;
    observers.length = 0;
    source = custom;
  },
};
