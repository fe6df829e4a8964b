// The home list after a sign-out and a sign-in on the same page: whatever of the previous
// account was still on its way (the list, the unread count, the share lists) stays out.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { expireTokens, TEST_ACCOUNTS } from '../../../../tests/support/accounts';
import { wireAppHolders } from '../../app_wiring';
import { Global } from '../../global';
import { rootContext, startDeviceEnv, type DeviceEnv } from '../../../../tests/support/provider_test_env';
import { FIXTURE_DEVICES } from '../../../../tests/support/devices';
import { Device } from '../../models/device';
import { DeviceRelation } from '../../models/device_relation';
import { HomeProvider } from '../../provider/home_provider';
import { MessageProvider } from '../../provider/message_provider';
import { ShareListProvider } from '../../provider/share_list_provider';

let env: DeviceEnv;
beforeEach(async () => {
  env = await startDeviceEnv();
});
afterEach(() => env.close());

it('drops a list and an unread count of the account that was left while they were on their way', async () => {
  const { ctx } = rootContext();
  await env.signIn(TEST_ACCOUNTS.alice);
  const home = ctx.read(HomeProvider);
  const messages = ctx.read(MessageProvider);
  const list = home.refreshHomeData();
  const count = messages.getUnreadCount();
  // signed out and in as someone else before either reply arrives
  home.reset();
  messages.reset();
  await env.signIn(TEST_ACCOUNTS.bob);
  expect(await list).toBe(false);
  await count;
  expect(home.devices).toEqual([]);
  expect(messages.unreadCount).toBe(0);
  // the new account's own refresh lists its own devices
  expect(await home.refreshHomeData()).toBe(true);
  expect(home.devices.map((d) => d.uuid)).toEqual([FIXTURE_DEVICES.twoLens.uuid]);
});

it('takes the share lists afresh for another signed-in user', () => {
  const shares = new ShareListProvider();
  const device = new Device({
    id: 9,
    relations: [
      new DeviceRelation({ userId: 1 }),
      new DeviceRelation({ userId: 2 }),
      new DeviceRelation({ userId: 3 }),
    ],
  });
  shares.listenDevice(device, 1);
  expect(shares.list(9).map((r) => r.userId)).toEqual([2, 3]);
  // the same device seen by user 2: user 2 is not shown to itself
  shares.listenDevice(device, 2);
  expect(shares.list(9).map((r) => r.userId)).toEqual([1, 3]);
});

it('an expired token forgets the devices, messages and unread badge as the sign-out does', async () => {
  wireAppHolders();
  const { ctx } = rootContext();
  await env.signIn(TEST_ACCOUNTS.alice);
  const home = ctx.read(HomeProvider);
  const messages = ctx.read(MessageProvider);
  expect(await home.refreshHomeData()).toBe(true);
  await expect.poll(() => messages.messages.length > 0 && messages.unreadCount > 0).toBe(true);

  await expireTokens(env.sim.httpUrl, TEST_ACCOUNTS.alice.account);
  expect(await home.refreshHomeData()).toBe(false);
  expect(env.toasts).toContain('Token expired, please relogin');
  expect([home.devices, messages.messages, messages.notifyMessages, messages.unreadCount]).toEqual([[], [], [], 0]);
  expect(Global().user).toBeUndefined();
});
