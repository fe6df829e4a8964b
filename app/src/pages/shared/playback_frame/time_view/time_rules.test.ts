// The timeline's arithmetic as tables: zoom levels, rows, slices, taps, scroll offsets, pinches,
// months and days.
import { describe, expect, it } from 'vitest';
import {
  dayCells,
  dayListOffset,
  dayOffset,
  monthDays,
  monthList,
  offsetOfTime,
  pairDistance,
  pinchLevel,
  rowCount,
  rowTime,
  sliceBar,
  sliceSpan,
  tapTime,
  timeOfOffset,
  UIConfig,
  wheelLevel,
} from './time_rules';

/**
 * Takes the month as people count it and lowers it by one for `Date`, whose months start at 0:
 * `at(2026, 3, 9)` is 9 March. The result is in local time, as are the fields `hm` reads, so the
 * expected values hold in whatever zone the tests run.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
const hm = (d: Date) =>
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}`;
/**
 * Midnight at the start of the day; the axis built on it ends at the next midnight, `at(2026, 3,
 * 10)`.
 */
const DAY = at(2026, 3, 9);

describe('zoom levels', () => {
  it.each([
    [0, 1],
    [1, 1],
    [3, 3],
    [5, 5],
    [6, 5],
    [-4, 1],
  ])('level %d gives %d', (asked, level) => {
    expect(UIConfig.scale(asked).level).toBe(level);
  });

  // Spreading the fingers lowers the level and closing them raises it. The rows agree with level x
  // start / now, rounded and held to 1 to 5: 3 x 100 / 200 = 1.5 gives 2, and 2 x 90 / 30 = 6
  // gives 5.
  it.each([
    // from, start distance, distance, level
    [3, 100, 200, 2],
    [2, 90, 30, 5],
    [1, 100, 50, 2],
    [5, 100, 500, 1],
    [4, 100, 100, 4],
  ])('a pinch from level %d over %d -> %d px gives %d', (from, d0, d1, level) => {
    expect(pinchLevel(from, d0, d1)).toBe(level);
  });

  // A negative delta lowers the level, a positive one raises it, and 0 leaves it as it was.
  it('the wheel steps one level and stops at the ends', () => {
    expect([wheelLevel(1, -100), wheelLevel(1, 100), wheelLevel(5, 100), wheelLevel(3, 0)]).toEqual([1, 2, 5, 3]);
  });

  // A `Map` keeps insertion order, so 7 and 12 are the pair although 3 is the smallest id. They
  // lie 30 across and 40 down from each other, hence 50; a single pointer has no distance.
  it('the pair is the first two pointers down, whatever their ids', () => {
    const pointers = new Map([
      [7, { x: 0, y: 0 }],
      [12, { x: 30, y: 40 }],
      [3, { x: 500, y: 500 }],
    ]);
    expect(pairDistance(pointers)).toBe(50);
    expect(pairDistance(new Map([[1, { x: 0, y: 0 }]]))).toBeUndefined();
  });
});

