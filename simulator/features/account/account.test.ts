/*
 * Exercises the account endpoints end to end against one simulator that all suites share, mostly
 * by comparing the `Code` of each answer, where 0 is success. `login` gives the raw answer,
 * `signedIn` turns a successful one into an id and token, and `as` turns those into the headers of
 * later calls. Alice is created once and must keep her account and password throughout, so the
 * tests that register or cancel an account use other ones. Tests that end or expire a session sign
 * in for themselves first. The demo account test starts simulators of its own.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../server.ts';
import { signedPost } from '../../../tests/support/sim_clients.ts';
import { labRequest } from '../../../tests/support/lab.ts';
import {
  createAccount,
  TEST_ACCOUNTS,
  verificationCodes,
  expireTokens,
  DEMO_ACCOUNT,
} from '../../../tests/support/accounts.ts';
import { installAccount, safeFileName } from './index.ts';
import { hashPlainPassword } from './passwords.ts';
import { HOME_WIFI } from '../onboarding/home_wifi.ts';

/**
 * `/login` and `/register` take the password as lower-case MD5 hex, never in plain.
 * `hashPlainPassword` applies the same digest before the slow hash, so both ways lead to the same
 * stored secret.
 */
const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');

let sim: Simulator;
/**
 * Filled by the shared simulator only; the registration test searches it for the code that was
 * sent.
 */
const logLines: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so callers must take the address from `sim.httpUrl`.
  sim = await startSimulator({ port: 0, logSink: (_l, t) => logLines.push(t) });
  await createAccount(sim.httpUrl, TEST_ACCOUNTS.alice);
});
afterAll(() => sim.close());

/**
 * Does not check the answer, so refusals can be tested with it too. There is no session yet, hence
 * UserID 0 and no Token; the platform header is stored on the account and comes back in the `app`
 * record.
 */
async function login(account: string, password: string) {
  return signedPost(
    sim,
    '/login',
    { account, password: md5(password), code: null },
    { headers: { UserID: '0', platform: 'xiaomi' } },
  );
}

/**
 * Both headers are needed: `authenticate` looks the token up and then requires its row to belong
 * to this UserID.
 */
function as(user: { id: number; token: string }) {
  return { headers: { UserID: String(user.id), Token: user.token } };
}

/**
 * Opens a new session on each call, and fails right here if the sign-in is refused instead of
 * later on a missing token.
 */
async function signedIn(account = TEST_ACCOUNTS.alice.account, password = TEST_ACCOUNTS.alice.password) {
  const r = await login(account, password);
  expect(r.json.Code).toBe(0);
  const data = r.json.Data as { id: number; app: { token: string } };
  return { id: data.id, token: data.app.token };
}

