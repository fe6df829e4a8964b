// What the account route files share: the store, the caller's identity and the sign-in step.
import type { SimLog } from '../../log.ts';
import type { RestRequest } from '../../rest/router.ts';
import type { Caller } from './auth.ts';
import { userRecord } from './records.ts';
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
