// The keep-alive of a call: one request a second while the data channel is open, and not one
// more once its timers were stopped, even when a send was still on its way at that moment.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingTonePlayer } from '../../../platform/standin/audio';
import { RecordingFeedback } from '../../../../tests/support/feedback';
import { RecordingLiveServices } from '../../../../tests/support/call_peers';
import type { ViewContext } from '../../../runtime/view_context';
import { installNodePlatform, type NodePlatform } from '../../../platform/node/install';
import { CallMode } from '../../models/device';
import { CallAudio } from './call_audio';
import { CallHelper } from './call_helper';
import { CallProvider } from './call_provider';
import type { Session } from '../../../webrtc/src/base/session';

let platform: NodePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  platform = installNodePlatform();
});
afterEach(() => {
  vi.useRealTimers();
  platform.cleanup();
});

/** A call connection whose keep-alive sends are held until the test settles them. */
function call() {
  // Counts popUntil calls, which is how the helper leaves the call screen.
  let leaves = 0;
  const socket = { selfId: 'ME', send: () => true, addListener: () => {}, removeListener: async () => {} };
  const ctx = {
    feedback: new RecordingFeedback().of(),
    navigator: { popUntil: () => void leaves++ },
  } as unknown as ViewContext;
  // The audio gets an empty deadline callback and a recording player, so a leave counted here
  // cannot come from the ring limit.
  const helper = new CallHelper(
    ctx,
    socket,
    new RecordingLiveServices(),
    new CallAudio(() => {}, new RecordingTonePlayer()),
  );
  helper.setProvider(new CallProvider(CallMode.video, { width: 375, height: 815 }));
  const sends: Array<{ settle(ok: boolean): void }> = [];
  // No send settles by itself. Each call adds one entry to sends, so its length is the number of
  // requests made, and a test decides when each succeeds or fails.
  vi.spyOn(helper.handler, 'sendRequestCommand').mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        sends.push({ settle: (ok) => (ok ? resolve(undefined as never) : reject(new Error('channel not open'))) });
      }),
  );
  // Two ids are enough, because the session is only handed on to the mocked send.
  const session = { sessionId: 'S1', peerId: 'PEER' } as unknown as Session;
  return { helper, session, sends, leaves: () => leaves };
}

describe('keep-alive', () => {
  it('sends one a second, each after the one before went out; a second start adds no timer', async () => {
    const c = call();
    c.helper.keepAlive(c.session);
    // The first call has already set keepAliveTimer, so this one returns at once. A second timer
    // would make two sends after the first second.
    c.helper.keepAlive(c.session);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.sends).toHaveLength(1);
    // The next timer is armed only when a send resolves. Four seconds have now passed with the
    // first one still held, so the count stays at 1 where a plain interval would have reached 4.
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.sends).toHaveLength(1);
    c.sends[0]!.settle(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.sends).toHaveLength(2);
    await c.helper.dispose();
  });

  it.each([
    ['between two sends', false],
    ['while a send is on its way', true],
  ])('stopped %s: nothing more is sent', async (_when, inFlight) => {
    const c = call();
    c.helper.keepAlive(c.session);
    await vi.advanceTimersByTimeAsync(1000);
    if (!inFlight) {
      c.sends[0]!.settle(true);
      // Advancing by 0 ms runs the pending promise callbacks, so the next timer is armed before
      // dispose() and there is one for it to clear.
      await vi.advanceTimersByTimeAsync(0);
    }
    await c.helper.dispose();
    expect(c.helper.keepAliveTimer).toBeNull();
    // The send resolves after the stop. Its callback finds keepAliveTimer null and arms nothing,
    // which is why that field must be reset and not just cleared.
    if (inFlight) c.sends[0]!.settle(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c.sends).toHaveLength(1);
    // Shows that no timer is left waiting at all, beyond no send having happened within the ten
    // seconds.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a send that fails ends the call once and sends nothing more', async () => {
    const c = call();
    c.helper.keepAlive(c.session);
    await vi.advanceTimersByTimeAsync(1000);
    c.sends[0]!.settle(false);
    // Ten more seconds would allow several further sends or leaves if the failure re-armed the
    // timer. The rejection handler instead resets the field and leaves once.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([c.sends.length, c.leaves(), c.helper.keepAliveTimer]).toEqual([1, 1, null]);
    await c.helper.dispose();
  });
});
