// Work that must wait until the app view has drawn its first frame (the view root reports it).
type Callback = () => void;

let drawn = false;
let pending: Callback[] = [];

export const FirstFrame = {
  get drawn(): boolean {
    return drawn;
  },
  /** Runs `callback` once, after the first frame (soon, when it has been drawn already). */
  schedule(callback: Callback): void {
    if (drawn) queueMicrotask(callback);
    else pending.push(callback);
  },
  /** Called by the app view once its first frame is on screen. */
  markDrawn(): void {
    if (drawn) return;
    drawn = true;
    const callbacks = pending;
    pending = [];
    for (const cb of callbacks) cb();
  },
};