describe('the axis', () => {
  it('has 24 x 60 / minutes + 1 rows from 24:00 down to 00:00', () => {
    expect(UIConfig.levels.map(rowCount)).toEqual([289, 145, 97, 73, 49]);
    const c = UIConfig.scale1;
    expect(rowTime(DAY, c, 0)).toEqual(at(2026, 3, 10));
    expect(rowTime(DAY, c, 288)).toEqual(DAY);
    // Rows count back from 24:00 in steps of 5 minutes at level 1: 168 x 5 = 840 minutes, 14 hours
    // before midnight.
    expect(hm(rowTime(DAY, c, 168))).toBe('10:00:00');
  });

  it.each([
    // slice u of the 10:00 row at level 1 (30 s slices) stands for [t - (u+1)g, t - ug]
    [0, '09:59:30', '10:00:00'],
    [1, '09:59:00', '09:59:30'],
    [9, '09:55:00', '09:55:30'],
  ])('slice %d covers %s to %s', (u, start, end) => {
    const span = sliceSpan(at(2026, 3, 9, 10), UIConfig.scale1, u);
    expect([hm(span.start), hm(span.end)]).toEqual([start, end]);
  });

  // Slices run backwards in time like the rows, so each one must end exactly where the one before
  // it starts.
  it('slices of a row tile its span with no gap, down to the next row', () => {
    for (const c of UIConfig.levels) {
      const t = rowTime(DAY, c, 40);
      const last = sliceSpan(t, c, c.slicesPerRow - 1);
      expect(last.start.getTime()).toBeGreaterThanOrEqual(rowTime(DAY, c, 41).getTime() - 60_000);
      for (let u = 1; u < c.slicesPerRow; u++) expect(sliceSpan(t, c, u).end).toEqual(sliceSpan(t, c, u - 1).start);
    }
  });

  // The bar grows leftwards from the right edge: half covered in 20 px starts at 10, and nothing
  // covered has left equal to right. A level 2 slice is 1.25 px high, so slice 3 starts at 3 x
  // 1.25 = 3.75.
  it.each([
    // level, slice, covered, width -> bar
    // level 1: a slice is 1 px high, too little for its padding, so it is drawn without
    [1, 0, 1, 20, { left: 0, right: 20, top: 0, bottom: 0.5 }],
    [2, 3, 0.5, 20, { left: 10, right: 20, top: 3.75, bottom: 3.75 + 1.25 - 0.5 }],
    [2, 0, 0, 20, { left: 20, right: 20, top: 0, bottom: 0.75 }],
  ])('level %d slice %d covered %d in %d px draws %j', (level, u, p, w, bar) => {
    expect(sliceBar(UIConfig.scale(level), u, p, w)).toEqual(bar);
  });

  // A level 1 row is 10 px for 5 minutes, so 5 px down is 09:57:30, reported as the whole minute
  // 09:58. At level 5, 30 px stand for 30 minutes, so 29 px down is 09:31.
  it.each([
    // a tap 5 px below the top of a level 1 row at 10:00 reports 09:58
    [1, 5, '09:58:00'],
    [1, 0, '10:00:00'],
    [5, 29, '09:31:00'],
  ])('a tap at level %d, %d px down the 10:00 row, reports %s', (level, y, time) => {
    expect(hm(tapTime(at(2026, 3, 9, 10), y, UIConfig.scale(level)))).toBe(time);
  });

  // Offsets fall on whole rows: 09:58 is still in the row that begins at 10:00, 168 x 10 = 1680,
  // while 09:54:59 has just passed 09:55 and belongs to the next, 1690.
  it.each([
    // level, time, offset
    [1, at(2026, 3, 9, 10), 1680],
    [1, at(2026, 3, 9, 9, 58), 1680],
    [1, at(2026, 3, 9, 9, 54, 59), 1690],
    [5, at(2026, 3, 9, 0, 1), 47 * 30],
    [1, at(2026, 3, 10), 0],
  ])('level %d puts %o at offset %d, and that offset reads back within a row', (level, time, offset) => {
    const c = UIConfig.scale(level);
    expect(offsetOfTime(DAY, time, c)).toBe(offset);
    const back = timeOfOffset(DAY, offset, c).getTime();
    expect(time.getTime() - back).toBeLessThanOrEqual(c.minutesPerRow * 60_000);
    // Reading an offset back may lose up to one row, but must never give a time later than the one
    // put in.
    expect(time.getTime() - back).toBeGreaterThanOrEqual(0);
  });

  it('a chosen day scrolls to the present time when it is today, to 24:00 otherwise', () => {
    const now = at(2026, 3, 9, 15, 42);
    expect(dayOffset(DAY, now, UIConfig.scale1)).toBe(offsetOfTime(DAY, now, UIConfig.scale1));
    expect(dayOffset(at(2026, 3, 8), now, UIConfig.scale1)).toBe(0);
  });
});

describe('months and days', () => {
  it('offers twelve months back across the year, and marks the start month', () => {
    const { months, index } = monthList(at(2026, 2, 14), at(2025, 12, 3));
    expect(months.map((m) => `${m.getFullYear()}-${m.getMonth() + 1}`)).toEqual([
      '2026-2',
      '2026-1',
      '2025-12',
      '2025-11',
      '2025-10',
      '2025-9',
      '2025-8',
      '2025-7',
      '2025-6',
      '2025-5',
      '2025-4',
      '2025-3',
    ]);
    expect(index).toBe(2);
    // February 2025 is one month older than the last one offered, so no index marks it.
    expect(monthList(at(2026, 2, 14), at(2025, 2, 1)).index).toBe(-1);
  });

  it("ends the current month's days today and an earlier month's on its last day", () => {
    const now = at(2026, 2, 14, 9);
    // The end is today's midnight; the 09:00 in `now` is dropped.
    expect(monthDays(at(2026, 2, 1), now)).toEqual({ start: at(2026, 2, 1), end: at(2026, 2, 14) });
    expect(monthDays(at(2024, 2, 1), now)).toEqual({ start: at(2024, 2, 1), end: at(2024, 2, 29) });
  });

  it('lists the days newest first and scrolls a day to the third row', () => {
    const range = monthDays(at(2026, 1, 1), at(2026, 3, 1));
    const cells = dayCells(range);
    expect(cells).toHaveLength(31);
    expect([cells[0]!.getDate(), cells[30]!.getDate()]).toEqual([31, 1]);
    // Newest first, the 20th is at index 11 of 31; two rows stay above it, so the list scrolls by
    // 9. The 31st is already at the top, and its offset stops at 0 instead of going negative.
    expect(dayListOffset(range, at(2026, 1, 20), 40)).toBe(9 * 40);
    expect(dayListOffset(range, at(2026, 1, 31), 40)).toBe(0);
  });
});
