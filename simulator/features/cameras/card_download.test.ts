// The card download's chunking and stand-in bytes, without peers.
import { describe, expect, it } from 'vitest';
import { chunkSizes, fileBytes, MAX_CHUNK, MIN_CHUNK } from './card_download.ts';

describe('the card download', () => {
  it('cuts chunks of 16 to 64 KiB, the same sequence for the same file', () => {
    const a = chunkSizes('REC_1.mp4');
    const sizes = Array.from({ length: 500 }, () => a());
    expect(sizes.every((n) => n >= MIN_CHUNK && n <= MAX_CHUNK)).toBe(true);
    expect(new Set(sizes).size).toBeGreaterThan(100);
    const b = chunkSizes('REC_1.mp4');
    expect(Array.from({ length: 500 }, () => b())).toEqual(sizes);
  });

  it('gives each recording its own bytes', () => {
    expect(fileBytes('REC_1.mp4', 64)).toEqual(fileBytes('REC_1.mp4', 64));
    expect(fileBytes('REC_1.mp4', 64)).not.toEqual(fileBytes('REC_2.mp4', 64));
  });
});
