// The card download's chunking and recording bytes, without peers.
import { describe, expect, it } from 'vitest';
import { chunkSizes, fileBytes, MAX_CHUNK, MIN_CHUNK, recordingMp4 } from './card_download.ts';

describe('the card download', () => {
  it('cuts chunks of 16 to 64 KiB, the same sequence for the same file', () => {
    const a = chunkSizes('REC_1.mp4');
    const sizes = Array.from({ length: 500 }, () => a());
    // Both ends are allowed: 16384 and 65536 are valid sizes.
    expect(sizes.every((n) => n >= MIN_CHUNK && n <= MAX_CHUNK)).toBe(true);
    expect(new Set(sizes).size).toBeGreaterThan(100);
    // Each generator keeps its own seed, so the 500 draws from `a` do not shift what `b` returns.
    const b = chunkSizes('REC_1.mp4');
    expect(Array.from({ length: 500 }, () => b())).toEqual(sizes);
  });

  it('gives each recording its own bytes: the pattern video, and a free box up to the size', () => {
    expect(fileBytes('REC_1.mp4')).toEqual(fileBytes('REC_1.mp4'));
    expect(fileBytes('REC_1.mp4')).not.toEqual(fileBytes('REC_2.mp4'));
    const bytes = fileBytes('REC_1.mp4', 200_000);
    const video = recordingMp4();
    expect(bytes).toHaveLength(200_000);
    expect(new TextDecoder().decode(bytes.subarray(4, 8))).toBe('ftyp');
    expect(bytes.subarray(0, video.length)).toEqual(video);
    const tail = new DataView(bytes.buffer, video.length);
    // A box length is big-endian, as `getUint32` reads by default, and includes the box's own
    // 8-byte header, so it equals everything after the video.
    expect([tail.getUint32(0), new TextDecoder().decode(bytes.subarray(video.length + 4, video.length + 8))]).toEqual([
      200_000 - video.length,
      'free',
    ]);
    // 64 bytes cannot hold the video plus that header, so the size is refused instead of cutting
    // the video short.
    expect(() => fileBytes('REC_1.mp4', 64)).toThrow();
  });
});
