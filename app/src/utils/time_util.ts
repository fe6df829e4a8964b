// Date formats, duration texts, the relative times of the home banner and the message list.
import { currentTimeMillis, Duration } from '../../core/clock';
import { formatTime, pad2, parseHhMmSs, type DateTimeRange } from '../../core/time_format';
import { formatLatest, relativeDay, type RelativeDayTexts } from './relative_time';

export type { RelativeDayTexts } from './relative_time';
export type { DateTimeRange } from '../../core/time_format';

function toNumber(value: number | string): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Durations from numbers; fractional values are truncated to the unit named in each note. */
export const DurationIntExtension = {
  /** value × 1000 whole milliseconds. */
  seconds: (value: number | string): Duration => Duration.ofMilliseconds(Math.trunc(toNumber(value) * 1000)),
  /** value whole milliseconds. */
  milliseconds: (value: number | string): Duration => Duration.ofMilliseconds(Math.trunc(toNumber(value))),
  /** value × 60 whole seconds. */
  minutes: (value: number | string): Duration => new Duration(Math.trunc(toNumber(value) * 60) * 1_000_000),
  /** value × 24 whole hours. */
  days: (value: number | string): Duration => new Duration(Math.trunc(toNumber(value) * 24) * 3_600_000_000),
};

export const DateTimeExtension = {
  /** Same local year, month and day. */
  equalDay(a: Date, b: Date): boolean {
    return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  },
};

export const DateTimeRangeExtension = {
  /** The length of the overlap of two ranges; for ranges apart, minus the gap between them. */
  cross(a: DateTimeRange, b: DateTimeRange): Duration {
    const us = (d: Date): number => d.getTime() * 1000;
    const lengthA = us(a.end) - us(a.start);
    const lengthB = us(b.end) - us(b.start);
    const twice = lengthA + lengthB - Math.abs(us(a.start) - us(b.start)) - Math.abs(us(a.end) - us(b.end));
    return new Duration(Math.trunc(twice / 2));
  },
};

/** Euclidean remainder: never negative for a positive divisor. */
const mod = (n: number, d: number): number => ((n % d) + d) % d;

export class TimeUtil {
  static readonly format_yyyy_MM_dd_HH_mm_ss = 'yyyy-MM-dd HH:mm:ss';
  static readonly format_HH_mm_ss = 'HH:mm:ss';
  static readonly format_yyyy_MM_dd = 'yyyy-MM-dd';

  /** Formats a local date-time with the tokens yyyy, MM, dd, HH, mm and ss. */
  static format(t: Date, pattern: string): string {
    return formatTime(t, pattern);
  }

  /** "7:5" gives 07:05:00 on 1 January 2000, local time; a missing or non-numeric piece counts 0. */
  static parse_hh_mm_ss(text: string): Date {
    return parseHhMmSs(text);
  }

  private static parts(d: Duration): { hours: string; minutes: string; seconds: string; withHours: boolean } {
    const minutes = d.inMinutes;
    return {
      hours: pad2(Math.floor(minutes / 60)),
      minutes: pad2(mod(minutes, 60)),
      seconds: pad2(mod(d.inSeconds, 60)),
      withHours: d.inHours > 0,
    };
  }

  /** 01:02:05 with at least one whole hour, else 02:05. */
  static format_00_00_00(d: Duration): string {
    const p = TimeUtil.parts(d);
    return p.withHours ? `${p.hours}:${p.minutes}:${p.seconds}` : `${p.minutes}:${p.seconds}`;
  }

  /** 01h02'05" with at least one whole hour, else 02'05". */
  static formatDuration(d: Duration): string {
    const p = TimeUtil.parts(d);
    return p.withHours ? `${p.hours}h${p.minutes}'${p.seconds}"` : `${p.minutes}'${p.seconds}"`;
  }

  /** The home banner's time: just now, today, yesterday or two days ago with the time, else the date. */
  static formatLatest(s: RelativeDayTexts, t: Date, now: Date = new Date(currentTimeMillis())): string {
    return formatLatest(s, t, now);
  }

  /** The message list's time: today (also for times ahead), yesterday or two days ago with the time, else date and time. */
  static formatLatest2(s: RelativeDayTexts, t: Date, now: Date = new Date(currentTimeMillis())): string {
    return relativeDay(s, t, now) ?? formatTime(t, TimeUtil.format_yyyy_MM_dd_HH_mm_ss);
  }
}
