/*
 * Checks the MD5 implementation in two ways: against fixed digests for short ASCII texts, and
 * against Node's own MD5 for non-ASCII text and for lengths that stress the padding.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5 } from './md5';

const reference = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('gives the RFC 1321 digest of %j', (text, digest) => {
    expect(md5(text)).toBe(digest);
  });

  it('hashes the UTF-8 bytes of non-ASCII text', () => {
    for (const text of ['中文密码', 'é', '😀 emoji', '/a{"x":1,"y":"é"}']) expect(md5(text)).toBe(reference(text));
  });

  // Padding adds one 0x80 byte and an 8-byte length, so 55 bytes still fit one 64-byte block and
  // 56 need two; likewise 119 fit two blocks and 120 need three.
  it('pads correctly around the block boundaries and over several blocks', () => {
    for (const n of [55, 56, 57, 63, 64, 65, 119, 120, 128, 1000, 70_000])
      expect(md5('x'.repeat(n)), `length ${n}`).toBe(reference('x'.repeat(n)));
  });
});
