// The one-lens live screen photographed at 375 by 815 and 412 by 915 in the states a user meets:
// playing in portrait, full screen, connecting, preparing, offline, failed, recording, a sharee
// without video control, the settings stand-in, each in the four languages. A canvas stream
// stands in for the camera's picture; no connection is started.
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { Mounted } from '../support/runtime_testing';
import { HolderRegistry } from '../../app/runtime/holders';
import { Global } from '../../app/src/global';
import { Device, DeviceType } from '../../app/src/models/device';
import { DevicePermissions } from '../../app/src/models/device_relation';
import { User } from '../../app/src/models/user';
import { LiveToSettingProvider } from '../../app/src/provider/live_provider_to_setting';
import { BatteryInfoModel } from '../../app/src/webrtc_interface/ipc_base/status_models';
import {
  CameraCapability,
  IPCCameraInfo,
  Preview,
  Resolution,
} from '../../app/src/webrtc_interface/ipc_base/camera_models';
import { LiveScreenController } from '../../app/src/pages/live/live_screen_controller';
import { LiveScreenView } from '../../app/src/pages/live/live_screen';
// The live screen's settings panel comes with the settings routes.
import '../../app/src/pages/shakehead_setting/setting_routes';
import {
  cameraPorts,
  installStandins,
  Made,
  mountPages,
  movingPattern,
  overBlank,
  pause,
  phone,
  PHONES,
  quietSocket,
  shooter,
  LANDSCAPE_SIZES,
  SIZES,
} from './gallery_support';
import { pushByName } from '../support/navigation';

/**
 * Signed-in user's id. The camera belongs to this id too, unless a case turns videoCtrl off.
 */
const ME = 7;

/**
 * Shared by open, the tests and afterEach: open fills both variables, and afterEach empties them
 * so the next case starts from undefined.
 */
let app: Mounted | undefined;
let controller: LiveScreenController | undefined;

// The page is unmounted before its connection is disposed, so the view is gone by the time the
// connection goes. The optional calls let this run even when open failed before mounting.
afterEach(async () => {
  app?.unmount();
  app = undefined;
  await controller?.connection?.dispose();
  controller = undefined;
  Global().user = undefined;
});

/**
 * Every field is optional, and an empty object gives the plain case: English, video control
 * granted, playing, upright, not recording.
 */
interface Setup {
  language?: string;
  videoCtrl?: boolean;
  state?: 'playing' | 'connecting' | 'preparing' | 'offline' | 'fail';
  full?: boolean;
  /**
   * Elapsed recording seconds. Only undefined means "not recording"; 0 would still turn recording
   * on.
   */
  recording?: number;
  settings?: boolean;
}

/**
 * Mounts the live screen and then puts its provider into the requested state by hand, since no
 * connection drives it. The order matters: the screen must exist before the provider can be
 * changed, and the camera details are set before the state calls.
 */
