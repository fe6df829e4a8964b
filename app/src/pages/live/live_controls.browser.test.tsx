// Who may steer the camera from the live screen: every control that changes the camera asks for
// the user's video-control grant, in portrait and in full screen; the speaker and the actions
// that only read stay open. The connection is not started: its command calls are recorded.
import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { mountApp, type Mounted } from '../../../../tests/support/runtime_testing';
import { RecordingFeedback } from '../../../../tests/support/feedback';
import { SlideMaterialPageRoute } from '../../../component/page/slide_material_page_route';
import { DropMenu } from '../../../component/drop_menu/drop_menu';
import { HolderRegistry } from '../../../runtime/holders';
import { useViewContext } from '../../../runtime/hooks';
import { Platform } from '../../../platform/registry';
import { LocalStoragePreferences } from '../../../platform/web/preferences';
import { MemoryCredentialStore } from '../../../platform/node/credentials';
import { RecordingOrientation, RecordingSystemBars } from '../../../platform/standin/device';
import { WebWebRTC } from '../../../platform/web/webrtc';
import { S } from '../../../generated/l10n';
import { Locale } from '../../../generated/intl/locale';
import { CacheUtil } from '../../utils/cache_util';
import { Device, DeviceType } from '../../models/device';
import { DevicePermissions } from '../../models/device_relation';
import type { SignalingSocket } from '../../webrtc_interface/base/life';
import { CameraCapability, IPCCameraInfo, Preview, Resolution } from '../../webrtc_interface/ipc_base/camera_models';
import { LiveScreenController } from './live_screen_controller';
import { LiveScreenView } from './live_screen';

/**
 * Handed to the controller in place of a real socket: it swallows what is sent and never calls a
 * listener.
 */
const quietSocket: SignalingSocket = {
  selfId: 'test',
  send: () => {},
  addListener: () => {},
  removeListener: () => {},
  setclose: () => {},
};
/**
 * The calls that must stay away without the grant. Kept apart from switchVolume, which is recorded
 * as well but is expected in both cases.
 */
const STEERING = [
  'setLedMirror',
  'setIrledinfo',
  'setPreviewResolution',
  'setBugleInfo',
  'switchMicrophone',
  'setFocus',
  'ptzControl',
] as const;

/**
 * Kept at module level so that the cleanup can reach them even when a test fails halfway.
 */
let app: Mounted | undefined;
let controller: LiveScreenController | undefined;

// The screen is unmounted before its connection is disposed, so no layer is left drawing from a
// closed one. The optional calls cover a test that failed before anything was mounted.
afterEach(async () => {
  DropMenu.dismiss();
  app?.unmount();
  app = undefined;
  await controller?.connection?.dispose();
  controller = undefined;
});

function Stage({ device }: { device: Device }) {
  const ctx = useViewContext();
  // The initialiser form keeps one controller across redraws, and the assignment inside it hands
  // that controller to open, which works outside React.
  const [c] = useState(() => (controller = new LiveScreenController(device, ctx, { socket: quietSocket })));
  return <LiveScreenView controller={c} />;
}

/**
 * Mounts the screen, sets the provider to connected by hand and returns the list that later calls
 * are added to. The texts and the platform parts are set up before mounting; the connection's
 * methods are replaced after it, since the controller is created by the first draw.
 */
