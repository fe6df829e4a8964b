// Accounts of the simulated REST service: sign-in, registration with verification codes,
// password changes, profile, token refresh, push token, uploads and the app version check.
import { LabError } from '../../lab/lab.ts';
import { randomToken } from '../../random.ts';
import { ServiceCode, ServiceError } from '../../rest/envelope.ts';
import type { RestRequest } from '../../rest/router.ts';
import type { Simulator } from '../../server.ts';
import { authenticate, type Caller } from './auth.ts';
import { hashPassword, hashPlainPassword, isPasswordDigest, verifyPassword, verifyPlainPassword } from './passwords.ts';
import { publicRecord, userRecord } from './records.ts';
import { AccountStore, accountKind, CODE_RESEND_MS, CodeType, installTables, type AccountRow } from './store.ts';

/** Service codes of the account paths (the app's code table). */
export const AccountCode = {
  parameterError: 400,
  verificationCodeError: 800,
  sendCodeTooFrequently: 904,
  accountOrPasswordWrong: 10001,
  accountNotRegistered: 10003,
  accountRegistered: 10004,
  incorrectPassword: 10006,
} as const;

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

// Big enough for a compressed avatar.
const MAX_IMAGE_BYTES = 8 * 1024 * 1024;
const BIZ_TYPE = /^[A-Za-z0-9_-]{1,32}$/;

function text(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v !== 'string' || v === '') throw new ServiceError(AccountCode.parameterError, `"${key}" must be a non-empty text`);
  return v;
}

function accountName(body: Record<string, unknown>): string {
  const account = text(body, 'account').trim();
  if (!accountKind(account)) throw new ServiceError(AccountCode.parameterError, '"account" must be a mobile number or an e-mail address');
  return account;
}

function passwordDigest(body: Record<string, unknown>, key = 'password'): string {
  const v = body[key];
  if (!isPasswordDigest(v)) throw new ServiceError(AccountCode.parameterError, `"${key}" must be an MD5 digest`);
  return v;
}

/** Keeps only the last part of a name and refuses anything that could be read as a path. */
export function safeFileName(name: string): string | undefined {
  const base = name.split(/[/\\]/).pop() ?? '';
  if (base === '' || base === '.' || base === '..' || base.length > 128) return undefined;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(base)) return undefined;
  return base;
}

