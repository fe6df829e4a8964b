import { createHash, timingSafeEqual } from 'node:crypto';

/** "sign" header value: SHA-256 of the prefix followed by the body bytes, as 64 lowercase hex digits. */
export function bodySign(prefix: string, body: Buffer | string): string {
  return createHash('sha256')
    .update(Buffer.from(prefix, 'utf8'))
    .update(typeof body === 'string' ? Buffer.from(body, 'utf8') : body)
    .digest('hex');
}

export type SignCheck = { ok: true } | { ok: false; reason: string };

/**
 * Checks the header against the raw body exactly as received. The app signs the JSON text
 * "null" when it has no body, and an HTTP client may then send nothing at all, so an empty
 * body also matches the signature of "null".
 */
export function checkSign(prefix: string, raw: Buffer, header: string | string[] | undefined): SignCheck {
  if (header === undefined || header === '') return { ok: false, reason: 'missing "sign" header' };
  if (Array.isArray(header)) return { ok: false, reason: 'more than one "sign" header' };
  if (!/^[0-9a-f]{64}$/.test(header)) return { ok: false, reason: '"sign" header is not 64 lowercase hex digits' };
  const given = Buffer.from(header, 'hex');
  const candidates = raw.length === 0 ? [raw, Buffer.from('null')] : [raw];
  for (const body of candidates) {
    if (timingSafeEqual(given, Buffer.from(bodySign(prefix, body), 'hex'))) return { ok: true };
  }
  return { ok: false, reason: '"sign" header does not match the request body' };
}
