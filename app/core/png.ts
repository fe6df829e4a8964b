// The app's one PNG writer: 8 bits per channel, rows unfiltered. With no compressor given the
// pixels go into stored deflate blocks, so it needs nothing of the platform; a Node caller may
// hand in zlib's deflate.

export const PNG_SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

export type PngColour = 'grey' | 'rgb' | 'rgba';

const CHANNELS: Record<PngColour, number> = { grey: 1, rgb: 3, rgba: 4 };
const COLOUR_TYPE: Record<PngColour, number> = { grey: 0, rgb: 2, rgba: 6 };

export interface PngPixels {
  width: number;
  height: number;
  colour: PngColour;
  /** Rows top to bottom, each left to right, one byte per channel. */
  data: Uint8Array;
}

/** Turns bytes into a zlib stream (header, deflate data, Adler-32). */
export type ZlibCompress = (raw: Uint8Array) => Uint8Array;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The CRC-32 of PNG chunks (and zip, gzip): polynomial 0xEDB88320. */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const x of bytes) {
    a = (a + x) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

function putU32(into: Uint8Array, at: number, n: number): void {
  into[at] = (n >>> 24) & 0xff;
  into[at + 1] = (n >>> 16) & 0xff;
  into[at + 2] = (n >>> 8) & 0xff;
  into[at + 3] = n & 0xff;
}

const STORED_MAX = 65535;

/** A zlib stream of stored (uncompressed) deflate blocks. */
export function zlibStored(raw: Uint8Array): Uint8Array {
  const blocks = Math.max(1, Math.ceil(raw.length / STORED_MAX));
  const out = new Uint8Array(2 + blocks * 5 + raw.length + 4);
  out[0] = 0x78;
  out[1] = 0x01;
  let at = 2;
  for (let block = 0; block < blocks; block++) {
    const from = block * STORED_MAX;
    const len = Math.min(STORED_MAX, raw.length - from);
    out.set([block === blocks - 1 ? 1 : 0, len & 0xff, len >>> 8, ~len & 0xff, (~len >>> 8) & 0xff], at);
    out.set(raw.subarray(from, from + len), at + 5);
    at += 5 + len;
  }
  putU32(out, at, adler32(raw));
  return out;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  putU32(out, 0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  putU32(out, 8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

export function encodePng({ width, height, colour, data }: PngPixels, compress: ZlibCompress = zlibStored): Uint8Array {
  const valid = (n: number) => Number.isInteger(n) && n > 0 && n <= 0x7fffffff;
  if (!valid(width) || !valid(height)) throw new Error(`a PNG cannot be ${width}x${height} pixels`);
  const rowBytes = width * CHANNELS[colour];
  if (data.length !== rowBytes * height)
    throw new Error(`a ${width}x${height} ${colour} picture needs ${rowBytes * height} bytes, got ${data.length}`);
  const header = new Uint8Array(13);
  putU32(header, 0, width);
  putU32(header, 4, height);
  header[8] = 8;
  header[9] = COLOUR_TYPE[colour];
  // each row starts with its filter byte: 0, none
  const raw = new Uint8Array((rowBytes + 1) * height);
  for (let y = 0; y < height; y++) raw.set(data.subarray(y * rowBytes, (y + 1) * rowBytes), y * (rowBytes + 1) + 1);
  const parts = [PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', compress(raw)), chunk('IEND', new Uint8Array(0))];
  const png = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    png.set(part, at);
    at += part.length;
  }
  return png;
}
