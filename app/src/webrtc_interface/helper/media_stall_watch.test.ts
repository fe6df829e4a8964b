/*
 * Drives the stall watch with a hand-moved clock and prepared byte counts, and checks at which
 * poll it reports a stall or a recovery. A fresh clock is installed before each test, because the
 * watch takes its clock when it starts. The helper feeds one count per poll and tags each event
 * with the poll number, so 1.5 seconds of silence needs no real waiting. The last test checks how
 * the byte count is summed from connection stats.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../../../tests/support/provider_test_env';
import { MEDIA_STALL_POLL_MS, MediaStallWatch, receivedMediaBytes } from './media_stall_watch';

let clock: ManualClock;
beforeEach(() => {
  clock = new ManualClock().install();
});
afterEach(() => clock.uninstall());

/** Runs the watch over byte counts read one per poll; the events with the poll they came at. */
async function watch(counts: Array<number | undefined>): Promise<string[]> {
  const events: string[] = [];
  let poll = 0;
  const w = new MediaStallWatch(async () => counts[Math.min(poll, counts.length - 1)], {
    stalled: () => events.push(`stalled@${poll}`),
    resumed: () => events.push(`resumed@${poll}`),
  });
  w.start();
  for (poll = 0; poll < counts.length; poll++) {
    // The watch sets its next timer only after the read has resolved, so the promise turns below
    // must run before the next advance, or that advance would find no timer to fire.
    clock.advance(MEDIA_STALL_POLL_MS);
    // the read resolves on the next turns
    for (let i = 0; i < 3; i++) await Promise.resolve();
  }
  w.stop();
  return events;
}

describe('MediaStallWatch', () => {
  it.each<[string, Array<number | undefined>, string[]]>([
    ['growing bytes say nothing', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], []],
    // 250 ms a poll: the bytes stop at poll 1, six polls (1.5 s) later it is said once
    ['stopped bytes are a stall after 1.5 s, said once', [1, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5], ['stalled@7']],
    ['bytes that come back end the stall', [1, 5, 5, 5, 5, 5, 5, 5, 9, 10], ['stalled@7', 'resumed@8']],
    [
      'a call with no stats is never judged',
      [undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined],
      [],
    ],
  ])('%s', async (_name, counts, expected) => {
    expect(await watch(counts)).toEqual(expected);
  });

  it('reads the inbound RTP bytes of every stream of the stats', async () => {
    const report = new Map<string, object>([
      ['a', { type: 'inbound-rtp', kind: 'video', bytesReceived: 100 }],
      ['b', { type: 'inbound-rtp', kind: 'audio', bytesReceived: 20 }],
      ['c', { type: 'outbound-rtp', bytesSent: 999 }],
    ]);
    expect(await receivedMediaBytes({ getStats: async () => report as unknown as RTCStatsReport })).toBe(120);
    // Stats without an inbound stream give undefined, not 0: a 0 that never grows would be judged
    // a stall.
    expect(await receivedMediaBytes({ getStats: async () => new Map() as unknown as RTCStatsReport })).toBeUndefined();
  });
});
