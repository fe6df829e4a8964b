// The cipher of the cached user file: AES-256 in counter mode (the IV is the first counter
// block) over PKCS7-padded UTF-8, written as one base64 text. The key is a build setting.
import { aesCtr, base64Decode, base64Encode, utf8Decode, utf8Encode } from '../../platform/crypto';
import { BuildSettings } from '../../config/build_settings';

function userFileKeyText(): string {
  return BuildSettings.userFileKey;
}

const BLOCK = 16;

export function pkcs7Pad(data: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  const n = BLOCK - (data.length % BLOCK);
  const out = new Uint8Array(data.length + n);
  out.set(data);
  out.fill(n, data.length);
  return out;
}

export function pkcs7Unpad(data: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  const n = data.length === 0 ? 0 : data[data.length - 1];
  if (data.length % BLOCK !== 0 || n < 1 || n > BLOCK || n > data.length) {
    throw new Error('bad padding');
  }
  for (let i = data.length - n; i < data.length; i++) {
    if (data[i] !== n) throw new Error('bad padding');
  }
  return data.slice(0, data.length - n);
}

export class EncryptUtil {
  private static _key: Uint8Array<ArrayBuffer> | undefined;
  private static readonly _iv = new Uint8Array(BLOCK);

  /** The 32 UTF-8 bytes of the key text, so the cipher is AES-256. */
  static get key(): Uint8Array<ArrayBuffer> {
    if (!EncryptUtil._key) EncryptUtil._key = EncryptUtil.keyFromText(userFileKeyText());
    return EncryptUtil._key;
  }

  static get iv(): Uint8Array<ArrayBuffer> {
    return EncryptUtil._iv;
  }

  static keyFromText(text: string): Uint8Array<ArrayBuffer> {
    const key = utf8Encode(text);
    if (key.length !== 32) throw new Error('the user file key must be 32 bytes');
    return key;
  }

  static async encrypt(text: string, key: Uint8Array<ArrayBuffer> = EncryptUtil.key): Promise<string> {
    const cipher = await aesCtr(key, EncryptUtil._iv, pkcs7Pad(utf8Encode(text)));
    return base64Encode(cipher);
  }

  /** Fails on text that is not base64 and on bad padding (a wrong key shows up as the latter). */
  static async decrypt(text: string, key: Uint8Array<ArrayBuffer> = EncryptUtil.key): Promise<string> {
    const plain = await aesCtr(key, EncryptUtil._iv, base64Decode(text));
    return utf8Decode(pkcs7Unpad(plain));
  }
}
