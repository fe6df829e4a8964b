/*
 * Follows a share code through its life against one running simulator: the owner makes it, another
 * account scans it and accepts it, and the grants are read back from the new relation. The
 * simulator, the device ids and the sign-in headers are filled once before the tests and shared by
 * them, so a relation made in one test is still there in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, signInAccount, TEST_ACCOUNTS, type TestAccount } from '../../../tests/support/accounts';
import { FIXTURE_SHARE, seedDevices } from '../../../tests/support/devices';
import { signedPost } from '../../../tests/support/sim_clients';
import { startSimulator, type Simulator } from '../../server';

let sim: Simulator;
let ids: Record<string, number>;
const carol: TestAccount = { account: 'carol@orvale.test', password: 'carol-Pass-3', nickname: 'Carol' };
const headers: Record<string, { Token: string; UserID: string }> = {};

const call = (who: string, path: string, body: unknown) => signedPost(sim, path, body, { headers: headers[who] }).then((r) => r.json);

beforeAll(async () => {
  sim = await startSimulator({ quiet: true, logSink: () => {} });
  for (const a of [TEST_ACCOUNTS.alice, TEST_ACCOUNTS.bob, carol]) await createAccount(sim.httpUrl, a);
  ids = (await seedDevices(sim.httpUrl, TEST_ACCOUNTS.alice.account, TEST_ACCOUNTS.bob.account)).devices;
  headers.alice = (await signInAccount(sim.httpUrl, TEST_ACCOUNTS.alice, sim.signPrefix)).headers;
  headers.bob = (await signInAccount(sim.httpUrl, TEST_ACCOUNTS.bob, sim.signPrefix)).headers;
  headers.carol = (await signInAccount(sim.httpUrl, carol, sim.signPrefix)).headers;
});
afterAll(() => sim.close());

describe('share codes', () => {
  it('only the owner makes one, whatever the body says', async () => {
    const body = { device_id: ids[FIXTURE_SHARE.device], device_permissions: {}, UserID: Number(headers.alice.UserID) };
    // The body carries alice's UserID while the headers are bob's or carol's, so a service that
    // believed the body would answer both with 0.
    expect((await call('bob', '/device/barcode/gen_share', body)).Code).toBe(601);
    expect((await call('carol', '/device/barcode/gen_share', body)).Code).toBe(10100);
    // The later key wins in the spread, so the owner sends a text where an object of grants is
    // expected and is refused too.
    expect((await call('alice', '/device/barcode/gen_share', { ...body, device_permissions: 'all' })).Code).not.toBe(0);
  });

  it('is accepted once, with the grants it was made with', async () => {
    const made = await call('alice', '/device/barcode/gen_share', { device_id: ids.panTilt, device_permissions: { playback: false } });
    const { barcode } = made.Data as { barcode: string };
    const scanned = (await call('carol', '/device/barcode/scan', { barcode })).Data as { barcode_type: string; key: string };
    expect(scanned.barcode_type).toBe('ShareDevice');
    expect((await call('carol', '/device/barcode/handle', scanned)).Code).toBe(0);
    const rel = (await call('carol', '/deviceRelation/get', { Lang: 'en', UserID: 0, device_id: ids.panTilt })).Data as { device_permissions: unknown };
    // Only playback was named when the code was made; the two grants left out come back as true.
    expect(rel.device_permissions).toEqual({ pushNotify: true, videoCtrl: true, playback: false });
    // Carol's acceptance used the code up, so the same barcode no longer scans for bob.
    expect((await call('bob', '/device/barcode/scan', { barcode })).Code).toBe(10103);
  });
});