export function compareVersions(a: string, b: string): number {
  const pa = a.split(/[.+-]/).map((p) => Number.parseInt(p, 10) || 0);
  const pb = b.split(/[.+-]/).map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export interface AccountFeature {
  store: AccountStore;
  /** identity of a REST call from its headers; code 600 when it has none */
  authenticate(req: RestRequest): Caller;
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
  const auth = (req: RestRequest) => authenticate(store, req.headers, Date.now());
  let versionChecks = 0;
  const latest = { version: '0.0.0', url: '', priority: 0 };
  features.set(sim, { store, authenticate: (req) => auth(req), versionChecks: () => versionChecks });

  const signIn = (row: AccountRow, req: RestRequest) => {
    const platform = req.headers.platform;
    if (typeof platform === 'string') store.update(row.id, { platform });
    const fresh = store.byId(row.id)!;
    const session = store.issueToken(row.id);
    return userRecord(fresh, { token: session.token, expiresAt: session.expiresAt });
  };

  // ---- sign-in and registration ----

  sim.rest.post('/login', async (req) => {
    const account = accountName(req.body);
    const password = passwordDigest(req.body);
    const row = store.find(account);
    if (!row) throw new ServiceError(AccountCode.accountNotRegistered, 'account not registered');
    if (!(await verifyPassword(password, store.password(row.id)!))) {
      throw new ServiceError(AccountCode.accountOrPasswordWrong, 'account or password wrong');
    }
    return signIn(row, req);
  });

  // The Alipay and WeChat SDKs are phone-only; their stand-ins get a one-time code for an
  // account from the lab, which these paths exchange for a sign-in.
  const oauthCodes = new Map<string, { provider: string; account: string }>();
  const oauthLogin = (provider: string) => (req: RestRequest) => {
    const code = text(req.body, 'code');
    const grant = oauthCodes.get(code);
    if (!grant || grant.provider !== provider) throw new ServiceError(AccountCode.verificationCodeError, 'authorization code unknown or used');
    oauthCodes.delete(code);
    const row = store.find(grant.account);
    if (!row) throw new ServiceError(AccountCode.accountNotRegistered, 'account not registered');
    if (typeof req.body.Lang === 'string') store.update(row.id, { language: req.body.Lang });
    return signIn(row, req);
  };
  sim.rest.post('/alipay/loginWithCode', oauthLogin('alipay'));
  sim.rest.post('/wechat/loginWithCode', oauthLogin('wechat'));
  sim.rest.post('/alipay/authorize', () => `apiname=com.alipay.account.auth&app_id=sim&sign=${randomToken(8)}`);
  sim.lab.route('POST', '/oauth/codes', ({ body }) => {
    const provider = body.provider;
    if ((provider !== 'alipay' && provider !== 'wechat') || typeof body.account !== 'string') {
      throw new LabError(400, 'body needs "provider" ("alipay" or "wechat") and "account"');
    }
    const code = randomToken(12);
    oauthCodes.set(code, { provider, account: body.account });
    return { code };
  });

  sim.rest.post('/sendCode', (req) => {
    const account = accountName(req.body);
    const type = req.body.type;
    if (type !== CodeType.register && type !== CodeType.resetPassword && type !== CodeType.cancelAccount) {
      throw new ServiceError(AccountCode.parameterError, '"type" must be 1, 2 or 3');
    }
    const lang = typeof req.body.lang === 'string' ? req.body.lang : 'zh';
    const row = store.find(account);
    if (type === CodeType.register && row) throw new ServiceError(AccountCode.accountRegistered, 'account registered');
    if (type !== CodeType.register && !row) throw new ServiceError(AccountCode.accountNotRegistered, 'account not registered');
    if (type === CodeType.cancelAccount && auth(req).user.id !== row!.id) {
      throw new ServiceError(ServiceCode.illegalAccess, 'a cancellation code only for the signed-in account');
    }
    const last = store.lastCodeSentAt(account, type);
    if (last !== undefined && Date.now() - last < CODE_RESEND_MS) {
      throw new ServiceError(AccountCode.sendCodeTooFrequently, 'code sent too frequently');
    }
    const code = store.issueCode(account, type, lang);
    // the simulator's stand-in for the text message or mail
    log.info(`verification code for ${account} (type ${type}): ${code}`);
    return null;
  });

  sim.rest.post('/register', async (req) => {
    const account = accountName(req.body);
    const password = passwordDigest(req.body);
    if (store.find(account)) throw new ServiceError(AccountCode.accountRegistered, 'account registered');
    if (!store.useCode(account, CodeType.register, req.body.code)) {
      throw new ServiceError(AccountCode.verificationCodeError, 'verification code wrong or expired');
    }
    store.create(account, await hashPassword(password));
    log.info(`account registered: ${account}`);
    return null;
  });

  sim.rest.post('/resetPassword', async (req) => {
    const account = accountName(req.body);
    const password = passwordDigest(req.body);
    const row = store.find(account);
    if (!row) throw new ServiceError(AccountCode.accountNotRegistered, 'account not registered');
    if (!store.useCode(account, CodeType.resetPassword, req.body.code)) {
      throw new ServiceError(AccountCode.verificationCodeError, 'verification code wrong or expired');
    }
    store.setPassword(row.id, await hashPassword(password));
    return null;
  });

  // ---- the signed-in account ----

  // Only a live token is swapped: an expired one gets 600 like on every other call, so a
  // leaked token cannot be kept alive past its expiry.
  sim.rest.post('/user/refreshToken', (req) => {
    const caller = auth(req);
    store.revokeToken(caller.token);
    return { token: store.issueToken(caller.user.id).token };
  });

  sim.rest.post('/user/get', (req) => {
    const caller = auth(req);
    const account = text(req.body, 'account');
    const row = store.find(account);
    if (!row) throw new ServiceError(AccountCode.accountNotRegistered, 'account not registered');
    return row.id === caller.user.id ? userRecord(row, caller) : publicRecord(row);
  });

  sim.rest.post('/user/getUserByOther', (req) => {
    auth(req);
    const id = req.body.p_user_id;
    const row = typeof id === 'number' ? store.byId(id) : typeof id === 'string' ? store.byId(Number(id)) : undefined;
    if (!row) throw new ServiceError(AccountCode.accountNotRegistered, 'no such user');
    return publicRecord(row);
  });

  sim.rest.post('/user/update/password', async (req) => {
    const caller = auth(req);
    const oldPassword = passwordDigest(req.body, 'old_password');
    const password = passwordDigest(req.body);
    if (!(await verifyPassword(oldPassword, store.password(caller.user.id)!))) {
      throw new ServiceError(AccountCode.incorrectPassword, 'old password wrong');
    }
    store.setPassword(caller.user.id, await hashPassword(password));
    return null;
  });

  sim.rest.post('/user/update/info', (req) => {
    const caller = auth(req);
    const { sex, birthDay, nickname } = req.body;
    if (sex !== undefined && sex !== null && !Number.isInteger(sex)) throw new ServiceError(AccountCode.parameterError, '"sex" must be an integer');
    if (birthDay !== undefined && birthDay !== null && (typeof birthDay !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(birthDay))) {
      throw new ServiceError(AccountCode.parameterError, '"birthDay" must be yyyy-MM-dd');
    }
    if (nickname !== undefined && nickname !== null && (typeof nickname !== 'string' || nickname.length > 64)) {
      throw new ServiceError(AccountCode.parameterError, '"nickname" must be a text of at most 64 characters');
    }
    store.update(caller.user.id, {
      sex: (sex as number | null | undefined) ?? null,
      birth_day: (birthDay as string | null | undefined) ?? null,
      nickname: (nickname as string | null | undefined) ?? null,
    });
    return null;
  });

  sim.rest.post('/user/update/image', (req) => {
    const caller = auth(req);
    const image = text(req.body, 'image');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(image) || image.length % 4 !== 0) throw new ServiceError(AccountCode.parameterError, '"image" must be Base64');
    const bytes = Buffer.from(image, 'base64');
    if (bytes.length === 0 || bytes.length > MAX_IMAGE_BYTES) throw new ServiceError(AccountCode.parameterError, '"image" is empty or too large');
    const path = store.addUpload(caller.user.id, 'avatar', 'avatar.jpg', 'image/jpeg', bytes);
    store.update(caller.user.id, { image: path });
    return null;
  });

  sim.rest.post('/user/cancelAccount', (req) => {
    // the account comes from the token; a "UserID" in the body is not trusted
    const caller = auth(req);
    if (!store.useCode(caller.user.account, CodeType.cancelAccount, req.body.code)) {
      throw new ServiceError(AccountCode.verificationCodeError, 'verification code wrong or expired');
    }
    store.remove(caller.user.id);
    log.info(`account cancelled: ${caller.user.account}`);
    return null;
  });

  sim.rest.post('/user/updatePushToken', (req) => {
    const caller = auth(req);
    const { platform, push_id: pushId } = req.body;
    store.update(caller.user.id, {
      platform: typeof platform === 'string' ? platform : null,
      push_id: typeof pushId === 'string' ? pushId : null,
    });
    return null;
  });

  sim.rest.post('/user/logout', (req) => {
    const caller = auth(req);
    store.revokeToken(caller.token);
    store.update(caller.user.id, { push_id: null });
    return null;
  });

  // ---- uploads and the version check ----

  sim.rest.post('/upload/files', (req) => {
    const caller = auth(req);
    const file = req.files?.find((f) => f.field === 'file');
    if (!file) throw new ServiceError(AccountCode.parameterError, 'the form needs a "file" part');
    const bizType = req.fields?.bizType ?? '';
    if (!BIZ_TYPE.test(bizType)) throw new ServiceError(AccountCode.parameterError, '"bizType" must be a short word');
    const name = safeFileName(file.filename);
    if (!name) throw new ServiceError(AccountCode.parameterError, 'the file name is not acceptable');
    return store.addUpload(caller.user.id, bizType, name, file.contentType, file.data);
  });

  sim.rest.post('/app/checkUpdate', (req) => {
    const version = text(req.body, 'version');
    versionChecks++;
    const newer = compareVersions(latest.version, version) > 0;
    return { priority: newer ? latest.priority : 0, url: newer ? latest.url : '' };
  });

  // ---- lab ----

  sim.lab.route('GET', '/verification-codes', ({ query }) => ({ codes: store.codes(query.account) }));

  sim.lab.route('POST', '/accounts', async ({ body }) => {
    const account = typeof body.account === 'string' ? body.account : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!accountKind(account) || password === '') throw new LabError(400, 'body needs "account" (mobile or e-mail) and "password"');
    if (store.find(account)) throw new LabError(409, `account ${account} exists`);
    const row = store.create(account, await hashPlainPassword(password), { nickname: typeof body.nickname === 'string' ? body.nickname : undefined });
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
    return { uploads: store.uploads(row?.id).map((u) => ({ path: u.path, bizType: u.biz_type, filename: u.filename, size: u.data.length })) };
  });

  sim.lab.route('POST', '/app/latest-version', ({ body }) => {
    if (typeof body.version !== 'string') throw new LabError(400, 'body needs "version"');
    latest.version = body.version;
    latest.url = typeof body.url === 'string' ? body.url : '';
    latest.priority = typeof body.priority === 'number' ? body.priority : 1;
    return { ...latest };
  });

  sim.lab.route('GET', '/app/version-checks', () => ({ count: versionChecks }));

  // ---- the demo account for a first look at the app ----
  const demo = store.find(settings.demoAccount);
  if (!demo) {
    store.create(settings.demoAccount, await hashPlainPassword(settings.demoPassword), { nickname: 'Demo' });
    log.info(`demo account created: ${settings.demoAccount} / password: ${settings.demoPassword} (ORVALE_DEMO_PASSWORD)`);
  } else if (await verifyPlainPassword(settings.demoPassword, store.password(demo.id)!)) {
    log.info(`demo account: ${settings.demoAccount} / password: ${settings.demoPassword} (ORVALE_DEMO_PASSWORD)`);
  } else {
    // changed in the app since; the setting no longer tells it
    log.info(`demo account: ${settings.demoAccount} (its password was changed after its first start)`);
  }
}
