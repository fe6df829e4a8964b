import type { IncomingHttpHeaders } from 'node:http';
import { ServiceCode, ServiceError } from '../../rest/envelope.ts';
import type { AccountRow, AccountStore } from './store.ts';

export interface Caller {
  user: AccountRow;
  /** the token the call presented */
  token: string;
  expiresAt: number;
}

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const v = headers[name.toLowerCase()];
  return Array.isArray(v) ? undefined : v;
}

/**
 * The caller's identity, from the "Token" header checked against the "UserID" header. A
 * missing, unknown, expired or mismatched token is code 600. Nothing in a body names the caller.
 */
export function authenticate(store: AccountStore, headers: IncomingHttpHeaders, now: number): Caller {
  const token = header(headers, 'Token') ?? '';
  const userId = Number(header(headers, 'UserID') ?? '0');
  const row = token === '' ? undefined : store.token(token);
  if (!row || row.user_id !== userId || row.expires_at <= now) {
    throw new ServiceError(ServiceCode.tokenExpired, 'token missing, unknown or expired');
  }
  const user = store.byId(row.user_id);
  if (!user) throw new ServiceError(ServiceCode.tokenExpired, 'token of a removed account');
  return { user, token, expiresAt: row.expires_at };
}
