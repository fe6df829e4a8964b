// The zones the time-zone page offers, from the zone table of the locale's language.
import type { Locale } from '../../../generated/intl/locale';
import { Log } from '../../../core/logger';
import { TimeZone } from './timezone';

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
export async function listTimeZones(locale: Pick<Locale, 'languageCode'>, loader: (path: string) => Promise<unknown> = loadTable): Promise<TimeZone[]> {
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
