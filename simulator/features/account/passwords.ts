import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// What the app sends is the MD5 of the password, which is itself password-equivalent, so it
// is kept only as a salted slow hash.
const KEY_LEN = 32;
const OPTIONS: ScryptOptions = { N: 16384, r: 8, p: 1 };

function derive(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LEN, OPTIONS, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

export async function hashPassword(md5Hex: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt, hash: await derive(md5Hex, salt) };
}

/** The stored hash of a plain password, as the app would send it (for accounts the simulator makes). */
export function hashPlainPassword(plain: string): Promise<PasswordHash> {
  return hashPassword(createHash('md5').update(plain, 'utf8').digest('hex'));
}

export async function verifyPassword(md5Hex: string, stored: PasswordHash): Promise<boolean> {
  const hash = await derive(md5Hex, stored.salt);
  return hash.length === stored.hash.length && timingSafeEqual(hash, stored.hash);
}

/** The app sends passwords as 32 lower-case hex digits. */
export function isPasswordDigest(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{32}$/.test(value);
}

/** Whether a plain password (as the simulator's settings hold one) matches the stored hash. */
export function verifyPlainPassword(plain: string, stored: PasswordHash): Promise<boolean> {
  return verifyPassword(createHash('md5').update(plain, 'utf8').digest('hex'), stored);
}
