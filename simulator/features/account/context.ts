// What the account route files share: the store, the caller's identity and the sign-in step.
import type { SimLog } from '../../log.ts';
import type { RestRequest } from '../../rest/router.ts';
import type { Caller } from './auth.ts';
import { ServiceError } from '../../rest/envelope.ts';
import { userRecord } from './records.ts';
import { AccountCode } from './wire.ts';
import type { AccountRow, AccountStore } from './store.ts';

export interface AccountContext {
  store: AccountStore;
  log: SimLog;
  auth(req: RestRequest): Caller;
  /** one-time codes the Alipay and WeChat stand-ins exchange for a sign-in */
  oauthCodes: Map<string, { provider: string; account: string }>;
  /** the app version on offer */
  latest: { version: string; url: string; priority: number };
  versionChecks: number;
  /** bytes one account may upload in all */
  uploadLimit: number;
  /** closes the signaling sockets opened with tokens that were just revoked */
  closeSockets(which: { token: string } | { accountId: number; keepToken?: string }): void;
}

/** A new session for the account: the user record with its token, as "/login" answers it. */
export function signIn(ctx: AccountContext, row: AccountRow, req: RestRequest): Record<string, unknown> {
  const platform = req.headers.platform;
  if (typeof platform === 'string') ctx.store.update(row.id, { platform });
  const fresh = ctx.store.byId(row.id)!;
  const session = ctx.store.issueToken(row.id);
  return userRecord(fresh, { token: session.token, expiresAt: session.expiresAt });
}

// Room for years of feedback images, logs and avatars; an account past it is filling the disk.
export const MAX_UPLOAD_BYTES_PER_ACCOUNT = 200 * 1024 * 1024;

/** Stores an upload of the account within its room; yields the stored path. */
export function addUpload(
  ctx: AccountContext,
  userId: number,
  bizType: string,
  filename: string,
  contentType: string,
  data: Buffer,
): string {
  if (ctx.store.uploadedBytes(userId) + data.length > ctx.uploadLimit)
    throw new ServiceError(AccountCode.parameterError, 'the account has no room for more uploads');
  return ctx.store.addUpload(userId, bizType, filename, contentType, data);
}
