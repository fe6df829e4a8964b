// Races a piece of work against cancellation. A cancelled work goes on in the background;
// its value or failure is then ignored.
import { Completer } from './completer';

export interface CancelActionResult<T> {
  cancelled: boolean;
  /** The work's value; undefined when cancelled. */
  value: T | undefined;
}

export class CancelAction {
  private _signal: Completer | undefined;

  async execute<T>(work: () => Promise<T> | T): Promise<CancelActionResult<T>> {
    const signal = new Completer();
    this._signal = signal;
    let running: Promise<T>;
    try {
      running = Promise.resolve(work());
    } catch (e) {
      running = Promise.reject(e);
    }
    const outcome = running.then(
      (value) => ({ ok: true as const, value }),
      (error: unknown) => ({ ok: false as const, error }),
    );
    const first = await Promise.race([outcome, signal.future.then(() => undefined)]);
    if (signal.isCompleted || first === undefined) return { cancelled: true, value: undefined };
    if (!first.ok) throw first.error;
    return { cancelled: false, value: first.value };
  }

  cancel(): void {
    this._signal?.complete();
  }
}
