import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Locale, S } from '../../generated/l10n';
import { installNodePlatform, type NodePlatform } from '../../platform/node/install';
import { createAppNavigator } from '../../runtime/view_root';
import { CacheUtil } from '../utils/cache_util';
import { filterAccessPoints, SSID_AND_PASSWORD_KEY, WifiProvider } from './wifi_provider';
import { wifiAlertLines } from './wifi_provider_alert';

let platform: NodePlatform;
beforeEach(async () => {
  platform = installNodePlatform();
  await CacheUtil.init();
  await S.load(new Locale('en'));
});
afterEach(() => platform.cleanup());

const provider = () => new WifiProvider(createAppNavigator().context);

it('keeps a 40-character name and refuses a 41-character one', () => {
  const p = provider();
  p.ssid = 'a'.repeat(40);
  p.ssid = 'b'.repeat(41);
  expect(p.ssid).toBe('a'.repeat(40));
  expect(p.isPasswordEmpty).toBe(false);
});

describe('remembered passwords', () => {
  async function save(p: WifiProvider, ssid: string, password: string) {
    p.ssid = ssid;
    p.password = password;
    await p.cacheSsidAndPassword();
  }

  it('moves a network saved again to the end with its new password, and keeps the old one for an empty password', async () => {
    const p = provider();
    await save(p, 'A', 'pa');
    await save(p, 'B', 'pb');
    await save(p, 'A', 'pa2');
    await expect.poll(() => JSON.parse(CacheUtil.get(SSID_AND_PASSWORD_KEY) ?? '[]')).toEqual([
      { ssid: 'B', password: 'pb' },
      { ssid: 'A', password: 'pa2' },
    ]);
    await save(p, 'B', '');
    await expect.poll(() => JSON.parse(CacheUtil.get(SSID_AND_PASSWORD_KEY) ?? '[]').map((r: { ssid: string; password: string }) => `${r.ssid}:${r.password}`)).toEqual(['A:pa2', 'B:pb']);
  });

  it('never remembers the camera hotspot, and fills a known password back in', async () => {
    const p = provider();
    await save(p, 'orvale-cam', 'x');
    expect(CacheUtil.get(SSID_AND_PASSWORD_KEY)).toBeUndefined();
    await save(p, 'Home', 'secret');
    const q = provider();
    q.ssid = 'Home';
    await q.getPassWord();
    expect(q.password).toBe('secret');
  });
});

it.each([
  { allow5G: false, kept: ['g'] },
  { allow5G: true, kept: ['g', 'five'] },
])('scan filter with 5 GHz $allow5G', ({ allow5G, kept }) => {
  const points = [
    { ssid: 'g', frequency: 2437 },
    { ssid: 'five', frequency: 5180 },
    { ssid: 'edge', frequency: 2400 },
    { ssid: '', frequency: 2412 },
  ];
  expect(filterAccessPoints(points, allow5G).map((p) => p.ssid)).toEqual(kept);
});

it('shows one colon in the password line of the details alert', () => {
  const [name, pass] = wifiAlertLines(S.current, 'Home', 'pw');
  expect(name).toBe('WiFi Name：Home');
  expect(pass).toBe('WiFi Password: pw');
});
