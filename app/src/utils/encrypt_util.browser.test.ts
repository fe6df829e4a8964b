import { describe, expect, it } from 'vitest';
import { EncryptUtil } from './encrypt_util';
import { dataSign } from './network/data_interceptor';

// The same bytes as Node's own AES and SHA-256 produce: a user file written in one reads in the other.
describe('ciphers in Chromium', () => {
  it('writes the user file exactly as under Node', async () => {
    const text = '{"id":42,"nickname":"小明"}';
    const key = EncryptUtil.keyFromText('7e5a0d94b2f61c38e07a4d5b9c16f2a0');
    const cipher = await EncryptUtil.encrypt(text, key);
    expect(cipher).toBe('+KQZUySrCw8fZcAnSIBc9bv4pX9+c51JV07p0arzwDA=');
    expect(await EncryptUtil.decrypt(cipher, key)).toBe(text);
  });

  it('signs as under Node', async () => {
    expect(await dataSign('{"a":"é"}', 'orvRTC7')).toBe(
      '047250bfb8eeb827fbb268f6ad02a954e76870c676b143be8dd861eef28d1bce',
    );
  });
});
