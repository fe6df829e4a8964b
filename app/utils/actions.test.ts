/*
 * Checks delayed work and the race of work against cancellation, on fake timers so that no real
 * time passes. The delay cases start execute without awaiting it, then advance the time or cancel,
 * and only then await the promise they kept. Awaiting first would hang, as nothing else moves the
 * fake time. Work held open by a deferred promise lets a case look at the state between start and
 * finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DelayAction } from './delay_action';
import { CancelAction } from './cancel_action';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The Promise executor runs synchronously, so both functions are assigned before this returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('DelayAction', () => {
  it('runs the work after the delay and completes once it has run', async () => {
    const action = new DelayAction();
    const work = deferred<void>();
    const ran = vi.fn(() => work.promise);
    let done = false;
    const run = action.execute(ran, 500).then(() => (done = true));
    // At 499 of 500 ms the timer is still pending; the single millisecond below fires it. The
    // async form of the advance also lets promise callbacks run, which execute needs to resume
    // after its race.
    await vi.advanceTimersByTimeAsync(499);
    expect(ran).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toHaveBeenCalledOnce();
    expect(done).toBe(false);
    work.resolve();
    await run;
    expect(done).toBe(true);
  });

  it('cancelled before the delay: never runs the work and returns at once', async () => {
    const action = new DelayAction();
    const ran = vi.fn();
    const run = action.execute(ran, 1000);
    action.cancel();
    await run;
    await vi.runAllTimersAsync();
    expect(ran).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancel after the work has started changes nothing', async () => {
    const action = new DelayAction();
    const work = deferred<void>();
    let done = false;
    const run = action.execute(() => work.promise, 10).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(10);
    // execute completed its own signal before starting the work, so this cancel meets a finished
    // Completer and returns.
    action.cancel();
    await Promise.resolve();
    expect(done).toBe(false);
    work.resolve();
    await run;
    expect(done).toBe(true);
  });

  it('cancel stops only the last of two pending executes', async () => {
    const action = new DelayAction();
    const first = vi.fn();
    const second = vi.fn();
    const a = action.execute(first, 100);
    const b = action.execute(second, 100);
    // The second execute replaced the signal of the first, so only b ends here without the time
    // moving.
    action.cancel();
    await b;
    await vi.advanceTimersByTimeAsync(100);
    await a;
    expect(first).toHaveBeenCalledOnce();
    expect(second).not.toHaveBeenCalled();
  });

  it('passes a failure of the work on', async () => {
    const action = new DelayAction();
    const run = action.execute(() => Promise.reject(new Error('boom')), 5);
    // The handler goes on before the time moves: the work rejects during the advance, and a
    // rejection nobody handles yet would be reported.
    const caught = expect(run).rejects.toThrow('boom');
    await vi.advanceTimersByTimeAsync(5);
    await caught;
  });
});

describe('CancelAction', () => {
  it('yields the work value when not cancelled', async () => {
    expect(await new CancelAction().execute(async () => 42)).toEqual({ cancelled: false, value: 42 });
  });

  it('passes a failure of the work on, also a synchronous one', async () => {
    await expect(new CancelAction().execute(() => Promise.reject(new Error('no')))).rejects.toThrow('no');
    await expect(
      new CancelAction().execute((): number => {
        throw new Error('sync');
      }),
    ).rejects.toThrow('sync');
  });

  it('answers at once when cancelled while the work runs, and ignores its later failure', async () => {
    const action = new CancelAction();
    const work = deferred<number>();
    const run = action.execute(() => work.promise);
    action.cancel();
    expect(await run).toEqual({ cancelled: true, value: undefined });
    // execute attached handlers for both outcomes when it started the work, so this failure ends
    // as an ignored value.
    work.reject(new Error('late')); // must not surface as an unhandled rejection
    await Promise.resolve();
  });
});
