// Random ids of the RTC layer: self ids, session ids and message ids are 32 random decimal
// digits (a leading zero is kept).

export class RandomRange {
  constructor(readonly alphabet: string) {}
  static readonly digit = new RandomRange('0123456789');
  static readonly word = new RandomRange(
    '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ',
  );
}

/** A uniform random integer in [0, n), by rejection so no value is favoured. */
function randomBelow(n: number): number {
  if (!(n > 0 && n <= 2 ** 32)) throw new RangeError('Must be positive and <= 2^32');
  const limit = Math.floor(2 ** 32 / n) * n;
  const buf = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(buf);
    if (buf[0] < limit) return buf[0] % n;
  }
}

/** Replaces every "0" of the template by a random character of the range; keeps the rest. */
export function newGuid(range: RandomRange, template: string): string {
  let out = '';
  for (const ch of template) out += ch === '0' ? range.alphabet[randomBelow(range.alphabet.length)] : ch;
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
