/*
 * Checks the in-memory preference cache against the two stores behind it. Each case installs a
 * Node platform and opens CacheUtil on it, then works through CacheUtil or reaches past it to the
 * ports, to plant old or corrupt data, make writes fail or see where a value was kept. A second
 * CacheUtil.init() plays the part of an app restart, since it discards the values in memory and
 * reads the stores again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../platform/node/install';
import { CacheUtil } from './cache_util';

describe('CacheUtil', () => {
  let p: NodePlatform;
  beforeEach(async () => {
    // Must precede init, which takes its preference and credential ports from the installed
    // platform.
    p = installNodePlatform();
    await CacheUtil.init();
  });
  afterEach(() => p.cleanup());

  it('reads absent keys as none and false, and forgets removed keys', async () => {
    expect(CacheUtil.get('serverCode')).toBeUndefined();
    expect(CacheUtil.getBool('agreeTermsOfCondition')).toBe(false);
    expect(await CacheUtil.set('language', 'ko')).toBe(true);
    expect(CacheUtil.get('language')).toBe('ko');
    await CacheUtil.remove('language');
    expect(CacheUtil.get('language')).toBeUndefined();
    await CacheUtil.setBool('agreeTermsOfCondition', true);
    expect(CacheUtil.getBool('agreeTermsOfCondition')).toBe(true);
  });

  it('refuses to mix texts and flags under one key', async () => {
    await CacheUtil.setBool('agreeTermsOfCondition', true);
    await CacheUtil.set('theme', 'dark');
    // The flag is not turned into a text: a wrong type throws, while an absent key gives undefined
    // or false.
    expect(() => CacheUtil.get('agreeTermsOfCondition')).toThrow(TypeError);
    expect(() => CacheUtil.getBool('theme')).toThrow(TypeError);
  });

  it('survives a restart of the store', async () => {
    await CacheUtil.set('serverCode', 'JP-2');
    // Builds a new value map, so "JP-2" can only come from the store itself.
    await CacheUtil.init();
    expect(CacheUtil.get('serverCode')).toBe('JP-2');
  });

  it('keeps password keys out of the plain store and carries an old plain value over', async () => {
    const secret = JSON.stringify({ account: 'a@b.c', password: 'hunter2' });
    await CacheUtil.set('userpassword', secret);
    expect(await p.preferences.keys()).not.toContain('userpassword');
    expect(await p.credentials.get('userpassword')).toBe(secret);

    // Planted through the port, because CacheUtil.set would send this key to the credential store.
    // With no protected copy present, init writes the value there first and then removes the plain
    // one.
    await p.preferences.set('ssidAndPassword', '[{"ssid":"home","password":"pw"}]');
    await CacheUtil.init();
    expect(CacheUtil.get('ssidAndPassword')).toBe('[{"ssid":"home","password":"pw"}]');
    expect(await p.preferences.keys()).not.toContain('ssidAndPassword');
    expect(await p.credentials.get('ssidAndPassword')).toBe('[{"ssid":"home","password":"pw"}]');
  });

  it('reports a corrupt stored value and keeps the others', async () => {
    await p.preferences.set('theme', 'blue');
    // The read error is caught per key, so "language" is skipped with a warning and "theme" still
    // loads.
    p.preferences.putRaw('language', '{not json');
    await CacheUtil.init();
    expect(CacheUtil.get('language')).toBeUndefined();
    expect(CacheUtil.get('theme')).toBe('blue');
    expect(p.logger.lines('warning').join('\n')).toMatch(/"language" could not be read/);
  });

  it('yields false and keeps the old value when a write fails', async () => {
    await CacheUtil.set('language', 'en');
    p.preferences.set = async () => {
      throw new Error('disk full');
    };
    // "ja" is in memory before the write is tried; the failure puts "en" back, so memory and store
    // agree again.
    expect(await CacheUtil.set('language', 'ja')).toBe(false);
    expect(CacheUtil.get('language')).toBe('en');
  });

  it.each([
    {
      what: 'a text',
      key: 'language',
      write: () => CacheUtil.set('language', 'ja'),
      read: () => CacheUtil.get('language'),
    },
    {
      what: 'a flag',
      key: 'agreeTermsOfCondition',
      // setBool rejects on failure where set yields false, so both outcomes are mapped to a flag
      // the shared check can use.
      write: () =>
        CacheUtil.setBool('agreeTermsOfCondition', true).then(
          () => true,
          () => false,
        ),
      // An absent flag reads as false; turning it into undefined lets one expectation serve texts
      // and flags.
      read: () => CacheUtil.getBool('agreeTermsOfCondition') || undefined,
    },
    {
      what: 'a password key',
      key: 'userpassword',
      write: () => CacheUtil.set('userpassword', '{"account":"a","password":"p"}'),
      read: () => CacheUtil.get('userpassword'),
    },
  ])('a failed first write of $what leaves it unset, now and after a restart', async ({ write, read }) => {
    const fail = async () => {
      throw new Error('disk full');
    };
    p.preferences.set = fail;
    // Both stores must fail, since "userpassword" is written to the credentials and the other keys
    // to the preferences.
    p.credentials.set = fail;
    expect(await write()).toBe(false);
    expect(read()).toBeUndefined();
    // Reading the stores again shows that the failed write left nothing there either, not just in
    // memory.
    await CacheUtil.init();
    expect(read()).toBeUndefined();
  });

  it('fails every read while the store is not open', async () => {
    // Listing the keys fails as a whole, unlike one corrupt entry, so init rejects and no store is
    // set.
    p.preferences.keys = async () => Promise.reject(new Error('store broken'));
    await expect(CacheUtil.init()).rejects.toThrow('store broken');
    expect(() => CacheUtil.get('serverCode')).toThrow(/not open/);
  });
});
