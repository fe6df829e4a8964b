/*
 * Reads the PNG writer's output back and compares it with the input pixels, using a small chunk
 * walker and Node's inflate. The walker relies on the writer's own crc32, so that function is also
 * pinned to a known value separately.
 */
import { describe, expect, it } from 'vitest';
import { deflateSync, inflateSync } from 'node:zlib';
import { crc32, encodePng, PNG_SIGNATURE, zlibStored, type PngColour } from './png';

/** The chunks of a PNG, each with whether its CRC is right. */
function chunks(png: Uint8Array): Array<{ type: string; data: Uint8Array; crcOk: boolean }> {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const out = [];
  // Starts after the 8-byte signature; each step is the data length plus 12 bytes for length, type
  // and CRC.
  for (let at = 8; at < png.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    const data = png.subarray(at + 8, at + 8 + length);
    // The CRC covers type and data but not the length field.
    out.push({ type, data, crcOk: view.getUint32(at + 8 + length) === crc32(png.subarray(at + 4, at + 8 + length)) });
    at += 12 + length;
  }
  return out;
}

describe('the PNG writer', () => {
  it('computes the standard CRC-32', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it.each<[PngColour, number, number]>([
    ['grey', 1, 0],
    ['rgb', 3, 2],
    ['rgba', 4, 6],
  ])('writes %s pixels as rows with a none filter, every chunk checked', (colour, channels, colourType) => {
    const width = 5;
    const height = 3;
    // 29 is odd, so values repeat only after 256 bytes; at most 60 are used, so any misplaced byte
    // shows.
    const data = Uint8Array.from({ length: width * height * channels }, (_, i) => (i * 29) % 256);
    const png = encodePng({ width, height, colour, data });
    expect([...png.subarray(0, 8)]).toEqual([...PNG_SIGNATURE]);
    const list = chunks(png);
    expect(list.map((c) => [c.type, c.crcOk])).toEqual([
      ['IHDR', true],
      ['IDAT', true],
      ['IEND', true],
    ]);
    // The chunk data is a view into the whole PNG, so its byteOffset must be passed on.
    const header = new DataView(list[0]!.data.buffer, list[0]!.data.byteOffset, 13);
    expect([header.getUint32(0), header.getUint32(4), header.getUint8(8), header.getUint8(9)]).toEqual([
      width,
      height,
      8,
      colourType,
    ]);
    const raw = inflateSync(list[1]!.data);
    const rowBytes = width * channels;
    // Each row has one filter byte in front: for rgb, rowBytes is 15 and rows start at 0, 16 and
    // 32.
    for (let y = 0; y < height; y++) {
      expect(raw[y * (rowBytes + 1)]).toBe(0);
      expect([...raw.subarray(y * (rowBytes + 1) + 1, (y + 1) * (rowBytes + 1))]).toEqual([
        ...data.subarray(y * rowBytes, (y + 1) * rowBytes),
      ]);
    }
  });

  it('splits stored blocks at 65535 bytes and ends with the Adler-32 of the bytes', () => {
    // These give 1, 1, 2 and 4 blocks; 65536 leaves a single byte for the second. Inflate throws
    // if the Adler-32 is wrong.
    for (const length of [1, 65535, 65536, 200_000]) {
      const raw = Uint8Array.from({ length }, (_, i) => (i * 7) % 251);
      expect(inflateSync(zlibStored(raw)).equals(Buffer.from(raw))).toBe(true);
    }
  });

  it('takes a compressor of its caller', () => {
    const data = new Uint8Array(64 * 64 * 4).fill(200);
    const stored = encodePng({ width: 64, height: 64, colour: 'rgba', data });
    const deflated = encodePng({ width: 64, height: 64, colour: 'rgba', data }, deflateSync);
    expect(deflated.length).toBeLessThan(stored.length);
    // Compressed bytes may differ, but both must inflate to the same rows.
    expect(inflateSync(chunks(deflated)[1]!.data).equals(inflateSync(chunks(stored)[1]!.data))).toBe(true);
  });

  // The empty data matches a 0x1 picture's length, so only the size check can refuse it.
  it.each([
    [{ width: 0, height: 1, colour: 'grey' as const, data: new Uint8Array(0) }, /cannot be 0x1/],
    [{ width: 1.5, height: 1, colour: 'grey' as const, data: new Uint8Array(1) }, /cannot be 1.5x1/],
    [{ width: 2, height: 2, colour: 'rgb' as const, data: new Uint8Array(11) }, /needs 12 bytes, got 11/],
  ])('refuses pixels that do not make the picture', (pixels, message) => {
    expect(() => encodePng(pixels)).toThrow(message);
  });
});