async function open(width: number, height: number, setup: Setup) {
  await phone(width, height, setup.language ?? 'en');
  await installStandins(cameraPorts());
  Global().user = new User({ id: ME, nickname: 'Bob', email: 'bob@orvale.test' });
  const holders = new HolderRegistry();
  // With videoCtrl false the owner becomes user 8 instead of 7, and playback is withheld along
  // with video control, so the signed-in user is a sharee.
  const device = new Device({
    uuid: 'ORVPTZ00000000000001',
    name: 'Living room',
    type: DeviceType.shakeHead,
    userId: setup.videoCtrl === false ? 8 : ME,
    permissions: new DevicePermissions({ videoCtrl: setup.videoCtrl ?? true, playback: setup.videoCtrl !== false }),
  });
  // The controller is built while the page renders, and the assignment inside make is how the rest
  // of open gets hold of it.
  const stage = () => (
    <Made
      make={(ctx) => (controller = new LiveScreenController(device, ctx, { socket: quietSocket }))}
      view={(c) => <LiveScreenView controller={c} />}
    />
  );
  app = mountPages(overBlank(stage), { holders });
  // over a first page, so the bar shows its back button
  void pushByName(app.nav, '/device/live/shakehead1');
  // The push above is not awaited, so this waits for both the controller and the screen's element.
  // The non-null use of controller on the next line depends on it.
  await expect.poll(() => controller !== undefined && document.querySelector('[data-live]') !== null).toBe(true);
  const c = controller!;
  const p = c.provider;
  const cameraInfo = new IPCCameraInfo();
  const res = (index: number, text: string) => Object.assign(new Resolution(index), { text });
  // Two resolutions, so the resolution menu has a choice to show.
  cameraInfo.supported_resolutions = [res(0, 'HD'), res(1, 'SD')];
  cameraInfo.preview = new Preview(true, 0, 0, 0);
  p.cameraInfo = cameraInfo;
  p.capability = new CameraCapability(true, true, true, true, true, true, true);
  p.batteryInfoModel = new BatteryInfoModel(0, '', 620);
  // 'connecting' has no branch below: the provider is left as the freshly built screen has it.
  const state = setup.state ?? 'playing';
  if (state === 'playing' || state === 'preparing') {
    // The picture is attached before success is reported. 'preparing' makes the same success call
    // without a stream, and that missing stream is the only difference between the two states.
    if (state === 'playing') c.connection!.remoteRenderer!.srcObject = movingPattern();
    p.connectSuccess();
  } else if (state === 'offline') p.offline();
  else if (state === 'fail') p.connectFailed();
  // Recording is simulated through the provider's fields, with one notification after both are set
  // so listeners see a consistent pair. A value of 65 stands for one minute and five seconds, 7
  // for a time under a minute.
  if (setup.recording !== undefined) {
    p.isRecording = true;
    p.recordSeconds = setup.recording;
    p.notifyListeners();
  }
  if (setup.full) p.switchFullscreen();
  // The provider is read from the same registry that was handed to mountPages, so the change
  // reaches the mounted screen.
  if (setup.settings) holders.read(LiveToSettingProvider).setShowContainer(false);
  // Waiting for a playing video makes sense only here; the other states get no stream and would
  // run into the timeout.
  if (state === 'playing')
    await expect
      .poll(() => document.querySelector('[data-video-state="playing"]') !== null, { timeout: 5000 })
      .toBe(true);
}

const shot = shooter('live-');
/**
 * A fixed pause in milliseconds, used before photographs so that the screen has time to come to
 * rest after a change.
 */
const settle = () => pause(700);

// Runs the whole table of states once for each row of PHONES, which supplies width, height and
// language.
describe.each(PHONES)('live screen at %d by %d in %s', (width, height, language) => {
  it.each([
    ['portrait', {}],
    ['full-screen', { full: true }],
    ['full-screen-recording', { full: true, recording: 65 }],
    ['connecting', { state: 'connecting' }],
    ['preparing', { state: 'preparing' }],
    ['offline', { state: 'offline' }],
    ['failed', { state: 'fail' }],
    ['recording', { recording: 7 }],
    ['sharee', { videoCtrl: false }],
    ['settings', { settings: true }],
    ['recording-minutes', { recording: 65 }],
  ] as Array<[string, Setup]>)('%s', async (name, setup) => {
    // The language comes last in the spread, so the row from PHONES decides it.
    await open(width, height, { ...setup, language });
    await settle();
    await shot(name, width);
  });
});

// Here width is the long side. No language is passed, so these cases use open's default, English.
describe.each(LANDSCAPE_SIZES)('live screen turned to %d by %d', (width, height) => {
  it.each([
    ['turned', {}, false],
    ['turned-recording', { recording: 65 }, false],
    ['turned-resolution-menu', {}, true],
    ['turned-after-back-key', {}, false],
  ] as Array<[string, Setup, boolean]>)('%s', async (name, setup, menu) => {
    // The sides are swapped on purpose: for 815 by 375 the screen opens upright at 375 by 815, and
    // the viewport change on the next line then turns it. The screen therefore goes through a real
    // change of orientation instead of starting out wide.
    await open(height, width, setup);
    await page.viewport(width, height);
    await settle();
    // The back key leaves full screen while the phone stays turned.
    if (name === 'turned-after-back-key') {
      // The false result means the back key was used up by leaving full screen and the page was
      // not popped, so the live screen is still there to photograph.
      expect(await controller!.onWillPop()).toBe(false);
      await settle();
    }
    if (menu) {
      await userEvent.click(document.querySelector('[data-resolution]')!);
      await settle();
    }
    await shot(name, width);
  });
});

// Upright full screen with the resolution menu open, in English only. The pause before the click
// lets full screen finish first, and the one after it lets the menu open.
describe.each(SIZES)('live screen at %d by %d, full-screen menus', (width, height) => {
  it('full-screen-resolution-menu', async () => {
    await open(width, height, { full: true });
    await settle();
    await userEvent.click(document.querySelector('[data-resolution]')!);
    await settle();
    await shot('full-screen-resolution-menu', width);
  });
});
