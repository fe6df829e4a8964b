// The doorbell ring screen (ringing, answered, recording, connecting, failed) and the two-lens
// live screen photographed at 375 by 815 and 412 by 915. Canvas streams stand in for the
// camera's pictures; no connection reaches a camera.
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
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
import { Message } from '../../app/src/models/message';
import { User } from '../../app/src/models/user';
import type { SignalingSocket } from '../../app/src/webrtc_interface/base/life';
import type { TonePlayer } from '../../app/platform/ports/audio';
import { DeviceCallController } from '../../app/src/pages/doorbell/device_call_controller';
import { DeviceCallView } from '../../app/src/pages/doorbell/device_call_screen';
import { TwoLensController } from '../../app/src/pages/live/two_lens/two_lens_controller';
import { TwoLensView } from '../../app/src/pages/live/two_lens/two_lens_screen';

declare const __GALLERY_DIR__: string;

const SIZES = [
  [375, 815],
  [412, 915],
] as const;
const ME = 7;

const quietSocket: SignalingSocket = { selfId: 'gallery', send: () => {}, addListener: () => {}, removeListener: () => {}, setclose: () => {} };
const silentPlayer: TonePlayer = { play: async () => {}, stop: async () => {} };

let app: Mounted | undefined;
let dispose: (() => Promise<void>) | undefined;

afterEach(async () => {
  app?.unmount();
  app = undefined;
  await dispose?.();
  dispose = undefined;
  Global().user = undefined;
});

/** A moving test pattern; the second lens shows its bars the other way round. */
function patternStream(reverse = false): MediaStream {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 400;
  const g = canvas.getContext('2d')!;
  let t = 0;
  const bars = ['#c0c0c0', '#c0c000', '#00c0c0', '#00c000', '#c000c0', '#c00000', '#0000c0'];
  const draw = () => {
    (reverse ? [...bars].reverse() : bars).forEach((c, i) => {
      g.fillStyle = c;
      g.fillRect((i * 640) / 7, 0, 640 / 7 + 1, 300);
    });
    g.fillStyle = '#111';
    g.fillRect(0, 300, 640, 100);
    g.fillStyle = '#fff';
    g.fillRect((t * 8) % 640, 320, 40, 60);
    g.font = 'bold 48px sans-serif';
    g.fillText(reverse ? '2' : '1', 580, 60);
    t++;
  };
  draw();
  setInterval(draw, 100);
  return canvas.captureStream(10);
}

async function prepare(width: number, height: number, language: string) {
  await S.load(new Locale(language));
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
}

function mount(screen: () => React.ReactNode) {
  app = mountApp(
    {
      initialRoute: '/',
      holders: new HolderRegistry(),
      feedback: kitFeedback,
      onGenerateRoute: (s) => new SlideMaterialPageRoute(() => (s.name === '/' ? <div /> : screen()), { settings: s }),
    },
    <LoadingOverlayHost />,
  );
}

interface RingSetup {
  language?: string;
  state?: 'playing' | 'connecting' | 'fail';
  answered?: boolean;
  recording?: number;
}

function RingStage({ onReady }: { onReady: (c: DeviceCallController) => void }) {
  const ctx = useViewContext();
  const [c] = useState(() => {
    const device = new Device({ uuid: 'ORVDBL00000000000003', name: 'Front door', type: DeviceType.doorbell, userId: ME, permissions: new DevicePermissions({ videoCtrl: true, playback: true }) });
    const made = new DeviceCallController(device, new Message({}), ctx, { socket: quietSocket, player: silentPlayer });
    onReady(made);
    return made;
  });
  return <DeviceCallView controller={c} />;
}

