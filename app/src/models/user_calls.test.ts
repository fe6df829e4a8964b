/*
 * Runs the account calls of User against a simulator of the service started for the whole file, so
 * requests and replies pass through NetworkOperation. Before each test a fresh Node platform is
 * installed and AppBindings is bound to the simulator's URL and to the shared variable current;
 * assigning a sign-in result to it makes that user the one AppBindings hands out. Accounts and
 * passwords persist between tests, as only platform, bindings and current are reset. The last
 * group starts a second simulator with scripted replies.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../../simulator/server';
import { createAccount, oauthCode, TEST_ACCOUNTS, verificationCodes } from '../../../tests/support/accounts';
import { installNodePlatform, type NodePlatform } from '../../platform/node/install';
import { AppBindings } from '../utils/network/app_bindings';
import { CodeException } from '../utils/network/code_exception';
import { NetworkOperation } from '../utils/network/network_operation';
import { User } from './user';

let sim: Simulator;
let platform: NodePlatform;
/**
 * Read through the closure in AppBindings.bind at each call, so a test signs a user in by
 * assigning it; beforeEach clears it.
 */
let current: User | undefined;

beforeAll(async () => {
  sim = await startSimulator({ port: 0, quiet: true, logSink: () => {} });
  await createAccount(sim.httpUrl, TEST_ACCOUNTS.alice);
  await createAccount(sim.httpUrl, TEST_ACCOUNTS.bob);
});
afterAll(() => sim.close());
beforeEach(() => {
  platform = installNodePlatform();
  current = undefined;
  AppBindings.bind({
    baseUrl: () => `${sim.httpUrl}/v1`,
    user: () => current,
    pushPlatform: () => 'huawei',
    pushToken: () => 'push-1',
  });
});
afterEach(() => {
  AppBindings.reset();
  platform.cleanup();
});

const api = () => new NetworkOperation();

