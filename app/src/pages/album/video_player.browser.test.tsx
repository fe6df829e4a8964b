// The album player in Chromium over a real WebM file: it plays at once, its controls hide on
// the clock and come back on a tap, the speed label follows the menu, the full-screen button
// asks for landscape and back leaves full screen before it closes, play after the end starts
// from the beginning, and a file it cannot play is said to have failed.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mountApp, type Mounted } from '../../../../tests/support/runtime_testing';
import { SlideMaterialPageRoute } from '../../../component/page/slide_material_page_route';
import { HolderRegistry } from '../../../runtime/holders';
import { Platform } from '../../../platform/registry';
import { LocalStoragePreferences } from '../../../platform/web/preferences';
import { MemoryCredentialStore } from '../../../platform/node/credentials';
import { RecordingOrientation } from '../../../platform/standin/device';
import { OpfsFiles } from '../../../platform/web/files';
import { BrowserMedia } from '../../../platform/web/media';
import { setClock } from '../../../core/clock';
import { StepClock } from '../../../../tests/support/step_clock';
import { S } from '../../../generated/l10n';
import { Locale } from '../../../generated/intl/locale';
import { CacheUtil } from '../../utils/cache_util';
import { CONTROLS_HIDE_MS } from './video_rules';
import { VideoPlayerScreen } from './video_player_screen';

/**
 * Mounts the player over real browser storage and a real video element, with a step clock in place
 * of the app's timers. One short clip is recorded before the tests, and each test writes it, or
 * bytes of its own, to PATH through open(). Two kinds of time run side by side: playback and the
 * polls follow real time, while the controls' hide timer moves only when a test advances the step
 * clock. The tests read the page through its data attributes and the state of the video element.
 */
const PATH = '/documents/album/11111111111111111111111111111111$2026-03-04 11:12:13.000.webm';
let app: Mounted | undefined;
let clock: StepClock;
let restoreClock: () => void;
let orientation: RecordingOrientation;

/**
 * Makes a playable clip without a fixture file by recording a canvas for about ms milliseconds of
 * real time.
 */
async function recordWebm(ms: number): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = 160;
  canvas.height = 90;
  const g = canvas.getContext('2d')!;
  const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm;codecs=vp8' });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  // A captured canvas gives new frames only when it is painted, so it is repainted every 40 ms,
  // which matches the 25 frames a second asked of the stream.
  const timer = setInterval(() => {
    g.fillStyle = `hsl(${performance.now() % 360}, 70%, 50%)`;
    g.fillRect(0, 0, 160, 90);
  }, 40);
  recorder.start(100);
  await new Promise((r) => setTimeout(r, ms));
  // The handler is set before stop() so the event cannot be missed. The recorder hands over its
  // last chunk before it fires stop, so chunks is complete after the await.
  const stopped = new Promise((r) => (recorder.onstop = r));
  recorder.stop();
  await stopped;
  clearInterval(timer);
  return new Uint8Array(await new Blob(chunks).arrayBuffer());
}

let bytes: Uint8Array;
beforeAll(async () => {
  bytes = await recordWebm(1_200);
});

afterEach(() => {
  // Unmounting comes before the clock is restored, so the player's cleanup clears its hide timer
  // on the step clock that made it.
  app?.unmount();
  app = undefined;
  restoreClock();
});

/**
 * The default is evaluated at each call, so it picks up the clip that beforeAll has recorded by
 * then.
 */
async function open(content: Uint8Array = bytes): Promise<void> {
  await S.load(new Locale('en'));
  const root = await navigator.storage.getDirectory();
  // Removing the folder rejects when it does not exist, as on a first run; that is ignored, and
  // the test starts with an empty folder either way.
  await root.removeEntry('player-test', { recursive: true }).catch(() => {});
  const files = await OpfsFiles.open(() => {}, await root.getDirectoryHandle('player-test', { create: true }));
  orientation = new RecordingOrientation();
  Platform.install({
    preferences: new LocalStoragePreferences(),
    credentials: new MemoryCredentialStore(),
    files,
    media: new BrowserMedia(files),
    orientation,
  });
  await CacheUtil.init();
  await files.write(PATH, content);
  clock = new StepClock();
  // The step clock must be in place before the player mounts, because its hide timer starts on
  // mount with whatever clock is current then.
  restoreClock = setClock(clock);
  app = mountApp({
    initialRoute: '/',
    holders: new HolderRegistry(),
    onGenerateRoute: (s) => new SlideMaterialPageRoute(() => <div data-base="" />, { settings: s }),
  });
  // The player is pushed over a base page, so that back has a page to return to.
  void app.nav.push(new SlideMaterialPageRoute(() => <VideoPlayerScreen path={PATH} />));
  // The video element is rendered only once the file has a URL, so its presence marks the end of
  // opening.
  await expect.poll(() => video() !== null, { timeout: 5_000 }).toBe(true);
}

