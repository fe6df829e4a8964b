// A sign-in reply the app cannot take: the user is told the sign-in failed (not that the network
// is down), the form keeps its values and nobody is signed in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../../generated/l10n';
import { TEST_ACCOUNTS } from '../../../../tests/support/accounts';
import { rootContext, startDeviceEnv, type DeviceEnv } from '../../../../tests/support/provider_test_env';
import { setRestFault } from '../../../../tests/support/rest_faults';
import { Global } from '../../global';
import { UserProvider } from '../../provider/user_provider';
import { LoginProvider } from './login_provider';

/**
 * Breaks the simulator's answer to '/login' in one of several ways, then signs in with correct
 * credentials. Since the account and password are valid, the damaged reply is the only reason left
 * for the failure. Each case gets a fresh environment, so a fault set in one does not reach the
 * next.
 */
const bob = TEST_ACCOUNTS.bob;
let env: DeviceEnv;
beforeEach(async () => {
  env = await startDeviceEnv();
});
afterEach(async () => {
  await Global().setdispose();
  await env.close();
});

describe('a sign-in reply that cannot be read', () => {
  // Each row pairs a label for the test title with a function that installs the fault.
  it.each<[string, (url: string) => Promise<void>]>([
    ['an empty body', (url) => setRestFault(url, '/login', 'emptyBody')],
    ['no data', (url) => setRestFault(url, '/login', 'missingData')],
    ['data of the wrong shape', (url) => setRestFault(url, '/login', 'mistyped')],
    [
      'a user without an id',
      async () =>
        void env.sim.rest.rawReply('/login', (req, res) => {
          req.resume();
          // Status 200 and Code 0 look like a success; only the missing id makes this user
          // unusable.
          res
            .writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' })
            .end(JSON.stringify({ Code: 0, Message: null, Data: { nickname: 'Bob' } }));
          return true;
        }),
    ],
  ])('%s: "Login Failed", the form kept, nobody signed in', async (_what, breakReply) => {
    const { ctx } = rootContext(env.feedback);
    // Has to be in place before login sends its request.
    await breakReply(env.sim.httpUrl);
    const form = new LoginProvider(ctx);
    form.account = bob.account;
    form.password = bob.password;
    await form.login();
    expect(env.feedback.toasts).toEqual([S.of(ctx).login_failed]);
    expect([form.account, form.password]).toEqual([bob.account, bob.password]);
    expect(ctx.read(UserProvider).user).toBeUndefined();
  });
});
