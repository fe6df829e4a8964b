/*
 * Checks the local `sha256` against fixed digests and against Node's own `createHash`, both as
 * lowercase hex.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256 } from './sha256';

const reference = (t: string) => createHash('sha256').update(t, 'utf8').digest('hex');

describe('sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
  ])('gives the FIPS 180-4 digest of %j', (text, digest) => {
    expect(sha256(text)).toBe(digest);
  });

  it('hashes the UTF-8 bytes of any text, around the block boundaries and over several blocks', () => {
    for (const text of ['中文密码', '😀 emoji', 'ORVSIGN{"nickname":"é"}']) expect(sha256(text)).toBe(reference(text));
    // Padding adds a marker byte and an 8-byte length, so 55 bytes still fit one 64-byte block
    // while 56 spill into a second; 119 and 120 straddle the next such edge.
    for (const n of [55, 56, 57, 63, 64, 65, 119, 120, 1000, 70_000]) expect(sha256('x'.repeat(n)), `length ${n}`).toBe(reference('x'.repeat(n)));
  });
});
