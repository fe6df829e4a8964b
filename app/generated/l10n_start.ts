// `S` and the texts the first screens show. Every text is read through `S`: one accessor per
// key, answering in the current language and falling back to the English text. `S` holds
// nothing; the language is the process-wide lookup's current locale name, so every `S` answers
// alike. The start loads only the English texts its screens show (and those with arguments):
// the first screens import `S` from here, and its type lets them read no other. The later
// screens import it from ./l10n, which comes in their chunks and adds the other accessors.
import { lookupMessage, setCurrentLocaleName, canonicalizedLocale } from './intl/message_lookup';
import { initializeMessages } from './intl/messages_all';
import { startTable } from './intl/messages_en_start';
import type { MessageTable } from './intl/message_table';
import { Locale } from './intl/locale';

export { Locale } from './intl/locale';

type StartTable = typeof startTable;
type StartFixedKey = { [K in keyof StartTable]: StartTable[K] extends string ? K : never }[keyof StartTable];
/** The texts with arguments: all of them come with the start. */
type FunctionKey = Exclude<keyof StartTable, StartFixedKey>;

/** A value put into a text in its plain text form (a number in decimal). */
export type MessageArg = string | number;

/** The longest Wi-Fi name and password the app accepts. */
const WIFI_MAX_LENGTH = 40;

/** The texts with arguments, each value put in in its plain text form. */
interface MessageTexts {
  deviceCount(devices: MessageArg, services: MessageArg): string;
  device_name_cannot_exceed_x_chars(maxLength: MessageArg): string;
  discover_devices(count: MessageArg): string;
  logging_out_account1(account: MessageArg): string;
  logging_out_account4(account: MessageArg): string;
  offline(count: MessageArg): string;
  online(count: MessageArg): string;
  sleep(count: MessageArg): string;
  sure_to_share_device(account: MessageArg): string;
  upload_count_image(index: MessageArg): string;
  /** `maxLength` defaults to the longest Wi-Fi name the app accepts. */
  wifi_name_too_long(maxLength?: MessageArg): string;
  /** `maxLength` defaults to the longest Wi-Fi password the app accepts. */
  wifi_password_too_long(maxLength?: MessageArg): string;
}

/** Arguments left out take these values. */
const DEFAULT_ARGS: Partial<Record<FunctionKey, readonly MessageArg[]>> = {
  wifi_name_too_long: [WIFI_MAX_LENGTH],
  wifi_password_too_long: [WIFI_MAX_LENGTH],
};

// Compile-time checks: one method per text with arguments, taking as many as the English text.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Arity<F> = F extends (...args: infer P) => string ? Required<P>['length'] : never;
const _everyFunctionHasAMethod: Same<keyof MessageTexts, FunctionKey> = true;
const _argumentCountsMatch: Same<
  { [K in FunctionKey]: Arity<MessageTexts[K]> },
  { [K in FunctionKey]: Arity<StartTable[K]> }
> = true;
void _everyFunctionHasAMethod;
void _argumentCountsMatch;

/** The name a locale's table is loaded under: "zh_Hans", "en_US", or the language alone for an empty country. */
export function localeNameOf(locale: Locale): string {
  const name = locale.countryCode === '' ? locale.languageCode : locale.toString();
  return canonicalizedLocale(name);
}

/** `S` as a class: its statics, typed with the texts a module may read. */
export interface TextsClass<T> {
  new (): T;
  /** The localisation delegate the app view lists; its loads yield this `S`. */
  readonly delegate: Omit<AppLocalizationDelegate, 'load'> & { load(locale: Locale): Promise<T> };
  /** The `S` of the last completed load; an error before the first load. */
  readonly current: T;
  /**
   * The loaded `S` for a view context. The lookup is process-wide, so the context only
   * stands for "a view that has finished loading"; an error before the first load.
   */
  of(context: unknown): T;
  /** Like `of`, but undefined before the first load. */
  maybeOf(context: unknown): T | undefined;
  /** Registers the locale's table, makes its name current and yields the new `S`. */
  load(locale: Locale): Promise<T>;
}

// `S` is this class with one accessor per text; `defineTextAccessors` puts them on its prototype.
class Texts {
  private static _current: Texts | undefined;

  static get delegate(): AppLocalizationDelegate {
    return appLocalizationDelegate;
  }

  static get current(): Texts {
    const current = Texts._current;
    if (current === undefined) throw new Error('S.current was read before any locale was loaded');
    return current;
  }

  static of(_context: unknown): Texts {
    const s = Texts._current;
    if (s === undefined) throw new Error('S.of was called before the texts were loaded');
    return s;
  }

  static maybeOf(_context: unknown): Texts | undefined {
    return Texts._current;
  }

  static async load(locale: Locale): Promise<Texts> {
    const name = localeNameOf(locale);
    await initializeMessages(name);
    setCurrentLocaleName(name);
    const s = new Texts();
    Texts._current = s;
    return s;
  }
}

/** The texts the first screens show: a getter per text, a method per text with arguments. */
export type S = Texts & { readonly [K in StartFixedKey]: string } & MessageTexts;
export const S = Texts as unknown as TextsClass<S>;

/**
 * Puts one accessor per key of an English table on `S.prototype`, shaped as a class would
 * declare it: a getter for a text, a method for a text with arguments taking as many as the
 * English text (a missing one takes its default, as a default parameter would). A key that
 * has its accessor already keeps it.
 */
export function defineTextAccessors(english: MessageTable): void {
  const proto = Texts.prototype;
  for (const key of Object.keys(english)) {
    if (Object.prototype.hasOwnProperty.call(proto, key)) continue;
    const entry = english[key]!;
    if (typeof entry === 'function') {
      const count = entry.length;
      const defaults = DEFAULT_ARGS[key as FunctionKey] ?? [];
      const method = function (...values: (MessageArg | undefined)[]): string {
        const args: string[] = [];
        for (let i = 0; i < count; i++) args.push(String(values[i] === undefined ? defaults[i] : values[i]));
        return lookupMessage((entry as (...a: string[]) => string)(...args), key, args);
      };
      Object.defineProperty(method, 'name', { value: key });
      Object.defineProperty(proto, key, { value: method, writable: true, configurable: true });
    } else {
      Object.defineProperty(proto, key, { get: () => lookupMessage(entry, key), configurable: true });
    }
  }
}
defineTextAccessors(startTable);

/** Tells the view which languages exist and loads `S` for one of them. */
export class AppLocalizationDelegate {
  /** English, Japanese, Korean and Simplified Chinese, in this order. */
  static readonly supportedLocales: readonly Locale[] = Object.freeze([
    new Locale('en'),
    new Locale('ja'),
    new Locale('ko'),
    Locale.fromSubtags({ languageCode: 'zh', scriptCode: 'Hans' }),
  ]);

  get supportedLocales(): readonly Locale[] {
    return AppLocalizationDelegate.supportedLocales;
  }

  /** True when the language is one of the supported ones, whatever its script or country. */
  isSupported(locale: Locale): boolean {
    return this._isSupported(locale);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  /** A new delegate never reloads; only a change of the resolved locale does. */
  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }

  private _isSupported(locale: Locale): boolean {
    return AppLocalizationDelegate.supportedLocales.some((s) => s.languageCode === locale.languageCode);
  }
}

const appLocalizationDelegate = new AppLocalizationDelegate();
