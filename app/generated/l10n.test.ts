/*
 * Runs `S` against the real tables: loading a locale, switching the current language, falling back
 * to English, the delegate and the accessors. The registered tables, the current name and the last
 * loaded `S` are module state, so the hook puts a newly imported set of modules in `m` before each
 * test. An import made inside a test joins that same set.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The lookup is process-wide: every test starts from freshly loaded modules.
async function fresh() {
  // The reset has to come before the imports; otherwise they would return the modules, and the
  // state, of the previous test.
  vi.resetModules();
  const l10n = await import('./l10n');
  // This yields the instance that `./l10n` has already pulled in, so tests can inspect the state
  // that `S.load` changes.
  const lookup = await import('./intl/message_lookup');
  return { ...l10n, lookup };
}

/**
 * Still unset while the `it.each` rows are collected, because the hook runs later. The rows
 * therefore hold plain codes, and each test builds its `Locale` itself.
 */
let m: Awaited<ReturnType<typeof fresh>>;
beforeEach(async () => {
  m = await fresh();
});

describe('before the first load', () => {
  it('gives English texts, with arguments put in, and no current S', () => {
    const s = new m.S();
    expect(s.cancel).toBe('Cancel');
    // With no lookup made yet, the accessor joins the English text itself: 3 becomes "3", then
    // "Offline3 ".
    expect(s.offline(3)).toBe('Offline3 ');
    expect(s.deviceCount(2, 1)).toBe('Devices:2,Activated Services:1');
    expect(() => m.S.current).toThrow();
    expect(() => m.S.of({})).toThrow();
    expect(m.S.maybeOf({})).toBeUndefined();
  });
});

describe('S.load', () => {
  it.each([
    ['en', undefined, undefined, 'en'],
    ['en', undefined, 'US', 'en_US'],
    ['ja', undefined, 'JP', 'ja_JP'],
    ['zh', 'Hans', undefined, 'zh_Hans'],
    ['zh', 'Hans', '', 'zh'],
    ['iw', undefined, 'IL', 'he_IL'],
    ['de', undefined, 'DD', 'de_DE'],
  ])('%s/%s/%s loads under %s', async (languageCode, scriptCode, countryCode, name) => {
    // An empty country and an undefined one differ: with "" the name is the language alone, so
    // "Hans" is dropped and "zh" remains, while undefined keeps "zh_Hans".
    expect(m.localeNameOf(m.Locale.fromSubtags({ languageCode, scriptCode, countryCode }))).toBe(name);
    await m.S.load(m.Locale.fromSubtags({ languageCode, scriptCode, countryCode }));
    expect(m.lookup.currentLocaleName()).toBe(name);
  });

  it('registers en_US under "en" and keeps en_US as the current name', async () => {
    const s = await m.S.load(new m.Locale('en', 'US'));
    expect(m.S.current).toBe(s);
    expect(m.S.of({})).toBe(s);
    const registry = m.lookup.messageLookup()!;
    // No table is named "en_US", so loading settles on its language part and registers that. Later
    // lookups of "en_US" reach the table by the same matching.
    expect(registry.localeExists('en')).toBe(true);
    expect(registry.localeExists('en_US')).toBe(false);
    expect(s.wifi_name_too_long()).toBe('WiFi name cannot exceed 40 characters');
    expect(s.wifi_password_too_long(40)).toBe('WiFi password cannot exceed 40 characters');
  });

  it('answers from the last loaded table in every S, and registers each table once', async () => {
    const ja = await m.S.load(new m.Locale('ja', 'JP'));
    const jaCancel = ja.cancel;
    expect(jaCancel).not.toBe('Cancel');
    const jaTable = m.lookup.messageLookup()!.tableFor('ja');
    await m.S.load(new m.Locale('ko', 'KR'));
    expect(ja.cancel).not.toBe(jaCancel); // an earlier S follows the new language
    await m.S.load(new m.Locale('ja'));
    expect(ja.cancel).toBe(jaCancel);
    // `addLocale` returns at once for a name it already holds, so the second Japanese load leaves
    // the first table object in place.
    expect(m.lookup.messageLookup()!.tableFor('ja')).toBe(jaTable);
  });

  it.each([
    ['zh', 'Hans', undefined],
    ['zh', undefined, 'CN'],
    ['zh', undefined, 'SG'],
    ['zh', 'Hans', 'CN'],
    ['zh', undefined, undefined],
    ['zh', 'Hans', ''],
    ['zh', undefined, 'TW'],
    ['zh', 'Hant', undefined],
  ])('Chinese %s/%s/%s shows the Simplified Chinese table', async (languageCode, scriptCode, countryCode) => {
    // "zh_TW" matches no table as it stands; its language part "zh" then makes "zh_Hans" the next
    // candidate.
    const s = await m.S.load(m.Locale.fromSubtags({ languageCode, scriptCode, countryCode }));
    expect(s.cancel).toBe('取消');
  });

  it('loads a language without a table: English texts, no registration, the name still current', async () => {
    // False is returned before the process-wide lookup is made, which is why `messageLookup()` is
    // still undefined after the load below.
    expect(await (await import('./intl/messages_all')).initializeMessages('fr_FR')).toBe(false);
    const s = await m.S.load(new m.Locale('fr', 'FR'));
    expect(m.S.current).toBe(s);
    expect(m.lookup.messageLookup()).toBeUndefined();
    expect(m.lookup.currentLocaleName()).toBe('fr_FR');
    expect(s.cancel).toBe('Cancel');
  });

  it('falls back to the English text for a key the current table lacks', async () => {
    const s = await m.S.load(new m.Locale('ko'));
    // The fallback works per key: the Korean table is found, but without this entry the caller's
    // English text comes back.
    expect(m.lookup.lookupMessage('English default', 'no_such_key')).toBe('English default');
    expect(s.cancel).not.toBe('Cancel');
  });

  it('finds a table registered after its name was first looked up', async () => {
    // "en_US" is read (and remembered as tableless) before the English table exists.
    await m.S.load(new m.Locale('ja'));
    m.lookup.setCurrentLocaleName('en_US');
    expect(m.lookup.lookupMessage('x', 'cancel')).toBe('x');
    await m.S.load(new m.Locale('en', 'US'));
    // Registering English clears the remembered match. Without that, the stored miss for "en_US"
    // would be returned and this would give "x" again.
    expect(m.lookup.lookupMessage('x', 'cancel')).toBe('Cancel');
  });
});

