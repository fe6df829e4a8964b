// Work that must wait until the app view has drawn its first frame (the view root reports it),
// and work that must wait until the start has settled.
// Held in the app services, so a fresh set starts before the first frame again.
import { ServiceKey, services } from '../services';
import { getClock } from '../../core/clock';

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
    if (!StartSettled.settled) getClock().setTimeout(() => StartSettled.markSettled(), START_SETTLE_LIMIT_MS);
  },
};

// A slow or silent service must not hold back what waits for the start for good.
export const START_SETTLE_LIMIT_MS = 2000;

const START_SETTLED = new ServiceKey<{ settled: boolean; pending: Callback[] }>('startSettled', () => ({
  settled: false,
  pending: [],
}));

/**
 * Work that must not compete with the start itself: it runs once the first screen has what it
 * shows at start (the cached user's device list, or nobody signed in), and at the latest
 * `START_SETTLE_LIMIT_MS` after the first frame.
 */
export const StartSettled = {
  get settled(): boolean {
    return services().get(START_SETTLED).settled;
  },
  /** Runs `callback` once, after the start has settled (soon, when it has already). */
  schedule(callback: Callback): void {
    const state = services().get(START_SETTLED);
    if (state.settled) queueMicrotask(callback);
    else state.pending.push(callback);
  },
  /** Called by start-up once the first screen's data is in (or known to be absent). */
  markSettled(): void {
    const state = services().get(START_SETTLED);
    if (state.settled) return;
    state.settled = true;
    const callbacks = state.pending;
    state.pending = [];
    for (const cb of callbacks) cb();
  },
};
