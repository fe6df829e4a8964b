// The camera's time-zone record: as the camera reports it inside the device information, as
// "set_timezone" sends it and as the zone table asset lists it; and the zones the time-zone
// page offers, from the zone table of the locale's language (loaded when first asked for).
import type { Locale } from '../../../generated/intl/locale';
import { isJsonMap, type JsonMap } from '../../../core/json_read';
import { Log } from '../../../core/logger';
import { pad2 } from '../../../core/time_format';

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
    if (offset !== undefined && offset !== null && typeof offset !== 'number')
      throw new TypeError('"offset" is not a number');
    const abbr = json.abbr;
    if (typeof abbr !== 'string') throw new TypeError('"abbr" is not a text');
    return new TimeZone(
      typeof offset === 'number' ? offset : 0,
      abbr,
      readIsdst(json),
      textOf(json, 'value'),
      textOf(json, 'text'),
    );
  }

  /** The "timezone" parameter of "set_timezone", keys in this order. */
  toMap(): { offset: number; abbr: string; isdst: 0 | 1; value: string; text: string } {
    return { offset: this.offset, abbr: this.abbr, isdst: this.isdst ? 1 : 0, value: this.value, text: this.text };
  }

  /** Same offset and abbreviation; the texts do not count. */
  equals(other: unknown): boolean {
    return other instanceof TimeZone && other.offset === this.offset && other.abbr === this.abbr;
  }

  /** The zones for the locale's language; see `listTimeZones`. */
  static list(locale: Pick<Locale, 'languageCode'>): Promise<TimeZone[]> {
    return listTimeZones(locale);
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

export const TIMEZONE_EN_ASSET = 'lib/assets/timezones/timezone_en.json';

/** Language code → zone table asset. */
export const TIMEZONE_TABLES: Readonly<Record<string, string>> = { en: TIMEZONE_EN_ASSET };

// The app's zone tables, loaded when first asked for.
const ASSETS: Readonly<Record<string, () => Promise<unknown>>> = {
  [TIMEZONE_EN_ASSET]: async () => (await import('../../../assets/timezones/timezone_en.json')).default,
};

async function loadTable(path: string): Promise<unknown> {
  const load = ASSETS[path];
  if (!load) throw new Error(`no asset ${path || '(none)'}`);
  return load();
}

/**
 * The zones for the locale's language (English where it has no table), without the
 * daylight-saving variants. A malformed entry ends the list there.
 */
export async function listTimeZones(
  locale: Pick<Locale, 'languageCode'>,
  loader: (path: string) => Promise<unknown> = loadTable,
): Promise<TimeZone[]> {
  const path = TIMEZONE_TABLES[locale.languageCode] ?? '';
  let table: unknown;
  try {
    table = await loader(path);
  } catch {
    table = await loader(TIMEZONE_EN_ASSET);
  }
  if (typeof table === 'string') table = JSON.parse(table);
  if (!Array.isArray(table)) throw new TypeError('the zone table is not a JSON array');
  const zones: TimeZone[] = [];
  for (const entry of table) {
    try {
      const zone = TimeZone.fromMap(entry);
      if (!zone.isdst) zones.push(zone);
    } catch (e) {
      Log.e('time zone table: entry not read', e);
      break;
    }
  }
  return zones;
}
