// Runs a piece of work after a delay unless it is cancelled first. Only the last `execute`
// can be cancelled: an earlier pending one keeps waiting and still runs.
import { delayMillis, getClock, type Delay } from '../core/clock';
import { Completer } from './completer';

export class DelayAction {
  private _signal: Completer | undefined;

  /** Completes after the work has run, or at once when cancelled before the delay ends. */
  async execute(work: () => Promise<unknown> | unknown, delay: Delay): Promise<void> {
    const signal = new Completer();
    this._signal = signal;
    const clock = getClock();
    let timer: ReturnType<typeof clock.setTimeout> | undefined;
    const elapsed = new Promise<void>((resolve) => {
      timer = clock.setTimeout(resolve, Math.max(0, delayMillis(delay)));
    });
    await Promise.race([signal.future, elapsed]);
    if (timer !== undefined) clock.clearTimeout(timer);
    if (signal.isCompleted) return;
    // From here on a cancel changes nothing: the signal only guards the wait.
    signal.complete();
    await work();
  }

  cancel(): void {
    this._signal?.complete();
  }
}
