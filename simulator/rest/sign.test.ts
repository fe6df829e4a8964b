/*
 * Runs checkSign over a table of raw bodies and headers, with the signs made by bodySign, and
 * expects either acceptance or a refusal with a fitting reason.
 */
import { describe, expect, it } from 'vitest';
import { bodySign, checkSign } from './sign.ts';

const PREFIX = 'tstPfx1';
const body = Buffer.from('{"account":"13800000001","n":1}');

describe('the "sign" header check', () => {
  // True expects acceptance; a pattern expects a refusal whose reason it matches. The last three
  // rows show that the allowance for empty bodies goes one way: zero bytes match the sign of
  // "null", but the four bytes of "null" do not match the sign of nothing.
  it.each<[string, Buffer, string | string[] | undefined, boolean | RegExp]>([
    ['the right sign', body, bodySign(PREFIX, body), true],
    ['a sign over another prefix', body, bodySign('other01', body), /does not match/],
    ['a tampered body', Buffer.from('{"account":"13800000002","n":1}'), bodySign(PREFIX, body), /does not match/],
    ['a body with a byte appended', Buffer.concat([body, Buffer.from(' ')]), bodySign(PREFIX, body), /does not match/],
    ['no header', body, undefined, /missing/],
    ['an empty header', body, '', /missing/],
    ['two headers', body, [bodySign(PREFIX, body), bodySign(PREFIX, body)], /more than one/],
    ['a truncated sign', body, bodySign(PREFIX, body).slice(0, 63), /not 64 lowercase hex/],
    ['an empty body signed as the text null', Buffer.alloc(0), bodySign(PREFIX, 'null'), true],
    ['an empty body signed as nothing', Buffer.alloc(0), bodySign(PREFIX, ''), true],
    ['the text null signed as an empty body', Buffer.from('null'), bodySign(PREFIX, ''), /does not match/],
  ])('%s', (_what, raw, header, expected) => {
    const result = checkSign(PREFIX, raw, header);
    if (expected === true) expect(result).toEqual({ ok: true });
    else expect(result).toMatchObject({ ok: false, reason: expect.stringMatching(expected as RegExp) });
  });
});
