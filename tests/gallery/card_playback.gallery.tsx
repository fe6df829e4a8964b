// The memory-card playback screen photographed at 375 by 815 and 412 by 915 in the four
// languages: a day's recordings playing in portrait, full screen, an empty day, a download under
// way, the end of a file. A canvas stream stands in for the camera's picture; no connection is started.
import { afterEach, describe, expect, it } from 'vitest';
import type { Mounted } from '../support/runtime_testing';
import { Duration, getClock, setClock } from '../../app/core/clock';
import { Device, DeviceType } from '../../app/src/models/device';
import { TFCardPlayController } from '../../app/src/pages/playback/tf_card_play_controller';
import { CardPlayScope } from '../../app/src/pages/playback/card_play_scope';
import { TFCardPlayView } from '../../app/src/pages/playback/tf_card_play_page';
import {
  cameraPorts,
  installStandins,
  Made,
  mountPages,
  noonDaysAgo,
  overBlank,
  pause,
  phone,
  LANGUAGES,
  PHONES,
  quietSocket,
  shooter,
  stampedPattern,
  timeText,
} from './gallery_support';
import { pushByName } from '../support/navigation';

/**
 * The page and controller of the running test, plus the undo for a replaced clock, which is set
 * only by the timed-out setup.
 */
let app: Mounted | undefined;
let controller: TFCardPlayController | undefined;
let restoreClock: (() => void) | undefined;

afterEach(async () => {
  // The real clock returns first, so timers started while the page unmounts and the connection
  // closes run at their true length.
  restoreClock?.();
  restoreClock = undefined;
  app?.unmount();
  app = undefined;
  await controller?.connection.dispose();
  controller = undefined;
});

interface Setup {
  language?: string;
  full?: boolean;
  empty?: boolean;
  /** the empty day after its wait: "No Video" */
  timedOut?: boolean;
  /**
   * Any number counts, 0 included; only leaving it out means no download.
   */
  download?: number;
  end?: boolean;
}

async function open(width: number, height: number, setup: Setup) {
  await phone(width, height, setup.language ?? 'en');
  await installStandins(cameraPorts());
  if (setup.timedOut) {
    // The list's wait for records passes at once.
    const real = getClock();
    // Installed before the controller is built, so its waits pass through here. A wait of 30000 ms
    // or more becomes 0, while one of 700 ms is kept. Handles come from the real clock, which is
    // why clearing can be passed straight on.
    restoreClock = setClock({
      now: () => real.now(),
      setTimeout: (run, ms) => real.setTimeout(run, ms >= 30_000 ? 0 : ms),
      clearTimeout: (h) => real.clearTimeout(h),
    });
  }
  const day = noonDaysAgo(2);
  const device = new Device({ uuid: 'ORVPTZ00000000000001', name: 'Living room', type: DeviceType.shakeHead });
  // The controller needs a view context, so it is built while the page mounts, and the assignment
  // inside make brings it out to the code below.
  const stage = () => (
    <Made
      make={(ctx) => (controller = new TFCardPlayController(device, day, undefined, ctx, { socket: quietSocket }))}
      view={(c) => (
        <CardPlayScope.Provider value={c}>
          <TFCardPlayView />
        </CardPlayScope.Provider>
      )}
    />
  );
  app = mountPages(overBlank(stage));
  void pushByName(app.nav, '/device/playback');
  // Both conditions are needed: the controller is driven directly afterwards, and the screen has
  // to be there to follow it.
  await expect
    .poll(() => controller !== undefined && document.querySelector('[data-screen="/device/playback"]') !== null)
    .toBe(true);
  const c = controller!;
  const p = c.provider;
  // The picture is attached before the provider is told the connection succeeded, so the connected
  // state never shows without a stream.
  c.connection.remoteRenderer!.srcObject = stampedPattern('2026-03-09 10:12:31');
  p.connectSuccess();
  p.download.waitDownload();
  // opened sideways the screen starts in full screen, as after a turn: out of it for the list
  if (p.isFullScreen) p.switchFullscreen();
  if (!setup.empty) {
    // Three recordings an hour from 6 to 11 make 18. Hours and minutes are not padded in the file
    // names, so 6:08 gives REC_68.mp4 and 11:48 gives REC_1148.mp4.
    const entries = [];
    for (let h = 6; h < 12; h++)
      for (const m of [8, 28, 48])
        entries.push({ starttime: timeText(day, h, m), filetime: 240, filename: `REC_${h}${m}.mp4` });
    p.videos.appendVideoList(entries, day);
    await expect.poll(() => document.querySelector('[data-card-list="ready"]') !== null).toBe(true);
    // The entry is read from the provider's own list at the same index, so the two arguments agree
    // whatever order the list keeps.
    await c.clickVideo(p.videoList[1]!, 1);
    // Equals the entry's filetime of 240 times a million. The playback values follow the awaited
    // click, so they replace whatever it left behind.
    p.playback.totalDuration = new Duration(240_000_000);
    p.playback.play();
    p.playback.setPlayPosition(37, 100);
  }
  if (setup.download !== undefined) {
    p.download.downloading();
    p.download.setDownloadProgress(setup.download);
  }
  // Ending comes after play and the position above, so the ended state follows a recording that
  // was under way.
  if (setup.end) p.playback.playEnd();
  // The call names no target state, so it depends on full screen having been left earlier; one
  // switch from there enters it.
  if (setup.full) p.switchFullscreen();
  // An empty day never reaches the "ready" list awaited above, so the list element in any state is
  // enough.
  if (setup.empty) await expect.poll(() => document.querySelector('[data-card-list]') !== null).toBe(true);
  // Applies to the empty and ended setups too, because the stream is attached in all of them.
  await expect
    .poll(() => document.querySelector('[data-video-state="playing"]') !== null, { timeout: 5000 })
    .toBe(true);
}

const shot = shooter('card-playback-');
const settle = () => pause(700);

describe.each(PHONES)('card playback at %d by %d in %s', (width, height, language) => {
  it.each([
    ['portrait', {}],
    ['full-screen', { full: true }],
    ['empty-day', { empty: true }],
    ['empty-day-no-video', { empty: true, timedOut: true }],
    ['downloading', { download: 0.42 }],
    ['full-screen-downloading', { full: true, download: 0.87 }],
    ['ended', { end: true }],
    ['download-starting', { download: 0.05 }],
  ] as Array<[string, Setup]>)('%s', async (name, setup) => {
    await open(width, height, { ...setup, language });
    await settle();
    await shot(name, width);
  });
});

describe.each(LANGUAGES)('card playback at 815 by 375 in %s', (language) => {
  it('list beside the timeline', async () => {
    // Wider than high, and with no other options, so the recordings are loaded and full screen
    // stays off.
    await open(815, 375, { language });
    await settle();
    await shot('turned-list', 815);
  });
});
