// The timeline's arithmetic: zoom levels, rows of the 24-hour axis, where each recording mark is
// drawn, what a tap, a scroll or a pinch means, and the month and day lists. Pure functions, so
// the view only draws what these say.
import type { DateTimeRange } from '#/src/utils/time_util';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

export class UIConfig {
  private constructor(
    readonly level: number,
    readonly minutesPerRow: number,
    readonly rowHeight: number,
    readonly slicesPerRow: number,
    /** kept above and below each slice's mark when the slice is tall enough */
    readonly slicePadding: { top: number; bottom: number },
  ) {}

  static readonly scale1 = new UIConfig(1, 5, 10, 10, { top: 1, bottom: 1 });
  static readonly scale2 = new UIConfig(2, 10, 25, 20, { top: 0, bottom: 0 });
  static readonly scale3 = new UIConfig(3, 15, 25, 15, { top: 0, bottom: 0 });
  static readonly scale4 = new UIConfig(4, 20, 20, 15, { top: 0, bottom: 0 });
  static readonly scale5 = new UIConfig(5, 30, 30, 30, { top: 0, bottom: 0 });
  static readonly levels = [UIConfig.scale1, UIConfig.scale2, UIConfig.scale3, UIConfig.scale4, UIConfig.scale5];

  /** The configuration of a level, clamped to 1..5. */
  static scale(level: number): UIConfig {
    const i = Number.isFinite(level) ? Math.min(5, Math.max(1, Math.trunc(level))) : 1;
    return UIConfig.levels[i - 1]!;
  }

  equals(other: unknown): boolean {
    return other instanceof UIConfig && other.level === this.level;
  }
}

/** Local midnight of the day `time` falls on. */
export function midnight(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

/** The next local midnight after `day`'s (24:00 of the day), through the calendar so DST days hold. */
export function nextMidnight(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
}

/** 24 x 60 / minutesPerRow + 1 rows: row 0 is 24:00, the last is 00:00 of the day. */
export function rowCount(config: UIConfig): number {
  return (24 * 60) / config.minutesPerRow + 1;
}

/** The time at the top edge of row `i` of the selected day. */
export function rowTime(day: Date, config: UIConfig, i: number): Date {
  return new Date(nextMidnight(day).getTime() - i * config.minutesPerRow * MINUTE_MS);
}

/** The pixel offset that puts the row holding `time` at the top of the axis. */
export function offsetOfTime(day: Date, time: Date, config: UIConfig): number {
  const minutes = (nextMidnight(day).getTime() - time.getTime()) / MINUTE_MS;
  return Math.floor(minutes / config.minutesPerRow) * config.rowHeight;
}

/** The time an axis offset shows: the bottom edge of its top row. */
export function timeOfOffset(day: Date, offset: number, config: UIConfig): Date {
  const top = Math.floor(offset / config.rowHeight);
  return new Date(nextMidnight(day).getTime() - (top + 1) * config.minutesPerRow * MINUTE_MS);
}

/** Seconds covered by one slice of a row. */
export function sliceSeconds(config: UIConfig): number {
  return Math.ceil((config.minutesPerRow / config.slicesPerRow) * 60);
}

/** The span slice `u` of the row whose top is `t` stands for: [t - (u+1)g, t - ug]. */
export function sliceSpan(t: Date, config: UIConfig, u: number): DateTimeRange {
  const g = sliceSeconds(config) * 1000;
  return { start: new Date(t.getTime() - (u + 1) * g), end: new Date(t.getTime() - u * g) };
}

export interface Bar {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The right-aligned mark of slice `u` covered to `p` (0..1), in a row `width` wide. */
export function sliceBar(config: UIConfig, u: number, p: number, width: number): Bar {
  const h = config.rowHeight / config.slicesPerRow;
  const left = (1 - Math.min(1, Math.max(0, p))) * width;
  const { top: pt, bottom: pb } = config.slicePadding;
  if ((pt !== 0 || pb !== 0) && h > pt + pb) {
    const top = u * h + pt;
    return { left, right: width, top, bottom: top + h - pt - pb };
  }
  const top = u * h;
  return { left, right: width, top, bottom: top + h - Math.min(h / 2, 0.5) };
}

/** A tap `y` pixels below the top of the row whose time is `t`. */
export function tapTime(t: Date, y: number, config: UIConfig): Date {
  const minutes = Math.trunc((config.minutesPerRow / config.rowHeight) * y);
  return new Date(t.getTime() - minutes * MINUTE_MS);
}

/** Where the axis goes when a day is chosen: today at the present row, any other day at 24:00. */
export function dayOffset(day: Date, now: Date, config: UIConfig): number {
  if (midnight(day).getTime() !== midnight(now).getTime()) return 0;
  return offsetOfTime(day, now, config);
}

/** The level a pinch gives: spreading the fingers lowers the level (more detail). */
export function pinchLevel(oldLevel: number, startDistance: number, distance: number): number {
  if (!(startDistance > 0) || !(distance > 0)) return oldLevel;
  return UIConfig.scale(Math.ceil(oldLevel / (distance / startDistance))).level;
}

/** One wheel notch: down (positive) shows less detail, up more. */
export function wheelLevel(level: number, deltaY: number): number {
  if (deltaY === 0) return level;
  return UIConfig.scale(level + (deltaY > 0 ? 1 : -1)).level;
}

/** The 12 months the month sheet offers, newest first, and the index of `start`'s month (-1 when not among them). */
export function monthList(now: Date, start: Date): { months: Date[]; index: number } {
  const months: Date[] = [];
  let index = -1;
  for (let i = 0; i < 12; i++) {
    const m = new Date(now.getFullYear(), now.getMonth() - i, 1);
    months.push(m);
    if (m.getFullYear() === start.getFullYear() && m.getMonth() === start.getMonth()) index = i;
  }
  return { months, index };
}

/** The selectable days of `month`: its first day to its last, or to today when that comes first. */
export function monthDays(month: Date, now: Date): DateTimeRange {
  const start = new Date(month.getFullYear(), month.getMonth(), 1);
  let end = new Date(month.getFullYear(), month.getMonth() + 1, 0);
  if (end.getTime() > now.getTime()) end = midnight(now);
  return { start, end };
}

/** Whole calendar days from `from` back to `to`. */
export function daysBetween(from: Date, to: Date): number {
  return Math.round((midnight(from).getTime() - midnight(to).getTime()) / DAY_MS);
}

/** The days of the day list, newest at the top. */
export function dayCells(range: DateTimeRange): Date[] {
  const count = daysBetween(range.end, range.start) + 1;
  const out: Date[] = [];
  for (let i = 0; i < count; i++)
    out.push(new Date(range.end.getFullYear(), range.end.getMonth(), range.end.getDate() - i));
  return out;
}

/** The day list's offset that puts `day` in the third row when the list allows. */
export function dayListOffset(range: DateTimeRange, day: Date, itemHeight: number): number {
  return Math.max(0, (daysBetween(range.end, day) - 2) * itemHeight);
}

/** The distance of the first two pointers of `pointers` (in the order they went down). */
export function pairDistance(pointers: ReadonlyMap<number, { x: number; y: number }>): number | undefined {
  const [a, b] = [...pointers.values()];
  if (!a || !b) return undefined;
  return Math.hypot(a.x - b.x, a.y - b.y);
}