const q = (selector: string) => app!.host.querySelector(selector) as HTMLElement | null;
const video = () => q('video') as HTMLVideoElement | null;
const controls = () => q('[data-screen="video_player"]')!.getAttribute('data-controls');

describe('the album player', () => {
  it('plays at once; the controls hide 8 s after showing, a tap hides or shows them', async () => {
    await open();
    await expect.poll(() => video()!.currentTime, { timeout: 5_000 }).toBeGreaterThan(0);
    expect(controls()).toBe('true');
    clock.advance(CONTROLS_HIDE_MS - 1);
    expect(controls()).toBe('true');
    clock.advance(1);
    await expect.poll(controls).toBe('false');
    q('[data-video-tap]')!.click();
    await expect.poll(controls).toBe('true');
    // The tap started the timer again: 8 s from the tap, not from the opening.
    clock.advance(CONTROLS_HIDE_MS - 1);
    expect(controls()).toBe('true');
    // A tap while the controls show hides them and drops the timer, so the full 8 s that follow
    // change nothing.
    q('[data-video-tap]')!.click();
    await expect.poll(controls).toBe('false');
    clock.advance(CONTROLS_HIDE_MS);
    expect(controls()).toBe('false');
  });

  it('takes the chosen speed at once, goes full screen asking for landscape, and back leaves it before closing', async () => {
    await open();
    expect(q('[data-video-speed]')!.textContent).toBe('1.0x');
    q('[data-video-speed]')!.click();
    await expect.poll(() => q('[role="menu"]') !== null).toBe(true);
    // The menu lists the speeds slowest first, so its last entry is 3.
    (app!.host.querySelector('[role="menuitemradio"]:last-child') as HTMLElement).click();
    await expect.poll(() => q('[data-video-speed]')!.textContent).toBe('3.0x');
    expect(video()!.playbackRate).toBe(3);
    q('[data-video-rotate]')!.click();
    await expect.poll(() => orientation.current).toEqual(['landscapeLeft']);
    expect(q('[data-screen="video_player"]')!.getAttribute('data-full-screen')).toBe('true');
    // Back leaves full screen first, then closes the player.
    q('[data-video-back]')!.click();
    await expect.poll(() => orientation.current).toEqual(['portraitUp']);
    expect(q('[data-screen="video_player"]')!.getAttribute('data-full-screen')).toBe('false');
    q('[data-video-back]')!.click();
    await expect.poll(() => q('[data-screen="video_player"]')).toBeNull();
  });

  it('after the end, play starts again from the beginning', async () => {
    await open();
    // Real time runs the clip to its end while the step clock stands still, so the controls, and
    // with them the play button, are still on the page.
    await expect.poll(() => video()!.ended, { timeout: 8_000 }).toBe(true);
    // The ended event reaches the player a moment after the element says so.
    await expect.poll(() => q('[data-video-play]')!.getAttribute('aria-label')).toBe('Play');
    q('[data-video-play]')!.click();
    await expect.poll(() => !video()!.paused && !video()!.ended).toBe(true);
    // The clip lasts about 1.2 s, so a position under 0.8 shows that playback went back and did
    // not resume at the end.
    expect(video()!.currentTime).toBeLessThan(0.8);
    await expect.poll(() => q('[data-video-play]')!.getAttribute('aria-label')).toBe('Pause');
  });

  it('says so when the file holds nothing it can play', async () => {
    await open(new TextEncoder().encode('not a video at all'));
    await expect.poll(() => q('[data-video-failed]')?.textContent, { timeout: 5_000 }).toBe('Play Failed');
    // The progress bar stands in only while there is no URL; here there is one, and it is the
    // element that reports the error.
    expect(q('[role="progressbar"]')).toBeNull();
  });
});
