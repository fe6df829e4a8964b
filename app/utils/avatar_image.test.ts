/*
 * Checks with tables how the centre piece is placed and how a picture is told by its first bytes.
 */
import { describe, expect, it } from 'vitest';
import { centreCrop, looksLikeImage } from './avatar_image';

describe('centreCrop', () => {
  // For 640 by 480 the offsets are (640 - 200) / 2 = 220 and (480 - 200) / 2 = 140. At 100 by 150
  // both would be negative, so they become 0 and the piece shrinks to the picture.
  it.each([
    [200, 300, { x: 0, y: 50, width: 200, height: 200 }],
    [100, 150, { x: 0, y: 0, width: 100, height: 150 }],
    [201, 201, { x: 0, y: 0, width: 200, height: 200 }],
    [640, 480, { x: 220, y: 140, width: 200, height: 200 }],
    [1, 1, { x: 0, y: 0, width: 1, height: 1 }],
  ])('%d by %d gives %o', (w, h, rect) => {
    expect(centreCrop(w, h)).toEqual(rect);
  });
});

describe('looksLikeImage', () => {
  // Strings become their character codes, numbers stay single bytes.
  const bytes = (...b: Array<number | string>) =>
    new Uint8Array(b.flatMap((v) => (typeof v === 'string' ? Array.from(v, (c) => c.charCodeAt(0)) : [v])));
  it.each([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), true],
    ['PNG', bytes(0x89, 'PNG', 0x0d, 0x0a), true],
    ['GIF', bytes('GIF89a'), true],
    ['WebP', bytes('RIFF', 0, 0, 0, 0, 'WEBP'), true],
    ['HEIC', bytes(0, 0, 0, 0x18, 'ftypheic'), true],
    ['text', bytes('hello world'), false],
    ['RIFF audio', bytes('RIFF', 0, 0, 0, 0, 'WAVE'), false],
    ['empty', bytes(), false],
  ])('%s: %s', (_name, b, image) => {
    expect(looksLikeImage(b)).toBe(image);
  });
});
