import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installNodePlatform, type NodePlatform, type NodePlatformOptions } from '../../platform/node/install';
import { NodePreferences } from '../../platform/node/preferences';
import { createNodeLocale } from '../../platform/node/locale';
import { CacheUtil } from '../utils/cache_util';
import { Locale, S } from '../../generated/l10n';
import { Global } from '../global';
import { LocaleMatch, LocalizationsProvider } from './localizations_provider';

let platform: NodePlatform | undefined;
const apiLanguage = (): string => Global().mobileCode.language;

async function start(phone: string[], options: NodePlatformOptions = {}): Promise<LocalizationsProvider> {
  platform?.cleanup();
  Global().mobileCode.language = 'unset';
  platform = installNodePlatform({ ...options, overrides: { locale: createNodeLocale(phone), ...options.overrides } });
  await CacheUtil.init();
  return new LocalizationsProvider();
}

/** What the app view does on a build: resolve the requested locale and load its texts. */
async function render(p: LocalizationsProvider): Promise<S> {
  return S.delegate.load(p.resolveLocale(p.requestedLocale)!);
}

afterEach(() => {
  platform?.cleanup();
  platform = undefined;
});

describe('LocalizationsProvider', () => {
  it('on a fresh French phone takes French, shows English and speaks en-US to the service', async () => {
    const p = await start(['fr-FR']);
    expect(p.currentLocale?.toString()).toBe('fr');
    expect(apiLanguage()).toBe('en-US');
    expect((await render(p)).cancel).toBe('Cancel');
    expect(p.languageCode).toBe('fr');
    expect(CacheUtil.get('language')).toBeUndefined();
  });

  it.each([['zh-CN'], ['zh-Hans-CN'], ['zh-SG'], ['zh']])(
    'on a fresh %s phone shows Simplified Chinese and speaks zh-CN',
    async (tag) => {
      const p = await start([tag]);
      expect(apiLanguage()).toBe('zh-CN');
      expect((await render(p)).cancel).toBe('取消');
    },
  );

  it('choosing Japanese on a Chinese phone saves "ja", switches the texts and speaks en-US', async () => {
    const p = await start(['zh-CN']);
    await render(p);
    let notified = 0;
    p.addListener(() => notified++);
    expect(await p.setCurrentLocale(new Locale('ja'))).toBe(true);
    expect(notified).toBe(1);
    expect(CacheUtil.get('language')).toBe('ja');
    expect(apiLanguage()).toBe('en-US');
    expect((await render(p)).cancel).toBe('キャンセル');
  });

  it('keeps the choice of Simplified Chinese across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'l10n-'));
    try {
      const preferencesFile = join(dir, 'prefs.json');
      const first = await start(['en-US'], { preferencesFile });
      await first.setCurrentLocale(Locale.fromSubtags({ languageCode: 'zh', scriptCode: 'Hans' }));
      expect(CacheUtil.get('language')).toBe('zh_Hans');

      const again = await start(['en-US'], { preferencesFile });
      // Read back as the same locale, so the language screen checks its row.
      expect(again.currentLocale?.equals(Locale.fromSubtags({ languageCode: 'zh', scriptCode: 'Hans' }))).toBe(true);
      expect(apiLanguage()).toBe('zh-CN');
      expect((await render(again)).cancel).toBe('取消');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('leaves language, texts and service language alone when the choice cannot be saved', async () => {
    class FailingPreferences extends NodePreferences {
      override async set(): Promise<void> {
        throw new Error('disk full');
      }
    }
    const p = await start(['ko-KR'], { overrides: { preferences: new FailingPreferences() } });
    const before = (await render(p)).cancel;
    expect(apiLanguage()).toBe('en-US');
    let notified = 0;
    p.addListener(() => notified++);
    expect(await p.setCurrentLocale(Locale.fromSubtags({ languageCode: 'zh', scriptCode: 'Hans' }))).toBe(false);
    expect(apiLanguage()).toBe('en-US');
    expect(p.currentLocale?.toString()).toBe('ko');
    expect(notified).toBe(0);
    expect((await render(p)).cancel).toBe(before);
  });

  it('follows the phone again and names its language', async () => {
    const p = await start(['ko-KR']);
    await p.setCurrentLocale(new Locale('ja'));
    await p.followSystem();
    expect(p.currentLocale).toBeUndefined();
    expect(CacheUtil.get('language')).toBeUndefined();
    await render(p);
    expect(p.matchedSystemLocale?.toString()).toBe('ko');
    p.initMap();
    expect(p.getLocaleText(p.effectiveLocale)).toBe('한국어');
    expect(p.getLocaleText(Locale.fromSubtags({ languageCode: 'zh', scriptCode: 'Hant' }))).toBe('繁体中文');
    expect(p.getLocaleText(new Locale('de'))).toBe('de');
    expect(p.getLocaleText(new Locale('constructor'))).toBe('constructor');
  });

  it.each([[''], ['_'], ['1x'], ['en_!']])('a damaged saved choice %j follows the phone', async (saved) => {
    platform?.cleanup();
    platform = installNodePlatform({ overrides: { locale: createNodeLocale(['ja-JP']) } });
    await platform.preferences.set('language', saved);
    await CacheUtil.init();
    const p = new LocalizationsProvider();
    expect(p.currentLocale).toBeUndefined();
    expect((await render(p)).cancel).toBe('キャンセル');
  });

  it('follows the phone when the saved choice is not a text', async () => {
    platform?.cleanup();
    platform = installNodePlatform({ overrides: { locale: createNodeLocale(['ja-JP']) } });
    await platform.preferences.set('language', true);
    await CacheUtil.init();
    expect(new LocalizationsProvider().currentLocale).toBeUndefined();
  });
});

describe('LocaleMatch.match', () => {
  it.each([
    [new Locale('ja'), 'ja'],
    [new Locale('ko', 'KR'), 'ko'],
    [new Locale('iw'), 'he'],
    [Locale.fromSubtags({ languageCode: 'zh', scriptCode: 'Hans' }), 'zh_Hans'],
    [Locale.fromSubtags({ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }), 'zh_Hans_CN'],
    [new Locale('fr', 'FR'), 'fr_FR'],
  ])('%s gives %s', (locale, expected) => {
    expect(LocaleMatch.match(locale).toString()).toBe(expected);
  });
});