describe('AppLocalizationDelegate', () => {
  it('lists the four languages and matches by language code only', async () => {
    const d = m.S.delegate;
    expect(d.supportedLocales.map(String)).toEqual(['en', 'ja', 'ko', 'zh_Hans']);
    expect(d.isSupported(new m.Locale('zh', 'TW'))).toBe(true);
    expect(d.isSupported(new m.Locale('fr'))).toBe(false);
    expect(d.shouldReload(new m.AppLocalizationDelegate())).toBe(false);
    const s = await d.load(new m.Locale('en'));
    expect(m.S.current).toBe(s);
  });
});

describe('accessors', () => {
  it('exist for every shown key and read that very key of the current table', async () => {
    const { messageKeys, tableOnlyKeys } = await import('./intl/messages_en');
    const { messageTable: ja } = await import('./intl/messages_ja');
    const s = await m.S.load(new m.Locale('ja'));
    const byName = s as unknown as Record<string, string | ((...a: string[]) => string)>;
    const shown = messageKeys.filter((k) => !tableOnlyKeys.has(k));
    // every key but the table-only ones has its accessor; the catalogue's shown keys are 590 and more
    expect(shown.length).toBe(messageKeys.length - tableOnlyKeys.size);
    expect(
      shown.filter((k) => messageKeys.indexOf(k) <= messageKeys.indexOf('your_wifi_info')).length,
    ).toBeGreaterThanOrEqual(590);
    for (const key of shown) {
      // For a plain text this read already runs the getter and yields the string; for a text with
      // arguments it yields the method, called below.
      const accessor = byName[key];
      const entry = ja[key]!;
      if (typeof entry === 'function') {
        // Cut to the entry's own argument count: `offline` gets "7", `deviceCount` gets "7" and
        // "8".
        const args = ['7', '8'].slice(0, entry.length);
        expect((accessor as (...a: string[]) => string).apply(s, args), key).toBe(
          (entry as (...a: string[]) => string)(...args),
        );
      } else {
        expect(accessor, key).toBe(entry);
      }
    }
    // Screens show these table-only keys as well: the permission pages and the reset tip's button.
    expect(s.access_notification_management_permission_content).toBe(
      ja.access_notification_management_permission_content,
    );
    expect(s.start_configuration).toBe(ja.start_configuration);
  });

  it('take their declared arguments, a left-out one from its default; no screen can name a key it may not show', async () => {
    const s = await m.S.load(new m.Locale('en'));
    expect(s.wifi_name_too_long(12)).toBe('WiFi name cannot exceed 12 characters');
    // An explicit undefined counts as left out and takes the default of 40. Other values are kept,
    // so the 0 below reaches its text as "0".
    expect(s.wifi_password_too_long(undefined)).toBe('WiFi password cannot exceed 40 characters');
    expect(s.deviceCount(0, 5)).toBe('Devices:0,Activated Services:5');
    // @ts-expect-error a table-only key has no accessor in the type
    void s.aboutUs;
    // @ts-expect-error nor has a misspelt key
    void s.cancle;
    // The accessor has a getter and no setter, so the assignment throws at run time in module
    // code, besides being a type error.
    expect(() => {
      // @ts-expect-error a text is read-only
      s.cancel = 'x';
    }).toThrow(TypeError);
  });
});
