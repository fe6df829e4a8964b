// Accounts of the simulated REST service: the route tables of sign-in, the signed-in account
// and uploads, the lab controls, and the demo account for a first look at the app.
import { LabError } from '../../lab/lab.ts';
import { randomToken } from '../../random.ts';
import type { RestRequest } from '../../rest/router.ts';
import type { Simulator } from '../../simulator.ts';
import { installRoutes } from '../routes.ts';
import { authenticate, type Caller } from './auth.ts';
import { MAX_UPLOAD_BYTES_PER_ACCOUNT, type AccountContext } from './context.ts';
import { hashPlainPassword, verifyPlainPassword } from './passwords.ts';
import { homeWifiLine } from '../onboarding/home_wifi.ts';
import { appRoutes } from './routes/app.ts';
import { signInRoutes } from './routes/sign_in.ts';
import { userRoutes } from './routes/user.ts';
import { AccountStore, accountKind, installTables } from './store.ts';

export { AccountCode, compareVersions, safeFileName } from './wire.ts';

export const DEFAULT_DEMO_ACCOUNT = 'demo@orvale.test';
export const DEFAULT_DEMO_PASSWORD = 'orvale-demo';

export interface AccountSettings {
  demoAccount: string;
  demoPassword: string;
}

export function readAccountSettings(env: NodeJS.ProcessEnv = process.env): AccountSettings {
  return {
    demoAccount: env.ORVALE_DEMO_ACCOUNT || DEFAULT_DEMO_ACCOUNT,
    demoPassword: env.ORVALE_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  };
}

export interface AccountFeature {
  store: AccountStore;
  /** identity of a REST call from its headers; code 600 when it has none */
  authenticate(req: RestRequest): Caller;
  /** the account a live token belongs to (the signaling socket's address carries one) */
  accountOfToken(token: string): number | undefined;
  /** number of version checks answered */
  versionChecks(): number;
}

const features = new WeakMap<Simulator, AccountFeature>();

/** The account feature of a running simulator (other features use it to know the caller). */
export function accountFeature(sim: Simulator): AccountFeature {
  const f = features.get(sim);
  if (!f) throw new Error('the account feature is not installed');
  return f;
}

export async function installAccount(sim: Simulator, settings: AccountSettings = readAccountSettings()): Promise<void> {
  installTables(sim.db);
  const store = new AccountStore(sim.db);
  const log = sim.log;
  const ctx: AccountContext = {
    store,
    log,
    auth: (req) => authenticate(store, req.headers, Date.now()),
    oauthCodes: new Map(),
    latest: { version: '0.0.0', url: '', priority: 0 },
    versionChecks: 0,
    uploadLimit: MAX_UPLOAD_BYTES_PER_ACCOUNT,
    closeSockets: (which) => void sim.signaling.closeOpenedWith(which),
  };
  features.set(sim, {
    store,
    authenticate: ctx.auth,
    accountOfToken: (token) => {
      const row = token === '' ? undefined : store.token(token);
      return row && row.expires_at > Date.now() && store.byId(row.user_id) ? row.user_id : undefined;
    },
    versionChecks: () => ctx.versionChecks,
  });

  sim.signaling.identifyBy((token) => features.get(sim)!.accountOfToken(token));
  installRoutes(sim.rest, [...signInRoutes(ctx), ...userRoutes(ctx), ...appRoutes(ctx)], { caller: ctx.auth });
  installLabRoutes(sim, ctx);

  // ---- the demo account for a first look at the app ----
  const demo = store.find(settings.demoAccount);
  if (!demo) {
    store.create(settings.demoAccount, await hashPlainPassword(settings.demoPassword), { nickname: 'Demo' });
    log.info(
      `demo account created: ${settings.demoAccount} / password: ${settings.demoPassword} (ORVALE_DEMO_PASSWORD)`,
    );
  } else if (await verifyPlainPassword(settings.demoPassword, store.password(demo.id)!)) {
    log.info(`demo account: ${settings.demoAccount} / password: ${settings.demoPassword} (ORVALE_DEMO_PASSWORD)`);
  } else {
    // changed in the app since; the setting no longer tells it
    log.info(`demo account: ${settings.demoAccount} (its password was changed after its first start)`);
  }
  // what the Bluetooth, hotspot and QR set-ups ask for, beside the account to sign in with
  log.info(homeWifiLine());
}

function installLabRoutes(sim: Simulator, ctx: AccountContext): void {
  const { store } = ctx;
  sim.lab.route('POST', '/oauth/codes', ({ body }) => {
    const provider = body.provider;
    if ((provider !== 'alipay' && provider !== 'wechat') || typeof body.account !== 'string') {
      throw new LabError(400, 'body needs "provider" ("alipay" or "wechat") and "account"');
    }
    const code = randomToken(12);
    ctx.oauthCodes.set(code, { provider, account: body.account });
    return { code };
  });

  sim.lab.route('GET', '/verification-codes', ({ query }) => ({ codes: store.codes(query.account) }));

  sim.lab.route('POST', '/accounts', async ({ body }) => {
    const account = typeof body.account === 'string' ? body.account : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!accountKind(account) || password === '')
      throw new LabError(400, 'body needs "account" (mobile or e-mail) and "password"');
    if (store.find(account)) throw new LabError(409, `account ${account} exists`);
    const row = store.create(account, await hashPlainPassword(password), {
      nickname: typeof body.nickname === 'string' ? body.nickname : undefined,
    });
    return { id: row.id, account: row.account };
  });

  sim.lab.route('POST', '/accounts/expire-tokens', ({ body }) => {
    const row = typeof body.account === 'string' ? store.find(body.account) : undefined;
    if (!row) throw new LabError(404, 'no such account');
    return { expired: store.expireTokens(row.id) };
  });

  sim.lab.route('GET', '/uploads', ({ query }) => {
    const row = query.account ? store.find(query.account) : undefined;
    if (query.account && !row) throw new LabError(404, 'no such account');
    return {
      uploads: store
        .uploads(row?.id)
        .map((u) => ({ path: u.path, bizType: u.biz_type, filename: u.filename, size: u.data.length })),
    };
  });

  // {"bytes"}: what one account may upload in all, so that a test can reach the limit.
  sim.lab.route('POST', '/uploads/limit', ({ body }) => {
    if (typeof body.bytes !== 'number' || !Number.isInteger(body.bytes) || body.bytes < 0)
      throw new LabError(400, 'body needs "bytes"');
    ctx.uploadLimit = body.bytes;
    return { bytes: ctx.uploadLimit };
  });

  sim.lab.route('POST', '/app/latest-version', ({ body }) => {
    if (typeof body.version !== 'string') throw new LabError(400, 'body needs "version"');
    ctx.latest.version = body.version;
    ctx.latest.url = typeof body.url === 'string' ? body.url : '';
    ctx.latest.priority = typeof body.priority === 'number' ? body.priority : 1;
    return { ...ctx.latest };
  });

  sim.lab.route('GET', '/app/version-checks', () => ({ count: ctx.versionChecks }));
}
