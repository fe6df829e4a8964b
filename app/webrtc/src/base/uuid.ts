// Random ids of the RTC layer: self ids, session ids and message ids are 32 random decimal
// digits (a leading zero is kept).

export class RandomRange {
  constructor(readonly alphabet: string) {}
  static readonly digit = new RandomRange('0123456789');
  static readonly word = new RandomRange('0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ');
}

// Random words are drawn from the source in blocks: one call serves many ids, as a call to the
// source costs far more than the few words an id needs, and every data-channel send makes one.
const POOL_WORDS = 1024;
const pool = new Uint32Array(POOL_WORDS);
let poolAt = POOL_WORDS;

function nextWord(): number {
  if (poolAt === POOL_WORDS) {
    crypto.getRandomValues(pool);
    poolAt = 0;
  }
  return pool[poolAt++]!;
}

/** `count` uniform random integers in [0, n), with rejection so no value is favoured. */
function randomBelow(n: number, count: number): number[] {
  if (!(n > 0 && n <= 2 ** 32)) throw new RangeError('Must be positive and <= 2^32');
  const limit = Math.floor(2 ** 32 / n) * n;
  const out = new Array<number>(count);
  for (let i = 0; i < count;) {
    const word = nextWord();
    if (word < limit) out[i++] = word % n;
  }
  return out;
}

const ZERO = 0x30;

/** Replaces every "0" of the template by a random character of the range; keeps the rest. */
export function newGuid(range: RandomRange, template: string): string {
  let slots = 0;
  for (let i = 0; i < template.length; i++) if (template.charCodeAt(i) === ZERO) slots++;
  const picks = randomBelow(range.alphabet.length, slots);
  let out = '';
  let k = 0;
  for (let i = 0; i < template.length; i++)
    out += template.charCodeAt(i) === ZERO ? range.alphabet[picks[k++]!] : template[i];
  return out;
}

// One word below 4e9 gives nine uniform digits (4e9 is a multiple of 1e9 and of 1e5).
const WORD_LIMIT = 4_000_000_000;

function uniformWord(): number {
  for (;;) {
    const word = nextWord();
    if (word < WORD_LIMIT) return word;
  }
}

export function randomNumeric(): string {
  // 9 + 9 + 9 + 5 digits, a leading zero kept: four words where digit by digit takes 32.
  let out = '';
  for (let i = 0; i < 3; i++) out += String(uniformWord() % 1_000_000_000).padStart(9, '0');
  return out + String(uniformWord() % 100_000).padStart(5, '0');
}

export function randomString(count: number): string {
  return newGuid(RandomRange.word, '0'.repeat(count));
}

/** True for a 32-digit id. */
export function isNumericId(id: string): boolean {
  return /^[0-9]{32}$/.test(id);
}
