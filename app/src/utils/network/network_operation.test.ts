/*
 * Drives the REST client, its signing interceptor and the failure log over real HTTP, against a
 * simulator and against a bare server whose status and body a test sets. Routes added to the
 * simulator record what arrived in `echoed`, or refuse with a code chosen by the request, so the
 * assertions can check received bytes and headers as well as results. The servers last for the
 * whole run, while the platform, the bindings and `echoed` are renewed before each test. A test
 * that needs a user binds it before posting.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../../../simulator/server';
import { ServiceError } from '../../../../simulator/rest/envelope';
import { createAccount, TEST_ACCOUNTS } from '../../../../tests/support/accounts';
import { installNodePlatform, type NodePlatform } from '../../../platform/node/install';
import { isCancel, Request, RequestError, RequestHeaders, type RequestConfig } from '../../../utils/request';
import { makeMultipartForm } from '../../../platform/multipart';
import { User, UserAppInfo } from '../../models/user';
import { AppBindings, type ExpiredTokenSteps } from './app_bindings';
import { CodeException } from './code_exception';
import { DataInterceptor, dataSign } from './data_interceptor';
import { AHEAD_MS, NetworkOperation } from './network_operation';
import { getClock, setClock } from '../../../core/clock';
import { networkErrorFileName } from './network_error_log';

/**
 * Computed apart from `dataSign`, so the two must agree. Hashing is over UTF-8, which matters for
 * the non-ASCII bodies below.
 */
const sha256 = (t: string) => createHash('sha256').update(t, 'utf8').digest('hex');

let sim: Simulator;
// a bare HTTP peer for replies the simulator would never give
let bare: Server;
let bareUrl: string;
/**
 * Not reset between tests, so a test that talks to the bare server sets it first.
 */
let bareReply = '';
let bareStatus = 200;
let platform: NodePlatform;
/**
 * Replaced by a new array before each test; the route handlers look the variable up on each
 * request and so push into the current one.
 */
let echoed: Array<{ path: string; headers: Record<string, unknown>; raw: string }> = [];

