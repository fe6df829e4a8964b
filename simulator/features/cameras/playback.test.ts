// The card's fixture and the played-back picture's clock, without peers.
import { describe, expect, it } from 'vitest';
import { listPages, LIST_BATCH, recordingsBetween, RECORDING_SECONDS } from './playback.ts';
import { PlaybackClocks } from './playback_clock.ts';

/**
 * Takes a 1-based month and gives local time, matching the local calendar fields the card builds
 * its start times from.
 */
const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h).getTime();

describe('the card fixture', () => {
  const now = day(2026, 3, 10, 12);

  it('holds full past days, today up to now, and an empty day', () => {
    // Yesterday is complete: starts run from minute 8 to minute 1438 in steps of 10, which makes
    // 144.
    expect(recordingsBetween(day(2026, 3, 9), day(2026, 3, 10), now)).toHaveLength(144);
    // March 7 is three days before `now`, a gap in `RECORDED_DAYS_AGO`.
    expect(recordingsBetween(day(2026, 3, 7), day(2026, 3, 8), now)).toHaveLength(0);
    const today = recordingsBetween(day(2026, 3, 10), day(2026, 3, 11), now);
    // At noon the last finished recording is 11:48 to 11:52, so 72 are listed; the bound is
    // looser.
    expect(today.length).toBeGreaterThan(60);
    expect(today.every((r) => r.start + RECORDING_SECONDS * 1000 <= now)).toBe(true);
    // The last recording of a day runs past midnight.
    const last = recordingsBetween(day(2026, 3, 9, 23), day(2026, 3, 10), now).at(-1)!;
    // The 23:58 start plus 240 seconds ends at 00:02 on the 10th.
    expect(new Date(last.start + RECORDING_SECONDS * 1000).getDate()).toBe(10);
  });

  it('pages by the batch, each page after the first repeating the last record before it', () => {
    const records = recordingsBetween(day(2026, 3, 9), day(2026, 3, 10), now);
    const pages = listPages(records);
    // 144 records give 50, then 50 and 44 with one repeated record each: 50, 51, 45.
    expect(pages.map((p) => p.length)).toEqual([LIST_BATCH, LIST_BATCH + 1, 144 - 2 * LIST_BATCH + 1]);
    expect(pages[1]![0]).toEqual(pages[0]!.at(-1));
  });
});

describe("a play session's clock", () => {
  it('shows nothing until a file opens, then the recording time, moving only while playing', () => {
    let wall = 1_000_000;
    const clocks = new PlaybackClocks(() => wall);
    expect(clocks.timeOf('s')).toBeUndefined();
    clocks.set('s', 5_000, false);
    wall += 700;
    expect(clocks.timeOf('s')).toBe(5_000);
    clocks.set('s', 5_000, true);
    wall += 700;
    // Only the 700 ms after the second `set` count, not the paused 700 before it.
    expect(clocks.timeOf('s')).toBe(5_700);
    clocks.forget('s');
    expect(clocks.timeOf('s')).toBeUndefined();
  });
});
