import type { IncomingMessage, ServerResponse } from 'node:http';

/** Headers the app puts on its REST calls (identity, signature, JSON body). */
export const ALLOWED_REQUEST_HEADERS = ['UserID', 'Token', 'os', 'sign', 'platform', 'Content-Type'];
const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
// Lets Chromium reuse a preflight for ten minutes instead of asking before every call.
const PREFLIGHT_MAX_AGE_S = 600;

/** The app is served from loopback only (npm start, e2e); other sites get no CORS grant. */
export function isLoopbackOrigin(origin: string | undefined): boolean {
  if (!origin) return false;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const host = url.hostname;
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** Adds the CORS grant to a reply; answers a preflight completely and returns true for it. */
export function applyCors(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  const granted = isLoopbackOrigin(origin);
  res.setHeader('Vary', 'Origin');
  if (granted && origin) res.setHeader('Access-Control-Allow-Origin', origin);
  if (req.method !== 'OPTIONS') return false;
  if (granted) {
    res.setHeader('Access-Control-Allow-Methods', ALLOWED_METHODS);
    res.setHeader('Access-Control-Allow-Headers', ALLOWED_REQUEST_HEADERS.join(', '));
    res.setHeader('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_S));
  }
  res.writeHead(granted ? 204 : 403);
  res.end();
  return true;
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}
