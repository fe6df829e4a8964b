// Registration of the four message tables. The tables are part of the app's build; each but
// English is its own chunk, and a table's lookup object is made the first time its locale is
// registered.
import {
  CompositeMessageLookup,
  MessageLookup,
  initializeInternalMessageLookup,
  messageLookup,
  verifiedLocale,
} from './message_lookup';
import type { MessageTable } from './message_table';
import { startTable as en } from './messages_en_start';

type LibraryLoader = () => Promise<void>;

// English is the fallback of every text and comes with the app: every accessor holds its English
// text, so the English lookup needs only the texts of the start. The other tables are fetched
// when their language is first chosen, so a start loads only the table it shows.
const _sources: Readonly<Record<string, () => Promise<MessageTable>>> = {
  en: async () => en,
  ja: async () => (await import('./messages_ja')).messageTable,
  ko: async () => (await import('./messages_ko')).messageTable,
  zh_Hans: async () => (await import('./messages_zh_Hans')).messageTable,
};
const _tables: Record<string, MessageTable> = { en };
const _made = new Map<string, MessageLookup>();

let _libraries: ReadonlyMap<string, LibraryLoader> | undefined;

/** The loadable locale names, each with the loader of its table. */
export function _deferredLibraries(): ReadonlyMap<string, LibraryLoader> {
  _libraries ??= new Map(
    Object.keys(_sources).map((name): [string, LibraryLoader] => [
      name,
      async () => {
        _tables[name] ??= await _sources[name]!();
      },
    ]),
  );
  return _libraries;
}

/** The loaded table of exactly this name ("en", "ja", "ko", "zh_Hans"), else undefined. */
export function _findExact(localeName: string): MessageLookup | undefined {
  if (!Object.prototype.hasOwnProperty.call(_tables, localeName)) return undefined;
  let table = _made.get(localeName);
  if (table === undefined) {
    table = new MessageLookup(localeName, _tables[localeName]!);
    _made.set(localeName, table);
  }
  return table;
}

export function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== undefined;
  } catch {
    return false;
  }
}

export function _findGeneratedMessagesFor(localeName: string): MessageLookup | undefined {
  const actual = verifiedLocale(localeName, _messagesExistFor, () => undefined);
  return actual === undefined ? undefined : _findExact(actual);
}

/** Registers the table for the name; false when no loadable locale matches it. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const libraries = _deferredLibraries();
  const availableLocale = verifiedLocale(
    localeName,
    (n) => libraries.has(n),
    () => undefined,
  );
  if (availableLocale === undefined) return false;
  await libraries.get(availableLocale)!();
  initializeInternalMessageLookup(() => new CompositeMessageLookup());
  messageLookup()!.addLocale(availableLocale, _findGeneratedMessagesFor);
  return true;
}
