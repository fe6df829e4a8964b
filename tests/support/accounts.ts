// Test accounts and small helpers to make them on a running simulator through its lab.
import { createHash } from 'node:crypto';
import { DEFAULT_SIGN_PREFIX } from '../../simulator/settings.ts';
import { labRequest } from './lab.ts';
import { signedPost } from './sim_clients.ts';

export interface TestAccount {
  account: string;
  password: string;
  nickname: string;
}

export const TEST_ACCOUNTS = {
  alice: { account: '13800000001', password: 'alice-Pass-1', nickname: 'Alice' },
  bob: { account: 'bob@orvale.test', password: 'bob-Pass-2', nickname: 'Bob' },
} satisfies Record<string, TestAccount>;

/** The demo account seeded at first start (password from ORVALE_DEMO_PASSWORD). */
export const DEMO_ACCOUNT = {
  account: 'demo@orvale.test',
  password: process.env.ORVALE_DEMO_PASSWORD || 'orvale-demo',
};

/** Creates the account on the simulator; yields its id. */
export async function createAccount(httpUrl: string, a: TestAccount): Promise<number> {
  const r = await labRequest<{ id: number }>(httpUrl, 'POST', '/accounts', a);
  return r.id;
}

/** The verification codes "sent" to an account, oldest first. */
export async function verificationCodes(
  httpUrl: string,
  account: string,
): Promise<Array<{ type: number; code: string; used: boolean }>> {
  const r = await labRequest<{ codes: Array<{ type: number; code: string; used: boolean }> }>(
    httpUrl,
    'GET',
    `/verification-codes?account=${encodeURIComponent(account)}`,
  );
  return r.codes;
}

export async function expireTokens(httpUrl: string, account: string): Promise<void> {
  await labRequest(httpUrl, 'POST', '/accounts/expire-tokens', { account });
}

export async function versionChecks(httpUrl: string): Promise<number> {
  return (await labRequest<{ count: number }>(httpUrl, 'GET', '/app/version-checks')).count;
}

/** A one-time Alipay or WeChat authorization code that signs the account in. */
export async function oauthCode(httpUrl: string, provider: 'alipay' | 'wechat', account: string): Promise<string> {
  return (await labRequest<{ code: string }>(httpUrl, 'POST', '/oauth/codes', { provider, account })).code;
}

export interface SignedInAccount {
  id: number;
  token: string;
  /** the REST identity headers of the account */
  headers: { Token: string; UserID: string };
}

/**
 * Signs the account in over REST as the app does. The signing prefix is the simulator's
 * default unless given (the tests' simulators keep it).
 */
export async function signInAccount(
  httpUrl: string,
  a: { account: string; password: string },
  signPrefix = process.env.ORVALE_SIGN_PREFIX || DEFAULT_SIGN_PREFIX,
): Promise<SignedInAccount> {
  const password = createHash('md5').update(a.password, 'utf8').digest('hex');
  const reply = await signedPost({ httpUrl, signPrefix }, '/login', { account: a.account, password, code: null });
  const data = reply.json.Data as { id: number; app: { token: string } } | null;
  if (reply.json.Code !== 0 || !data)
    throw new Error(`sign-in of ${a.account} refused: ${reply.json.Code} ${reply.json.Message ?? ''}`);
  return { id: data.id, token: data.app.token, headers: { Token: data.app.token, UserID: String(data.id) } };
}
