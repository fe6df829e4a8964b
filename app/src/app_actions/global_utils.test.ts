/*
 * Runs the version check, the policy pages, the gallery intent and the line-break helper against a
 * simulated service and a Node platform. One simulator serves every test here, so its count of
 * version checks grows as the tests run, while the platform and the service bindings are installed
 * afresh for each test. The version check tests therefore depend on their order: the first expects
 * an absolute zero, the second compares with a count read beforehand.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulator, type Simulator } from '../../../simulator/server';
import { ServiceError } from '../../../simulator/rest/envelope';
import { versionChecks } from '../../../tests/support/accounts';
import { S } from '../../generated/l10n';
import { Locale } from '../../generated/intl/locale';
import { installNodePlatform, type NodePlatform } from '../../platform/node/install';
import type { ViewContext } from '../../runtime/view_context';
import { BuildSettings } from '../../config/build_settings';
import { Environment, Flavor } from '../utils/environment';
import { AppUtil } from '../utils/app_util';
import { fixAutoLines, GlobalUtils } from './global_utils';
import { AppBindings } from '../utils/network/app_bindings';
import { recordingNavigator } from '../../../tests/support/navigation';

let sim: Simulator;
let platform: NodePlatform;

beforeAll(async () => {
  sim = await startSimulator({ port: 0, quiet: true, logSink: () => {} });
});
afterAll(() => sim.close());
beforeEach(() => {
  platform = installNodePlatform({ version: '1.2.3' });
  AppBindings.bind({ baseUrl: () => `${sim.httpUrl}/v1` });
});
// The flavor is shared state. Left on xiaomi, it would keep the version check enabled for whatever
// runs next.
afterEach(() => {
  vi.useRealTimers();
  AppBindings.reset();
  Environment.flavor = Flavor.google;
  platform.cleanup();
});

describe('GlobalUtils.checkAppVersion', () => {
  // runs first: no check has succeeded in this module yet
  it('never posts on a google phone', async () => {
    Environment.flavor = Flavor.google;
    await GlobalUtils.checkAppVersion(undefined);
    expect(await versionChecks(sim.httpUrl)).toBe(0);
  });

  it('posts at most once in 600 s, again after 601 s, and again at once after a failure', async () => {
    // Only `Date` is faked, since the interval is computed from `Date.now()`. Real timers keep
    // running for the HTTP traffic with the simulator.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 10, 0, 0));
    Environment.flavor = Flavor.xiaomi;
    const checks = async () => versionChecks(sim.httpUrl);
    const before = await checks();

    await GlobalUtils.checkAppVersion(undefined);
    // Exactly 600 s have passed, and the rule is elapsed > 600, so this second call returns
    // without posting.
    vi.setSystemTime(new Date(2024, 2, 5, 10, 10, 0));
    await GlobalUtils.checkAppVersion(undefined);
    expect(await checks()).toBe(before + 1);

    // 601 > 600, so this call posts, and its success moves the time stamp to 10:10:01.
    vi.setSystemTime(new Date(2024, 2, 5, 10, 10, 1));
    await GlobalUtils.checkAppVersion(undefined);
    expect(await checks()).toBe(before + 2);

    // a failed check leaves the time stamp alone
    const failing = await startSimulator({ port: 0, quiet: true, logSink: () => {}, features: [] });
    failing.rest.post('/app/checkUpdate', () => {
      throw new ServiceError(500, 'down');
    });
    AppBindings.bind({ baseUrl: () => `${failing.httpUrl}/v1` });
    // 2999 s after the last success the check is due again, so the request really reaches the
    // failing service.
    vi.setSystemTime(new Date(2024, 2, 5, 11, 0, 0));
    await expect(GlobalUtils.checkAppVersion(undefined)).rejects.toMatchObject({ code: 500 });
    AppBindings.bind({ baseUrl: () => `${sim.httpUrl}/v1` });
    const n = await checks();
    // The clock still stands at 11:00:00. Had the failure written a time stamp, the elapsed time
    // would be 0 and nothing would be posted.
    await GlobalUtils.checkAppVersion(undefined);
    expect(await checks()).toBe(n + 1);
    await failing.close();
  });
});

describe('GlobalUtils pages', () => {
  it('opens the privacy page in the effective language', async () => {
    // The loaded texts are English while the effective locale is Korean, which shows that the
    // titles follow the first and the addresses the second.
    await S.load(new Locale('en'));
    const { navigator, pushed } = recordingNavigator();
    const ctx = { read: () => ({ effectiveLocale: new Locale('ko') }), navigator } as unknown as ViewContext;
    GlobalUtils.goToPrivacy(ctx);
    GlobalUtils.goToTermsOfService(ctx);
    expect(pushed).toEqual([
      {
        name: '/webview',
        args: { title: 'Privacy Policy', url: `${BuildSettings.webSiteRoot}/files/privacy/ko.html` },
      },
      {
        name: '/webview',
        args: { title: 'Terms Of Service', url: `${BuildSettings.webSiteRoot}/files/terms_of_services/ko.html` },
      },
    ]);
  });
});

describe('AppUtil.openGallery', () => {
  it('starts the gallery intent and lets a launch failure through', async () => {
    await AppUtil.openGallery();
    expect(platform.systemSettings.requests).toEqual([
      { kind: 'activity', action: 'android.intent.action.MAIN', category: 'android.intent.category.APP_GALLERY' },
    ]);
    platform.systemSettings.startActivity = () => Promise.reject(new Error('no activity found'));
    await expect(AppUtil.openGallery()).rejects.toThrow('no activity found');
  });
});

describe('fixAutoLines', () => {
  // The family emoji is several code points held together by joiners, yet one grapheme: the last
  // row has three clusters and so two separators.
  it.each([
    ['', ''],
    ['ab', 'a\u200bb'],
    ['a👨‍👩‍👧b', 'a\u200b👨‍👩‍👧\u200bb'],
  ])('%j', (text, expected) => {
    expect(fixAutoLines(text)).toBe(expected);
  });
});
