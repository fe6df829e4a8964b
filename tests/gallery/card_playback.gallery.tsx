// The memory-card playback screen photographed at 375 by 815 and 412 by 915: a day's recordings
// playing in portrait, full screen, an empty day, a download under way, the end of a file, and the
// longer languages. A canvas stream stands in for the camera's picture; no connection is started.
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
import { Duration, getClock, setClock } from '../../app/core/clock';
import { Device, DeviceType } from '../../app/src/models/device';
import type { SignalingSocket } from '../../app/src/webrtc_interface/base/life';
import { TFCardPlayController } from '../../app/src/pages/playback/tf_card_play_controller';
import { CardPlayScope } from '../../app/src/pages/playback/card_play_scope';
import { TFCardPlayView } from '../../app/src/pages/playback/tf_card_play_page';

declare const __GALLERY_DIR__: string;

const SIZES = [
  [375, 815],
  [412, 915],
] as const;

const quietSocket: SignalingSocket = { selfId: 'gallery', send: () => {}, addListener: () => {}, removeListener: () => {}, setclose: () => {} };

let app: Mounted | undefined;
let controller: TFCardPlayController | undefined;
let restoreClock: (() => void) | undefined;

afterEach(async () => {
  restoreClock?.();
  restoreClock = undefined;
  app?.unmount();
  app = undefined;
  await controller?.connection.dispose();
  controller = undefined;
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
    g.fillText('2026-03-09 10:12:31', 90, 330);
  };
  draw();
  setInterval(draw, 200);
  return canvas.captureStream(5);
}

interface Setup {
  language?: string;
  full?: boolean;
  empty?: boolean;
  /** the empty day after its wait: "No Video" */
  timedOut?: boolean;
  download?: number;
  end?: boolean;
}

function Stage({ device, day, onReady }: { device: Device; day: Date; onReady: (c: TFCardPlayController) => void }) {
  const ctx = useViewContext();
  const [c] = useState(() => {
    const made = new TFCardPlayController(device, day, undefined, ctx, { socket: quietSocket });
    onReady(made);
    return made;
  });
  return (
    <CardPlayScope.Provider value={c}>
      <TFCardPlayView />
    </CardPlayScope.Provider>
  );
}

const pad = (n: number) => String(n).padStart(2, '0');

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
  if (setup.timedOut) {
    // The list's wait for records passes at once.
    const real = getClock();
    restoreClock = setClock({ now: () => real.now(), setTimeout: (run, ms) => real.setTimeout(run, ms >= 30_000 ? 0 : ms), clearTimeout: (h) => real.clearTimeout(h) });
  }
  const day = new Date();
  day.setDate(day.getDate() - 2);
  day.setHours(12, 0, 0, 0);
  const device = new Device({ uuid: 'ORVPTZ00000000000001', name: 'Living room', type: DeviceType.shakeHead });
  app = mountApp(
    {
      initialRoute: '/',
      holders: new HolderRegistry(),
      feedback: kitFeedback,
      onGenerateRoute: (s) => new SlideMaterialPageRoute(() => (s.name === '/' ? <div /> : <Stage device={device} day={day} onReady={(c) => (controller = c)} />), { settings: s }),
    },
    <LoadingOverlayHost />,
  );
  void app.nav.pushNamed('/device/playback');
  await expect.poll(() => controller !== undefined && document.querySelector('[data-screen="/device/playback"]') !== null).toBe(true);
  const c = controller!;
  const p = c.provider;
  c.connection.remoteRenderer!.srcObject = patternStream();
  p.connectSuccess();
  p.download.waitDownload();
  if (!setup.empty) {
    const d = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
    const entries = [];
    for (let h = 6; h < 12; h++) for (const m of [8, 28, 48]) entries.push({ starttime: `${d} ${pad(h)}:${pad(m)}:00`, filetime: 240, filename: `REC_${h}${m}.mp4` });
    p.videos.appendVideoList(entries, day);
    await expect.poll(() => document.querySelector('[data-card-list="ready"]') !== null).toBe(true);
    await c.clickVideo(p.videoList[1]!, 1);
    p.playback.totalDuration = new Duration(240_000_000);
    p.playback.play();
    p.playback.setPlayPosition(37, 100);
  }
  if (setup.download !== undefined) {
    p.download.downloading();
    p.download.setDownloadProgress(setup.download);
  }
  if (setup.end) p.playback.playEnd();
  if (setup.full) p.switchFullscreen();
  if (setup.empty) await expect.poll(() => document.querySelector('[data-card-list]') !== null).toBe(true);
  await expect.poll(() => document.querySelector('[data-video-state="playing"]') !== null, { timeout: 5000 }).toBe(true);
}

const shot = (name: string, width: number) => page.screenshot({ path: `${__GALLERY_DIR__}/card-playback-${name}-${width}.png` });
const settle = () => new Promise<void>((r) => setTimeout(r, 700));

describe.each(SIZES)('card playback at %d by %d', (width, height) => {
  it.each([
    ['portrait', {}],
    ['full-screen', { full: true }],
    ['empty-day', { empty: true }],
    ['empty-day-no-video', { empty: true, timedOut: true }],
    ['downloading', { download: 0.42 }],
    ['full-screen-downloading', { full: true, download: 0.87 }],
    ['ended', { end: true }],
    ['portrait-ja', { language: 'ja' }],
    ['portrait-ko', { language: 'ko', download: 0.05 }],
    ['portrait-zh', { language: 'zh_Hans', end: true }],
  ] as Array<[string, Setup]>)('%s', async (name, setup) => {
    await open(width, height, setup);
    await settle();
    await shot(name, width);
  });
});
