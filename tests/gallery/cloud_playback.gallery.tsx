// The cloud playback screen photographed at 375 by 815 and 412 by 915: a day's cloud recordings
// playing, full screen, a download under way, the plan alerts of owner and sharee, and the longer
// languages. A canvas stream stands in for the recording; no connection is started.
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
import { Duration } from '../../app/core/clock';
import { Device, DeviceType } from '../../app/src/models/device';
import type { SignalingSocket } from '../../app/src/webrtc_interface/base/life';
import { DeviceRelation } from '../../app/src/models/device_relation';
import { User, UserAppInfo } from '../../app/src/models/user';
import { Global } from '../../app/src/global';
import { CloudPlayController } from '../../app/src/pages/cloud/cloud_play_controller';
import { CloudPlayScope } from '../../app/src/pages/cloud/cloud_play_scope';
import { CloudPlayView } from '../../app/src/pages/cloud/cloud_play_page';
import { CloudServiceStatus } from '../../app/src/pages/cloud/cloud_play_helper';

declare const __GALLERY_DIR__: string;

const SIZES = [
  [375, 815],
  [412, 915],
] as const;

const quietSocket: SignalingSocket = { selfId: 'gallery', send: () => {}, addListener: () => {}, removeListener: () => {}, setclose: () => {} };

let app: Mounted | undefined;
let controller: CloudPlayController | undefined;

afterEach(async () => {
  app?.unmount();
  app = undefined;
  await controller?.connection.dispose();
  controller = undefined;
  Global().user = undefined;
});

function patternStream(): MediaStream {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 360;
  const g = canvas.getContext('2d')!;
  const draw = () => {
    const bars = ['#c0c0c0', '#c0c000', '#00c0c0', '#00c000', '#c000c0', '#c00000', '#0000c0'];
    bars.forEach((c, i) => {
      g.fillStyle = c;
      g.fillRect((i * 640) / 7, 0, 640 / 7 + 1, 270);
    });
    g.fillStyle = '#111';
    g.fillRect(0, 270, 640, 90);
    g.fillStyle = '#fff';
    g.font = '40px monospace';
    g.fillText('2026-03-09 10:35:12', 90, 330);
  };
  draw();
  setInterval(draw, 200);
  return canvas.captureStream(5);
}

interface Setup {
  language?: string;
  full?: boolean;
  download?: number;
  alert?: 'owner' | 'sharee';
}

function Stage({ device, day, onReady }: { device: Device; day: Date; onReady: (c: CloudPlayController) => void }) {
  const ctx = useViewContext();
  const [c] = useState(() => {
    const made = new CloudPlayController(device, day, ctx, { socket: quietSocket });
    onReady(made);
    return made;
  });
  return (
    <CloudPlayScope.Provider value={c}>
      <CloudPlayView />
    </CloudPlayScope.Provider>
  );
}

const pad = (n: number) => String(n).padStart(2, '0');
const THUMB = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==';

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
  Global().user = new User({ id: 7, mobile: '', email: 'owner@x.test', app: new UserAppInfo({ userId: 7, token: 't' }) });
  const day = new Date();
  day.setDate(day.getDate() - 1);
  day.setHours(12, 0, 0, 0);
  const ownerId = setup.alert === 'sharee' ? 9 : 7;
  const device = new Device({ uuid: 'ORVPTZ00000000000002', name: 'Garden', type: DeviceType.shakeHead, relations: [new DeviceRelation({ userId: ownerId, isMaster: true })] });
  app = mountApp(
    {
      initialRoute: '/',
      holders: new HolderRegistry(),
      feedback: kitFeedback,
      onGenerateRoute: (s) => new SlideMaterialPageRoute(() => (s.name === '/' ? <div /> : <Stage device={device} day={day} onReady={(c) => (controller = c)} />), { settings: s }),
    },
    <LoadingOverlayHost />,
  );
  void app.nav.pushNamed('/device/playback/cloud');
  await expect.poll(() => controller !== undefined && document.querySelector('[data-screen="/device/playback/cloud"]') !== null).toBe(true);
  const c = controller!;
  const p = c.provider;
  if (setup.alert) {
    void c.showServiceStatusAlert(CloudServiceStatus.expired);
    return;
  }
  c.connection.remoteRenderer.srcObject = patternStream();
  const d = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  const records = [];
  for (let h = 11; h >= 6; h--) for (const m of [35, 5]) records.push({ event: 1, starttime: `${d} ${pad(h)}:${pad(m)}:00`, filetime: '60', snapshot: THUMB, filename: `EVT_${h}${m}.mp4`, filepath: '/x', serveraddr: 'cloud1.test:8443', serno: `s${h}${m}` });
  p.videos.appendVideoList(records);
  await expect.poll(() => document.querySelector('[data-cloud-list="ready"]') !== null).toBe(true);
  p.videos.playIndex = 1;
  p.playback.totalDuration = new Duration(60_000_000);
  p.playback.play();
  p.playback.setPlayPosition(37, 100);
  if (setup.download !== undefined) {
    p.download.downloading();
    p.download.setDownloadProgress(setup.download);
  }
  if (setup.full) p.fullScreen.switchFullscreen();
  await expect.poll(() => document.querySelector('[data-video-state="playing"]') !== null, { timeout: 5000 }).toBe(true);
}

const shot = (name: string, width: number) => page.screenshot({ path: `${__GALLERY_DIR__}/cloud-playback-${name}-${width}.png` });
const settle = () => new Promise<void>((r) => setTimeout(r, 700));

describe.each(SIZES)('cloud playback at %d by %d', (width, height) => {
  it.each([
    ['list-playing', {}],
    ['full-screen', { full: true }],
    ['downloading', { download: 0.42 }],
    ['expired-owner', { alert: 'owner' }],
    ['expired-sharee', { alert: 'sharee' }],
    ['list-ja', { language: 'ja' }],
    ['expired-sharee-ko', { language: 'ko', alert: 'sharee' }],
    ['list-zh', { language: 'zh_Hans', download: 0.9 }],
  ] as Array<[string, Setup]>)('%s', async (name, setup) => {
    await open(width, height, setup);
    await settle();
    await shot(name, width);
  });
});
