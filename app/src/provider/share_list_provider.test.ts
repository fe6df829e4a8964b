/*
 * Runs the share list holder against a simulated service with two accounts: Alice, who owns the
 * shared device, and Bob, the sharee. Tests switch the signed-in account to see both what the
 * holder caches and what the service itself permits or stores. The cache is filled by
 * `listenDevice` first, since refreshing or deleting needs a kept entry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_ACCOUNTS } from '../../../tests/support/accounts';
import { FIXTURE_DEVICES, FIXTURE_SHARE } from '../../../tests/support/devices';
import { rootContext, startDeviceEnv, type DeviceEnv } from '../../../tests/support/provider_test_env';
import { Device } from '../models/device';
import { DevicePermissions, DeviceRelation } from '../models/device_relation';
import { NetworkOperation } from '../utils/network/network_operation';
import { ShareListProvider } from './share_list_provider';
import { UserProvider } from './user_provider';

let env: DeviceEnv;
let root: ReturnType<typeof rootContext>;
let shares: ShareListProvider;
let aliceId: number;
let bobId: number;

/** The signed-in account's device of that uuid, as the home list reads it. */
async function listed(uuid: string): Promise<Device> {
  const d = (await Device.getDeviceList()).find((x) => x.uuid === uuid);
  if (!d) throw new Error(`${uuid} is not listed`);
  return d;
}

beforeEach(async () => {
  env = await startDeviceEnv();
  root = rootContext();
  shares = root.ctx.read(ShareListProvider);
  // Bob signs in first merely to learn his id; Alice comes last, so every test starts as the
  // owner.
  bobId = (await env.signIn(TEST_ACCOUNTS.bob)).id;
  aliceId = (await env.signIn(TEST_ACCOUNTS.alice)).id;
});
afterEach(async () => {
  await env.close();
});

/**
 * Reads the device anew as whoever is signed in at the call, so after a switch to Bob it shows his
 * permissions.
 */
const garden = () => listed(FIXTURE_DEVICES[FIXTURE_SHARE.device].uuid);

describe('ShareListProvider against the simulator', () => {
  it('never lists the owner, neither from the device list nor after a refresh of the service list', async () => {
    const device = await garden();
    // the service's list holds the owner too
    const all = await DeviceRelation.getRelationList(new NetworkOperation(), device.id!);
    // Both sides are sorted, so the order of the service's reply does not matter.
    expect(all.map((r) => r.userId).sort()).toEqual([aliceId, bobId].sort());

    shares.listenDevice(device, aliceId);
    expect(shares.list(device.id).map((r) => r.userId)).toEqual([bobId]);
    let notified = 0;
    shares.addListener(() => (notified += 1));
    await shares.refreshList(device.id);
    expect(shares.list(device.id).map((r) => r.userId)).toEqual([bobId]);
    expect(shares.list(device.id)[0].devicePermissions).toEqual(new DevicePermissions(FIXTURE_SHARE.permissions));
    // One refresh stores the reply and notifies once; `listenDevice` notifies nobody.
    expect(notified).toBe(1);
  });

  it('refreshes only a device it keeps, and keeps the old list when the service fails', async () => {
    const device = await garden();
    // Nothing is kept for the device yet, so this rejects before any request is sent.
    await expect(shares.refreshList(device.id)).rejects.toThrow();
    shares.listenDevice(device, aliceId);
    const before = shares.list(device.id);
    await env.signIn(TEST_ACCOUNTS.bob); // a sharee may not read the list
    await expect(shares.refreshList(device.id)).rejects.toThrow();
    // `toBe` compares identity: the entry is replaced only after a successful reply, so the very
    // same array must remain.
    expect(shares.list(device.id)).toBe(before);
  });

  it('a permission change reaches the sharee; a refused one says "Update Failed" and throws', async () => {
    const device = await garden();
    shares.listenDevice(device, aliceId);
    await shares.updatePermission(
      root.ctx,
      device.id!,
      bobId,
      new DevicePermissions({ playback: false, videoCtrl: true, pushNotify: false }),
    );
    // `updatePermission` leaves the cached list alone, so the change is checked through Bob's own
    // device list.
    await env.signIn(TEST_ACCOUNTS.bob);
    expect((await garden()).permissions).toEqual(
      new DevicePermissions({ playback: false, videoCtrl: true, pushNotify: false }),
    );

    // the sharee itself is refused, whatever the body says
    env.feedback.clear();
    await expect(shares.updatePermission(root.ctx, device.id!, bobId, new DevicePermissions())).rejects.toThrow();
    expect(env.feedback.told).toEqual([{ kind: 'fail', text: 'Update Failed' }]);
    expect((await garden()).permissions.playback).toBe(false);
  });

  it('deleting a share removes it here and on the service; the sharee cannot delete it', async () => {
    const device = await garden();
    shares.listenDevice(device, aliceId);
    const [relation] = shares.list(device.id);

    await env.signIn(TEST_ACCOUNTS.bob);
    // Unlike `updatePermission`, a refused delete does not throw; it dismisses the HUD and shows a
    // hint, so the call resolves.
    await shares.deleteShare(root.ctx, relation);
    expect(env.hud).toEqual(['loading', 'dismiss']);
    expect(env.toasts).toEqual(['No permission, illegal access']);
    // The entry is filtered only after the service has accepted the delete, so Bob's relation is
    // still cached.
    expect(shares.list(device.id)).toHaveLength(1);

    env.feedback.clear();
    await env.signIn(TEST_ACCOUNTS.alice);
    await shares.deleteShare(root.ctx, relation);
    expect(env.feedback.told).toEqual([
      { kind: 'loading', text: undefined },
      { kind: 'dismiss' },
      { kind: 'success', text: 'Successfully Deleted' },
    ]);
    expect(shares.list(device.id)).toEqual([]);
    await env.signIn(TEST_ACCOUNTS.bob);
    expect((await Device.getDeviceList()).map((d) => d.uuid)).not.toContain(device.uuid);
  });

  it('sign-out forgets every list, so the next account on this page sees none of them', async () => {
    shares.listenDevice(await garden(), aliceId);
    expect(shares.shareList.size).toBe(1);
    // `shares` is not reset here directly; the clearing has to follow from the sign-out itself.
    await root.ctx.read(UserProvider).signOut(root.ctx);
    expect(shares.shareList.size).toBe(0);
  });

  it('a reset forgets every list, and a list on its way for the previous account is dropped', async () => {
    const device = await garden();
    shares.listenDevice(device, aliceId);
    // Deliberately not awaited: the call notes the current generation before it waits for the
    // reply, and the reset then raises it by one, so the late reply no longer matches and is
    // dropped without an error.
    const loading = shares.refreshList(device.id);
    shares.reset();
    await loading;
    expect(shares.shareList.size).toBe(0);
    expect(shares.list(device.id)).toEqual([]);
  });
});
