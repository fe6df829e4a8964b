import { afterEach, beforeEach, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../platform/node/install';
import { CacheUtil } from '../utils/cache_util';
import { providers, ProviderRegistry } from './providers';
import { ThemeModel } from './theme_model';

let platform: NodePlatform;
beforeEach(async () => {
  platform = installNodePlatform();
  await CacheUtil.init();
});
afterEach(() => platform.cleanup());

it('lists the ten holders in nesting order and makes each once, at its first lookup', () => {
  const ten = [
    'LocalizationsProvider', 'UserProvider', 'ShareListProvider', 'MessageProvider', 'HomeProvider',
    'LiveToSettingProvider', 'OrderPayProvider', 'OrderProvider', 'OrderListProvider', 'ThemeModel',
  ];
  expect(providers.map((p) => p.cls.name)).toEqual(ten);
  // The built app may shorten class names; the listed names must not drift from the classes.
  expect(providers.map((p) => p.name)).toEqual(ten);
  const registry = new ProviderRegistry(() => undefined);
  expect(registry.has(ThemeModel)).toBe(false);
  expect(registry.read(ThemeModel)).toBe(registry.read(ThemeModel));
  expect(registry.creationOrder).toEqual([ThemeModel]);
  expect(registry.madeNames).toEqual(['ThemeModel']);
});

it.each([
  { saved: undefined, theme: 'lib/assets/img/backgroud.png' },
  { saved: 'lib/assets/img/elsewhere.png', theme: 'lib/assets/img/elsewhere.png' },
])('theme preference $saved gives $theme', async ({ saved, theme }) => {
  if (saved) await CacheUtil.set('theme', saved);
  const model = new ThemeModel();
  expect(model.currentThemeDecoration.asset).toBe(theme);
  expect(() => model.changeTheme(2)).toThrow(RangeError);
});
