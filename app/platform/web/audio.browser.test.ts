/*
 * Checks in a real browser that stopping a looping tone just after it was asked to play resolves
 * the pending play call instead of rejecting it. The tone is a WAV built in memory, so nothing has
 * to be served.
 */
import { expect, it } from 'vitest';
import { webAudio } from './audio';

/** A second of silence as a WAV file. */
function silence(): string {
  const rate = 8000;
  // A 44-byte header, then one byte per sample: 8000 samples at 8000 Hz last one second. The size
  // at offset 4 leaves out the first 8 bytes: 36 + 8000 = 8036 of 8044.
  const bytes = new Uint8Array(44 + rate);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + rate, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, 'data');
  view.setUint32(40, rate, true);
  // Samples of 8 bits are unsigned, so silence is the midpoint 128, not 0.
  bytes.fill(128, 44);
  return URL.createObjectURL(new Blob([bytes], { type: 'audio/wav' }));
}

it('a tone stopped before it has started is no failure', async () => {
  const player = webAudio.createPlayer();
  const playing = player.play(silence(), { loop: true, volume: 0.5 });
  // Its element made and asked to play, the tone not loaded yet.
  await new Promise((r) => setTimeout(r, 0));
  await player.stop();
  await expect(playing).resolves.toBeUndefined();
});
