// Compares one message with its row: keys the row requires and their types, the values it
// fixes or allows, and the keys beyond it (allowed only where the row lists them as the app's
// additions); a fixed value the row lists as one the app sets otherwise is reported apart.
import type { Fields } from './table.ts';

export function wireTypeOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'string') return 'text';
  if (typeof v === 'boolean') return 'flag';
  if (typeof v === 'number') return Number.isInteger(v) ? 'integer' : 'number';
  if (typeof v === 'object') return 'map';
  return typeof v;
}

function allows(type: string, v: unknown): boolean {
  const actual = wireTypeOf(v);
  return type
    .replace(/\?$/, '')
    .split('|')
    .some((t) => t === 'any' || t === actual || (t === 'number' && actual === 'integer'));
}

export interface Mismatch {
  /** keys the row requires that are missing */
  missing: string[];
  /** "key: wanted, got" for keys of another type or another fixed value */
  wrong: string[];
  /** keys beyond the row that it does not list as the app's */
  unlisted: string[];
  /** keys beyond the row that it lists as the app's */
  added: string[];
  /** keys whose fixed value the app sets otherwise, where the row lists it so */
  differs: string[];
}

export function compare(
  fields: Fields,
  message: Record<string, unknown>,
  options: {
    fixed?: Record<string, unknown>;
    oneOf?: Record<string, readonly unknown[]>;
    appAdds?: Record<string, string>;
    appDiffers?: Record<string, string>;
    open?: boolean;
  } = {},
): Mismatch {
  const out: Mismatch = { missing: [], wrong: [], unlisted: [], added: [], differs: [] };
  for (const [key, type] of Object.entries(fields)) {
    if (!(key in message)) {
      if (!type.endsWith('?')) out.missing.push(key);
      continue;
    }
    if (!allows(type, message[key])) out.wrong.push(`${key}: wanted ${type}, got ${wireTypeOf(message[key])}`);
  }
  for (const [key, value] of Object.entries(options.fixed ?? {})) {
    if (!(key in message) || message[key] === value) continue;
    if (options.appDiffers && key in options.appDiffers) out.differs.push(key);
    else out.wrong.push(`${key}: wanted ${JSON.stringify(value)}, got ${JSON.stringify(message[key])}`);
  }
  for (const [key, values] of Object.entries(options.oneOf ?? {})) {
    if (key in message && !values.includes(message[key]))
      out.wrong.push(`${key}: wanted one of ${JSON.stringify(values)}, got ${JSON.stringify(message[key])}`);
  }
  for (const key of Object.keys(message)) {
    if (key in fields) continue;
    if (options.appAdds && key in options.appAdds) out.added.push(key);
    else if (!options.open) out.unlisted.push(key);
  }
  return out;
}

/** A message of the given wire types (values stand in for what is not kept, such as a password). */
export function ofTypes(types: Record<string, string>): Record<string, unknown> {
  const sample: Record<string, unknown> = {
    text: '',
    integer: 0,
    number: 0.5,
    flag: false,
    list: [],
    map: {},
    null: null,
  };
  return Object.fromEntries(Object.entries(types).map(([k, t]) => [k, t in sample ? sample[t] : t]));
}

/** Whether the message is the row's form: nothing missing, nothing of another type, no addition left unlisted. */
export function conforms(m: Mismatch): boolean {
  return m.missing.length === 0 && m.wrong.length === 0 && m.unlisted.length === 0;
}

/** The checksum of a BLE frame's payload: register 0xFFFF, reflected, constant 0x07BA, no final XOR. */
export function bleCrc(bytes: readonly number[]): number {
  let crc = 0xffff;
  for (const b of bytes) {
    crc ^= b & 0xff;
    for (let i = 0; i < 8; i++) crc = crc & 1 ? (crc >>> 1) ^ 0x07ba : crc >>> 1;
  }
  return crc;
}

/** A BLE frame of the documented layout. */
export function bleFrame(type: number, payload: Record<string, unknown>): number[] {
  const bytes = [...Buffer.from(JSON.stringify(payload), 'utf8')];
  const crc = bleCrc(bytes);
  return [type, 1, bytes.length & 0xff, (bytes.length >> 8) & 0xff, crc & 0xff, (crc >> 8) & 0xff, ...bytes];
}

/** Reads a BLE frame of the documented layout; throws on a bad length or checksum. */
export function readBleFrame(frame: readonly number[]): {
  type: number;
  version: number;
  payload: Record<string, unknown>;
} {
  const length = frame[2]! | (frame[3]! << 8);
  const bytes = frame.slice(6, 6 + length);
  if (bytes.length !== length) throw new Error('frame shorter than its length');
  if (bleCrc(bytes) !== (frame[4]! | (frame[5]! << 8))) throw new Error('checksum mismatch');
  return {
    type: frame[0]!,
    version: frame[1]!,
    payload: JSON.parse(Buffer.from(bytes).toString('utf8')) as Record<string, unknown>,
  };
}
