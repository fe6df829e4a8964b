// Registration of the four message tables. The tables are part of the app: nothing is
// fetched, and a table's lookup object is made the first time its locale is registered.
import {
  CompositeMessageLookup,
  MessageLookup,
  initializeInternalMessageLookup,
  messageLookup,
  verifiedLocale,
} from './message_lookup';
import type { MessageTable } from './message_table';
import { messageTable as en } from './messages_en';
import { messageTable as ja } from './messages_ja';
import { messageTable as ko } from './messages_ko';
import { messageTable as zhHans } from './messages_zh_Hans';

type LibraryLoader = () => Promise<void>;

const _tables: Readonly<Record<string, MessageTable>> = { en, ja, ko, zh_Hans: zhHans };
const _made = new Map<string, MessageLookup>();

let _libraries: ReadonlyMap<string, LibraryLoader> | undefined;

/** The loadable locale names, each with a loader that completes at once. */
export function _deferredLibraries(): ReadonlyMap<string, LibraryLoader> {
  _libraries ??= new Map(['en', 'ja', 'ko', 'zh_Hans'].map((name) => [name, () => Promise.resolve()]));
  return _libraries;
}

/** The table of exactly this name ("en", "ja", "ko", "zh_Hans"), else undefined. */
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
  const availableLocale = verifiedLocale(localeName, (n) => libraries.has(n), () => undefined);
  if (availableLocale === undefined) return false;
  await libraries.get(availableLocale)!();
  initializeInternalMessageLookup(() => new CompositeMessageLookup());
  messageLookup()!.addLocale(availableLocale, _findGeneratedMessagesFor);
  return true;
}
