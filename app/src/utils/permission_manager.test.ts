/*
 * Runs the permission steps on the Node platform, whose permission port the tests script and then
 * read for what was asked. The first group checks which steps each getter builds from consent and
 * SDK level, the second how a step ends when it is refused, and the third what happens when the
 * permission service itself throws. Feedback is recorded or the prompt replaced, so nothing waits
 * for a user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale, S } from '../../generated/l10n';
import { installNodePlatform, type NodePlatform } from '../../platform/node/install';
import { RecordingFeedback } from '../../../tests/support/feedback';
import { PlatformException } from '../../platform/ports/platform_exception';
import { createAppNavigator } from '../../runtime/view_root';
import { rootContext } from '../../../tests/support/provider_test_env';
import { CacheUtil } from './cache_util';
import {
  AGREE_TERMS_KEY,
  PermissionItemData,
  PermissionManager,
  PermissionRefusedError,
  Permissions,
  type PermissionDetail,
} from './permission_manager';
import { pushByName } from '../../../tests/support/navigation';

let platform: NodePlatform;
beforeEach(async () => {
  platform = installNodePlatform();
  // The cache must be ready before a test stores the consent flag that the step lists depend on.
  await CacheUtil.init();
  await S.load(new Locale('en'));
});
afterEach(() => platform.cleanup());

/**
 * Reduces steps to comparable values: the permission names of an item, or a fixed word for a
 * service step, which carries no names.
 */
function steps(list: PermissionDetail[]): Array<string | string[]> {
  return list.map((d) => (d instanceof PermissionItemData ? [...d.permissions] : 'locationService'));
}

describe('step lists by consent and SDK level', () => {
  // The rows sit on both sides of the limits: 30 and 31 for Bluetooth, 31 and 33 for storage and
  // photos. The first row has SDK 33 but no consent, so the level stays unknown and the lists
  // differ from those of the last row.
  it.each([
    {
      consent: false,
      sdk: 33,
      bluetooth: [['bluetooth'], ['locationWhenInUse'], 'locationService'],
      storage: [['videos', 'photos']],
      photos: [['storage']],
    },
    {
      consent: true,
      sdk: 30,
      bluetooth: [['bluetooth'], ['locationWhenInUse'], 'locationService'],
      storage: [['storage']],
      photos: [['storage']],
    },
    { consent: true, sdk: 31, bluetooth: [['bluetoothScan']], storage: [['storage']], photos: [['storage']] },
    { consent: true, sdk: 33, bluetooth: [['bluetoothScan']], storage: [['videos', 'photos']], photos: [['photos']] },
  ])('consent $consent, SDK $sdk', async ({ consent, sdk, bluetooth, storage, photos }) => {
    await CacheUtil.setBool(AGREE_TERMS_KEY, consent);
    platform.permissions.sdkLevel = sdk;
    // The getters read consent and level each time they are used, so they must come after the two
    // settings above.
    expect(steps(await Permissions.bluetoothScan)).toEqual(bluetooth);
    expect(steps(await Permissions.storage)).toEqual(storage);
    expect(steps(await Permissions.photos)).toEqual(photos);
    // Wi-Fi scanning depends on neither value, hence the same expectation for every row.
    expect(steps(Permissions.wifiScan)).toEqual([['locationWhenInUse'], 'locationService']);
  });
});

