// The process-wide message lookup: tables registered by locale name, one current locale name,
// and the matching of a name to a table by the name itself, its canonical form and its
// language part. Until the first table is registered every lookup gives the English text.
import type { MessageFn, MessageTable } from './message_table';

export type MessageEntry = string | MessageFn;

/** One language's table. */
export class MessageLookup {
  readonly messages: ReadonlyMap<string, MessageEntry>;

  constructor(
    readonly localeName: string,
    table: MessageTable,
  ) {
    this.messages = new Map(Object.entries(table));
  }

  /** The text of the key with the arguments put in, or undefined when the key is not here. */
  lookupMessage(key: string, args: readonly string[]): string | undefined {
    const entry = this.messages.get(key);
    if (entry === undefined) return undefined;
    if (typeof entry === 'string') return entry;
    return (entry as (...a: string[]) => string)(...args);
  }
}

export type MessageFinder = (localeName: string) => MessageLookup | undefined;

// ---- locale-name forms -------------------------------------------------------------------

function separatorIndex(name: string): number | undefined {
  const isSep = (c: string | undefined): boolean => c === '-' || c === '_';
  if (isSep(name[2])) return 2;
  if (name.length > 3 && isSep(name[3])) return 3;
  return undefined;
}

/** "en-us" gives "en_US"; "zh_Hans" and "zh_Hans_CN" stay as they are. */
export function canonicalizedLocale(name: string): string {
  if (name === 'C') return 'en_ISO';
  if (name.length <= 4) return name;
  const i = separatorIndex(name);
  if (i === undefined) return name;
  let region = name.slice(i + 1);
  if (region.length < 4) region = region.toUpperCase();
  return `${name.slice(0, i)}_${region}`;
}

/** The language part: "en_US" gives "en", "zh_Hans" gives "zh". */
export function shortLocale(name: string): string {
  if (name === 'invalid') return 'in';
  if (name.length < 2) return name;
  const i = separatorIndex(name);
  if (i === undefined) return name.length > 3 ? name : name.toLowerCase();
  return name.slice(0, i).toLowerCase();
}

/** The only Chinese table; every Chinese locale name is matched to it. */
export const CHINESE_TABLE_NAME = 'zh_Hans';

/**
 * The first known of: the name, its canonical form, (for any Chinese name) the Chinese
 * table's name, its language part and "fallback"; else the caller's failure rule.
 * Chinese names of every region and script read Simplified Chinese: it is the only Chinese
 * table, and far more readable to a Traditional Chinese reader than English.
 */
export function verifiedLocale<T extends string | undefined>(
  name: string,
  isKnown: (candidate: string) => boolean,
  onFailure: (name: string) => T,
): string | T {
  if (isKnown(name)) return name;
  const short = shortLocale(name);
  const candidates = [canonicalizedLocale(name)];
  if (short === 'zh') candidates.push(CHINESE_TABLE_NAME);
  candidates.push(short, 'fallback');
  for (const candidate of candidates) {
    if (isKnown(candidate)) return candidate;
  }
  return onFailure(name);
}

// ---- the registry --------------------------------------------------------------------------

export class CompositeMessageLookup {
  private readonly _tables = new Map<string, MessageLookup>();
  private _lastName: string | undefined;
  private _lastTable: MessageLookup | undefined;

  /** Whether a table is registered under the name. */
  localeExists(name: string): boolean {
    return this._tables.has(name);
  }

  /** Registers the finder's table for the name's canonical form under both names, once. */
  addLocale(name: string, findLocale: MessageFinder): void {
    if (this._tables.has(name)) return;
    const canonical = canonicalizedLocale(name);
    const table = findLocale(canonical);
    if (table === undefined) return;
    this._tables.set(name, table);
    this._tables.set(canonical, table);
    // A name matched before this table existed may match it now.
    this.forgetLastMatch();
  }

  forgetLastMatch(): void {
    this._lastName = undefined;
    this._lastTable = undefined;
  }

  tableFor(name: string): MessageLookup | undefined {
    if (name === this._lastName) return this._lastTable;
    const verified = verifiedLocale(
      name,
      (n) => this._tables.has(n),
      (n) => n,
    );
    const table = this._tables.get(verified);
    this._lastName = name;
    this._lastTable = table;
    return table;
  }

  lookupMessage(englishText: string, key: string, args: readonly string[]): string {
    const table = this.tableFor(currentLocaleName());
    return table?.lookupMessage(key, args) ?? englishText;
  }
}

// ---- process-wide state --------------------------------------------------------------------

let _lookup: CompositeMessageLookup | undefined;
let _currentLocaleName: string | undefined;

/** Makes the process-wide lookup, once; later calls keep the first. */
export function initializeInternalMessageLookup(factory: () => CompositeMessageLookup): void {
  if (_lookup === undefined) _lookup = factory();
}

export function messageLookup(): CompositeMessageLookup | undefined {
  return _lookup;
}

/** The current locale name; reading it while unset sets it to "en_US". */
export function currentLocaleName(): string {
  if (_currentLocaleName === undefined) _currentLocaleName = 'en_US';
  return _currentLocaleName;
}

export function setCurrentLocaleName(name: string): void {
  _currentLocaleName = name;
}

/** The text of the key in the current language, else the English text given. */
export function lookupMessage(englishText: string, key: string, args: readonly string[] = []): string {
  if (_lookup === undefined) return englishText;
  return _lookup.lookupMessage(englishText, key, args);
}
