/*
 * Checks how the stored "serverCode" selects a region row, and how that row becomes service
 * addresses and region fields. Each case installs a Node platform, sets recognisable hosts and
 * opens the preference store, because getConfigUrl reads the code through CacheUtil. The region
 * record is one object shared by the cases, and each call of getConfigUrl rewrites its region
 * fields.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../platform/node/install';
import { CacheUtil } from './cache_util';
import { Global } from '../global';
import { AppConfig, MobileCode, ServerType, serverCodeOf } from './app_config';
import { overrideBuildSettings } from '../../config/build_settings';

/**
 * The three pairs differ, so an address in a result tells which host was chosen.
 */
const CN = { api: 'https://api.cn.example', sig: 'https://sig.cn.example' };
const TEST = { api: 'https://api.test-only.example', sig: 'https://sig.test-only.example' };
const US = { api: 'https://api.us.example', sig: 'https://sig.us.example' };

describe('AppConfig.getConfigUrl', () => {
  let p: NodePlatform;
  beforeEach(async () => {
    p = installNodePlatform();
    overrideBuildSettings({
      apiChina: CN.api,
      signalingChina: CN.sig,
      apiTest: TEST.api,
      signalingTest: TEST.sig,
      apiUsa: US.api,
      signalingUsa: US.sig,
    });
    await CacheUtil.init();
  });
  afterEach(() => p.cleanup());

  // Codes match exactly: "cn-1" and "CN-5" fit no row and fall back to the first, China. "JP-2"
  // keeps its own phone code, country and currency but uses the US hosts.
  it.each([
    [undefined, CN, ['+86', '中国地区', 'CN', '￥', ServerType.china]],
    ['CN-0', CN, ['+86', '中国地区', 'CN', '￥', ServerType.china]],
    ['CN-1', TEST, ['+86', '测试服', 'CN', '￥', ServerType.test]],
    ['US-3', US, ['+86', '美国地区', 'US', '$', ServerType.usa]],
    ['JP-2', US, ['+81', '日本地区', 'JP', '￥', ServerType.japan]],
    ['cn-1', CN, ['+86', '中国地区', 'CN', '￥', ServerType.china]],
    ['CN-5', CN, ['+86', '中国地区', 'CN', '￥', ServerType.china]],
    ['', CN, ['+86', '中国地区', 'CN', '￥', ServerType.china]],
  ])('serverCode %j gives its row and addresses', async (code, hosts, region) => {
    if (code !== undefined) await CacheUtil.set('serverCode', code);
    // Differs from the default "zh-CN", so the last check would notice if getConfigUrl wrote the
    // language too.
    Global().mobileCode.language = 'en-US';
    const config = AppConfig.getConfigUrl();
    expect(config.serverUrl).toBe(hosts.api);
    expect(config.baseUrl).toBe(`${hosts.api}/v1`);
    expect(config.signalingUrl).toBe(`${hosts.sig}/wswebclient/`);
    const m = Global().mobileCode;
    expect([m.phoneCode, m.regionName, m.countryCode, m.currency, m.serverType]).toEqual(region);
    expect(m.language).toBe('en-US');
  });

  it('takes a region change at the next call; an earlier config keeps its address', async () => {
    const before = AppConfig.getConfigUrl();
    await CacheUtil.set('serverCode', 'US-3');
    const after = AppConfig.getConfigUrl();
    // A config holds its addresses as plain strings from when it was made, so the later region
    // change cannot reach it.
    expect(before.baseUrl).toBe(`${CN.api}/v1`);
    expect(after.baseUrl).toBe(`${US.api}/v1`);
  });

  it('fails while the preference store is not open', async () => {
    // init drops the open store before it lists the keys, so this failure leaves the store closed
    // although beforeEach had opened it.
    p.preferences.keys = () => Promise.reject(new Error('broken'));
    await expect(CacheUtil.init()).rejects.toThrow();
    expect(() => AppConfig.getConfigUrl()).toThrow(/not open/);
  });
});

describe('MobileCode', () => {
  it('ignores the language in equality but not the server type', () => {
    const a = MobileCode.china();
    const b = MobileCode.china();
    b.language = 'en-US';
    expect(a.equals(b)).toBe(true);
    b.serverType = ServerType.test;
    expect(a.equals(b)).toBe(false);
    // The spread copy has equal fields but is not a MobileCode instance, and equals requires one.
    expect(a.equals({ ...a })).toBe(false);
    // Country "JP" and ServerType.japan, index 2, give "JP-2", the code of the Japan row.
    expect(serverCodeOf(new MobileCode('+81', '日本地区', 'zh-CN', 'JP', '￥', ServerType.japan))).toBe('JP-2');
  });
});
