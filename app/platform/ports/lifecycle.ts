// App lifecycle states as a phone reports them. The browser has no "inactive": focus changes
// are not lifecycle changes (a blur must not hang up a camera). Adapters report page
// visibility as paused / resumed and page hide as detached.
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface LifecyclePort {
  /** The state now. */
  current(): AppLifecycleState;
  /** Calls `listener` on every change; returns the unsubscribe. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
