/*
 * Checks the holder list and its registry, then the theme holder's stored choice. Every test runs
 * on a freshly installed platform with the preference cache initialised on it, and the platform is
 * cleaned up afterwards. The registry is given a context function that returns undefined, so the
 * tests look up only holders whose making ignores the context.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../platform/node/install';
import { CacheUtil } from '../utils/cache_util';
import { LiveToSettingProvider } from './live_provider_to_setting';
import { OrderListProvider } from './order_list_provider';
import { OrderPayProvider } from './order_pay_provider';
import { OrderProvider } from './order_provider';
import { providers, ProviderRegistry } from './providers';
import { ThemeModel } from './theme_model';

// Listed by name alone: the list does not import them.
const byName = { LiveToSettingProvider, OrderPayProvider, OrderProvider, OrderListProvider };

let platform: NodePlatform;
beforeEach(async () => {
  platform = installNodePlatform();
  await CacheUtil.init();
});
afterEach(() => platform.cleanup());

it('lists the ten holders in nesting order and makes each once, at its first lookup', () => {
  const ten = [
    'LocalizationsProvider',
    'UserProvider',
    'ShareListProvider',
    'MessageProvider',
    'HomeProvider',
    'LiveToSettingProvider',
    'OrderPayProvider',
    'OrderProvider',
    'OrderListProvider',
    'ThemeModel',
  ];
  // Entries listed by name have no `cls`, so the class comes from the table above; the lookup
  // result is compared by the class's own name.
  expect(providers.map((p) => (p.cls ?? byName[p.name as keyof typeof byName]).name)).toEqual(ten);
  // The built app may shorten class names; the listed names must not drift from the classes.
  expect(providers.map((p) => p.name)).toEqual(ten);
  // The registry finds these entries by `holderName`; with a differing one, `read` would fall
  // through to the base registry and `madeNames` would miss the holder.
  for (const [name, cls] of Object.entries(byName)) expect(cls.holderName).toBe(name);
  const registry = new ProviderRegistry(() => undefined);
  expect(registry.has(ThemeModel)).toBe(false);
  expect(registry.read(ThemeModel)).toBe(registry.read(ThemeModel));
  expect(registry.creationOrder).toEqual([ThemeModel]);
  expect(registry.madeNames).toEqual(['ThemeModel']);
  // A holder listed by name is made once and counted under its name, like the others.
  expect(registry.read(OrderListProvider)).toBe(registry.read(OrderListProvider));
  expect(registry.madeNames).toEqual(['ThemeModel', 'OrderListProvider']);
  registry.dispose();
});

it.each([
  { saved: undefined, theme: 'lib/assets/img/backgroud.png' },
  { saved: 'lib/assets/img/elsewhere.png', theme: 'lib/assets/img/elsewhere.png' },
])('theme preference $saved gives $theme', async ({ saved, theme }) => {
  if (saved) await CacheUtil.set('theme', saved);
  const model = new ThemeModel();
  expect(model.currentThemeDecoration.asset).toBe(theme);
  // There are two themes, at indexes 0 and 1, so 2 is the first index out of range.
  expect(() => model.changeTheme(2)).toThrow(RangeError);
});
