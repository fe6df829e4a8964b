// The relative times of the home banner and the message list, and the date format they fall
// back to: apart from the other time formats, so that the home tab's first build needs only these.
import { currentTimeMillis } from '../../core/clock';
import { formatTime, pad2 } from '../../core/time_format';

/** The texts the relative times are made of, in the current language. */
export interface RelativeDayTexts {
  readonly just: string;
  readonly today: string;
  readonly yesterday: string;
  readonly two_days_ago: string;
}

function startOfDay(t: Date, daysBack: number): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate() - daysBack);
}

/** How many calendar days before today `t` falls: 0 today (or later), 1 yesterday, 2, 3 or more. */
function daysBeforeToday(t: Date, now: Date): number {
  for (let back = 0; back <= 2; back++) {
    if (t.getTime() >= startOfDay(now, back).getTime()) return back;
  }
  return 3;
}

// Days are counted by the calendar, so an event at exactly midnight belongs to the day it
// starts, and a day of 23 or 25 hours (clock changes) still counts as one day.
export function relativeDay(s: RelativeDayTexts, t: Date, now: Date): string | undefined {
  const hhmm = `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
  switch (daysBeforeToday(t, now)) {
    case 0:
      return `${s.today} ${hhmm}`;
    case 1:
      return `${s.yesterday} ${hhmm}`;
    case 2:
      return `${s.two_days_ago} ${hhmm}`;
    default:
      return undefined;
  }
}

/** The home banner's time: just now, today, yesterday or two days ago with the time, else the date. */
export function formatLatest(s: RelativeDayTexts, t: Date, now: Date = new Date(currentTimeMillis())): string {
  if (t.getTime() >= now.getTime()) return s.just;
  return relativeDay(s, t, now) ?? formatTime(t, 'yyyy-MM-dd');
}
