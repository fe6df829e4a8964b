/*
 * Pins the texts and dates of TimeUtil and its extensions with worked cases, many of them at a
 * boundary: the full hour, midnight, the third day back. Dates are built and compared in local
 * time, so the results do not depend on the machine's zone. The relative times run on a fake
 * clock, because they read the current time themselves when none is given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Duration, currentTimeMillis } from '../../core/clock';
import { DateTimeExtension, DateTimeRangeExtension, DurationIntExtension, TimeUtil } from './time_util';
import { S } from '../../generated/l10n';

const en = { just: 'Just Now', today: 'Today', yesterday: 'Yesterday', two_days_ago: '2 Days Ago' };
/**
 * Takes the month counted from 1, as people write it, and turns it into the Date constructor's
 * count from 0.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
const seconds = (n: number) => DurationIntExtension.seconds(n);

describe('TimeUtil.parse_hh_mm_ss', () => {
  // A piece that is not a number counts 0, a fourth piece is ignored, and 70 minutes roll over, so
  // 1:70 becomes 02:10.
  it.each([
    ['7:5', '07:05:00'],
    ['x:30:15', '00:30:15'],
    ['', '00:00:00'],
    ['12:34:56:78', '12:34:56'],
    ['1:70', '02:10:00'],
  ])('%j reads %s on 2000-01-01', (text, time) => {
    const t = TimeUtil.parse_hh_mm_ss(text);
    expect(TimeUtil.format(t, TimeUtil.format_yyyy_MM_dd)).toBe('2000-01-01');
    expect(TimeUtil.format(t, TimeUtil.format_HH_mm_ss)).toBe(time);
  });
});

describe('duration texts', () => {
  // The hours appear from 3600 s on, so 3599 s still reads 59:59. They are not wrapped at a day:
  // 360000 s gives 100 hours.
  it.each([
    [65, '01:05', `01'05"`],
    [59 * 60 + 59, '59:59', `59'59"`],
    [3600, '01:00:00', `01h00'00"`],
    [3725, '01:02:05', `01h02'05"`],
    [100 * 3600, '100:00:00', `100h00'00"`],
    [0, '00:00', `00'00"`],
  ])('%i s gives %s and %s', (s, clock, text) => {
    expect(TimeUtil.format_00_00_00(seconds(s))).toBe(clock);
    expect(TimeUtil.formatDuration(seconds(s))).toBe(text);
  });

  // The cut falls on the unit of each builder: 0.51 minutes is 30.6 s and becomes 30 s, 2.9 ms
  // becomes 2 ms, while 1.5 days is exactly 36 hours. Text that is no number gives 0.
  it('builds durations from numbers, truncating to the unit', () => {
    expect(DurationIntExtension.seconds(1.5).inMilliseconds).toBe(1500);
    expect(DurationIntExtension.milliseconds(2.9).inMicroseconds).toBe(2000);
    expect(DurationIntExtension.minutes(0.51).inSeconds).toBe(30);
    expect(DurationIntExtension.days(1.5).inHours).toBe(36);
    expect(DurationIntExtension.seconds('x').inMicroseconds).toBe(0);
    expect(DurationIntExtension.seconds('2').inSeconds).toBe(2);
  });
});

describe('relative times', () => {
  const now = at(2024, 3, 10, 15, 30);
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  // The two formats part in two places: a time not before now is "Just Now" in the banner but
  // "Today" with the time in the list, and from the third day back the list adds the time to the
  // date.
  it.each([
    ['later than now', at(2024, 3, 10, 16, 0), 'Just Now', 'Today 16:00'],
    ['now', now, 'Just Now', 'Today 15:30'],
    ['earlier today', at(2024, 3, 10, 9, 5), 'Today 09:05', 'Today 09:05'],
    ['exactly midnight today', at(2024, 3, 10, 0, 0), 'Today 00:00', 'Today 00:00'],
    ['just before midnight', at(2024, 3, 9, 23, 59, 59), 'Yesterday 23:59', 'Yesterday 23:59'],
    ['exactly midnight yesterday', at(2024, 3, 9, 0, 0), 'Yesterday 00:00', 'Yesterday 00:00'],
    ['23:10 the day before yesterday', at(2024, 3, 8, 23, 10), '2 Days Ago 23:10', '2 Days Ago 23:10'],
    ['midnight the day before yesterday', at(2024, 3, 8, 0, 0), '2 Days Ago 00:00', '2 Days Ago 00:00'],
    ['just before that', at(2024, 3, 7, 23, 59, 59), '2024-03-07', '2024-03-07 23:59:59'],
    ['a week ago', at(2024, 3, 3, 8, 7, 6), '2024-03-03', '2024-03-03 08:07:06'],
  ])('%s: banner %j, list %j', (_, t, banner, list) => {
    expect(TimeUtil.formatLatest(en, t)).toBe(banner);
    expect(TimeUtil.formatLatest2(en, t)).toBe(list);
  });

  it('takes its words from S', () => {
    expect(TimeUtil.formatLatest(new S(), at(2024, 3, 9, 8, 0))).toBe('Yesterday 08:00');
  });

  it('reads the clock through currentTimeMillis', () => {
    // Confirms that the fake time reaches the app's clock, on which the cases above rest.
    expect(currentTimeMillis()).toBe(now.getTime());
  });
});

describe('date extensions', () => {
  it('equalDay compares the local calendar day', () => {
    expect(DateTimeExtension.equalDay(at(2024, 3, 5, 0, 0), at(2024, 3, 5, 23, 59))).toBe(true);
    expect(DateTimeExtension.equalDay(at(2024, 3, 5, 23, 59), at(2024, 3, 6, 0, 0))).toBe(false);
  });

  it('cross gives the overlap, or minus the gap', () => {
    const r = (h1: number, h2: number) => ({ start: at(2024, 1, 1, h1), end: at(2024, 1, 1, h2) });
    // Duration takes microseconds, so this is one hour.
    const hour = new Duration(3_600_000_000);
    // Lengths 2 and 2 hours, starts and ends each 1 apart: (2 + 2 - 1 - 1) / 2 = 1 hour.
    expect(DateTimeRangeExtension.cross(r(10, 12), r(11, 13)).inMicroseconds).toBe(hour.inMicroseconds);
    // A gap of one hour: (1 + 1 - 2 - 2) / 2 = -1.
    expect(DateTimeRangeExtension.cross(r(10, 11), r(12, 13)).inMicroseconds).toBe(-hour.inMicroseconds);
    // One range inside the other gives the inner length: (4 + 1 - 1 - 2) / 2 = 1.
    expect(DateTimeRangeExtension.cross(r(10, 14), r(11, 12)).inMicroseconds).toBe(hour.inMicroseconds);
  });
});