async function open(videoCtrl: boolean): Promise<string[]> {
  await S.load(new Locale('en'));
  Platform.install({
    preferences: new LocalStoragePreferences(),
    credentials: new MemoryCredentialStore(),
    webrtc: new WebWebRTC(),
    orientation: new RecordingOrientation(),
    systemBars: new RecordingSystemBars(),
  });
  await CacheUtil.init();
  const device = new Device({
    uuid: 'ORVPTZ00000000000001',
    name: 'Living room',
    type: DeviceType.shakeHead,
    permissions: new DevicePermissions({ videoCtrl }),
  });
  app = mountApp({
    initialRoute: '/device/live/shakehead1',
    holders: new HolderRegistry(),
    feedback: new RecordingFeedback(),
    onGenerateRoute: (s) => new SlideMaterialPageRoute(() => <Stage device={device} />, { settings: s }),
  });
  // Stage fills the controller variable while drawing, so it can be read only once the screen is
  // in the page.
  await expect.poll(() => document.querySelector('[data-live]') !== null).toBe(true);
  const c = controller!;
  const p = c.provider;
  // Two entries, so that the menu has a choice; its first row, HD, must lead to
  // setPreviewResolution(0).
  const info = new IPCCameraInfo();
  info.supported_resolutions = [
    Object.assign(new Resolution(0), { text: 'HD' }),
    Object.assign(new Resolution(1), { text: 'SD' }),
  ];
  info.preview = new Preview(true, 0, 0, 0);
  p.cameraInfo = info;
  // All seven flags are true, so a call that stays away is held back by the permission and not by
  // a missing capability.
  p.capability = new CameraCapability(true, true, true, true, true, true, true);
  p.connectSuccess();
  const calls: string[] = [];
  // The cast allows replacing methods by name. They are set on this one instance, so other
  // connections keep theirs.
  const conn = c.connection! as unknown as Record<string, unknown>;
  for (const name of [...STEERING, 'switchVolume']) {
    conn[name] = (...args: unknown[]) => {
      calls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(',')})`);
      // The controls chain then and catch, so a promise is needed. It resolves with undefined,
      // which the light control does not take as a refusal, so no second setLedMirror is recorded.
      return Promise.resolve();
    };
  }
  return calls;
}

const click = (selector: string) => {
  const el = document.querySelector(selector) as HTMLElement | null;
  // A wrong selector must fail loudly; otherwise a click that hit nothing would look like a
  // refused control.
  if (!el) throw new Error(`no ${selector}`);
  el.click();
};
const chooseFirstMenuRow = async () => {
  await expect.poll(() => document.querySelector('[role="menuitemradio"]') !== null).toBe(true);
  (document.querySelector('[role="menuitemradio"]') as HTMLElement).click();
};

describe('steering the camera from the live screen', () => {
  it.each([
    [
      true,
      [
        'setBugleInfo(1)',
        'switchMicrophone(true)',
        'switchVolume(true)',
        'setLedMirror({"ledOff":true})',
        'setIrledinfo(1)',
        'setPreviewResolution(0)',
        'setFocus(10)',
        'setFocus(-10)',
        'ptzControl(0,1)',
      ],
    ],
    [false, ['switchVolume(true)']],
  ])('in portrait with video control %s', async (videoCtrl, expected) => {
    const calls = await open(videoCtrl);
    click('[data-control="talk"]');
    click('[data-control="speaker"]');
    click('[data-control="light"]');
    click('[data-control="infrared"]');
    // Without the grant no menu opens, so waiting for a row would only time out.
    if (videoCtrl) await chooseFirstMenuRow();
    click('[data-control="resolution"]');
    if (videoCtrl) await chooseFirstMenuRow();
    click('[aria-label="Focus Near"]');
    click('[aria-label="Focus Far"]');
    click('[data-control-view] [data-arrow="top"]');
    // Waits for the number of calls first; the comparison after it then checks names, arguments
    // and order against the clicks.
    await expect.poll(() => calls.length).toBe(expected.length);
    expect(calls).toEqual(expected);
    // No menu may be left over, which without the grant also shows that infrared and resolution
    // did not open one.
    expect(document.querySelector('[role="menuitemradio"]')).toBeNull();
  });

  it.each([
    [true, ['switchMicrophone(true)', 'switchVolume(true)', 'setPreviewResolution(0)', 'ptzControl(-1,0)']],
    [false, ['switchVolume(true)']],
  ])('in full screen with video control %s', async (videoCtrl, expected) => {
    const calls = await open(videoCtrl);
    click('[data-full-button]');
    await expect.poll(() => document.querySelectorAll('[data-corner]').length).toBe(4);
    // With the portrait panel gone, the clicks below can reach only the full-screen controls.
    expect(document.querySelector('[data-control-view]')).toBeNull();
    click('[data-cicon="microphone"]');
    click('[data-cicon="speaker"]');
    click('[data-resolution]');
    if (videoCtrl) await chooseFirstMenuRow();
    // The left arrow must give ptzControl(-1,0), where the top arrow in the portrait case gives
    // (0,1).
    click('[data-corner="bottom-right"] [data-arrow="left"]');
    await expect.poll(() => calls.length).toBe(expected.length);
    expect(calls).toEqual(expected);
  });
});
