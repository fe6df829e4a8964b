/*
 * Checks the user-file cipher against Node's own AES for exact bytes, then through EncryptUtil
 * alone for round trips and failures. Calls without a key use the one from the build settings,
 * which is how the wrong-key case gets its mismatch. The padding helpers are tested directly
 * because decrypt relies on them to notice bad input.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { EncryptUtil, pkcs7Pad, pkcs7Unpad } from './encrypt_util';

const KEY_TEXT = '7e5a0d94b2f61c38e07a4d5b9c16f2a0';

describe('EncryptUtil', () => {
  it('writes base64 of AES-256-CTR over PKCS7-padded UTF-8, with a zero IV', async () => {
    const text = '{"id":42,"nickname":"小明"}';
    const key = EncryptUtil.keyFromText(KEY_TEXT);
    const cipher = await EncryptUtil.encrypt(text, key);
    expect(cipher).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // the same bytes from an independent implementation
    const c = createCipheriv('aes-256-ctr', Buffer.from(KEY_TEXT, 'utf8'), Buffer.alloc(16));
    // Counter mode adds no padding of its own, so Node's input is padded here: 29 UTF-8 bytes gain
    // three bytes of value 3, making 32.
    const padded = Buffer.from(pkcs7Pad(new Uint8Array(Buffer.from(text, 'utf8'))));
    expect(cipher).toBe(Buffer.concat([c.update(padded), c.final()]).toString('base64'));
    expect(await EncryptUtil.decrypt(cipher, key)).toBe(text);
  });

  it('counts the counter over the whole block, so long texts read back', async () => {
    const text = 'x'.repeat(1000);
    expect(await EncryptUtil.decrypt(await EncryptUtil.encrypt(text))).toBe(text);
  });

  it.each([
    ['not base64', '***'],
    ['base64 with a line break', 'AAAA\nAAAA'],
    ['a truncated file', 'AAAAAAAAAAAAAAAAAAAAAA=='],
  ])('fails on %s', async (_name, text) => {
    await expect(EncryptUtil.decrypt(text)).rejects.toThrow();
  });

  it('fails on a file written with another key', async () => {
    const other = EncryptUtil.keyFromText('0123456789abcdef0123456789abcdef');
    const cipher = await EncryptUtil.encrypt('{"id":1,"mobile":"13800000000"}', other);
    // wrong key: the padding check almost always fails; when it does not, the text is garbage
    const read = EncryptUtil.decrypt(cipher).then(
      (t) => t,
      () => 'failed',
    );
    expect(await read).not.toBe('{"id":1,"mobile":"13800000000"}');
  });

  it('pads to a whole block and checks the padding', () => {
    expect(pkcs7Pad(new Uint8Array(16)).length).toBe(32);
    // The length passes and the last byte claims three padding bytes, but the first of those three
    // is 14.
    expect(() => pkcs7Unpad(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 2, 3]))).toThrow(
      'bad padding',
    );
  });
});