describe('account calls against the service', () => {
  it('registers with a verification code (language "zh" when none is given) and signs in', async () => {
    const account = 'dora@orvale.test';
    await User.sendRegisterCode(account, '');
    const row = sim.db.prepare('SELECT lang FROM verification_codes WHERE account = ?').get(account) as {
      lang: string;
    };
    expect(row.lang).toBe('zh');
    const [{ code }] = await verificationCodes(sim.httpUrl, account);
    // A wrong code is refused with 800 and does not use up the right one, which registers the same
    // account next.
    await expect(User.register(api(), account, '000000', 'pw-1')).rejects.toMatchObject({ code: 800 });
    expect(await User.register(api(), account, code, 'pw-1')).toBe(true);
    current = await User.login(api(), account, 'pw-1');
    expect(current.account).toBe(account);
  });

  it('changes the password, edits the profile and reads other users', async () => {
    await createAccount(sim.httpUrl, { account: '13700000002', password: 'old-pw', nickname: 'Eve' });
    current = await User.login(api(), '13700000002', 'old-pw');
    // The argument order is new password, then old. 'wrong' is refused with 10006, and the
    // password stays 'old-pw', as the next call shows.
    await expect(User.updateUserPassword(api(), 'new-pw', 'wrong')).rejects.toMatchObject({ code: 10006 });
    await User.updateUserPassword(api(), 'new-pw', 'old-pw');
    // The failed sign-in is not assigned, so current remains the user signed in above.
    await expect(User.login(api(), '13700000002', 'old-pw')).rejects.toMatchObject({ code: 10001 });

    current.nickname = 'Evie';
    await User.updateUserInfo(api(), current);
    const me = await User.getUser(api(), current.account);
    expect(me).toMatchObject({ nickname: 'Evie', birthDay: undefined });
    expect(me.app?.token).toBe(current.app?.token);

    const other = await User.getUserByOther(api(), (await User.getUser(api(), TEST_ACCOUNTS.alice.account)).id);
    // another account shows its name only, never its mobile or e-mail
    expect(other).toMatchObject({
      nickname: TEST_ACCOUNTS.alice.nickname,
      mobile: undefined,
      email: undefined,
      app: undefined,
    });

    await User.updatePushToken(api());
    expect(sim.db.prepare('SELECT platform, push_id FROM accounts WHERE id = ?').get(current.id)).toEqual({
      platform: 'huawei',
      push_id: 'push-1',
    });
    await User.logout(api());
    // current still holds the old user and token here; the service refuses the call with 600 after
    // the logout.
    await expect(User.getUser(api(), current.account)).rejects.toMatchObject({ code: 600 });
  });

  it('resets a forgotten password with its code', async () => {
    await User.sendResetPwCode(TEST_ACCOUNTS.alice.account, 'en');
    // Type 2 is what sendResetPwCode sends, so codes of other purposes are filtered out.
    const codes = (await verificationCodes(sim.httpUrl, TEST_ACCOUNTS.alice.account)).filter((c) => c.type === 2);
    // Alice's password stays 'alice-new' for the rest of the file; the test after this signs her
    // in by OAuth code, without a password.
    await User.resetPassword(api(), TEST_ACCOUNTS.alice.account, codes[0].code, 'alice-new');
    await User.login(api(), TEST_ACCOUNTS.alice.account, 'alice-new');
    // a second code within the minute is refused
    await expect(User.sendResetPwCode(TEST_ACCOUNTS.alice.account, 'en')).rejects.toBeInstanceOf(CodeException);
  });

  it('signs in by WeChat and Alipay codes', async () => {
    const wechat = await User.loginwixin(
      api(),
      'en-US',
      await oauthCode(sim.httpUrl, 'wechat', TEST_ACCOUNTS.alice.account),
    );
    expect(wechat.app).toMatchObject({ platform: 'huawei', language: 'en-US' });
    const alipay = await User.loginAlipay(
      api(),
      await oauthCode(sim.httpUrl, 'alipay', TEST_ACCOUNTS.alice.account),
      'zh-CN',
    );
    expect(alipay.id).toBe(wechat.id);
    expect(await User.getAlipayAuthStr(api())).toMatch(/^apiname=/);
    // Nothing is expected to listen at this address, so the call fails and the method turns the
    // failure into undefined.
    expect(await User.getAlipayAuthStr(new NetworkOperation('http://127.0.0.1:9/v1'))).toBeUndefined();
  });

  it('sends the avatar as Base64 of the compressed bytes', async () => {
    current = await User.login(api(), TEST_ACCOUNTS.bob.account, TEST_ACCOUNTS.bob.password);
    const sent = await User.updateBase64Image(
      api(),
      '/documents/pick.jpg',
      async () => new Uint8Array([0xff, 0xd8, 0xff]),
    );
    // Three bytes make four Base64 characters without padding: ff d8 ff splits into 63, 61, 35,
    // 63, giving '/9j/'.
    expect(sent).toBe('/9j/');
    expect((await User.getUser(api(), current.account)).image).toMatch(/^uploads\/avatar\//);
    await expect(User.updateBase64Image(api(), '/x.jpg', async () => null)).rejects.toThrow('图像压缩失败');
  });
});

describe('the login id test', () => {
  it('fails a login whose user id is 0, while a plain read yields the user', async () => {
    const scripted = await startSimulator({ port: 0, quiet: true, logSink: () => {}, features: [] });
    // An id of 0 is a present number, so User.fromJson accepts it; only the check behind login
    // refuses it.
    scripted.rest.post('/login', () => ({ id: 0 }));
    scripted.rest.post('/user/get', () => ({ id: 0 }));
    try {
      const op = () => new NetworkOperation(`${scripted.httpUrl}/v1`);
      await expect(User.login(op(), 'a@b.test', 'x')).rejects.toThrow('用户id is null');
      expect((await User.getUser(op(), 'a@b.test')).id).toBe(0);
    } finally {
      // Closed in finally because afterAll closes only the shared simulator.
      await scripted.close();
    }
  });
});
