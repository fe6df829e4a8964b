/*
 * Exercises picture cropping at two levels: the editor alone, then the whole avatar preparation
 * over the installed browser platform and its file store. Both feed in a picture split into a red
 * and a blue half, decode the JPEG that comes out and sample pixels on either side of the seam.
 * That shows which part was kept, not just that the size is right.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Platform } from '../registry';
import { AVATAR_CROPPED_FILE, AVATAR_RESIZED_FILE, AvatarImageError, prepareAvatar } from '../../utils/avatar_image';
import { installWebPlatform } from './install';
import { CanvasImageEditor } from './image_editor';

/** A picture whose left half is red and right half blue, to see which part a crop kept. */
async function twoColours(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#f00';
  g.fillRect(0, 0, width / 2, height);
  g.fillStyle = '#00f';
  g.fillRect(width / 2, 0, width / 2, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

async function pixels(
  bytes: Uint8Array,
): Promise<{ width: number; height: number; at(x: number, y: number): number[] }> {
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  const data = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
  return {
    width: bitmap.width,
    height: bitmap.height,
    // Four bytes a pixel, row by row; the slice drops alpha. In a picture 100 wide, (10, 50)
    // starts at byte (50 * 100 + 10) * 4 = 20040.
    at: (x, y) => Array.from(data.subarray((y * bitmap.width + x) * 4, (y * bitmap.width + x) * 4 + 3)),
  };
}

describe('CanvasImageEditor', () => {
  const editor = new CanvasImageEditor();

  it('reads the size, cuts the asked piece as JPEG, and yields none for what is no picture', async () => {
    const png = await twoColours(300, 100);
    expect(await editor.sizeOf(png)).toEqual({ width: 300, height: 100 });
    // The seam lies at x = 150 of the source, so a piece starting at 100 has it at its own x = 50.
    const piece = (await editor.cropJpeg(png, { x: 100, y: 0, width: 100, height: 100 }, 100))!;
    expect(Array.from(piece.subarray(0, 3))).toEqual([0xff, 0xd8, 0xff]);
    const p = await pixels(piece);
    expect([p.width, p.height]).toEqual([100, 100]);
    // red on the left of the seam, blue on its right
    expect(p.at(10, 50)[0]).toBeGreaterThan(200);
    // JPEG is lossy and blurs near the seam, hence samples well away from it and a threshold
    // instead of an exact 255.
    expect(p.at(90, 50)[2]).toBeGreaterThan(200);
    const text = new TextEncoder().encode('not a picture');
    expect(await editor.sizeOf(text)).toBeNull();
    expect(await editor.cropJpeg(text, { x: 0, y: 0, width: 1, height: 1 }, 100)).toBeNull();
  });
});

describe('the avatar pipeline in the browser', () => {
  beforeAll(async () => {
    // The tests below take the file port from the registry, so the platform must be installed
    // first.
    await installWebPlatform();
  });

  async function picked(name: string, bytes: Uint8Array): Promise<string> {
    const files = Platform.get('files');
    const path = `${await files.temporaryPath()}/picked/${name}`;
    files.writeSync(path, bytes);
    return path;
  }

  it('shrinks to no less than 200 by 200 and keeps the centre 200 by 200', async () => {
    const cropped = await prepareAvatar(await picked('wide.png', await twoColours(800, 400)));
    const files = Platform.get('files');
    const docs = await files.documentsPath();
    expect(cropped).toBe(`${docs}/${AVATAR_CROPPED_FILE}`);
    const resized = await pixels(await files.readBytes(`${docs}/${AVATAR_RESIZED_FILE}`));
    // The ratios to 200 are 4 and 2; shrinking by the smaller gives 400 by 200. The centre crop
    // then spans x = 100 to 300, which puts the seam at x = 100 of the piece.
    expect([resized.width, resized.height]).toEqual([400, 200]);
    const piece = await pixels(await files.readBytes(cropped));
    expect([piece.width, piece.height]).toEqual([200, 200]);
    expect(piece.at(20, 100)[0]).toBeGreaterThan(200);
    expect(piece.at(180, 100)[2]).toBeGreaterThan(200);
  });

  // The second case is one byte past 20 MiB and is no picture either, so its expected kind also
  // shows that size takes precedence over decoding.
  it.each([
    ['a text file', 'notes.txt', () => new TextEncoder().encode('hello'), 'notImage'],
    ['a file past the size limit', 'huge.jpg', () => new Uint8Array(20 * 1024 * 1024 + 1).fill(0xff), 'tooLarge'],
  ])('%s is refused as %s', async (_case, name, bytes, kind) => {
    // A rejection becomes the value under test; if the call resolved, its path string would fail
    // the instance check.
    const error = await prepareAvatar(await picked(name, bytes())).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AvatarImageError);
    expect((error as AvatarImageError).kind).toBe(kind);
  });
});