describe('refusals', () => {
  const ctx = () => createAppNavigator({ initialRoute: undefined }).context;

  it('passes a granted permission without asking', async () => {
    platform.permissions.set('microphone', 'granted');
    await PermissionManager.request(ctx(), Permissions.microphone);
    // A granted status is enough; the system's dialog is not opened again.
    expect(platform.permissions.asked).toEqual([]);
  });

  it.each(['permanentlyDenied', 'restricted'] as const)(
    'refuses a permission that is %s before asking, asking nothing',
    async (status) => {
      platform.permissions.set('camera', status);
      // The promise is kept so that one refusal can be checked twice, for its class and for its
      // kind, without running the request again.
      const failure = PermissionManager.request(ctx(), Permissions.camera);
      await expect(failure).rejects.toBeInstanceOf(PermissionRefusedError);
      await expect(failure).rejects.toMatchObject({ kind: status });
      expect(platform.permissions.asked).toEqual([]);
    },
  );

  it('fails with the photos permission when it is denied after videos was granted', async () => {
    // Both start as denied, so both are asked; the second value is the answer each one gives.
    platform.permissions.set('videos', 'denied', 'granted').set('photos', 'denied', 'denied');
    await expect(PermissionManager.request(ctx(), await Permissions.storage)).rejects.toThrow(
      'Permission.photos isDenied',
    );
    // The order matters: videos is asked first, and its grant does not make up for the refusal of
    // photos.
    expect(platform.permissions.asked).toEqual(['videos', 'photos']);
  });

  it.each([
    {
      what: 'a permission refused for good in the dialog',
      kind: 'permanentlyDenied',
      title: 'Microphone required',
      steps: () => Permissions.microphone,
      setup: () => platform.permissions.set('microphone', 'denied', 'permanentlyDenied'),
    },
    {
      what: 'a location service left off',
      kind: 'locationServiceOff',
      title: 'Enable location services',
      steps: () => Permissions.locationService,
      setup: () => {
        platform.permissions.locationService = false;
        platform.permissions.locationServiceAnswer = false;
      },
    },
  ])('offers the settings for $what, then refuses', async ({ kind, title, steps, setup }) => {
    setup();
    // The real prompt completes only when dismissed, which nobody does here; the replacement
    // completes at once and lets the step go on to its refusal.
    const prompt = vi.spyOn(PermissionManager, 'askToGetPermission').mockResolvedValue();
    await expect(PermissionManager.request(ctx(), steps())).rejects.toMatchObject({ kind });
    expect(prompt).toHaveBeenCalledOnce();
    // The second argument is the prompt's title, taken from the detail text of the step.
    expect(prompt.mock.calls[0]![1]).toContain(title);
    prompt.mockRestore();
  });
});

describe('errors of the permission service', () => {
  // Starting from / and /a, a confirmed alert pushes /power, while a cancelled one pops /a and
  // leaves only the first route.
  it.each([
    { confirmed: true, routes: ['/', '/a', '/power'] },
    { confirmed: false, routes: ['/'] },
  ])(
    'offers the permission settings screen for an error (confirmed: $confirmed) and passes it on; a request already running gets no alert',
    async ({ confirmed, routes }) => {
      const feedback = new RecordingFeedback();
      feedback.alertAnswer = confirmed;
      const { nav, routeNames } = rootContext(feedback);
      // Gives the navigator a second route, so that cancelling has something to pop.
      void pushByName(nav, '/a');
      const request = vi
        .spyOn(platform.permissions, 'request')
        .mockRejectedValueOnce(new PlatformException('ERROR', 'no activity'));
      // The service's own error comes through unchanged, not turned into a PermissionRefusedError.
      await expect(PermissionManager.request(nav.context, Permissions.camera)).rejects.toMatchObject({ code: 'ERROR' });
      const alerts = () => feedback.told.filter((t) => t.kind === 'alert');
      // the explanation shows while the system's dialog is up, then goes
      expect(feedback.told[0]).toEqual({ kind: 'prompt', request: { detail: S.current.p_camera_detail } });
      expect(feedback.told).toContainEqual({ kind: 'dismissPrompt' });
      expect(alerts()).toEqual([
        {
          kind: 'alert',
          request: { text: S.current.p_camera_detail, confirmText: S.current.confirm, cancelText: S.current.cancel },
        },
      ]);
      // Polled because the alert's answer is handled apart from the request, which may already
      // have failed by then.
      await expect.poll(() => routeNames()).toEqual(routes);

      // The port's own request must be back, since the busy flag acts there and not in the mock.
      request.mockRestore();
      platform.permissions.busy = true;
      await expect(PermissionManager.request(nav.context, Permissions.camera)).rejects.toBeInstanceOf(
        PlatformException,
      );
      // Still the one alert from the first failure: the code of a running request is left out of
      // the alert.
      expect(alerts()).toHaveLength(1);
    },
  );
});
