// The local album and its video player, photographed at 375 by 815 and 412 by 915 in the four
// languages: empty, grouped by day (images and a video's still), selection mode, and the player
// with its controls and speed menu.
import { afterEach, describe, expect, it } from 'vitest';
import type { Mounted } from '../support/runtime_testing';
import { OpfsFiles } from '../../app/platform/web/files';
import { BrowserMedia } from '../../app/platform/web/media';
import { OfferingShare } from '../../app/platform/standin/share';
import { RecordingOrientation } from '../../app/platform/standin/device';
import { AlbumPage } from '../../app/src/pages/album/album_page';
import { VideoPlayerScreen } from '../../app/src/pages/album/video_player_screen';
import { albumFileName } from '../../app/src/webrtc_interface/base/album_files';
import { installStandins, mountPages, pause, phone, PHONES_BOTH_WAYS, shooter } from './gallery_support';

/**
 * The page mounted by the running test, read by q and unmounted after each test. There is one
 * slot, so a test that opens a second page has to unmount the first before open overwrites it.
 */
let app: Mounted | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/**
 * Turns "2026-03-04 10:00:00.001" into "2026-03-04T10:00:00.001". A date and time without a zone
 * is read as local time, so the local day stays 4 March wherever the tests run.
 */
const at = (text: string) => new Date(text.replace(' ', 'T'));

function canvasPainter() {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 360;
  const g = canvas.getContext('2d')!;
  // The gradient runs corner to corner between two hues 60 degrees apart. The sum wraps at 360, so
  // hue 330 ends in hue 30.
  const paint = (hue: number, text: string) => {
    const grad = g.createLinearGradient(0, 0, 640, 360);
    grad.addColorStop(0, `hsl(${hue}, 70%, 55%)`);
    grad.addColorStop(1, `hsl(${(hue + 60) % 360}, 70%, 35%)`);
    g.fillStyle = grad;
    g.fillRect(0, 0, 640, 360);
    g.fillStyle = '#fff';
    g.font = 'bold 72px sans-serif';
    g.fillText(text, 40, 210);
  };
  return { canvas, paint };
}

