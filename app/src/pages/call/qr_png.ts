// The saved call QR code: the card as drawn (a white square with the code in its middle), encoded
// as PNG here, so saving needs no drawing surface of the platform.
import { encodePng } from '../../../core/png';
import { qrPath } from './qr_code_view';
import QRCode from 'qrcode';

/** A greyscale PNG of `size` by `size` pixels; `dark(x, y)` paints a pixel black. */
export function greyPng(size: number, dark: (x: number, y: number) => boolean): Uint8Array {
  const data = new Uint8Array(size * size);
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) data[y * size + x] = dark(x, y) ? 0 : 255;
  return encodePng({ width: size, height: size, colour: 'grey', data });
}

// The card is 250 design pixels; the code fills it with its quiet zone.
export const QR_CARD_SIZE = 250;

/** The call QR card as a PNG. */
export function qrCardPng(text: string, size = QR_CARD_SIZE): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const total = qrPath(text).size;
  const margin = (total - modules.size) / 2;
  return greyPng(size, (x, y) => {
    const col = Math.floor((x / size) * total) - margin;
    const row = Math.floor((y / size) * total) - margin;
    return col >= 0 && row >= 0 && col < modules.size && row < modules.size && !!modules.get(row, col);
  });
}
