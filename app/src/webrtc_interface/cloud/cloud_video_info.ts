// One recording in cloud storage as the cloud lists it, and the pure rules of a list of them:
// newest-first order, the recording before a moment, the share of a range the list reaches into.
import { base64Decode, base64Encode } from '../../../platform/crypto';
import { Log } from '../../../core/logger';
import type { JsonMap } from '../../../core/json_read';
import type { DateTimeRange } from '../../../core/time_format';

/** Year 0, month 0, day 0 as a calendar normalises it: 30 November of the year -1. */
export function cloudFallbackDate(): Date {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(-1, 10, 30);
  return d;
}

const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** An ISO 8601 date and time (a blank may stand for "T"; no zone means local time); none when it does not read. */
export function parseCloudTime(text: string): Date | undefined {
  const m = ISO_TIME.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [number, number, number, number, number];
  const s = Number(m[6] ?? 0);
  const ms = Math.trunc(Number(`0.${m[7] ?? '0'}`) * 1000);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1, h, mi, s, ms);
    date.setFullYear(y, mo - 1, d);
  } else {
    const utc = new Date(Date.UTC(2000, 0, 1, h, mi, s, ms));
    utc.setUTCFullYear(y, mo - 1, d);
    let offsetMin = 0;
    if (zone !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      offsetMin = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * (zone[0] === '-' ? -1 : 1);
    }
    date = new Date(utc.getTime() - offsetMin * 60_000);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function textField(record: JsonMap, key: string): string | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

export class CloudVideoInfo {
  event: number | undefined;
  starttime: string | undefined;
  time: Date | undefined;
  durationSeconds: number | undefined;
  image: Uint8Array | undefined;
  fileName: string | undefined;
  filePath: string | undefined;
  serveraddr: string | undefined;
  serno: string | undefined;

  /** Reads one file record; a record of another shape throws and gives nothing. */
  static fromRecord(record: unknown): CloudVideoInfo {
    if (typeof record !== 'object' || record === null || Array.isArray(record))
      throw new TypeError('a file record must be an object');
    const json = record as JsonMap;
    const info = new CloudVideoInfo();
    const event = json.event;
    if (event !== undefined && event !== null) {
      if (typeof event !== 'number' || !Number.isInteger(event)) throw new TypeError('"event" is not an integer');
      info.event = event;
    }
    const start = textField(json, 'starttime');
    if (start !== undefined) {
      info.starttime = start;
      info.time = parseCloudTime(start) ?? cloudFallbackDate();
    }
    const filetime = textField(json, 'filetime');
    if (filetime !== undefined)
      info.durationSeconds = /^\s*[+-]?\d+\s*$/.test(filetime) ? Number.parseInt(filetime, 10) : 0;
    const snapshot = textField(json, 'snapshot');
    // A data-URL prefix ends in a comma; the bytes follow the last one.
    if (snapshot) info.image = base64Decode(snapshot.slice(snapshot.lastIndexOf(',') + 1));
    info.fileName = textField(json, 'filename');
    info.filePath = textField(json, 'filepath');
    info.serveraddr = textField(json, 'serveraddr');
    info.serno = textField(json, 'serno');
    return info;
  }

  toJson(): JsonMap {
    const json: JsonMap = { event: this.event, starttime: this.time?.toISOString(), filetime: this.durationSeconds };
    if (this.image) json.snapshot = base64Encode(this.image);
    json.filename = this.fileName;
    json.serveraddr = this.serveraddr;
    json.filepath = this.filePath;
    return json;
  }

  /** Start plus length; the fallback date when there is no start. */
  getVideoEndTime(): Date {
    if (!this.time) {
      Log.e('cloud recording without a start time has no end');
      return cloudFallbackDate();
    }
    return new Date(this.time.getTime() + (this.durationSeconds ?? 0) * 1000);
  }

  equals(other: unknown): boolean {
    return other instanceof CloudVideoInfo && other.fileName === this.fileName && other.serno === this.serno;
  }

  /** Newest first; a record without a start sorts last. */
  compareTo(other: CloudVideoInfo): number {
    const a = this.time?.getTime() ?? Number.NEGATIVE_INFINITY;
    const b = other.time?.getTime() ?? Number.NEGATIVE_INFINITY;
    return a < b ? 1 : a > b ? -1 : 0;
  }
}

/** The index of the first recording (newest first) that ended before `moment`; -1 when none did. */
export function cloudNearVideo(list: readonly CloudVideoInfo[], moment: Date): number {
  return list.findIndex((v) => v.time !== undefined && v.getVideoEndTime().getTime() < moment.getTime());
}

/** Every recording that reaches into `range` counts 100 seconds; the share of the range, at most 1. */
export function cloudVideoPercentInRange(list: readonly CloudVideoInfo[], range: DateTimeRange): number {
  const seconds = Math.trunc((range.end.getTime() - range.start.getTime()) / 1000);
  let count = 0;
  for (const video of list) {
    if (!video.time) continue;
    if (video.getVideoEndTime().getTime() < range.start.getTime()) break;
    if (video.time.getTime() <= range.end.getTime()) count += 100;
  }
  return Math.min(1, count / seconds);
}