async function pngOf(hue: number, text: string): Promise<Uint8Array> {
  const { canvas, paint } = canvasPainter();
  paint(hue, text);
  // toBlob reports through a callback, hence the wrapping promise. It passes null when encoding
  // fails, which the assertion leaves to surface at arrayBuffer below.
  const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The recorded clip is kept for the whole run, because making it takes two seconds of real time.
 * Later callers share the same bytes and must not modify them.
 */
let video: Uint8Array | undefined;
async function webm(): Promise<Uint8Array> {
  if (video) return video;
  const { canvas, paint } = canvasPainter();
  // A canvas stream yields frames as the canvas is repainted, so the 40 ms timer below feeds the
  // 25 frames a second asked for here. One second in, the hue is 100 and the text reads "REC 1.0".
  const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm;codecs=vp8' });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const started = performance.now();
  const timer = setInterval(
    () => paint(((performance.now() - started) / 10) % 360, `REC ${((performance.now() - started) / 1000).toFixed(1)}`),
    40,
  );
  // Data arrives in slices of about 200 ms, collected in order. They are parts of one WebM stream
  // and play only when joined from the first onward.
  recorder.start(200);
  await new Promise((r) => setTimeout(r, 2_000));
  // The handler is set before stop is called so the event cannot be missed. MediaRecorder delivers
  // its last slice before the stop event, so chunks is complete once this promise resolves.
  const stopped = new Promise((r) => (recorder.onstop = r));
  recorder.stop();
  await stopped;
  clearInterval(timer);
  video = new Uint8Array(await new Blob(chunks).arrayBuffer());
  return video;
}

/**
 * Rebuilds the storage directory from nothing, installs the platform pieces over it, then writes
 * the given files into the album. Pages must be opened after this resolves, and pages from an
 * earlier call unmounted before it, since their files are removed.
 */
async function platformWith(files: Array<[string, Uint8Array]>): Promise<{ album: string }> {
  const root = await navigator.storage.getDirectory();
  // removeEntry rejects when the directory does not exist, as on a first run, and that rejection
  // is dropped.
  await root.removeEntry('gallery-album', { recursive: true }).catch(() => {});
  const scratch = await root.getDirectoryHandle('gallery-album', { create: true });
  // Files, media and share are all built on this one store, so a file written below is visible
  // through each of them.
  const opfs = await OpfsFiles.open(() => {}, scratch);
  await installStandins({
    files: opfs,
    media: new BrowserMedia(opfs),
    share: new OfferingShare(opfs),
    orientation: new RecordingOrientation(),
  });
  const album = `${await opfs.documentsPath()}/album`;
  for (const [name, bytes] of files) await opfs.write(`${album}/${name}`, bytes);
  return { album };
}

async function open(width: number, height: number, language: string, screen: () => React.ReactNode) {
  await phone(width, height, language);
  app = mountPages(() => screen, { overlay: false });
}

const shot = shooter('album-');
const settle = () => pause(900);
/**
 * Looks only inside the mounted page and gives null when nothing matches. It throws if no page has
 * been opened yet.
 */
const q = (selector: string) => app!.host.querySelector(selector) as HTMLElement | null;

/**
 * Six files over two days: four on 4 March, the clip among them, and two on 1 March, which gives
 * the grouped view more than one group.
 */
async function fixture(): Promise<Array<[string, Uint8Array]>> {
  return [
    [albumFileName('webm', at('2026-03-04 11:12:13.000')), await webm()],
    [albumFileName('png', at('2026-03-04 10:00:00.001')), await pngOf(200, 'Door')],
    [albumFileName('png', at('2026-03-04 09:41:27.300')), await pngOf(20, 'Yard')],
    [albumFileName('png', at('2026-03-04 07:03:55.010')), await pngOf(120, 'Gate')],
    [albumFileName('png', at('2026-03-01 19:30:10.500')), await pngOf(280, 'Hall')],
    [albumFileName('png', at('2026-03-01 08:05:00.120')), await pngOf(330, 'Cat')],
  ];
}

/** The player open on an album file that holds no video. */
async function failedPlayer(width: number, height: number, language: string) {
  // The name is that of an album video, but the content is eleven bytes of plain text, so the
  // browser has nothing to decode and the player reaches its failed state.
  const name = albumFileName('mp4', at('2026-03-04 11:12:13.000'));
  const { album } = await platformWith([[name, new TextEncoder().encode('not a video')]]);
  await open(width, height, language, () => <VideoPlayerScreen path={`${album}/${name}`} />);
  await expect.poll(() => q('[data-video-failed]') !== null, { timeout: 10_000 }).toBe(true);
  await settle();
  await shot('player-failed', width);
}

async function openPlayer(width: number, height: number, language: string) {
  const name = albumFileName('webm', at('2026-03-04 11:12:13.000'));
  const { album } = await platformWith([[name, await webm()]]);
  await open(width, height, language, () => <VideoPlayerScreen path={`${album}/${name}`} />);
  // A missing video element counts as position 0. Passing 0.3 shows that playback is really
  // advancing, not merely that the element exists.
  await expect
    .poll(() => (q('video') as HTMLVideoElement | null)?.currentTime ?? 0, { timeout: 10_000 })
    .toBeGreaterThan(0.3);
  // Pausing holds one frame, so the clip of about two seconds does not run on or end while the
  // shots are taken.
  (q('video') as HTMLVideoElement).pause();
  await settle();
}

describe.each(PHONES_BOTH_WAYS)('album at %d by %d in %s', (width, height, language) => {
  it('empty, grouped, selection mode', async () => {
    await platformWith([]);
    await open(width, height, language, () => <AlbumPage />);
    await expect.poll(() => q('[data-album-empty]') !== null, { timeout: 5000 }).toBe(true);
    await settle();
    await shot('empty', width);
    // The empty album goes before platformWith deletes its directory and replaces the platform
    // pieces underneath it.
    app!.unmount();

    await platformWith(await fixture());
    await open(width, height, language, () => <AlbumPage />);
    // One ready thumbnail ends the poll; the pause that follows gives the remaining ones time to
    // appear.
    await expect.poll(() => q('[data-thumbnail="ready"]') !== null, { timeout: 10_000 }).toBe(true);
    await settle();
    await shot('grouped', width);

    q('[data-album-edit]')!.click();
    await settle();
    // Indexes count in document order from 0, so at least five openable entries must be present.
    // The list is queried again for the second click because the first may redraw it.
    (app!.host.querySelectorAll('[data-album-open]')[1] as HTMLElement).click();
    (app!.host.querySelectorAll('[data-album-open]')[4] as HTMLElement).click();
    await settle();
    await shot('selection', width);
  });

  it('the video player with its controls and speed menu, and full screen', async () => {
    await openPlayer(width, height, language);
    await shot('player', width);
    q('[data-video-speed]')!.click();
    await settle();
    await shot('player-speed-menu', width);
    q('[data-video-speed]')!.click();
    q('[data-video-rotate]')!.click();
    await settle();
    await shot('player-full-screen', width);
  });

  it('the video player over a file it cannot play', async () => {
    await failedPlayer(width, height, language);
  });
});
