// Random ids of the RTC layer: self ids, session ids and message ids are 32 random decimal
// digits (a leading zero is kept).

export class RandomRange {
  constructor(readonly alphabet: string) {}
  static readonly digit = new RandomRange('0123456789');
  static readonly word = new RandomRange(
    '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ',
  );
}

/**
 * `count` uniform random integers in [0, n), drawn from one buffer with rejection so no value is
 * favoured. One call to the random source per id keeps message ids cheap: every data-channel send
 * makes one.
 */
function randomBelow(n: number, count: number): number[] {
  if (!(n > 0 && n <= 2 ** 32)) throw new RangeError('Must be positive and <= 2^32');
  const limit = Math.floor(2 ** 32 / n) * n;
  const out: number[] = [];
  const buf = new Uint32Array(Math.max(1, count));
  while (out.length < count) {
    crypto.getRandomValues(buf);
    for (let i = 0; i < buf.length && out.length < count; i++) if (buf[i] < limit) out.push(buf[i] % n);
  }
  return out;
}

/** Replaces every "0" of the template by a random character of the range; keeps the rest. */
export function newGuid(range: RandomRange, template: string): string {
  let slots = 0;
  for (const ch of template) if (ch === '0') slots++;
  const picks = randomBelow(range.alphabet.length, slots);
  let out = '';
  let k = 0;
  for (const ch of template) out += ch === '0' ? range.alphabet[picks[k++]] : ch;
  return out;
}

export function randomNumeric(): string {
  return newGuid(RandomRange.digit, '0'.repeat(32));
}

export function randomString(count: number): string {
  return newGuid(RandomRange.word, '0'.repeat(count));
}

/** True for a 32-digit id. */
export function isNumericId(id: string): boolean {
  return /^[0-9]{32}$/.test(id);
}
