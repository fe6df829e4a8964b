// Work that must wait until the app view has drawn its first frame (the view root reports it).
// Held in the app services, so a fresh set starts before the first frame again.
import { ServiceKey, services } from '../services';

type Callback = () => void;

const FIRST_FRAME = new ServiceKey<{ drawn: boolean; pending: Callback[] }>('firstFrame', () => ({
  drawn: false,
  pending: [],
}));

export const FirstFrame = {
  get drawn(): boolean {
    return services().get(FIRST_FRAME).drawn;
  },
  /** Runs `callback` once, after the first frame (soon, when it has been drawn already). */
  schedule(callback: Callback): void {
    const state = services().get(FIRST_FRAME);
    if (state.drawn) queueMicrotask(callback);
    else state.pending.push(callback);
  },
  /** Called by the app view once its first frame is on screen. */
  markDrawn(): void {
    const state = services().get(FIRST_FRAME);
    if (state.drawn) return;
    state.drawn = true;
    const callbacks = state.pending;
    state.pending = [];
    for (const cb of callbacks) cb();
  },
};
