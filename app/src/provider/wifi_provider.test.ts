/*
 * Checks the Wi-Fi form of camera set-up: its length limits, remembered passwords, scan filter,
 * details alert and the hand-over to the QR page. The first tests need only the Node platform, the
 * cache and the English texts, which are prepared anew each time. The later groups add a device
 * environment with a simulator, whose lab state decides what a scan returns and whose feedback
 * records what the user is told. Stored passwords and opened routes are polled where the provider
 * does not wait for them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_ACCOUNTS } from '../../../tests/support/accounts';
import { LoadingOverlay } from '../../component/hud/loading_overlay';
import { Locale, S } from '../../generated/l10n';
import { installNodePlatform, type NodePlatform } from '../../platform/node/install';
import { Platform } from '../../platform/registry';
import { LabWifi } from '../../platform/standin/wifi';
import { createAppNavigator } from '../../runtime/view_root';
import { overrideBuildSettings } from '../../config/build_settings';
import { AppConfig } from '../utils/app_config';
import { CacheUtil } from '../utils/cache_util';
import { rootContext, startDeviceEnv, type DeviceEnv } from '../../../tests/support/provider_test_env';
import { filterAccessPoints, SSID_AND_PASSWORD_KEY, WifiProvider, wifiAlertLines } from './wifi_provider';
import { ShowQrcodePageType } from '../routers/route_args';

let platform: NodePlatform;
beforeEach(async () => {
  platform = installNodePlatform();
  await CacheUtil.init();
  // The expected texts, both the literal ones and those from `S.current`, depend on this language
  // being loaded.
  await S.load(new Locale('en'));
});
afterEach(() => platform.cleanup());

/**
 * Each call gives an empty form with its own list in memory; what two of them share goes through
 * `CacheUtil`.
 */
const provider = () => new WifiProvider(createAppNavigator().context);

it('keeps a 40-character name and refuses a 41-character one', () => {
  const p = provider();
  p.ssid = 'a'.repeat(40);
  // A value that is too long is dropped whole, not cut to 40, so the earlier name stays.
  p.ssid = 'b'.repeat(41);
  expect(p.ssid).toBe('a'.repeat(40));
  expect(p.isPasswordEmpty).toBe(false);
});

// The limit counts characters, not bytes: a Chinese or Korean name of 40 is 120 bytes in the frame.
it.each([
  ['a 40-character Chinese text', 'ssid', '家'.repeat(40), true],
  ['a 41-character Chinese text', 'ssid', '家'.repeat(41), false],
  ['a 40-character Korean text', 'password', '비밀'.repeat(20), true],
  ['a 41-character mixed text', 'password', 'пароль'.repeat(6) + '密码密码密', false],
] as const)('%s as the %s: taken %s', (_what, field, value, taken) => {
  // The setters compare `value.length`, and each of these letters counts as one: 2 × 20 = 40 is
  // taken, 6 × 6 + 5 = 41 is not. A refused value leaves the field at its initial empty string.
  const p = provider();
  p[field] = value;
  expect(p[field]).toBe(taken ? value : '');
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
    // For a network already in the list the write is started but not awaited, hence the polling. A
    // is taken out and added again at the end, so A, B becomes B, A.
    await expect
      .poll(() => JSON.parse(CacheUtil.get(SSID_AND_PASSWORD_KEY) ?? '[]'))
      .toEqual([
        { ssid: 'B', password: 'pb' },
        { ssid: 'A', password: 'pa2' },
      ]);
    // An empty password leaves the stored `pb` alone, yet B still moves to the end.
    await save(p, 'B', '');
    await expect
      .poll(() =>
        JSON.parse(CacheUtil.get(SSID_AND_PASSWORD_KEY) ?? '[]').map(
          (r: { ssid: string; password: string }) => `${r.ssid}:${r.password}`,
        ),
      )
      .toEqual(['A:pa2', 'B:pb']);
  });

  it('never remembers the camera hotspot, and fills a known password back in', async () => {
    const p = provider();
    // The name contains the hotspot mark, so `cacheSsidAndPassword` returns before it reads or
    // writes the store.
    await save(p, 'orvale-cam', 'x');
    expect(CacheUtil.get(SSID_AND_PASSWORD_KEY)).toBeUndefined();
    await save(p, 'Home', 'secret');
    // A second holder has nothing in memory, so the password it finds can only come from the
    // store.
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
  // The band limits are exclusive: 2437 lies inside 2400 to 2495, while 2400 itself is out. 5180
  // lies inside 5150 to 5850 but counts only when 5 GHz is allowed. The nameless point is dropped
  // although 2412 would fit.
  const points = [
    { ssid: 'g', frequency: 2437 },
    { ssid: 'five', frequency: 5180 },
    { ssid: 'edge', frequency: 2400 },
    { ssid: '', frequency: 2412 },
  ];
  expect(filterAccessPoints(points, allow5G).map((p) => p.ssid)).toEqual(kept);
});

it('shows one colon in the password line of the details alert, the password as dots', () => {
  // The password has five characters, three Latin and two Chinese, and gives five dots.
  const [name, pass] = wifiAlertLines(S.current, 'Home', 'pw_密码');
  expect(name).toBe('WiFi Name：Home');
  expect(pass).toBe('WiFi Password: •••••');
});

