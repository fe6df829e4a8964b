// The avatar's road from a picked file to the upload: a light JPEG no smaller than 200 by 200,
// then its centre piece of 200 by 200 at full quality. Both files stay in the documents folder,
// overwritten at each change.
import { Platform } from '../platform/registry';
import type { CropRect } from '../platform/ports/image_editor';

export const AVATAR_RESIZED_FILE = 'user_head_resize.png';
export const AVATAR_CROPPED_FILE = 'user_head_cropped.jpg';
export const AVATAR_SIDE = 200;
const RESIZE_QUALITY = 45;
const CROP_QUALITY = 100;
/** Largest picked file taken on: a bigger one would stall the page while it decodes. */
export const MAX_PICKED_IMAGE_BYTES = 20 * 1024 * 1024;

export type AvatarFailure = 'notImage' | 'tooLarge' | 'failed';

/** Why the avatar could not be made; the screen picks the text from the kind. */
export class AvatarImageError extends Error {
  override name = 'AvatarImageError';
  constructor(
    readonly kind: AvatarFailure,
    message: string,
  ) {
    super(message);
  }
}

/** The centre piece of a W by H picture, clipped to the picture. */
export function centreCrop(width: number, height: number, side: number = AVATAR_SIDE): CropRect {
  const clamp = (v: number, size: number) => Math.min(Math.max(v, 0), Math.max(size - 1, 0));
  const x = clamp(Math.floor((width - side) / 2), width);
  const y = clamp(Math.floor((height - side) / 2), height);
  return { x, y, width: Math.min(side, width - x), height: Math.min(side, height - y) };
}

// JPEG, PNG, GIF, WebP, BMP and the ISO media pictures (HEIC, AVIF) by their first bytes.
export function looksLikeImage(b: Uint8Array): boolean {
  const at = (i: number, ...bytes: number[]) => bytes.every((v, k) => b[i + k] === v);
  const ascii = (i: number, s: string) => at(i, ...Array.from(s, (c) => c.charCodeAt(0)));
  return (
    at(0, 0xff, 0xd8, 0xff) ||
    at(0, 0x89, 0x50, 0x4e, 0x47) ||
    ascii(0, 'GIF8') ||
    (ascii(0, 'RIFF') && ascii(8, 'WEBP')) ||
    ascii(0, 'BM') ||
    ascii(4, 'ftyp')
  );
}

/** Makes both avatar files from the picked picture; yields the path of the piece to upload. */
export async function prepareAvatar(pickedPath: string): Promise<string> {
  const files = Platform.get('files');
  const size = files.stat(pickedPath)?.size;
  if (size !== undefined && size > MAX_PICKED_IMAGE_BYTES)
    throw new AvatarImageError('tooLarge', `picked image of ${size} bytes`);
  const picked = await files.readBytes(pickedPath);
  if (picked.length > MAX_PICKED_IMAGE_BYTES)
    throw new AvatarImageError('tooLarge', `picked image of ${picked.length} bytes`);
  if (!looksLikeImage(picked)) throw new AvatarImageError('notImage', 'picked file is not a picture');

  const compressed = await Platform.get('imageCompressor').compressJpeg(pickedPath, {
    quality: RESIZE_QUALITY,
    minWidth: AVATAR_SIDE,
    minHeight: AVATAR_SIDE,
  });
  if (!compressed) throw new AvatarImageError('notImage', '图像压缩失败');
  const folder = await files.documentsPath();
  files.writeSync(`${folder}/${AVATAR_RESIZED_FILE}`, compressed);

  const editor = Platform.get('imageEditor');
  const dims = await editor.sizeOf(compressed);
  if (!dims) throw new AvatarImageError('failed', 'compressed avatar unreadable');
  const piece = await editor.cropJpeg(compressed, centreCrop(dims.width, dims.height), CROP_QUALITY);
  if (!piece) throw new AvatarImageError('failed', 'avatar crop failed');
  const cropped = `${folder}/${AVATAR_CROPPED_FILE}`;
  files.writeSync(cropped, piece);
  return cropped;
}
