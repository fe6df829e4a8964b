// Work that must wait until the app view has drawn its first frame (the view root reports it),
// and work that must wait until the start has settled. Held in the app services, so a fresh
// set starts before both again.
import { ServiceKey, services } from '../services';
import { getClock } from '../../core/clock';

type Callback = () => void;

/** A moment of the start that happens once: work scheduled before it runs then, later work soon. */
class StartMoment {
  private readonly _key: ServiceKey<{ reached: boolean; pending: Callback[] }>;

  constructor(name: string) {
    this._key = new ServiceKey(name, () => ({ reached: false, pending: [] }));
  }

  get reached(): boolean {
    return services().get(this._key).reached;
  }

  schedule(callback: Callback): void {
    const state = services().get(this._key);
    if (state.reached) queueMicrotask(callback);
    else state.pending.push(callback);
  }

  /** Runs what waited; false when the moment had come already. */
  reach(): boolean {
    const state = services().get(this._key);
    if (state.reached) return false;
    state.reached = true;
    const callbacks = state.pending;
    state.pending = [];
    for (const cb of callbacks) cb();
    return true;
  }
}

/**
 * Runs `run` once the frame now being made is on screen: after the next animation frame, or
 * after `limitMs` where none comes (a hidden page draws none). At once where no frames are drawn.
 */
function afterNextPaint(run: Callback, limitMs: number): void {
  if (typeof requestAnimationFrame !== 'function') {
    run();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  const clock = getClock();
  const limit = clock.setTimeout(once, limitMs);
  // an animation frame's callbacks run before its paint; a task queued from one runs after it
  requestAnimationFrame(() =>
    clock.setTimeout(() => {
      clock.clearTimeout(limit);
      once();
    }, 0),
  );
}

// How long a settled start waits for the frame that shows its data when no frame comes.
const SETTLED_PAINT_LIMIT_MS = 100;

const firstFrame = new StartMoment('firstFrame');
const startSettled = new StartMoment('startSettled');

// A slow or silent service must not hold back what waits for the start for good.
export const START_SETTLE_LIMIT_MS = 2000;

export const FirstFrame = {
  get drawn(): boolean {
    return firstFrame.reached;
  },
  /** Runs `callback` once, after the first frame (soon, when it has been drawn already). */
  schedule(callback: Callback): void {
    firstFrame.schedule(callback);
  },
  /** Called by the app view once its first frame is on screen. */
  markDrawn(): void {
    if (firstFrame.reach() && !startSettled.reached)
      getClock().setTimeout(() => StartSettled.markSettled(), START_SETTLE_LIMIT_MS);
  },
};

/**
 * Work that must not compete with the start itself: it runs once the first screen has what it
 * shows at start (the cached user's device list, or nobody signed in), and at the latest
 * `START_SETTLE_LIMIT_MS` after the first frame.
 */
export const StartSettled = {
  get settled(): boolean {
    return startSettled.reached;
  },
  /** Runs `callback` once, after the start has settled (soon, when it has already). */
  schedule(callback: Callback): void {
    startSettled.schedule(callback);
  },
  /**
   * Called by start-up once the first screen's data is in (or known to be absent). What waited
   * runs once the frame that shows that data is drawn, not before it.
   */
  markSettled(): void {
    if (startSettled.reached) return;
    afterNextPaint(() => startSettled.reach(), SETTLED_PAINT_LIMIT_MS);
  },
};
