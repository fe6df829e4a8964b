import { visibilityStates, type AppLifecycleState, type LifecyclePort } from '../ports/lifecycle';
import type { SystemBackPort } from '../ports/system_back';

/** A lifecycle that tests drive by hand. */
export class ManualLifecycle implements LifecyclePort {
  private _state: AppLifecycleState = 'resumed';
  private readonly _listeners = new Set<(s: AppLifecycleState) => void>();
  current(): AppLifecycleState {
    return this._state;
  }
  subscribe(listener: (s: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  emit(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const l of [...this._listeners]) l(state);
  }
  /** The page hidden or shown again, reported as a browser page reports it. */
  setHidden(hidden: boolean): void {
    for (const state of visibilityStates(hidden)) this.emit(state);
  }
}

/** A system back that tests press by hand. */
export class ManualSystemBack implements SystemBackPort {
  private readonly _listeners = new Set<() => void>();
  canGoBack = false;
  onBack(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  setCanGoBack(can: boolean): void {
    this.canGoBack = can;
  }
  press(): void {
    for (const l of [...this._listeners]) l();
  }
}
