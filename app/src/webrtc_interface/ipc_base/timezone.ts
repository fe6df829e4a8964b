// The camera's time-zone record: as the camera reports it inside the device information, as
// "set_timezone" sends it and as the zone table asset lists it.
import { isJsonMap, type JsonMap } from '../../../core/json_read';

const pad2 = (n: number): string => String(n).padStart(2, '0');

export class TimeZone {
  constructor(
    /** Hours east of UTC; a fraction stands for minutes. */
    readonly offset: number = 0,
    readonly abbr: string = '',
    /** A daylight-saving variant of a zone. */
    readonly isdst: boolean = false,
    readonly value: string = '',
    readonly text: string = '',
  ) {}

  /** Reads a zone; fails when "abbr" is missing or not a text, or a field has the wrong kind. */
  static fromMap(json: unknown): TimeZone {
    if (!isJsonMap(json)) throw new TypeError('time zone is not a JSON object');
    const offset = json.offset;
    if (offset !== undefined && offset !== null && typeof offset !== 'number') throw new TypeError('"offset" is not a number');
    const abbr = json.abbr;
    if (typeof abbr !== 'string') throw new TypeError('"abbr" is not a text');
    return new TimeZone(typeof offset === 'number' ? offset : 0, abbr, readIsdst(json), textOf(json, 'value'), textOf(json, 'text'));
  }

  /** The "timezone" parameter of "set_timezone", keys in this order. */
  toMap(): { offset: number; abbr: string; isdst: 0 | 1; value: string; text: string } {
    return { offset: this.offset, abbr: this.abbr, isdst: this.isdst ? 1 : 0, value: this.value, text: this.text };
  }

  /** Same offset and abbreviation; the texts do not count. */
  equals(other: unknown): boolean {
    return other instanceof TimeZone && other.offset === this.offset && other.abbr === this.abbr;
  }

  /** The text shown for the zone: its text, else its name, else "UTC+hh:mm". */
  toString(): string {
    if (this.text !== '') return this.text;
    if (this.value !== '') return this.value;
    const abs = Math.abs(this.offset);
    const hours = Math.trunc(abs);
    const minutes = Math.trunc((abs - hours) * 60);
    return `UTC${this.offset >= 0 ? '+' : '-'}${pad2(hours)}:${pad2(minutes)}`;
  }
}

function readIsdst(json: JsonMap): boolean {
  const v = json.isdst;
  if (v === undefined || v === null) return false;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number' && Number.isInteger(v)) return v === 1;
  return false;
}

function textOf(json: JsonMap, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

export namespace TimeZone {
  /** The zones for the locale's language; see `listTimeZones`. */
  export const list = async (locale: { languageCode: string }): Promise<TimeZone[]> => (await import('./timezone_list')).listTimeZones(locale);
}
