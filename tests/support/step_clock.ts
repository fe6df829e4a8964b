// A clock for view tests: its time starts at 0 and moves, with the timers, only on `advance`.
import type { Clock, TimerHandle } from '../../app/core/clock';

export class StepClock implements Clock {
  private timers: Array<{ id: number; at: number; run: () => void }> = [];
  private t = 0;
  private seq = 0;
  now(): number {
    return this.t;
  }
  setTimeout(run: () => void, ms: number): TimerHandle {
    this.timers.push({ id: ++this.seq, at: this.t + ms, run });
    return this.seq as unknown as TimerHandle;
  }
  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((x) => x.id !== (handle as unknown as number));
  }
  get pending(): number {
    return this.timers.length;
  }
  /** Moves the time on and runs the timers that are due, in order; one a due timer sets runs too. */
  advance(ms: number): void {
    const until = this.t + ms;
    for (;;) {
      const next = this.timers.filter((x) => x.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this.timers = this.timers.filter((x) => x !== next);
      this.t = next.at;
      next.run();
    }
    this.t = until;
  }
}
