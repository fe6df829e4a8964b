// What a holder's status says after a load: the kind of a failure (a screen branches on it, never
// on a message) and "ready" again after the next success.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_ACCOUNTS } from '../../../tests/support/accounts';
import { rootContext, startDeviceEnv, type DeviceEnv } from '../../../tests/support/provider_test_env';
import { setRestFault, type RestFaultMode } from '../../../tests/support/rest_faults';
import type { LoadErrorKind, LoadStatus } from './load_status';
import { MessageProvider } from './message_provider';
import { UserProvider } from './user_provider';

let env: DeviceEnv;
beforeEach(async () => {
  env = await startDeviceEnv();
  rootContext();
  await env.signIn(TEST_ACCOUNTS.alice);
});
afterEach(() => env.close());

interface Holder {
  path: string;
  load(): Promise<unknown>;
  status(): LoadStatus;
}
/**
 * Factories rather than ready holders: the table is built while tests are collected, before
 * beforeEach has set up the environment that the sign-in holder reads from.
 */
const holders: Record<string, () => Holder> = {
  'the message list': () => {
    const p = new MessageProvider();
    return { path: '/message/list', load: () => p.getMessageList(true), status: () => p.status };
  },
  'the sign-in': () => {
    // Setup has already signed alice in through the environment; this signs in again through the
    // provider whose status is examined.
    const p = rootContext().ctx.read(UserProvider);
    const { account, password } = TEST_ACCOUNTS.alice;
    return { path: '/login', load: () => p.signIn(account, password), status: () => p.status };
  },
};

/**
 * Only the bad gateway counts as a network failure; the other three deliver a reply that cannot be
 * used.
 */
const faults: Array<[RestFaultMode, LoadErrorKind]> = [
  ['badGateway', 'network'],
  ['emptyBody', 'reply'],
  ['missingData', 'reply'],
  ['mistyped', 'reply'],
];
/**
 * Two holders times four faults give eight cases; only the names are used here, no holder is
 * created yet.
 */
const cases = Object.keys(holders).flatMap((name) => faults.map(([mode, kind]) => [name, mode, kind] as const));

describe('a holder whose reply cannot be had or read', () => {
  it.each(cases)('%s, %s: fails as %s, then is ready after a good reply', async (name, mode, kind) => {
    const holder = holders[name]!();
    await setRestFault(env.sim.httpUrl, holder.path, mode);
    // A load may reject as well as record its failure; the rejection is swallowed because the
    // status is what counts here.
    await holder.load().catch(() => undefined);
    expect(holder.status()).toEqual({ state: 'failed', error: { kind } });
    await setRestFault(env.sim.httpUrl, holder.path, 'off');
    // The same holder loads again, so "ready" has to replace the stored failure, error included.
    await holder.load();
    expect(holder.status()).toEqual({ state: 'ready' });
  });
});
