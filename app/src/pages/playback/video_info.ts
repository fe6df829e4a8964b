// One recording file on a camera's memory card as the camera lists it, and the pure rules of a
// day's list: newest-first order, the recording for a tapped time, the share of a range covered.
import { base64Decode, base64Encode } from '../../../platform/crypto';
import { Log } from '../../../core/logger';
import type { JsonMap } from '../../../core/json_read';
import { DateTimeExtension, DateTimeRangeExtension, TimeUtil, type DateTimeRange } from '../../utils/time_util';

/** Year 0, month 0, day 0 as a calendar normalises it: 30 November of the year -1. Never a requested day. */
export function placeholderDate(): Date {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(-1, 10, 30);
  return d;
}

const START_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/;

/** The first 19 characters of "yyyy-MM-dd HH:mm:ss…" as local time; undefined when they do not read. */
export function parseStartTime(text: unknown): Date | undefined {
  if (typeof text !== 'string' || text.length < 19) return undefined;
  const m = START_TIME.exec(text.slice(0, 19));
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(2000, 0, 1, h, mi, s, 0);
  date.setFullYear(y, mo - 1, d);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function optionalInt(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

export class VideoInfo {
  constructor(
    readonly time: Date,
    readonly durationSeconds?: number,
    readonly fileName?: string,
    readonly event?: number,
    readonly snapshot?: Uint8Array,
  ) {}

  static fromJson(json: JsonMap): VideoInfo {
    let time = parseStartTime(json.starttime);
    if (!time) {
      Log.e(`recording start does not read: ${String(json.starttime)}`);
      time = placeholderDate();
    }
    let snapshot: Uint8Array | undefined;
    const shot = json.snapshot;
    if (typeof shot === 'string' && shot !== '') {
      try {
        // A data-URL prefix ends in a comma; the bytes follow the last one.
        snapshot = base64Decode(shot.slice(shot.lastIndexOf(',') + 1));
      } catch (e) {
        Log.e('recording thumbnail does not decode', e);
      }
    }
    const fileName = typeof json.filename === 'string' ? json.filename : undefined;
    return new VideoInfo(time, optionalInt(json.filetime), fileName, optionalInt(json.event), snapshot);
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      event: this.event,
      starttime: TimeUtil.format(this.time, TimeUtil.format_yyyy_MM_dd_HH_mm_ss),
      filetime: this.durationSeconds,
      filename: this.fileName,
    };
    if (this.snapshot && this.snapshot.length > 0) json.snapshot = base64Encode(this.snapshot);
    return json;
  }

  getVideoEndTime(): Date {
    return new Date(this.time.getTime() + (this.durationSeconds ?? 0) * 1000);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof VideoInfo && other.time.getTime() === this.time.getTime() && other.fileName === this.fileName
    );
  }

  /** Newest first: 1 when this starts before `other`, -1 after, 0 at the same instant. */
  compareTo(other: VideoInfo): number {
    const a = this.time.getTime();
    const b = other.time.getTime();
    return a < b ? 1 : a > b ? -1 : 0;
  }
}

/** Whether a record belongs to the day: it starts or ends on it (a recording past midnight counts for both). */
export function onDay(video: VideoInfo, day: Date): boolean {
  return DateTimeExtension.equalDay(video.time, day) || DateTimeExtension.equalDay(video.getVideoEndTime(), day);
}

/** The index of the newest recording that ended strictly before `time`; -1 when none did. */
export function nearVideoIndex(list: readonly VideoInfo[], time: Date): number {
  return list.findIndex((v) => v.getVideoEndTime().getTime() < time.getTime());
}

/** The share of `range` the recordings cover, in whole seconds, capped at 1; `list` is newest first. */
export function videoPercentInRange(list: readonly VideoInfo[], range: DateTimeRange): number {
  let sum = 0;
  for (const video of list) {
    const span = { start: video.time, end: video.getVideoEndTime() };
    if (range.start.getTime() > span.end.getTime()) break;
    if (range.end.getTime() < span.start.getTime()) continue;
    sum += Math.trunc(DateTimeRangeExtension.cross(range, span).inMicroseconds / 1_000_000);
  }
  const length = Math.trunc((range.end.getTime() - range.start.getTime()) / 1000);
  if (length <= 0) return 0;
  return Math.min(1, sum / length);
}
