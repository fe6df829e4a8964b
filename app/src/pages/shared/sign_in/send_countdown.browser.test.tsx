/*
 * Drives the countdown hook with a hand-stepped clock, so its three seconds pass without waiting.
 * The button's text is the probe: the elapsed count while the flag is up, 'send' once the end
 * callback has lowered it. The clock is installed before the first send because the hook fetches
 * it when its effect runs with the flag up.
 */
import { afterEach, expect, it } from 'vitest';
import { act, useState } from 'react';
import { renderKit, type KitRender } from '../../../../../tests/support/kit_test_render';
import { StepClock } from '../../../../../tests/support/step_clock';
import { setClock } from '#/core/clock';
import { useSendCountdown } from './send_countdown';

let kit: KitRender | undefined;
let restore: (() => void) | undefined;
afterEach(() => {
  kit?.unmount();
  restore?.();
  kit = restore = undefined;
});

/** A send flag the countdown's end lowers, as the code holders do, and a button to send again. */
function Sender({ ends }: { ends: string[] }) {
  const [sent, setSent] = useState(false);
  const elapsed = useSendCountdown(sent, 3, () => {
    ends.push('end');
    setSent(false);
  });
  return (
    <button type="button" onClick={() => setSent(true)}>
      {sent ? `${elapsed}` : 'send'}
    </button>
  );
}

it('counts whole seconds from each send, ends once, and a new send starts again from nothing', async () => {
  const clock = new StepClock();
  restore = setClock(clock);
  const ends: string[] = [];
  kit = await renderKit(<Sender ends={ends} />);
  const button = kit.host.querySelector('button')!;
  const seen: string[] = [];
  const step = async (ms: number) => {
    await act(async () => clock.advance(ms));
    seen.push(button.textContent!);
  };

  await act(async () => button.click());
  seen.push(button.textContent!);
  // One millisecond short of a tick, so the text stays '0'. The next step completes tick 1, and
  // the 2000 ms after it bring ticks 2 and 3, the last of which ends the run.
  await step(999);
  await step(1);
  await step(2000);
  expect(seen).toEqual(['0', '0', '1', 'send']);
  // Nothing is pending because the last tick returns before it schedules another.
  expect([ends, clock.pending]).toEqual([['end'], 0]);

  // The second send starts again from 0.
  await act(async () => button.click());
  expect(button.textContent).toBe('0');
  await step(1000);
  expect(button.textContent).toBe('1');
});
