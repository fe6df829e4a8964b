/*
 * These tests call the share and permission functions directly, without rendering a screen, and
 * check them from two sides: the messages recorded in env.feedback.told and the device or share
 * list read back afterwards. The signed-in account is shared state that decides whose devices are
 * listed and who is acting. Each test starts as alice in a fresh environment, and signs in as bob
 * where the sharee's view is needed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_ACCOUNTS } from '../../../../tests/support/accounts';
import { FIXTURE_DEVICES } from '../../../../tests/support/devices';
import { rootContext, startDeviceEnv, type DeviceEnv } from '../../../../tests/support/provider_test_env';
import { Device } from '../../models/device';
import { DevicePermissions } from '../../models/device_relation';
import { Global } from '../../global';
import { ALL_GRANTED, ShareType } from './share_rules';
import { shareDevice } from './device_share_screen';
import { confirmPermissions } from './device_share_list';
import { RefreshController } from '../../../component/refresh/refresh_controller';
import { ShareListProvider } from '../../provider/share_list_provider';

let env: DeviceEnv;
let root: ReturnType<typeof rootContext>;
/**
 * Taken from the sign-in reply, so the share by user id does not depend on a fixed number.
 */
let bobId: number;

/**
 * Answers for whoever is signed in at the call, so the same uuid can give a device for one account
 * and undefined for another.
 */
async function listed(uuid: string): Promise<Device | undefined> {
  return (await Device.getDeviceList()).find((x) => x.uuid === uuid);
}

beforeEach(async () => {
  env = await startDeviceEnv();
  root = rootContext();
  // Bob signs in first only to learn his id; alice must come last, because the latest sign-in is
  // the acting account.
  bobId = (await env.signIn(TEST_ACCOUNTS.bob)).id;
  await env.signIn(TEST_ACCOUNTS.alice);
});
afterEach(async () => {
  await env.close();
});

const panTilt = FIXTURE_DEVICES.panTilt.uuid;

describe('sharing a camera', () => {
  it('an empty text is refused with a toast and nothing is asked or sent', async () => {
    const device = (await listed(panTilt))!;
    expect(await shareDevice(root.ctx, device, { text: '', type: ShareType.account, permission: ALL_GRANTED })).toBe(
      false,
    );
    // Comparing the whole record, not just its last entry, is what proves that no alert or loading
    // indicator appeared.
    expect(env.feedback.told).toEqual([{ kind: 'toast', text: "Enter Recipient's Account" }]);
  });

  // One grant is off and two are on, so a share that ignored the form and granted everything would
  // fail here.
  it('by user id with playback off: the sharee gets the camera with exactly those grants', async () => {
    const device = (await listed(panTilt))!;
    const form = {
      text: String(bobId),
      type: ShareType.userID,
      permission: { playback: false, videoCtrl: true, pushNotify: true },
    };
    expect(await shareDevice(root.ctx, device, form)).toBe(true);
    const alert = env.feedback.told[0];
    expect(alert).toMatchObject({
      kind: 'alert',
      request: { text: `Are you sure to share to device to ${bobId} ?`, cancelText: 'Cancel', confirmText: 'Confirm' },
    });
    expect(env.feedback.told.at(-1)).toEqual({ kind: 'success', text: 'Share success' });
    // The check is made from the receiving side: after this sign-in the list is bob's, and the
    // camera carries the grants he was given.
    await env.signIn(TEST_ACCOUNTS.bob);
    expect((await listed(panTilt))?.permissions).toEqual(
      new DevicePermissions({ playback: false, videoCtrl: true, pushNotify: true }),
    );
  });

  // Two blanks are not the empty text, so they pass the first check and get as far as the request,
  // just like the unknown account.
  it.each([
    ['two blanks', '  '],
    ['an account nobody has', 'nobody@orvale.test'],
  ])('%s: confirmed, then only "Share fail"', async (_what, text) => {
    const device = (await listed(panTilt))!;
    expect(await shareDevice(root.ctx, device, { text, type: ShareType.account, permission: ALL_GRANTED })).toBe(false);
    // The exact order matters: the question comes before the loading indicator, and failure is the
    // only ending.
    expect(env.feedback.told.map((t) => t.kind)).toEqual(['alert', 'loading', 'fail']);
    expect(env.feedback.told.at(-1)).toEqual({ kind: 'fail', text: 'Share fail' });
  });

  it('cancelling the alert sends nothing', async () => {
    // Must be set before the share starts, as the alert takes its answer from here.
    env.feedback.alertAnswer = false;
    const device = (await listed(panTilt))!;
    expect(
      await shareDevice(root.ctx, device, {
        text: TEST_ACCOUNTS.bob.account,
        type: ShareType.account,
        permission: ALL_GRANTED,
      }),
    ).toBe(false);
    await env.signIn(TEST_ACCOUNTS.bob);
    // The returned false alone would not show that nothing was sent; bob still lacking the camera
    // does.
    expect(await listed(panTilt)).toBeUndefined();
  });

  it('a sharee cannot share the camera on, whatever the body says', async () => {
    await env.signIn(TEST_ACCOUNTS.bob);
    // Bob finds this camera in his own list although he is only a sharee, so the refusal concerns
    // his right to share, not a missing device.
    const garden = (await listed(FIXTURE_DEVICES.twoLens.uuid))!;
    expect(
      await shareDevice(root.ctx, garden, {
        text: TEST_ACCOUNTS.alice.account,
        type: ShareType.account,
        permission: ALL_GRANTED,
      }),
    ).toBe(false);
    expect(env.feedback.told.at(-1)).toEqual({ kind: 'fail', text: 'Share fail' });
  });
});

describe('the permission dialog confirm', () => {
  it('sends, refreshes the list and says so; a relation without a user id sends nothing', async () => {
    const garden = (await listed(FIXTURE_DEVICES.twoLens.uuid))!;
    const shares = root.ctx.read(ShareListProvider);
    // No screen is mounted to do this, so the test registers the device itself before reading its
    // list.
    shares.listenDevice(garden, Global().user?.id);
    const [relation] = shares.list(garden.id);
    const controller = new RefreshController();
    await confirmPermissions(root.ctx, garden, relation, new DevicePermissions({ videoCtrl: true }), controller);
    // The success message is told after the reload, so the list read next is already the refreshed
    // one.
    expect(env.feedback.told.at(-1)).toEqual({ kind: 'success', text: 'Permission updated successfully' });
    expect(shares.list(garden.id)[0].devicePermissions).toEqual(new DevicePermissions());

    // Without clearing, the messages of the first confirm would still be in the record and the
    // full comparison below would fail.
    env.feedback.clear();
    // Copying onto an object with the same prototype keeps the relation's class behaviour and
    // leaves the provider's own object unchanged; only the user id is removed.
    const orphan = Object.assign(Object.create(Object.getPrototypeOf(relation)), relation, { userId: undefined });
    await confirmPermissions(root.ctx, garden, orphan, new DevicePermissions(), controller);
    expect(env.feedback.told).toEqual([{ kind: 'fail', text: 'Permission update failed' }]);
  });
});
