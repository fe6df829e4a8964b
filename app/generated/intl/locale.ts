// A language choice: a language code with an optional script and country. Deprecated codes
// are replaced by their current ones whenever a code is read, so "iw" reads as "he".

const REPLACED_LANGUAGES: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);

const REPLACED_REGIONS: ReadonlyMap<string, string> = new Map([
  ['BU', 'MM'],
  ['DD', 'DE'],
  ['FX', 'FR'],
  ['TP', 'TL'],
  ['YD', 'YE'],
  ['ZR', 'CD'],
]);

export interface LocaleSubtags {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

export class Locale {
  private readonly _languageCode: string;
  private readonly _countryCode: string | undefined;
  readonly scriptCode: string | undefined;

  constructor(languageCode: string, countryCode?: string, scriptCode?: string) {
    this._languageCode = languageCode;
    this._countryCode = countryCode;
    this.scriptCode = scriptCode;
  }

  static fromSubtags(tags: LocaleSubtags): Locale {
    return new Locale(tags.languageCode, tags.countryCode, tags.scriptCode);
  }

  /**
   * Reads a tag such as "zh-Hans-CN", "en_US" or "pt-BR": a four-letter part is the script,
   * a two-letter or three-digit part the country; anything else after them is ignored.
   */
  static parse(tag: string): Locale | undefined {
    const parts = tag.trim().split(/[-_]/);
    const language = parts[0] ?? '';
    if (!/^[A-Za-z]{2,8}$/.test(language)) return undefined;
    let script: string | undefined;
    let country: string | undefined;
    let i = 1;
    if (parts[i] !== undefined && /^[A-Za-z]{4}$/.test(parts[i]!)) {
      const p = parts[i]!;
      script = p[0]!.toUpperCase() + p.slice(1).toLowerCase();
      i++;
    }
    if (parts[i] !== undefined && /^([A-Za-z]{2}|[0-9]{3})$/.test(parts[i]!)) {
      country = parts[i]!.toUpperCase();
    }
    return new Locale(language.toLowerCase(), country, script);
  }

  get languageCode(): string {
    return REPLACED_LANGUAGES.get(this._languageCode) ?? this._languageCode;
  }

  get countryCode(): string | undefined {
    const c = this._countryCode;
    return c === undefined ? undefined : (REPLACED_REGIONS.get(c) ?? c);
  }

  /** The same locale with its codes in their current form. */
  canonical(): Locale {
    return new Locale(this.languageCode, this.countryCode, this.scriptCode);
  }

  /** The present parts joined with "_" ("zh_Hans", "en_US"). */
  toString(): string {
    return this.join('_');
  }

  /** The present parts joined with "-" ("zh-Hans"). */
  toLanguageTag(): string {
    return this.join('-');
  }

  equals(other: Locale | undefined): boolean {
    return (
      other !== undefined &&
      other.languageCode === this.languageCode &&
      (other.scriptCode ?? '') === (this.scriptCode ?? '') &&
      (other.countryCode ?? '') === (this.countryCode ?? '')
    );
  }

  private join(separator: string): string {
    let out = this.languageCode;
    if (this.scriptCode) out += separator + this.scriptCode;
    const country = this.countryCode;
    if (country) out += separator + country;
    return out;
  }
}
