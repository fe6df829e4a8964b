// The cloud playback screen's choices, without a cloud: who sees which plan alert and where
// "Go Buy" leads, the download question before switching recordings, and a delete that reloads
// the day the user is looking at.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingFeedback } from '../../../../tests/support/feedback';
import { rootContext } from '../../../../tests/support/provider_test_env';
import { installNodePlatform, type NodePlatform } from '../../../platform/node/install';
import { Platform } from '../../../platform/registry';
import { S } from '../../../generated/l10n';
import { Locale } from '../../../generated/intl/locale';
import { Global } from '../../global';
import { Device, DeviceType } from '../../models/device';
import { DeviceRelation } from '../../models/device_relation';
import { User, UserAppInfo } from '../../models/user';
import type { SignalingSocket } from '../../webrtc_interface/base/life';
import { CloudVideoInfo } from '../../webrtc_interface/cloud/cloud_video_info';
import { CloudPlayController } from './cloud_play_controller';
import { CloudServiceStatus } from './cloud_play_helper';
import { pushByName } from '../../../../tests/support/navigation';

/**
 * The controller's constructor reads selfId and hands the socket to the connection, so these few
 * members are enough to build one without WebrtcManager(). Whatever is sent goes nowhere. The cast
 * passes through unknown because the rest of SignalingSocket is not implemented.
 */
const quietSocket: SignalingSocket = {
  selfId: 'test',
  send: () => {},
  addListener: () => {},
  removeListener: () => {},
  setclose: () => {},
} as unknown as SignalingSocket;

let platform: NodePlatform;
let feedback: RecordingFeedback;
/**
 * Filled by controller(), so that afterEach can tear each one down even when an expectation failed
 * halfway.
 */
const made: CloudPlayController[] = [];

beforeEach(async () => {
  platform = installNodePlatform();
  // The plan alert's expected texts are written out in English below, so the English strings must
  // be loaded before a controller reads S.current.
  await S.load(new Locale('en'));
  feedback = new RecordingFeedback();
  // User 7 is the one isCloudOwner() compares with the master relation: controller(7) gives an
  // owned camera, controller(9) a shared one.
  Global().user = new User({ id: 7, mobile: '', email: 'u@x.test', app: new UserAppInfo({ userId: 7, token: 't' }) });
});
afterEach(async () => {
  // splice(0) empties the list while handing out its entries, so no controller is torn down again
  // after the next test. This runs first, while the user and the platform are still in place.
  for (const c of made.splice(0)) await c.teardown();
  Global().user = undefined;
  Platform.reset();
  platform.cleanup();
});

/**
 * Both users hold a relation in either case, so ownership rests on isMaster and not on being
 * listed. With ownerId 9 the relations are 9 as master and 7 without, which makes the signed-in
 * user a sharee. setup() is not called here, so neither the delayed first list nor the plan
 * question starts by itself.
 */
function controller(ownerId: number) {
  const root = rootContext(feedback);
  const device = new Device({
    uuid: 'ORVPTZ00000000000001',
    type: DeviceType.shakeHead,
    relations: [
      new DeviceRelation({ userId: ownerId, isMaster: true }),
      new DeviceRelation({ userId: ownerId === 7 ? 9 : 7, isMaster: false }),
    ],
  });
  // Months count from 0, so this is noon on 9 March 2026, the day of the recordings used below.
  const c = new CloudPlayController(device, new Date(2026, 2, 9, 12), root.ctx, { socket: quietSocket });
  made.push(c);
  return { c, root };
}

/**
 * Keeps just the alert requests, in the order they were asked; an empty result means no alert,
 * whatever else was told.
 */
const alerts = () => feedback.told.flatMap((t) => (t.kind === 'alert' ? [t.request] : []));
const video = (name: string) =>
  CloudVideoInfo.fromRecord({
    filename: name,
    filepath: '/p',
    serveraddr: 'cloud1:1',
    starttime: '2026-03-09 10:00:00',
    filetime: '60',
  });

