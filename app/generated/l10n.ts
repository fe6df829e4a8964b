// Every text the app shows is read through `S`: one accessor per key, answering in the current
// language and falling back to the English text. `S` holds nothing; the language is the
// process-wide lookup's current locale name, so every `S` answers alike. The accessors are
// made from the English table when this module loads (a getter per text, a method per text
// with arguments); their types are declared below, so a key no screen shows is a type error.
import { lookupMessage, setCurrentLocaleName, canonicalizedLocale } from './intl/message_lookup';
import { initializeMessages } from './intl/messages_all';
import { messageKeys, messageTable as en, type TableOnlyKey } from './intl/messages_en';
import { Locale } from './intl/locale';

export { Locale } from './intl/locale';

type EnglishTable = typeof en;
type FixedKey = { [K in keyof EnglishTable]: EnglishTable[K] extends string ? K : never }[keyof EnglishTable];
type FunctionKey = Exclude<keyof EnglishTable, FixedKey>;

/** Table-only keys that screens show all the same. */
type ShownTableOnlyKey =
  'access_notification_management_permission_content' | 'start_configuration' | 'take_picture_success';
type HiddenKey = Exclude<TableOnlyKey, ShownTableOnlyKey>;

/** A value put into a text in its plain text form (a number in decimal). */
export type MessageArg = string | number;

function text(key: FixedKey): string {
  return lookupMessage(en[key], key);
}

function message(key: FunctionKey, values: readonly MessageArg[]): string {
  const args = values.map(String);
  const english = (en[key] as (...a: string[]) => string)(...args);
  return lookupMessage(english, key, args);
}

/** The longest Wi-Fi name and password the app accepts. */
const WIFI_MAX_LENGTH = 40;

/** The texts without arguments: a read-only string each. */
type FixedTexts = { readonly [K in Exclude<FixedKey, HiddenKey>]: string };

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
  { [K in FunctionKey]: Arity<EnglishTable[K]> }
> = true;
void _everyFunctionHasAMethod;
void _argumentCountsMatch;

/** The name a locale's table is loaded under: "zh_Hans", "en_US", or the language alone for an empty country. */
export function localeNameOf(locale: Locale): string {
  const name = locale.countryCode === '' ? locale.languageCode : locale.toString();
  return canonicalizedLocale(name);
}

// `S` is this class with one accessor per text; `defineAccessors` below puts them on its prototype.
class Texts {
  private static _current: S | undefined;

  /** The localisation delegate the app view lists. */
  static get delegate(): AppLocalizationDelegate {
    return appLocalizationDelegate;
  }

  /** The `S` of the last completed load; an error before the first load. */
  static get current(): S {
    const current = Texts._current;
    if (current === undefined) throw new Error('S.current was read before any locale was loaded');
    return current;
  }

  /**
   * The loaded `S` for a view context. The lookup is process-wide, so the context only
   * stands for "a view that has finished loading"; an error before the first load.
   */
  static of(_context: unknown): S {
    const s = Texts._current;
    if (s === undefined) throw new Error('S.of was called before the texts were loaded');
    return s;
  }

  /** Like `of`, but undefined before the first load. */
  static maybeOf(_context: unknown): S | undefined {
    return Texts._current;
  }

  /** Registers the locale's table, makes its name current and yields the new `S`. */
  static async load(locale: Locale): Promise<S> {
    const name = localeNameOf(locale);
    await initializeMessages(name);
    setCurrentLocaleName(name);
    const s = new S();
    Texts._current = s;
    return s;
  }
}

/** The texts of the current language: a getter per text, a method per text with arguments. */
export type S = Texts & FixedTexts & MessageTexts;
export const S = Texts as (new () => S) & typeof Texts;

/**
 * Puts one accessor per key of the English table on `S.prototype`, shaped as a class would
 * declare it: a getter for a text, a method for a text with arguments taking as many as the
 * English text (a missing one takes its default, as a default parameter would). Table-only
 * keys get one too; the type above is what keeps screens to the shown ones.
 */
function defineAccessors(): void {
  for (const key of messageKeys) {
    const entry = en[key];
    if (typeof entry === 'function') {
      const fn = key as FunctionKey;
      const count = entry.length;
      const defaults = DEFAULT_ARGS[fn] ?? [];
      const method = function (...values: (MessageArg | undefined)[]): string {
        const args: MessageArg[] = [];
        for (let i = 0; i < count; i++) args.push((values[i] === undefined ? defaults[i] : values[i]) as MessageArg);
        return message(fn, args);
      };
      Object.defineProperty(method, 'name', { value: fn });
      Object.defineProperty(S.prototype, fn, { value: method, writable: true, configurable: true });
    } else {
      const fixed = key as FixedKey;
      Object.defineProperty(S.prototype, fixed, { get: () => text(fixed), configurable: true });
    }
  }
}
defineAccessors();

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
