/*
 * Drives the simulated WeChat and Alipay authorisations through the lab routes and redeems the
 * codes they hand out on the signed sign-in paths. A fresh simulator with bob's account starts
 * before each test, so behaviour set and requests logged in one test never reach the next. Within
 * a test the order matters: set the provider's behaviour, authorise, then check the answer or sign
 * in with its code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../server.ts';
import { createAccount, TEST_ACCOUNTS } from '../../tests/support/accounts.ts';
import { labRequest } from '../../tests/support/lab.ts';
import { signedPost } from '../../tests/support/sim_clients.ts';

let sim: Simulator;
beforeEach(async () => {
  sim = await startSimulator({ quiet: true, logSink: () => {} });
  await createAccount(sim.httpUrl, TEST_ACCOUNTS.bob);
});
afterEach(() => sim.close());

const lab = <T>(method: string, path: string, body?: unknown) => labRequest<T>(sim.httpUrl, method, path, body);

describe('the sign-in apps of the phone', () => {
  it('an accepted authorisation hands back the state and a one-time code for the chosen account', async () => {
    // Both settings are needed: WeChat starts as "accept-no-state", which would answer a null
    // state instead of "s1", and its codes would be for the demo account.
    await lab('POST', '/sso/behaviour', { provider: 'wechat', decision: 'accept', account: TEST_ACCOUNTS.bob.account });
    const answer = await lab<{ decision: string; code: string; state: string }>('POST', '/sso/authorize', {
      provider: 'wechat',
      scope: 'snsapi_userinfo',
      state: 's1',
    });
    expect([answer.decision, answer.state]).toEqual(['accept', 's1']);
    const first = await signedPost(
      sim,
      '/wechat/loginWithCode',
      { Lang: 'en', code: answer.code },
      { headers: { UserID: '0' } },
    );
    expect(first.json.Code).toBe(0);
    // Same code, same path: only the earlier use can make this one fail.
    const again = await signedPost(
      sim,
      '/wechat/loginWithCode',
      { Lang: 'en', code: answer.code },
      { headers: { UserID: '0' } },
    );
    expect(again.json.Code).not.toBe(0);
    // A WeChat code does not sign in through Alipay.
    const other = await lab<{ code: string }>('POST', '/sso/authorize', { provider: 'wechat', state: 's2' });
    // The code is freshly issued and unused, so the refusal comes from the provider mismatch and
    // not from reuse.
    expect(
      (await signedPost(sim, '/alipay/loginWithCode', { Lang: 'en', code: other.code }, { headers: { UserID: '0' } }))
        .json.Code,
    ).not.toBe(0);
  });

  // "forge-state" still answers "accept"; only the state differs, "forged-" put before the "s1"
  // that was sent. The match is partial because that answer also carries a code that can't be
  // known beforehand.
  it.each([
    ['cancel', { decision: 'cancel' }],
    ['forge-state', { decision: 'accept', state: 'forged-s1' }],
  ])('%s', async (decision, expected) => {
    await lab('POST', '/sso/behaviour', { provider: 'alipay', decision });
    expect(await lab('POST', '/sso/authorize', { provider: 'alipay', state: 's1' })).toMatchObject(expected);
  });

  it('an app that is not installed says so and answers no authorisation; bad controls are refused', async () => {
    await lab('POST', '/sso/behaviour', { provider: 'alipay', installed: false });
    expect(await lab('GET', '/sso/app?provider=alipay')).toEqual({ installed: false });
    await expect(lab('POST', '/sso/authorize', { provider: 'alipay', authString: 'x' })).rejects.toThrow(/409/);
    await expect(lab('POST', '/sso/behaviour', { provider: 'qq' })).rejects.toThrow(/400/);
    await expect(lab('POST', '/sso/behaviour', { provider: 'wechat', decision: 'maybe' })).rejects.toThrow(/400/);
    // The refused authorisation is still logged, since the request is recorded before the
    // installed check; the two bad behaviour calls add nothing.
    expect((await lab<{ requests: unknown[] }>('GET', '/sso/requests?provider=alipay')).requests).toHaveLength(1);
  });
});
