// Random ids and tokens of the simulated services.
import { randomBytes, randomInt } from 'node:crypto';

/** An opaque random token (hex) for keys and codes that must not be guessed. */
export function randomToken(bytes = 16): string {
  return randomBytes(bytes).toString('hex');
}

/** 32 random decimal digits, the form of the signaling service's self, session and message ids. */
export function randomDigits32(): string {
  let id = '';
  for (let i = 0; i < 32; i++) id += String(randomInt(10));
  return id;
}