describe('sign-in', () => {
  it('answers a user record with its session, and keeps only a slow hash of the password', async () => {
    const r = await login(TEST_ACCOUNTS.alice.account, TEST_ACCOUNTS.alice.password);
    expect(r.json.Code).toBe(0);
    expect(r.json.Data).toMatchObject({
      mobile: TEST_ACCOUNTS.alice.account,
      app: { token: expect.stringMatching(/^[0-9a-f]{64}$/), platform: 'xiaomi' },
      cloud_storage_vip: { subscription: false, remain_days: 0 },
    });
    const stored = sim.db
      .prepare('SELECT * FROM accounts WHERE account = ?')
      .get(TEST_ACCOUNTS.alice.account) as Record<string, unknown>;
    // JSON writes a binary column as byte numbers, in which a hex digest would never be found. The
    // hash is therefore appended as hex, so that an MD5 stored as raw bytes would be caught as
    // well.
    const everything = JSON.stringify(stored) + Buffer.from(stored.pw_hash as Buffer).toString('hex');
    expect(everything).not.toContain(md5(TEST_ACCOUNTS.alice.password));
    const token = (r.json.Data as { app: { token: string } }).app.token;
    // Reads the whole table, so a raw token in any column or row fails the test.
    expect(JSON.stringify(sim.db.prepare('SELECT * FROM account_tokens').all())).not.toContain(token);
  });

  // The two refusals have different codes; the cancellation test below relies on 10003 to tell
  // that an account is gone.
  it.each([
    ['an unknown account', '13999999999', 'x', 10003],
    ['a wrong password', TEST_ACCOUNTS.alice.account, 'wrong', 10001],
  ])('refuses %s', async (_n, account, password, code) => {
    expect((await login(account, password)).json.Code).toBe(code);
  });

  it('takes a phone number with the region prefix the app puts in front', async () => {
    const bare = TEST_ACCOUNTS.alice.account;
    // The prefix must be a plus, digits and a hyphen. The region is not compared, so +81 finds the
    // same account as +86. The -1 is no service code: it marks cases where any code except 0 will
    // do.
    const cases: Array<[string, number]> = [
      [`+86-${bare}`, 0],
      [`+81-${bare}`, 0],
      [`+86${bare}`, -1],
      [`+86-${bare}9`, -1],
      [`86-${bare}`, -1],
    ];
    for (const [account, code] of cases) {
      const r = await login(account, TEST_ACCOUNTS.alice.password);
      // The account is part of the compared pair so that a failure shows which spelling caused it.
      if (code === 0) expect([account, r.json.Code]).toEqual([account, 0]);
      else expect([account, r.json.Code]).not.toEqual([account, 0]);
    }
  });

  it('seeds the demo account', async () => {
    expect((await login(DEMO_ACCOUNT.account, DEMO_ACCOUNT.password)).json.Code).toBe(0);
  });

  it('prints the demo password at every start while it is still the one of the setting, beside the home Wi-Fi', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvale-demo-'));
    const settings = { demoAccount: 'demo2@orvale.test', demoPassword: 'first-Pw-9' };
    // Runs one simulator from start to close and returns its demo and Wi-Fi lines. `before` runs
    // once the start has finished, so what it changes in the database shows only in the lines of
    // the next start.
    const startLines = async (before?: (s: Simulator) => Promise<void>) => {
      const lines: string[] = [];
      const s = await startSimulator({
        port: 0,
        dbPath: join(dir, 'sim.sqlite'),
        logSink: (_l, t) => lines.push(t),
        features: [(x) => installAccount(x, settings)],
      });
      await before?.(s);
      await s.close();
      return lines.filter((l) => l.includes('demo account') || l.includes('home Wi-Fi'));
    };
    try {
      const wifi = expect.stringContaining(
        `home Wi-Fi for camera set-up: Orvale-Home / password: ${HOME_WIFI.password}`,
      );
      expect(await startLines()).toEqual([
        expect.stringContaining('created: demo2@orvale.test / password: first-Pw-9'),
        wifi,
      ]);
      // Second start on the same file: the account exists and the setting still matches its hash,
      // so the password is printed again. Only then is it changed, for the third start to notice.
      expect(
        await startLines(async (s) => {
          const row = s.db.prepare('SELECT id FROM accounts WHERE account = ?').get(settings.demoAccount) as {
            id: number;
          };
          // Each hash gets a fresh random salt, so salt and hash have to be written together; with
          // only one replaced, no password would match.
          const { salt, hash } = await hashPlainPassword('changed-Pw-1');
          s.db.prepare('UPDATE accounts SET pw_salt = ?, pw_hash = ? WHERE id = ?').run(salt, hash, row.id);
        }),
      ).toEqual([expect.stringContaining('demo2@orvale.test / password: first-Pw-9'), wifi]);
      const after = await startLines();
      expect(after).toEqual([expect.stringContaining('its password was changed'), wifi]);
      expect(after.join()).not.toContain('first-Pw-9');
    } finally {
      // In `finally`, so that the database directory goes away even when an expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('tokens', () => {
  it('checks the token on every call and takes the caller from it, not from a body', async () => {
    const alice = await signedIn();
    const ok = await signedPost(sim, '/user/get', { account: TEST_ACCOUNTS.alice.account }, as(alice));
    expect(ok.json.Code).toBe(0);
    // The raw token is not in the database, so the record can only repeat the one the call
    // presented.
    expect(ok.json.Data).toMatchObject({ id: alice.id, app: { token: alice.token } });
    // In order: a well-formed token that was never issued, a real token under another user's id,
    // and no token at all. All three end in the same 600, which does not tell the caller what was
    // wrong.
    const wrong: Array<Record<string, string>> = [
      { UserID: String(alice.id), Token: 'f'.repeat(64) },
      { UserID: String(alice.id + 1), Token: alice.token },
      { UserID: String(alice.id) },
    ];
    for (const headers of wrong) {
      expect(
        (await signedPost(sim, '/user/get', { account: TEST_ACCOUNTS.alice.account }, { headers })).json.Code,
      ).toBe(600);
    }
  });

  it('swaps a live token for a new one, once', async () => {
    const alice = await signedIn();
    const refreshed = await signedPost(sim, '/user/refreshToken', {}, as(alice));
    expect(refreshed.json.Code).toBe(0);
    const token = (refreshed.json.Data as { token: string }).token;
    expect(token).not.toBe(alice.token);
    expect(
      (await signedPost(sim, '/user/get', { account: TEST_ACCOUNTS.alice.account }, as({ id: alice.id, token }))).json
        .Code,
    ).toBe(0);
    // the old one is gone
    expect((await signedPost(sim, '/user/refreshToken', {}, as(alice))).json.Code).toBe(600);
  });

  it('gets code 600 once the token expired, on the refresh as on every other call', async () => {
    const alice = await signedIn();
    // Without this the fresh token would pass; `authenticate` refuses a row as soon as
    // `expires_at` is not later than now.
    await expireTokens(sim.httpUrl, TEST_ACCOUNTS.alice.account);
    for (const path of ['/user/get', '/user/refreshToken']) {
      expect((await signedPost(sim, path, { account: TEST_ACCOUNTS.alice.account }, as(alice))).json.Code).toBe(600);
    }
  });

  it('ends the session on logout', async () => {
    const alice = await signedIn();
    expect((await signedPost(sim, '/user/logout', {}, as(alice))).json.Code).toBe(0);
    expect((await signedPost(sim, '/user/get', { account: TEST_ACCOUNTS.alice.account }, as(alice))).json.Code).toBe(
      600,
    );
  });
});

describe('verification codes', () => {
  it('registers with a code read from the lab and logged, once', async () => {
    const account = 'carol@orvale.test';
    expect((await signedPost(sim, '/sendCode', { account, type: 1, lang: 'en' })).json.Code).toBe(0);
    // A second request right after the first is refused with 904, which leaves a single code for
    // this account to read below.
    expect((await signedPost(sim, '/sendCode', { account, type: 1, lang: 'en' })).json.Code).toBe(904);
    const [sent] = await verificationCodes(sim.httpUrl, account);
    expect(sent.code).toMatch(/^\d{6}$/);
    expect(logLines.some((l) => l.includes(account) && l.includes(sent.code))).toBe(true);
    // Seven characters with a letter can never equal a six-digit code, so this cannot pass by
    // chance. The next line also shows that a failed try does not use up the real code.
    expect((await signedPost(sim, '/register', { account, password: md5('pw'), code: '000000x' })).json.Code).toBe(800);
    expect((await signedPost(sim, '/register', { account, password: md5('pw'), code: sent.code })).json.Code).toBe(0);
    // The account exists by now, and the answer says so with 10004 instead of the 800 of a wrong
    // code.
    expect((await signedPost(sim, '/register', { account, password: md5('pw'), code: sent.code })).json.Code).toBe(
      10004,
    );
    expect((await login(account, 'pw')).json.Code).toBe(0);
  });

  it('cancels only the account of the token, whatever "UserID" the body names', async () => {
    await createAccount(sim.httpUrl, TEST_ACCOUNTS.bob);
    const bob = await signedIn(TEST_ACCOUNTS.bob.account, TEST_ACCOUNTS.bob.password);
    const alice = await signedIn();
    expect(
      (await signedPost(sim, '/sendCode', { account: TEST_ACCOUNTS.bob.account, type: 3, lang: 'en' }, as(bob))).json
        .Code,
    ).toBe(0);
    // Codes are listed per account whatever they were sent for, so the filter picks the type 3 one
    // requested above.
    const [sent] = (await verificationCodes(sim.httpUrl, TEST_ACCOUNTS.bob.account)).filter((c) => c.type === 3);
    // The token is Bob's while the body names Alice; the two sign-ins that follow show which
    // account was removed.
    expect(
      (await signedPost(sim, '/user/cancelAccount', { code: sent.code, UserID: alice.id }, as(bob))).json.Code,
    ).toBe(0);
    expect((await login(TEST_ACCOUNTS.bob.account, TEST_ACCOUNTS.bob.password)).json.Code).toBe(10003);
    expect((await login(TEST_ACCOUNTS.alice.account, TEST_ACCOUNTS.alice.password)).json.Code).toBe(0);
  });
});

describe('uploads', () => {
  it('keeps only the last part of a file name', () => {
    expect(safeFileName('../../etc/passwd')).toBe('passwd');
    // A backslash separates too, whatever system the simulator runs on. Names with nothing usable
    // left, or with a NUL, give undefined and are not repaired.
    expect(safeFileName('a\\..\\b.log')).toBe('b.log');
    expect(safeFileName('..')).toBeUndefined();
    expect(safeFileName('x\u0000y')).toBeUndefined();
  });
});

describe('names people give', () => {
  // a nickname, a device's name when bound, the name of one's relation to a device
  const names: Array<[string, string, number]> = [
    ['a plain name', 'Living room 2', 0],
    ['Chinese and an emoji', '客厅 📷', 0],
    ['a line break', 'two\nlines', 400],
    ['a NUL', 'a\u0000b', 400],
    ['DEL', 'a\u007fb', 400],
    ['a C1 control', 'a\u0085b', 400],
    ['a lone high surrogate', 'a\ud83db', 400],
    ['a lone low surrogate', '\udcf7', 400],
  ];
  let user: { id: number; token: string };
  let uuidCount = 0;
  // Runs when this suite starts, after the token tests above have expired or ended Alice's earlier
  // sessions.
  beforeAll(async () => {
    user = await signedIn();
  });
  const post = (path: string, body: unknown) => signedPost(sim, path, body, as(user)).then((r) => r.json.Code);

  it.each(names)('%s: as a nickname, a device name and a relation name', async (_what, name, code) => {
    // The counter goes up once per row, so no row meets a camera bound by an earlier one. The
    // first row uses ORVNAMEA000000000001 and, with the same number, ORVNAMEB000000000001.
    const uuid = `ORVNAMEA${String(++uuidCount).padStart(12, '0')}`;
    const plain = `ORVNAMEB${String(uuidCount).padStart(12, '0')}`;
    // an ownerless camera is taken only while it waits to be added on the phone's network
    for (const id of [uuid, plain])
      await labRequest(sim.httpUrl, 'POST', '/hotspot/cameras', { mode: 'home', uuid: id, adding: true });
    const created = await signedPost(sim, '/device/create', { uuid, type: 1, name }, as(user));
    expect([await post('/user/update/info', { nickname: name }), created.json.Code]).toEqual([code, code]);
    // Where the name is refused, the first camera is never bound and has no relation to rename.
    // The second is bound under a valid name, so the rename can be tried in every row.
    const device = (await signedPost(sim, '/device/create', { uuid: plain, type: 1, name: 'plain' }, as(user))).json
      .Data as { id: number };
    const relation = (await signedPost(sim, '/deviceRelation/get', { device_id: device.id }, as(user))).json.Data as {
      id: number;
    };
    expect(await post('/deviceRelation/update/name', { relation_id: relation.id, device_id: device.id, name })).toBe(
      code,
    );
  });
});
