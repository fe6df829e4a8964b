/*
 * Checks how a locale name is reduced to its canonical and language forms, and how those forms
 * pick a table name. Nothing is registered here: the known names come in as a predicate, so the
 * matching runs without the process-wide lookup or a real table.
 */
import { describe, expect, it } from 'vitest';
import { canonicalizedLocale, shortLocale, verifiedLocale } from './message_lookup';

describe('locale-name forms', () => {
  it.each([
    ['C', 'en_ISO', 'C'],
    ['en', 'en', 'en'],
    ['EN', 'EN', 'en'],
    ['en-us', 'en_US', 'en'],
    ['en_US', 'en_US', 'en'],
    ['en-GB', 'en_GB', 'en'],
    ['zh_Hans', 'zh_Hans', 'zh'],
    ['zh_Hans_CN', 'zh_Hans_CN', 'zh'],
    ['fil_PH', 'fil_PH', 'fil'],
    ['invalid', 'invalid', 'in'],
    ['x', 'x', 'x'],
    ['abcdef', 'abcdef', 'abcdef'],
  ])('%s: canonical %s, short %s', (name, canonical, short) => {
    // Names of four characters or fewer skip canonicalisation, so "EN" stays in capitals here
    // while its short form becomes "en".
    expect(canonicalizedLocale(name)).toBe(canonical);
    expect(shortLocale(name)).toBe(short);
  });
});

describe('verifiedLocale', () => {
  const tables = new Set(['en', 'ja', 'ko', 'zh_Hans']);
  const known = (n: string) => tables.has(n);

  it.each([
    ['en', 'en'],
    ['en_US', 'en'],
    ['en-GB', 'en'],
    ['EN', 'en'],
    ['ja_JP', 'ja'],
    ['ko-KR', 'ko'],
    ['zh_Hans', 'zh_Hans'],
    // Every Chinese name reads the one Chinese table.
    ['zh', 'zh_Hans'],
    ['zh_CN', 'zh_Hans'],
    ['zh-SG', 'zh_Hans'],
    ['zh_Hans_CN', 'zh_Hans'],
    ['zh_TW', 'zh_Hans'],
    ['zh_Hant', 'zh_Hans'],
    ['ZH', 'zh_Hans'],
  ])('%s finds %s', (name, table) => {
    expect(verifiedLocale(name, known, () => undefined)).toBe(table);
  });

  it('gives the failure rule for a name without a table, and tries "fallback" last', () => {
    expect(verifiedLocale('fr_FR', known, () => undefined)).toBeUndefined();
    // The failure rule is handed the name as asked for, not the last candidate that was tried.
    expect(verifiedLocale('fr_FR', known, (n) => `none:${n}`)).toBe('none:fr_FR');
    expect(
      verifiedLocale(
        'fr_FR',
        (n) => n === 'fallback',
        () => undefined,
      ),
    ).toBe('fallback');
  });
});