async function openRing(width: number, height: number, setup: RingSetup) {
  await prepare(width, height, setup.language ?? 'en');
  let controller: DeviceCallController | undefined;
  mount(() => <RingStage onReady={(c) => (controller = c)} />);
  void app!.nav.pushNamed('/device/call');
  await expect.poll(() => controller !== undefined && document.querySelector('[data-device-call]') !== null).toBe(true);
  const c = controller!;
  dispose = () => c.connection.dispose();
  const p = c.provider;
  const state = setup.state ?? 'playing';
  if (state === 'playing') {
    c.connection.remoteRenderer!.srcObject = patternStream();
    p.connectSuccess();
  } else if (state === 'fail') p.connectFailed();
  if (setup.answered) {
    // The picture is a stand-in: the answer succeeds as a standing call would.
    c.answer = async () => {
      c.connection.answerCall();
      p.openMicrophone();
      p.openVolume();
      return true;
    };
    await userEvent.click(document.querySelector('[data-call-button="answer"]')!);
    await expect.poll(() => document.querySelector('[data-call-controls="answered"]') !== null).toBe(true);
  }
  if (setup.recording !== undefined) {
    p.isRecording = true;
    p.recordSeconds = setup.recording;
    p.notifyListeners();
  }
  if (state === 'playing') await expect.poll(() => document.querySelector('[data-video-state="playing"]') !== null, { timeout: 5000 }).toBe(true);
}

function TwoLensStage({ onReady }: { onReady: (c: TwoLensController) => void }) {
  const ctx = useViewContext();
  const [c] = useState(() => {
    const device = new Device({ uuid: 'ORVPTZ20000000000002', name: 'Garden', type: DeviceType.shakeHeadBinocular, userId: ME, permissions: new DevicePermissions({ videoCtrl: true, playback: true }) });
    const made = new TwoLensController(device, ctx, { socket: quietSocket });
    onReady(made);
    return made;
  });
  return <TwoLensView controller={c} />;
}

async function openTwoLens(width: number, height: number, language: string, flags: { recording?: boolean } = {}) {
  await prepare(width, height, language);
  let controller: TwoLensController | undefined;
  mount(() => <TwoLensStage onReady={(c) => (controller = c)} />);
  void app!.nav.pushNamed('/device/live/shakehead2');
  await expect.poll(() => controller !== undefined && document.querySelector('[data-two-lens]') !== null).toBe(true);
  const c = controller!;
  dispose = async () => {
    for (const h of c.connections) await h.dispose();
  };
  c.main.remoteRenderer!.srcObject = patternStream();
  c.sub.remoteRenderer!.srcObject = patternStream(true);
  for (const h of c.connections) h.provider.connectSuccess();
  if (flags.recording) {
    c.provider.startRecord();
    c.provider.openMicrophone();
  }
  await expect.poll(() => document.querySelectorAll('[data-video-state="playing"]').length, { timeout: 5000 }).toBe(2);
}

const shot = (name: string, width: number) => page.screenshot({ path: `${__GALLERY_DIR__}/doorbell-${name}-${width}.png` });
const settle = () => new Promise<void>((r) => setTimeout(r, 700));

describe.each(SIZES)('ring screen at %d by %d', (width, height) => {
  it.each([
    ['ringing', {}],
    ['answered', { answered: true }],
    ['answered-recording', { answered: true, recording: 65 }],
    ['connecting', { state: 'connecting' }],
    ['failed', { state: 'fail' }],
    ['ringing-ja', { language: 'ja' }],
    ['answered-ko', { language: 'ko', answered: true }],
  ] as Array<[string, RingSetup]>)('%s', async (name, setup) => {
    await openRing(width, height, setup);
    await settle();
    await shot(name, width);
  });
});

describe.each(SIZES)('two-lens screen at %d by %d', (width, height) => {
  it.each([
    ['two-lens', 'en', false],
    ['two-lens-recording', 'en', true],
    ['two-lens-ja', 'ja', false],
    ['two-lens-ko', 'ko', false],
  ] as Array<[string, string, boolean]>)('%s', async (name, language, recording) => {
    await openTwoLens(width, height, language, { recording });
    await settle();
    await shot(name, width);
  });
});
