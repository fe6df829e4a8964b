/*
 * Checks the size arithmetic on plain numbers, then runs real encoded bytes through the compressor
 * with an in-memory map in place of stored files.
 */
import { describe, expect, it } from 'vitest';
import type { FilesPort } from '../ports/files';
import { scaledSize, WebImageCompressor } from './image_compressor';

async function pngBytes(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#3a7';
  g.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

function filesWith(map: Record<string, Uint8Array>): FilesPort {
  // An unknown path rejects, so a missing file reaches the compressor as a failed read rather than
  // as empty bytes.
  return { readBytes: async (p: string) => map[p] ?? Promise.reject(new Error('absent')) } as unknown as FilesPort;
}

const OPTIONS = { quality: 27, minWidth: 1920, minHeight: 1080 };

describe('WebImageCompressor', () => {
  it('keeps the image no smaller than the bounds', () => {
    // Both ratios are 2, so both sides halve.
    expect(scaledSize(3840, 2160, OPTIONS)).toEqual({ width: 1920, height: 1080 });
    // The ratios are about 2.08 and 1; the smaller wins, since dividing by 2.08 would push the
    // height below 1080.
    expect(scaledSize(4000, 1080, OPTIONS)).toEqual({ width: 4000, height: 1080 });
    expect(scaledSize(800, 600, OPTIONS)).toEqual({ width: 800, height: 600 });
  });

  it('encodes a picture as JPEG and yields none for what is not an image', async () => {
    const c = new WebImageCompressor(
      filesWith({ '/documents/a.png': await pngBytes(64, 32), '/documents/b.txt': new TextEncoder().encode('hello') }),
    );
    const jpeg = await c.compressJpeg('/documents/a.png', OPTIONS);
    // JPEG data starts with these three bytes.
    expect(Array.from(jpeg!.subarray(0, 3))).toEqual([0xff, 0xd8, 0xff]);
    expect(await c.compressJpeg('/documents/b.txt', OPTIONS)).toBeNull();
    expect(await c.compressJpeg('/documents/none.png', OPTIONS)).toBeNull();
  });
});
