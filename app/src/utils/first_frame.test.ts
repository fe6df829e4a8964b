import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { resetServices } from '../services';
import { StartSettled } from './first_frame';

// What waits for a settled start must not delay the frame that shows the start's data.
let frames: Array<() => void>;
let ran: string[];

beforeEach(() => {
  resetServices();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  frames = [];
  ran = [];
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
  StartSettled.schedule(() => ran.push('waited'));
  StartSettled.markSettled();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it('runs what waited once the next frame is painted, not while it is made', async () => {
  expect([ran, StartSettled.settled]).toEqual([[], false]);
  frames.shift()!();
  expect(ran).toEqual([]);
  vi.advanceTimersByTime(0);
  expect([ran, StartSettled.settled]).toEqual([['waited'], true]);
  // once: a later mark runs nothing again, and later work runs soon
  StartSettled.markSettled();
  StartSettled.schedule(() => ran.push('later'));
  await Promise.resolve();
  vi.advanceTimersByTime(1000);
  expect(ran).toEqual(['waited', 'later']);
});

it('runs what waited after a moment when no frame comes (a hidden page)', () => {
  vi.advanceTimersByTime(99);
  expect(ran).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(ran).toEqual(['waited']);
});
