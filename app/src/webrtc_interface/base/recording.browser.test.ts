// In Chromium: the recorder writes the container the browser supports (MP4 where it can, WebM
// otherwise), and the temporary file's name says which one the bytes are.
import { afterEach, expect, it } from 'vitest';
import { Platform } from '../../../platform/registry';
import type { FilesPort } from '../../../platform/ports/files';
import { WebWebRTC } from '../../../platform/web/webrtc';
import { pickRecordingType } from '../../../platform/web/recording_type';
import { Signaling } from './signaling';

/** The container the bytes begin with. */
function containerOf(bytes: Uint8Array): 'mp4' | 'webm' | 'unknown' {
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'webm';
  if (new TextDecoder().decode(bytes.subarray(4, 8)) === 'ftyp') return 'mp4';
  return 'unknown';
}

let stopDrawing = () => {};
afterEach(() => {
  stopDrawing();
  Platform.reset();
});

/** A moving canvas picture's track, drawn until the test ends; `frames()` counts what was drawn. */
function movingTrack(): { track: MediaStreamTrack; frames: () => number } {
  const canvas = document.createElement('canvas');
  canvas.width = 160;
  canvas.height = 120;
  const g = canvas.getContext('2d')!;
  let frame = 0;
  let drawing = true;
  const draw = () => {
    if (!drawing) return;
    g.fillStyle = `hsl(${(frame++ * 7) % 360} 60% 50%)`;
    g.fillRect(0, 0, canvas.width, canvas.height);
    requestAnimationFrame(draw);
  };
  draw();
  stopDrawing = () => void (drawing = false);
  return { track: canvas.captureStream(15).getVideoTracks()[0]!, frames: () => frame };
}

it('records in the container the browser supports, and the temporary name says it', async () => {
  Platform.install({ webrtc: new WebWebRTC(), files: { temporaryPath: async () => '/tmp' } as unknown as FilesPort });
  const { track, frames } = movingTrack();
  const expected = pickRecordingType((t) => MediaRecorder.isTypeSupported(t)).extension;
  const signaling = new Signaling('me', 'camera');
  const recorder = signaling.recorder;
  await recorder.start(track, []);
  expect(recorder.fileExtension).toBe(expected);
  expect(await signaling.recordTempPath()).toBe(`/tmp/temp.${expected}`);
  await expect.poll(() => frames()).toBeGreaterThan(10);
  const bytes = await recorder.stop();
  track.stop();
  expect(bytes?.byteLength ?? 0).toBeGreaterThan(0);
  expect(containerOf(bytes!)).toBe(expected);
});

it('keeps a short recording whose picture ended first (the call hung up while it was being saved)', async () => {
  Platform.install({ webrtc: new WebWebRTC(), files: { temporaryPath: async () => '/tmp' } as unknown as FilesPort });
  const { track, frames } = movingTrack();
  const recorder = new Signaling('me', 'camera').recorder;
  await recorder.start(track, []);
  const drawn = frames();
  await expect.poll(() => frames()).toBeGreaterThan(drawn + 3);
  track.stop();
  // The browser ends a recorder whose tracks all ended on its own, a task later.
  await new Promise<void>((r) => setTimeout(r, 0));
  const bytes = await recorder.stop();
  expect(bytes?.byteLength ?? 0).toBeGreaterThan(0);
});

it('hands a recording over piece by piece while it runs, as a WebM that the pieces make up', async () => {
  const { track } = movingTrack();
  const recorder = new WebWebRTC().createRecorder();
  const pieces: Uint8Array[] = [];
  await recorder.start(track, [], (piece) => pieces.push(piece));
  expect(recorder.fileExtension).toBe('webm');
  // a piece a second, before anyone stops it
  await expect.poll(() => pieces.length, { timeout: 5_000 }).toBeGreaterThanOrEqual(2);
  expect(containerOf(pieces[0]!)).toBe('webm');
  const rest = await recorder.stop();
  track.stop();
  expect(rest?.byteLength).toBe(0);
});
