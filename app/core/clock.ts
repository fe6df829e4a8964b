// The clock every timer of the app goes through (tests swap it or fake the timers), and the
// duration type the timers take.

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Clock {
  /** Milliseconds since 1 January 1970 UTC. */
  now(): number;
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

// Looks the globals up at each call, so fake timers installed later are honoured.
const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle),
};

let clock: Clock = systemClock;

export function getClock(): Clock {
  return clock;
}

/** Replaces the clock; yields the function that puts the previous one back. */
export function setClock(next: Clock): () => void {
  const previous = clock;
  clock = next;
  return () => {
    clock = previous;
  };
}

/** Puts the system clock back (a fresh set of app services). */
export function resetClock(): void {
  clock = systemClock;
}

/** Milliseconds since 1 January 1970 UTC, as a whole number. */
export function currentTimeMillis(): number {
  return Math.trunc(clock.now());
}

/** A span of time, held in whole microseconds. */
export class Duration {
  readonly inMicroseconds: number;

  constructor(microseconds: number) {
    this.inMicroseconds = Math.trunc(microseconds);
  }

  static ofMilliseconds(ms: number): Duration {
    return new Duration(ms * 1000);
  }

  get inMilliseconds(): number {
    return Math.trunc(this.inMicroseconds / 1000);
  }
  get inSeconds(): number {
    return Math.trunc(this.inMicroseconds / 1_000_000);
  }
  get inMinutes(): number {
    return Math.trunc(this.inMicroseconds / 60_000_000);
  }
  get inHours(): number {
    return Math.trunc(this.inMicroseconds / 3_600_000_000);
  }
}

/** A delay given as a `Duration` or as milliseconds. */
export type Delay = Duration | number;

export function delayMillis(delay: Delay): number {
  return typeof delay === 'number' ? delay : delay.inMilliseconds;
}