beforeAll(async () => {
  sim = await startSimulator({ port: 0, quiet: true, logSink: () => {} });
  await createAccount(sim.httpUrl, TEST_ACCOUNTS.alice);
  // "/x/login" ends like the sign-in path without being equal to it, which the "platform" header
  // test relies on.
  for (const path of ['/test/echo', '/x/login']) {
    sim.rest.post(path, (req) => {
      // The body is kept as received text, so a signature can be recomputed over what was really
      // sent.
      echoed.push({ path, headers: { ...req.headers }, raw: req.raw.toString('utf8') });
      return { ok: true };
    });
  }
  // Status and body are read per request, so a test may change them between two calls.
  bare = createServer((_req, res) => res.writeHead(bareStatus, { 'Content-Type': 'application/json' }).end(bareReply));
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // address below must therefore be read after this wait.
  await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r));
  bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/v1`;
  // Refuses whatever the body holds. The log tests need this for bodies whose own `code` is a text
  // or absent, which "/test/code" would turn into NaN.
  sim.rest.post('/test/refused', () => {
    throw new ServiceError(10001, 'refused');
  });
  // The request scripts its own outcome: `{ code: 0 }` succeeds with null data, `{ code: 600 }` is
  // refused with code 600.
  sim.rest.post('/test/code', (req) => {
    const code = Number(req.body.code);
    if (code !== 0) throw new ServiceError(code, `scripted ${code}`);
    return null;
  });
});
afterAll(async () => {
  await sim.close();
  await new Promise((r) => bare.close(r));
});

beforeEach(() => {
  // A new platform per test, because several tests expect "/documents" to be empty or to hold
  // exactly one file.
  platform = installNodePlatform({ version: '1.2.3' });
  echoed = [];
  bareStatus = 200;
  AppBindings.reset();
  // Neither a user nor the expired-token steps are bound here; tests that need them add them on
  // top.
  AppBindings.bind({ baseUrl: () => `${sim.httpUrl}/v1`, appVersion: () => '1.2.3', pushPlatform: () => 'xiaomi' });
});
afterEach(() => {
  AppBindings.reset();
  platform.cleanup();
});

/**
 * Binds the user alone. The base address and version from `beforeEach` must stay in force, since a
 * NetworkOperation made afterwards still reads them.
 */
function signInAs(user: User | undefined) {
  AppBindings.bind({ user: () => user });
}

describe('signature', () => {
  it('is the SHA-256 of the prefix and the body text, in lower-case hex', async () => {
    expect(await dataSign('{"a":"é"}', 'orvRTC7')).toBe(sha256('orvRTC7{"a":"é"}'));
  });

  it('covers exactly the bytes that are sent, keys in order, non-ASCII as it is', async () => {
    // `b` stands before `a` and `c` is null, so sorting the keys or dropping nulls would change
    // the expected text.
    await new NetworkOperation().post('/test/echo', { b: 1, a: '中文', c: null });
    const [call] = echoed;
    expect(call.raw).toBe('{"b":1,"a":"中文","c":null}');
    // Hashed over the received text rather than over the object written out again, so a difference
    // between the signed and the sent form would show.
    expect(call.headers.sign).toBe(sha256(sim.signPrefix + call.raw));
    expect(call.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});

describe('headers', () => {
  it('before sign-in: UserID 0, no Token, os and a valid sign', async () => {
    signInAs(undefined);
    await new NetworkOperation().post('/test/echo', {});
    // Node gives incoming header names in lower case, hence `userid` here and `UserID` where the
    // config is inspected directly.
    expect(echoed[0].headers).toMatchObject({ userid: '0', os: 'android' });
    expect(echoed[0].headers).not.toHaveProperty('token');
    expect(echoed[0].headers).not.toHaveProperty('platform');
  });

  it('signed in: the id and token; an empty Token when the user has no app record', async () => {
    signInAs(new User({ id: 42, app: new UserAppInfo({ userId: 42, token: 'tok' }) }));
    await new NetworkOperation().post('/test/echo', {});
    signInAs(new User({ id: 43 }));
    await new NetworkOperation().post('/test/echo', {});
    // A signed-in user without an app record still sends a Token header, with an empty value;
    // before sign-in the header is absent.
    expect(echoed.map((e) => [e.headers.userid, e.headers.token])).toEqual([
      ['42', 'tok'],
      ['43', ''],
    ]);
  });

  it('carries "platform" only on exactly "/login" and "/wechat/loginWithCode"', async () => {
    const user = await User.login(new NetworkOperation(), TEST_ACCOUNTS.alice.account, TEST_ACCOUNTS.alice.password);
    // the service took the platform from the login request's header
    expect(user.app?.platform).toBe('xiaomi');
    await new NetworkOperation().post('/x/login', {});
    expect(echoed[0].headers).not.toHaveProperty('platform');
    const config: RequestConfig = {
      method: 'POST',
      url: '/wechat/loginWithCode',
      data: '{}',
      headers: new RequestHeaders(),
    };
    // Run by hand, so nothing is sent. The interceptor changes the headers of the config it is
    // given, which is why `config` is read afterwards and not a result.
    await new DataInterceptor().onRequest(config);
    expect(config.headers.get('platform')).toBe('xiaomi');
  });

  it('puts identity on a multipart upload but no sign', async () => {
    signInAs(new User({ id: 7, app: new UserAppInfo({ userId: 7, token: 't' }) }));
    const form = makeMultipartForm([['name', 'x']]);
    const config: RequestConfig = { method: 'POST', url: '/upload/files', data: form, headers: new RequestHeaders() };
    await new DataInterceptor().onRequest(config);
    // Compares the whole header set, so an added sign, platform or content type would fail the
    // test too.
    expect(config.headers.toJSON()).toEqual({ UserID: '7', Token: 't', os: 'android' });
  });
});

describe('reply codes', () => {
  it('yields an empty map for {"Code": 0, "Data": null}', async () => {
    // `readEnvelope` replaces null or missing data with `{}`, so a successful post does not hand
    // null to its caller.
    expect(await new NetworkOperation().post('/test/code', { code: 0 })).toEqual({});
  });

  it.each([10003, 12345, 20000])('throws CodeException %i with the service message', async (code) => {
    // Turns the rejection into a value for several checks on one error. Had the post succeeded,
    // its data would fail the instance check.
    const e = await new NetworkOperation().post('/test/code', { code }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(CodeException);
    expect(e).toMatchObject({ code, message: `scripted ${code}` });
    expect(String(e)).toBe(`请求失败(code=${code}, message=scripted ${code})`);
  });

  // In the second row "0" is a text, and `readEnvelope` accepts an integer number only. Its error
  // leaves `post` before the code is examined, so the logging step is not reached.
  it.each([
    ['a text', '<html>gateway</html>'],
    ['a text "Code"', '{"Code":"0","Data":{}}'],
    ['a list', '[1]'],
  ])('fails with a type error on a reply that is %s, and writes no log entry', async (_n, reply) => {
    bareReply = reply;
    await expect(new NetworkOperation(bareUrl).post('/any', {})).rejects.toThrow(TypeError);
    expect(platform.files.list('/documents')).toEqual([]);
  });

  it.each([
    ['no connection', 'http://127.0.0.1:9/v1', 200, { kind: 'network' }],
    ['an HTTP status outside 2xx', undefined, 502, { kind: 'status', status: 502, data: { Code: 0, Data: {} } }],
  ])('lets a transport failure through unwrapped: %s', async (_n, url, status, expected) => {
    bareStatus = status;
    bareReply = '{"Code":0,"Data":{}}';
    // The table is built before `beforeAll` has set `bareUrl`, so its 502 row holds undefined and
    // the address is filled in here, at run time. That row's body is a valid success envelope, so
    // the status alone makes the call fail.
    const e = await new NetworkOperation(url ?? bareUrl).post('/x', {}).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(RequestError);
    expect(e).toMatchObject(expected);
  });
});

describe('code 600', () => {
  function fakeApp(top: string) {
    const calls: string[] = [];
    const routes = ['/', '/a', '/b', top];
    const steps: ExpiredTokenSteps = {
      toast: () => calls.push('toast'),
      resetHome: () => calls.push('resetHome'),
      logout: () => calls.push('logout'),
      topRouteName: () => routes[routes.length - 1],
      openLogin: () => {
        calls.push('openLogin');
        // Keeps the root and replaces everything above it: `/, /a, /b, /c` becomes `/, /login`. A
        // second expired call then finds "/login" on top and opens nothing.
        routes.splice(1, routes.length, '/login');
      },
    };
    return { calls, routes, steps };
  }

  it('signs out and opens "/login" once, even for two expired calls at once', async () => {
    const app = fakeApp('/c');
    AppBindings.bind({ expiredToken: () => app.steps });
    // The paths differ, so neither request cancels the other. `allSettled` waits for both
    // rejections, by which time both runs of the steps are recorded.
    const results = await Promise.allSettled([
      new NetworkOperation().post('/test/code', { code: 600 }),
      new NetworkOperation().post('/user/get', { account: 'x' }),
    ]);
    expect(results.map((r) => r.status === 'rejected' && (r.reason as CodeException).code)).toEqual([600, 600]);
    expect(app.calls.filter((c) => c === 'openLogin')).toHaveLength(1);
    // `handleExpiredToken` runs its steps without awaiting, so the first call's four stay
    // together; the second call adds its own toast, reset and logout after them.
    expect(app.calls.slice(0, 4)).toEqual(['toast', 'resetHome', 'logout', 'openLogin']);
    expect(app.routes).toEqual(['/', '/login']);
    // no log entry for 600
    expect(platform.files.list('/documents')).toEqual([]);
  });

  it('does not push "/login" when it is already on top', async () => {
    const app = fakeApp('/login');
    AppBindings.bind({ expiredToken: () => app.steps });
    await expect(new NetworkOperation().post('/test/code', { code: 600 })).rejects.toBeInstanceOf(CodeException);
    // The top route is compared last and decides the push alone; the three steps before it run
    // regardless.
    expect(app.calls).toEqual(['toast', 'resetHome', 'logout']);
  });

  it('signs nobody out before a root context exists', async () => {
    // Without bound steps `handleExpiredToken` returns at once, yet the post still fails with the
    // code.
    await expect(new NetworkOperation().post('/test/code', { code: 600 })).rejects.toMatchObject({ code: 600 });
  });
});

describe('replies asked for ahead', () => {
  // Builds a new object per call; a waiting reply is matched by the user's id and token, not by
  // object identity.
  const alice = () => new User({ id: 42, app: new UserAppInfo({ userId: 42, token: 'tok-a' }) });
  const echoes = () => echoed.filter((e) => e.path === '/test/echo').length;

  it('the first same post of the same user takes the reply once; the next one asks again', async () => {
    const user = alice();
    signInAs(user);
    NetworkOperation.postAhead('/test/echo', { q: 1 }, user);
    // `postAhead` returns before its request has arrived, so the count has to be polled.
    await expect.poll(echoes).toBe(1);
    expect([NetworkOperation.isAhead('/test/echo'), NetworkOperation.isAhead('/test/other')]).toEqual([true, false]);
    expect(await new NetworkOperation().post('/test/echo', { q: 1 })).toEqual({ ok: true });
    expect(NetworkOperation.isAhead('/test/echo')).toBe(false);
    expect(echoes()).toBe(1);
    // signed as the user it was asked for, not as whoever is bound at that moment
    expect(echoed[0]!.headers).toMatchObject({ userid: '42', token: 'tok-a' });
    // Taking the reply removed it from the list, so the same post now goes out to the service.
    await new NetworkOperation().post('/test/echo', { q: 1 });
    expect(echoes()).toBe(2);
  });

  // Each row breaks one condition for taking the reply. User id, token and parameters are part of
  // the compared key; options of any kind rule a post out before the key is built. In the last row
  // a reply sent at T waits until T + 10000, and the post comes at T + 10001.
  it.each([
    ['another user', { id: 43, token: 'tok-b' }, { q: 1 }, {}, 0],
    ['the same user with a new token', { id: 42, token: 'tok-new' }, { q: 1 }, {}, 0],
    ['other parameters', { id: 42, token: 'tok-a' }, { q: 2 }, {}, 0],
    ['a post with options', { id: 42, token: 'tok-a' }, { q: 1 }, { timeoutMs: 5000 }, 0],
    ['a post after the wait is over', { id: 42, token: 'tok-a' }, { q: 1 }, {}, AHEAD_MS + 1],
  ] as const)('is not taken by %s', async (_name, as, params, options, later) => {
    let now = Date.now();
    // Replaces the time reading alone; the timers stay as they were, so moving `now` does not fire
    // them.
    const restore = setClock({ ...getClock(), now: () => now });
    try {
      NetworkOperation.postAhead('/test/echo', { q: 1 }, alice());
      await expect.poll(echoes).toBe(1);
      now += later;
      // only a wait that is over ends it
      expect(NetworkOperation.isAhead('/test/echo')).toBe(later === 0);
      signInAs(new User({ id: as.id, app: new UserAppInfo({ userId: as.id, token: as.token }) }));
      await new NetworkOperation().post('/test/echo', { ...params }, { ...options });
      // One request sent ahead and one by the post itself: the waiting reply was not used.
      expect(echoes()).toBe(2);
    } finally {
      // Must run even when an assertion fails, or later tests would keep this clock.
      restore();
    }
  });

  it('a refused reply is read by the post that takes it: an expired token signs out then, not before', async () => {
    const user = alice();
    const calls: string[] = [];
    AppBindings.bind({
      expiredToken: () => ({
        toast: () => calls.push('toast'),
        resetHome: () => calls.push('resetHome'),
        logout: () => calls.push('logout'),
        topRouteName: () => '/',
        openLogin: () => calls.push('openLogin'),
      }),
    });
    sim.rest.post('/test/expired', () => {
      echoed.push({ path: '/test/expired', headers: {}, raw: '' });
      throw new ServiceError(600, 'expired');
    });
    NetworkOperation.postAhead('/test/expired', {}, user);
    await expect.poll(() => echoed.length).toBe(1);
    // The request has reached the service, but its reply may still be on the way. The pause lets
    // it arrive, so that empty `calls` shows a received 600 doing nothing by itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(calls).toEqual([]);
    // Without the same id and token bound, the key would not match and the post would ask again.
    signInAs(user);
    await expect(new NetworkOperation().post('/test/expired', {})).rejects.toMatchObject({ code: 600 });
    expect(calls).toEqual(['toast', 'resetHome', 'logout', 'openLogin']);
    expect(echoed).toHaveLength(1);
  });
});

describe('network error log', () => {
  it('appends one entry per failure to the day file of user and version, without secrets', async () => {
    signInAs(new User({ id: 42, app: new UserAppInfo({ userId: 42, token: 'secret-token' }) }));
    const op = new NetworkOperation();
    // `code` plays two parts: it scripts the refusal and, as a secret key, must vanish from the
    // logged parameters. The reply's `Code` differs in case and stays, as the expected entry below
    // shows.
    await op
      .post('/test/code', { code: 10001, password: 'p', old_password: 'o', push_id: 'pid', token: 't', keep: 'k' })
      .catch(() => {});
    await op.post('/test/code', { code: 10002 }).catch(() => {});
    const now = new Date();
    const name = `network_error_${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}@42@1.2.3.log`;
    expect(platform.files.list('/documents')).toEqual([name]);
    const text = await platform.files.readText(`/documents/${name}`);
    // An entry ends with a blank line, so splitting leaves an empty last piece, which the filter
    // drops.
    const entries = text.split('\n\n').filter(Boolean);
    expect(entries).toHaveLength(2);
    expect(entries[0]).toMatch(
      /^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\] url: \/test\/code\n param: \{"keep":"k"\} \n code: 10001\n message: scripted 10001\n result: \{Code: 10001, Message: scripted 10001, Data: null\}$/,
    );
    // The one-letter secrets are sought with their quotes, since the bare letters also occur in
    // words such as "param".
    expect(text).not.toMatch(/secret-token|pid|"p"|"o"/);
  });

  // every documented body that carries a password, a verification or sign-in code, a push id or a key
  it.each([
    ['/login', { account: 'a@x', password: 'SECRET-pw', code: null }],
    ['/register', { account: 'a@x', password: 'SECRET-pw', code: 'SECRET-code' }],
    ['/resetPassword', { account: 'a@x', code: 'SECRET-code', password: 'SECRET-pw' }],
    ['/user/update/password', { old_password: 'SECRET-old', password: 'SECRET-pw' }],
    ['/user/cancelAccount', { code: 'SECRET-code', UserID: 42 }],
    ['/user/updatePushToken', { os: 'android', platform: 'xiaomi', push_id: 'SECRET-push' }],
    ['/alipay/loginWithCode', { code: 'SECRET-code', Lang: 'en' }],
    ['/wechat/loginWithCode', { Lang: 'en', code: 'SECRET-code' }],
    ['/device/checkBindingKey', { key: 'SECRET-key' }],
    ['/device/barcode/handle', { barcode_type: 'DeviceShare', key: 'SECRET-key' }],
  ])('a refused %s is logged without its secrets', async (path, body) => {
    signInAs(new User({ id: 42, app: new UserAppInfo({ userId: 42, token: 'SECRET-token' }) }));
    // The table's path only names the case; the body goes to the route that refuses everything.
    await expect(new NetworkOperation().post('/test/refused', body)).rejects.toMatchObject({ code: 10001 });
    const [file] = platform.files.list('/documents');
    const entry = await platform.files.readText(`/documents/${file}`);
    // The app's own log is checked too, because `post` writes the failed reply there as well.
    const logged = [entry, ...platform.logger.lines()].join('\n');
    // The key names are written out here, apart from the log's own set, so a new secret key has to
    // be added in both places. For "/user/cancelAccount" what remains is `{"UserID":42}`.
    const kept = Object.keys(body).filter((k) => !['password', 'old_password', 'code', 'push_id', 'key'].includes(k));
    expect(entry).toContain(`param: ${JSON.stringify(Object.fromEntries(kept.map((k) => [k, body[k as never]])))}`);
    expect(logged).not.toContain('SECRET');
  });

  // Months count from 0, so 2 gives "03" and 11 gives "12". The times lie at both ends of a day,
  // where a UTC date would differ from the local one in many zones.
  it.each([
    [new Date(2024, 2, 5, 23, 59), 42, '1.2.3', 'network_error_20240305@42@1.2.3.log'],
    [new Date(2024, 11, 25, 0, 0), 0, '2.0.0', 'network_error_20241225@0@2.0.0.log'],
  ])('names the day file from local time: %s', (time, user, version, name) => {
    expect(networkErrorFileName(time, user, version)).toBe(name);
  });

  it('never changes the outcome when the log cannot be written', async () => {
    const files = platform.files;
    // Replaced on this test's platform object, which the next `beforeEach` exchanges for a new
    // one. The append catches the error and logs it, so `post` goes on to throw its own.
    files.writeSync = () => {
      throw new Error('disk full');
    };
    await expect(new NetworkOperation().post('/test/code', { code: 10001 })).rejects.toMatchObject({ code: 10001 });
    expect(platform.logger.lines('error').some((l) => l.includes('写入本地网络错误日志失败: '))).toBe(true);
  });
});

describe('Request', () => {
  const path = '/test/echo';

  it('tags a request by the MD5 of the path and the compact JSON, "null" when there are no parameters', () => {
    const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');
    expect(Request.genTag('/a', { x: 1, y: 'é' })).toBe(md5('/a{"x":1,"y":"é"}'));
    expect(Request.genTag('/a', null)).toBe(md5('/anull'));
    // JSON.stringify gives undefined, not "null", for undefined, so the two cases agree only if
    // missing parameters are treated as null.
    expect(Request.genTag('/a', undefined)).toBe(Request.genTag('/a', null));
  });

  it('cancels the older of two identical requests and completes the newer', async () => {
    const op = new NetworkOperation();
    // Both posts start before either reply can arrive. `allSettled` is needed because the first is
    // expected to reject.
    const [first, second] = await Promise.allSettled([op.post(path, { q: 1 }), op.post(path, { q: 1 })]);
    expect(first.status === 'rejected' && isCancel(first.reason)).toBe(true);
    expect(second).toEqual({ status: 'fulfilled', value: { ok: true } });
    expect(platform.logger.lines('debug')).toContain(`[D] cancel request: ${path}`);
  });

  it('never cancels requests that differ in path or parameters', async () => {
    const op = new NetworkOperation();
    // `Promise.all` rejects on the first cancelled call, so getting past this line is the real
    // proof.
    const results = await Promise.all([
      op.post(path, { q: 1 }),
      op.post(path, { q: 2 }),
      op.post('/x/login', { q: 1 }),
    ]);
    expect(results).toHaveLength(3);
  });

  it('cancelAll rejects what is pending and is harmless when nothing is', async () => {
    const op = new NetworkOperation();
    op.cancelAll();
    const p = op.post(path, { q: 3 });
    op.cancelAll();
    await expect(p).rejects.toSatisfy(isCancel);
    // Same path and parameters as the cancelled post, so a cancellation neither blocks its
    // repetition nor spoils the client.
    expect(await op.post(path, { q: 3 })).toEqual({ ok: true });
  });

  it('runs interceptors in list order', async () => {
    const order: string[] = [];
    // The comma expression records the name and then returns the config, as an interceptor must
    // hand it on.
    const tap = (name: string) => ({ onRequest: (c: RequestConfig) => (order.push(name), c) });
    await new Request(`${sim.httpUrl}/v1`, [tap('a'), tap('b'), new DataInterceptor()]).post(path, {});
    expect(order).toEqual(['a', 'b']);
    expect(echoed[0].headers.sign).toBeDefined();
  });

  it('sends GET parameters in the query, signed over the empty body', async () => {
    sim.rest.get('/test/get', (req) => ({ headers: req.headers.sign, raw: req.raw.length }));
    const data = await new NetworkOperation().get(`${sim.httpUrl}/v1/test/get?x=1`, {});
    // No body bytes arrive, and the signature covers the prefix followed by the text "null". The
    // query is not part of it.
    expect(data).toEqual({ headers: sha256(`${sim.signPrefix}null`), raw: 0 });
  });
});

describe('get', () => {
  // A missing "Code" is reported as 0 but still fails, because undefined is not equal to the
  // success code. `post` would give a type error for the same reply.
  it.each([
    ['{"Message":"x"}', 0, 'x'],
    ['{"Code":5,"Message":null}', 5, null],
  ])('throws CodeException for %s', async (reply, code, message) => {
    bareReply = reply;
    await expect(new NetworkOperation(bareUrl).get('/anything', {})).rejects.toMatchObject({ code, message });
  });

  it('unwraps code 0 and yields a reply that is not a map unchanged', async () => {
    bareReply = '{"Code":0,"Data":{"a":1}}';
    expect(await new NetworkOperation(bareUrl).get('/anything', {})).toEqual({ a: 1 });
    // A list has no envelope to unwrap, so `get` passes it on, while `post` fails on it.
    bareReply = '[1,2]';
    expect(await new NetworkOperation(bareUrl).get('/anything', {})).toEqual([1, 2]);
  });
});

describe('uploadFile', () => {
  it('posts the multipart form with identity and no sign, and yields the stored path', async () => {
    // A real sign-in, so that the simulator accepts the token sent with the upload.
    const user = await User.login(new NetworkOperation(), TEST_ACCOUNTS.alice.account, TEST_ACCOUNTS.alice.password);
    signInAs(user);
    platform.files.writeSync('/documents/network_error_20240305@42@1.2.3.log', 'entry\n');
    const path = await new NetworkOperation().uploadFile('/documents/network_error_20240305@42@1.2.3.log', 'log');
    // The local folder is dropped: `uploadFile` sends just the part after the last slash as the
    // file name.
    expect(path).toMatch(/^uploads\/log\/[0-9a-f]{32}\/network_error_20240305@42@1\.2\.3\.log$/);
    const res = await fetch(`${sim.httpUrl}/lab/uploads?account=${TEST_ACCOUNTS.alice.account}`);
    const { uploads } = (await res.json()) as { uploads: Array<{ path: string; size: number; bizType: string }> };
    // Size 6 is the five letters of "entry" and the line break.
    expect(uploads.find((u) => u.path === path)).toMatchObject({ size: 6, bizType: 'log' });
  });

  it('fails with CodeException when the service refuses it, without signing anybody out', async () => {
    const app = { calls: 0 };
    AppBindings.bind({
      expiredToken: () => ({
        toast: () => app.calls++,
        resetHome: () => {},
        logout: () => {},
        topRouteName: () => '/',
        openLogin: () => {},
      }),
    });
    // The file must exist, since its bytes are read before anything is sent.
    platform.files.writeSync('/documents/a.png', new Uint8Array([1, 2, 3]));
    await expect(new NetworkOperation().uploadFile('/documents/a.png', 'feedback')).rejects.toMatchObject({
      code: 600,
    });
    // The toast is the first of the sign-out steps, so a count of 0 shows that they were not
    // started, although they were bound and the code was 600.
    expect(app.calls).toBe(0);
  });
});