describe('against the simulator', () => {
  let env: DeviceEnv;
  // Runs after the setup at the top of the file, so the environment is started on an already
  // initialised cache and language.
  beforeEach(async () => {
    env = await startDeviceEnv();
    Platform.install({ wifi: new LabWifi(() => `${env.sim.httpUrl}/lab`) });
  });
  afterEach(async () => {
    LoadingOverlay.reset();
    await env.close();
  });

  // Sets what the simulated Wi-Fi answers; it has to be awaited before the scan that relies on it.
  const lab = (body: unknown) =>
    fetch(`${env.sim.httpUrl}/lab/wifi/state`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  it.each([
    { answer: 'yes', allow5G: true, found: ['Home', 'Home-5G'] },
    { answer: 'noLocationPermissionDenied', allow5G: false, found: ['Home'] },
    { answer: 'noLocationServiceDisabled', allow5G: true, found: [] },
  ])('scans with the service answering $answer', async ({ answer, allow5G, found }) => {
    // The networks are the same in every row, so the differences come from the answer and
    // `allow5G`. A denied location permission in the answer still lets the results be read; a
    // disabled location service ends the scan.
    await lab({
      canGetScannedResults: answer,
      networks: [
        { ssid: 'Home', frequency: 2412 },
        { ssid: 'Home-5G', frequency: 5745 },
        { ssid: '', frequency: 2437 },
      ],
    });
    const p = new WifiProvider(rootContext().ctx);
    // The old entry shows that the list is emptied even when the scan stops early, as in the last
    // row.
    p.wifiList = [{ ssid: 'stale', frequency: 2412 }];
    await p.scanWifiList(allow5G);
    expect(p.wifiList.map((a) => a.ssid)).toEqual(found);
  });

  it('refuses to scan without the location permission', async () => {
    // The permission request fails here, so `scanWifiList` throws before it touches the list or
    // asks the platform for networks.
    env.platform.permissions.set('locationWhenInUse', 'permanentlyDenied');
    await expect(new WifiProvider(rootContext().ctx).scanWifiList(true)).rejects.toThrow('没有权限');
  });

  it('builds the provisioning text with a fresh binding key and opens the QR page with it', async () => {
    await env.signIn(TEST_ACCOUNTS.alice);
    const { ctx, nav, routeNames } = rootContext();
    const p = new WifiProvider(ctx);
    p.ssid = 'Home';
    p.password = 'pw';
    await p.sendWifiInfo();
    expect(p.bindingKey).not.toBe('');
    // By its route name, which the route table knows from the start.
    expect(routeNames()).toEqual(['/', '/show_qrcode']);
    // The provisioning data is compared as text, so the order of the keys matters: ssid, password,
    // key, ip. The binding key is taken from the holder because it is not known beforehand.
    expect(nav.currentRoute?.settings.arguments).toEqual({
      data: JSON.stringify({ ssid: 'Home', password: 'pw', key: p.bindingKey, ip: AppConfig.getConfigUrl().serverUrl }),
      type: ShowQrcodePageType.wifi_config,
    });
    // `sendWifiInfo` opens the page without waiting for the password to be stored.
    await expect
      .poll(() => JSON.parse(CacheUtil.get(SSID_AND_PASSWORD_KEY) ?? '[]'))
      .toEqual([{ ssid: 'Home', password: 'pw' }]);

    // The service cannot be reached: the HUD says the request failed, nothing opens.
    overrideBuildSettings({ apiChina: 'http://127.0.0.1:1' });
    env.feedback.clear();
    // The error is thrown on after the user has been told, so the caller sees it too. The key is
    // fetched before the page is pushed, which is why the routes stay as they were.
    await expect(p.sendWifiInfo()).rejects.toBeDefined();
    expect(env.feedback.told.at(-1)).toEqual({ kind: 'fail', text: 'Request Failed' });
    expect(routeNames()).toEqual(['/', '/show_qrcode']);
  });
});

describe('what the user is told', () => {
  let env: DeviceEnv;
  beforeEach(async () => {
    env = await startDeviceEnv();
    // A confirmed alert goes on to request a binding key, which is done here with a signed-in
    // user.
    await env.signIn(TEST_ACCOUNTS.alice);
  });
  afterEach(() => env.close());

  it('a name or password over 40 characters is refused with a toast', () => {
    const p = new WifiProvider(rootContext().ctx);
    p.ssid = 'n'.repeat(41);
    p.password = 'p'.repeat(41);
    // Each setter tells its own refusal, so the order of the toasts follows the order of the two
    // assignments.
    expect(env.feedback.toasts).toEqual([S.current.wifi_name_too_long(40), S.current.wifi_password_too_long(40)]);
  });

  it.each([
    { answer: false, routes: ['/'] },
    { answer: true, routes: ['/', '/show_qrcode'] },
  ])('the details alert (confirmed: $answer) starts provisioning only when confirmed', async ({ answer, routes }) => {
    const { ctx, routeNames } = rootContext();
    // Must be set before the alert opens, as it is the answer the recorded feedback gives.
    env.feedback.alertAnswer = answer;
    const p = new WifiProvider(ctx);
    p.ssid = 'Home';
    p.password = 'pw';
    await p.showCustomAlertDialog(ctx);
    // The alert is the first entry; after a confirmation, provisioning adds its loading entries
    // behind it.
    expect(env.feedback.told[0]).toEqual({
      kind: 'alert',
      request: {
        title: S.current.your_wifi_info,
        text: 'WiFi Name：Home\nWiFi Password: ••',
        cancelText: S.current.cancel,
        confirmText: S.current.confirm,
      },
    });
    // The alert starts provisioning without awaiting it, so the QR page may open only after
    // `showCustomAlertDialog` has resolved.
    await expect.poll(() => routeNames()).toEqual(routes);
  });
});
