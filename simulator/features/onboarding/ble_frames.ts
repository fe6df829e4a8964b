// The camera's side of the provisioning frames: 6-byte header (type, version, length and
// checksum little-endian), then UTF-8 JSON. Kept apart from the app's codec so each checks the other.
export const FRAME_READ_DEVICE_INFO = 1;
export const FRAME_SET_WIFI = 2;

export function crc16(bytes: ArrayLike<number>): number {
  let crc = 0xffff;
  for (let i = 0; i < bytes.length; i++) {
    crc ^= bytes[i] & 0xff;
    for (let b = 0; b < 8; b++) crc = crc & 1 ? (crc >>> 1) ^ 0x07ba : crc >>> 1;
  }
  return crc;
}

export interface Frame {
  type: number;
  version: number;
  json: Record<string, unknown>;
}

const decoder = new TextDecoder('utf-8', { fatal: true });

/** Throws on a bad frame; the camera then keeps its last reply. */
export function decodeFrame(value: readonly number[]): Frame {
  if (value.length < 6) throw new Error('short frame');
  const type = value[0];
  if (type !== FRAME_READ_DEVICE_INFO && type !== FRAME_SET_WIFI) throw new Error(`unknown frame type ${type}`);
  const length = value[2] | (value[3] << 8);
  if (value.length < 6 + length) throw new Error('truncated frame');
  const body = Uint8Array.from(value.slice(6, 6 + length));
  if (crc16(body) !== (value[4] | (value[5] << 8))) throw new Error('checksum mismatch');
  const json: unknown = JSON.parse(decoder.decode(body));
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('payload is not a JSON object');
  return { type, version: value[1], json: json as Record<string, unknown> };
}

export function encodeFrame(type: number, json: Record<string, unknown>): number[] {
  const body = Array.from(new TextEncoder().encode(JSON.stringify(json)));
  const crc = crc16(body);
  return [type, 1, body.length & 0xff, body.length >> 8, crc & 0xff, crc >> 8, ...body];
}