describe('the plan alert', () => {
  // The last column is the expected cancelText; null stands for the sharee's single "Close"
  // button. The first two columns only name the case.
  it.each([
    ['owner', 'expired', 7, CloudServiceStatus.expired, 'Cloud service has expired', 'Go Buy', 'Cancel'],
    ['owner', 'never bought', 7, CloudServiceStatus.noService, 'Cloud service not purchased', 'Go Buy', 'Cancel'],
    [
      'sharee',
      'expired',
      9,
      CloudServiceStatus.expired,
      'Cloud service has expired\nYou are not the device owner. Please contact the device owner to purchase cloud service.',
      'Close',
      null,
    ],
  ] as const)('%s, plan %s', async (_who, _plan, ownerId, status, text, confirm, cancel) => {
    // Declining ends the owner's cases at the alert, before the screen is popped and the shop
    // pushed. The sharee's answer is not looked at.
    feedback.alertAnswer = false;
    const { c } = controller(ownerId);
    await c.showServiceStatusAlert(status);
    expect(alerts()).toEqual([expect.objectContaining({ text, confirmText: confirm, cancelText: cancel })]);
  });

  it('shows nothing for an active plan, and only the first answer counts', async () => {
    const { c } = controller(7);
    let answer: CloudServiceStatus = CloudServiceStatus.normal;
    // The mock reads the variable at the time of the call, so changing it below changes the next
    // reply.
    vi.spyOn(c.connection, 'getServiceStatus').mockImplementation(async (cb) => cb(answer));
    await c.askServiceStatus();
    // The normal answer showed nothing but still set _alertShown, so this later "expired" is
    // dropped.
    answer = CloudServiceStatus.expired;
    await c.askServiceStatus();
    expect(alerts()).toEqual([]);
  });

  it('shows nothing when the answer comes after the screen was left', async () => {
    const { c } = controller(7);
    vi.spyOn(c.connection, 'getServiceStatus').mockImplementation(async (cb) => {
      // The pop has to come before the callback: it sets _left, which the callback checks before
      // it shows anything.
      c.didPop();
      cb(CloudServiceStatus.expired);
    });
    await c.askServiceStatus();
    expect(alerts()).toEqual([]);
  });

  it('"Go Buy" replaces the screen with the shop for that camera', async () => {
    const { c, root } = controller(7);
    // Gives nav.pop() a playback screen to remove; without it the root route would be the one on
    // top.
    void pushByName(root.nav, '/device/playback/cloud');
    await c.showServiceStatusAlert(CloudServiceStatus.expired);
    // The push is not awaited by showServiceStatusAlert(), so the route names are polled until the
    // shop stands directly on the root.
    await vi.waitFor(() => expect(root.routeNames()).toEqual(['/', '/open_cloud_storage_vip']));
    expect(root.nav.routes.at(-1)!.settings.arguments).toBe(c.device);
  });
});

describe('choosing and deleting', () => {
  it('asks with one button before switching away from a running download, then plays', async () => {
    const { c } = controller(7);
    const play = vi.spyOn(c.connection, 'playVideoInfo').mockResolvedValue();
    c.provider.videos.appendVideoList([
      { filename: 'a.mp4', starttime: '2026-03-09 11:00:00', serveraddr: 'cloud1:1' },
      { filename: 'b.mp4', starttime: '2026-03-09 10:00:00', serveraddr: 'cloud1:1' },
    ]);
    // Sets the running state without a transfer, which is enough for clickVideo() to ask first.
    c.provider.download.downloading();
    // A refusal returns before the download is stopped and before the index changes.
    feedback.alertAnswer = false;
    await c.clickVideo(c.provider.videoList[1]!, 1);
    expect(play).not.toHaveBeenCalled();
    expect(alerts()[0]).toMatchObject({
      text: S.current.prompt_downloading_video,
      confirmText: S.current.confirm,
      cancelText: null,
      tapMaskDismiss: false,
    });
    feedback.alertAnswer = true;
    // The same click, now agreed to: the index becomes 1 and that recording is handed to
    // playVideoInfo().
    await c.clickVideo(c.provider.videoList[1]!, 1);
    expect(play).toHaveBeenCalledWith(c.provider.videoList[1]);
    expect([c.provider.playIndex, c.provider.selectedVideo?.fileName]).toEqual([1, 'b.mp4']);
  });

  it('reloads the day the user chose after a delete, and keeps the list when it fails', async () => {
    const { c } = controller(7);
    const del = vi.spyOn(c.connection, 'deleteCloudVideo').mockResolvedValue(true);
    const refresh = vi.spyOn(c.connection, 'refreshDay');
    // Four days before the opening day, so the chosen day and openTime cannot be mistaken for each
    // other.
    const chosen = new Date(2026, 2, 5, 9);
    c.changeDay(chosen);
    await c.deleteVideo(video('EVT_1.mp4'));
    expect(del).toHaveBeenCalledWith('cloud1:1', 'EVT_1.mp4', '/p');
    expect(refresh.mock.calls.at(-1)![0]).toBe(chosen);
    expect(feedback.told.filter((t) => t.kind === 'success')).toEqual([
      { kind: 'success', text: 'Successfully Deleted' },
    ]);

    del.mockResolvedValue(false);
    // Forgets the calls made so far but keeps spying, so the check below counts just the failed
    // delete.
    refresh.mockClear();
    await c.deleteVideo(video('EVT_2.mp4'));
    expect(refresh).not.toHaveBeenCalled();
    expect(feedback.told.at(-1)).toEqual({ kind: 'fail', text: S.current.delete_failed });
  });

  it('asks for a recording before a download', () => {
    const { c } = controller(7);
    const download = vi.spyOn(c.connection, 'download');
    // Nothing has been selected yet, so startDownload() leaves after the toast and never reaches
    // the connection.
    c.startDownload();
    expect(download).not.toHaveBeenCalled();
    expect(feedback.toasts).toEqual([S.current.please_select_a_video_to_play_first]);
  });
});
