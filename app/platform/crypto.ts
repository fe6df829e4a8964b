// Digests and ciphers of WebCrypto, which Node 20 and Chromium both provide under the same
// global; kept here so that nothing outside app/platform reaches for the global itself.
import { md5 } from './md5';

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('WebCrypto is not available');
  return s;
}

const utf8 = new TextEncoder();

export function utf8Encode(text: string): Uint8Array<ArrayBuffer> {
  return utf8.encode(text) as Uint8Array<ArrayBuffer>;
}

/** Decodes UTF-8, replacing malformed sequences rather than failing. */
export function utf8Decode(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
}

export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** Lower-case hex MD5 of the text's UTF-8 bytes. */
export function md5Hex(text: string): string {
  return md5(text);
}

/** Lower-case hex SHA-256 of the text's UTF-8 bytes. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await subtle().digest('SHA-256', utf8Encode(text));
  return toHex(new Uint8Array(digest));
}

/**
 * AES in counter mode with the whole 16-byte block as a big-endian counter. Encryption and
 * decryption are the same operation; the data must already be padded where a caller wants it.
 */
export async function aesCtr(
  key: Uint8Array<ArrayBuffer>,
  iv: Uint8Array<ArrayBuffer>,
  data: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  const k = await subtle().importKey('raw', key, { name: 'AES-CTR' }, false, ['encrypt']);
  const out = await subtle().encrypt({ name: 'AES-CTR', counter: iv, length: 128 }, k, data);
  return new Uint8Array(out);
}

export function base64Encode(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

/** Standard alphabet with padding; anything else (line breaks included) is rejected. */
export function base64Decode(text: string): Uint8Array<ArrayBuffer> {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    throw new Error('not base64 text');
  }
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
