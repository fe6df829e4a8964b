// The one-lens live screen photographed at 375 by 815 and 412 by 915 in the states a user meets:
// playing in portrait, full screen, connecting, preparing, offline, failed, recording, a sharee
// without video control, the settings stand-in, and the longer languages. A canvas stream stands
// in for the camera's picture; no connection is started.
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { useState } from 'react';
import { mountApp, type Mounted } from '../support/runtime_testing';
import { SlideMaterialPageRoute } from '../../app/component/page/slide_material_page_route';
import { LoadingOverlayHost } from '../../app/component/hud/loading_overlay';
import { kitFeedback } from '../../app/component/kit_feedback';
import { HolderRegistry } from '../../app/runtime/holders';
import { useViewContext } from '../../app/runtime/hooks';
import { Platform } from '../../app/platform/registry';
import { LocalStoragePreferences } from '../../app/platform/web/preferences';
import { MemoryCredentialStore } from '../../app/platform/node/credentials';
import { RecordingOrientation, RecordingSystemBars } from '../../app/platform/standin/device';
import { WebWebRTC } from '../../app/platform/web/webrtc';
import { CacheUtil } from '../../app/src/utils/cache_util';
import { S } from '../../app/generated/l10n';
import { Locale } from '../../app/generated/intl/locale';
import { Global } from '../../app/src/global';
import { Device, DeviceType } from '../../app/src/models/device';
import { DevicePermissions } from '../../app/src/models/device_relation';
import { User } from '../../app/src/models/user';
import { LiveToSettingProvider } from '../../app/src/provider/live_provider_to_setting';
import type { SignalingSocket } from '../../app/src/webrtc_interface/base/life';
import { BatteryInfoModel } from '../../app/src/webrtc_interface/ipc_base/status_models';
import { CameraCapability, IPCCameraInfo, Preview, Resolution } from '../../app/src/webrtc_interface/ipc_base/camera_models';
import { LiveScreenController } from '../../app/src/pages/live/live_screen_controller';
import { LiveScreenView } from '../../app/src/pages/live/live_screen';

declare const __GALLERY_DIR__: string;

const SIZES = [
  [375, 815],
  [412, 915],
] as const;
const ME = 7;

const quietSocket: SignalingSocket = { selfId: 'gallery', send: () => {}, addListener: () => {}, removeListener: () => {}, setclose: () => {} };

let app: Mounted | undefined;
let controller: LiveScreenController | undefined;

afterEach(async () => {
  app?.unmount();
  app = undefined;
  await controller?.connection?.dispose();
  controller = undefined;
  Global().user = undefined;
});

/** A moving test pattern, as the camera sends. */
function patternStream(): MediaStream {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 400;
  const g = canvas.getContext('2d')!;
  let t = 0;
  const draw = () => {
    const bars = ['#c0c0c0', '#c0c000', '#00c0c0', '#00c000', '#c000c0', '#c00000', '#0000c0'];
    bars.forEach((c, i) => {
      g.fillStyle = c;
      g.fillRect((i * 640) / 7, 0, 640 / 7 + 1, 300);
    });
    g.fillStyle = '#111';
    g.fillRect(0, 300, 640, 100);
    g.fillStyle = '#fff';
    g.fillRect((t * 8) % 640, 320, 40, 60);
    t++;
  };
  draw();
  setInterval(draw, 100);
  return canvas.captureStream(10);
}

interface Setup {
  language?: string;
  videoCtrl?: boolean;
  state?: 'playing' | 'connecting' | 'preparing' | 'offline' | 'fail';
  full?: boolean;
  recording?: number;
  settings?: boolean;
}

function Stage({ device, onReady }: { device: Device; onReady: (c: LiveScreenController) => void }) {
  const ctx = useViewContext();
  const [c] = useState(() => {
    const made = new LiveScreenController(device, ctx, { socket: quietSocket });
    onReady(made);
    return made;
  });
  return <LiveScreenView controller={c} />;
}

async function open(width: number, height: number, setup: Setup) {
  await S.load(new Locale(setup.language ?? 'en'));
  await page.viewport(width, height);
  localStorage.clear();
  Platform.install({
    preferences: new LocalStoragePreferences(),
    credentials: new MemoryCredentialStore(),
    webrtc: new WebWebRTC(),
    orientation: new RecordingOrientation(),
    systemBars: new RecordingSystemBars(),
  });
  await CacheUtil.init();
  Global().user = new User({ id: ME, nickname: 'Bob', email: 'bob@orvale.test' });
  const holders = new HolderRegistry();
  const device = new Device({
    uuid: 'ORVPTZ00000000000001',
    name: 'Living room',
    type: DeviceType.shakeHead,
    userId: setup.videoCtrl === false ? 8 : ME,
    permissions: new DevicePermissions({ videoCtrl: setup.videoCtrl ?? true, playback: setup.videoCtrl !== false }),
  });
  app = mountApp(
    {
      initialRoute: '/',
      holders,
      feedback: kitFeedback,
      onGenerateRoute: (s) =>
        new SlideMaterialPageRoute(() => (s.name === '/' ? <div /> : <Stage device={device} onReady={(c) => (controller = c)} />), { settings: s }),
    },
    <LoadingOverlayHost />,
  );
  // over a first page, so the bar shows its back button
  void app.nav.pushNamed('/device/live/shakehead1');
  await expect.poll(() => controller !== undefined && document.querySelector('[data-live]') !== null).toBe(true);
  const c = controller!;
  const p = c.provider;
  const cameraInfo = new IPCCameraInfo();
  const res = (index: number, text: string) => Object.assign(new Resolution(index), { text });
  cameraInfo.supported_resolutions = [res(0, 'HD'), res(1, 'SD')];
  cameraInfo.preview = new Preview(true, 0, 0, 0);
  p.cameraInfo = cameraInfo;
  p.capability = new CameraCapability(true, true, true, true, true, true, true);
  p.batteryInfoModel = new BatteryInfoModel(0, '', 620);
  const state = setup.state ?? 'playing';
  if (state === 'playing' || state === 'preparing') {
    if (state === 'playing') c.connection!.remoteRenderer!.srcObject = patternStream();
    p.connectSuccess();
  } else if (state === 'offline') p.offline();
  else if (state === 'fail') p.connectFailed();
  if (setup.recording !== undefined) {
    p.isRecording = true;
    p.recordSeconds = setup.recording;
    p.notifyListeners();
  }
  if (setup.full) p.switchFullscreen();
  if (setup.settings) holders.read(LiveToSettingProvider).setShowContainer(false);
  if (state === 'playing') await expect.poll(() => document.querySelector('[data-video-state="playing"]') !== null, { timeout: 5000 }).toBe(true);
}

const shot = (name: string, width: number) => page.screenshot({ path: `${__GALLERY_DIR__}/live-${name}-${width}.png` });
const settle = () => new Promise<void>((r) => setTimeout(r, 700));

describe.each(SIZES)('live screen at %d by %d', (width, height) => {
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
    ['portrait-ja', { language: 'ja' }],
    ['portrait-ko', { language: 'ko', recording: 65 }],
    ['portrait-zh', { language: 'zh_Hans' }],
  ] as Array<[string, Setup]>)('%s', async (name, setup) => {
    await open(width, height, setup);
    await settle();
    await shot(name, width);
  });
});
