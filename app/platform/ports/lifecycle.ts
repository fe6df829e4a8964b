// App lifecycle states as a phone reports them. Focus changes are not lifecycle changes (a blur
// must not hang up a camera). A hidden page passes through inactive to paused, as an app going to
// the background does, so the "inactive" rules (stop and save a recording) run before the
// "paused" ones (hang up); a page shown again is resumed, and page hide is detached.
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface LifecyclePort {
  /** The state now. */
  current(): AppLifecycleState;
  /** Calls `listener` on every change; returns the unsubscribe. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/** The changes a page hidden (or shown) reports, in order. */
export function visibilityStates(hidden: boolean): readonly AppLifecycleState[] {
  return hidden ? ['inactive', 'paused'] : ['resumed'];
}
