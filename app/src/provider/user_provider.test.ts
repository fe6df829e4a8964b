import { afterEach, beforeEach, expect, it } from 'vitest';
import { TEST_ACCOUNTS } from '../../../tests/support/accounts';
import { LoadingOverlay } from '../../component/hud/loading_overlay';
import { Platform } from '../../platform/registry';
import { MethodChannelPushService, PushService } from '../../push_service/push_service';
import { overrideBuildSettings } from '../../config/build_settings';
import { AppGlobal, Global } from '../global';
import { GlobalUser, installGlobalUser, userFileSettled } from '../global/global_user';
import { Message } from '../models/message';
import { HomeProvider } from './home_provider';
import { MessageProvider } from './message_provider';
import { rootContext, startDeviceEnv, type DeviceEnv } from '../../../tests/support/provider_test_env';
import { UserProvider } from './user_provider';

let env: DeviceEnv;
const registered: string[] = [];

async function pushId(): Promise<string | null> {
  const res = await fetch(`${env.sim.httpUrl}/lab/push/registrations?account=${encodeURIComponent(TEST_ACCOUNTS.alice.account)}`);
  return ((await res.json()) as { push_id: string | null }).push_id;
}

/** The next start of the app over the same folders. */
async function restart(): Promise<AppGlobal> {
  const g = new AppGlobal();
  g.installUserPart(GlobalUser);
  await g.initUser();
  await g.initCommonUseDevice();
  return g;
}

beforeEach(async () => {
  env = await startDeviceEnv();
  registered.length = 0;
  Platform.install({
    push: {
      invokeMethod: async (method, args) => {
        if (method === 'register') registered.push(String(args));
        return method === 'getToken' ? { platform: 'fcm', token: 'tok-u' } : method === 'getManufacturer' ? null : null;
      },
      setEventHandler: () => {},
    },
  });
  PushService.instance = new MethodChannelPushService();
  installGlobalUser();
  await Global().initUser();
  await Global().initCommonUseDevice();
});
afterEach(() => env.close());

it('a sign-in starts push registration and saves the user; a sign-out leaves nothing for the next start', async () => {
  const user = await env.signIn(TEST_ACCOUNTS.alice);
  Global().user = undefined;
  const holder = new UserProvider();
  let notified = 0;
  holder.addListener(() => notified++);
  await holder.loginSuccess(user);
  expect([holder.user, Global().user]).toEqual([user, user]);
  await expect.poll(() => registered).toEqual(['huawei']);
  await expect.poll(pushId).toBe('tok-u');
  await userFileSettled();
  Global().saveCommonUseDevices(new Map([['ORVPTZ00000000000001', 3]]));
  expect((await (await restart()).getUser())?.account).toBe(user.account);

  holder.logout();
  await userFileSettled();
  expect([holder.user, Global().user, notified]).toEqual([undefined, undefined, 2]);
  const next = await restart();
  expect(await next.getUser()).toBeUndefined();
  expect([...(await next.getCommonUseDevices())]).toEqual([]);
});

it('clearUserPushInfo clears the push id on the service, and returns normally without a network', async () => {
  await env.signIn(TEST_ACCOUNTS.alice);
  const { ctx } = rootContext();
  const holder = new UserProvider();
  await holder.loginSuccess(Global().user!);
  await expect.poll(pushId).toBe('tok-u');
  await holder.clearUserPushInfo(ctx);
  expect(await pushId()).toBeNull();

  overrideBuildSettings({ apiChina: 'http://127.0.0.1:1' });
  await expect(holder.clearUserPushInfo(ctx)).resolves.toBeUndefined();
  expect(LoadingOverlay.display).toBeNull();
});

it('signOut clears the user, the devices and the messages and opens "/login" over "/"', async () => {
  await env.signIn(TEST_ACCOUNTS.alice);
  const { ctx, nav, routeNames } = rootContext();
  const holder = ctx.read(UserProvider);
  await holder.loginSuccess(Global().user!);
  await ctx.read(HomeProvider).refreshHomeData();
  const messages = ctx.read(MessageProvider);
  messages.messages = [new Message()];
  void nav.pushNamed('/device/setting');
  void nav.pushNamed('/device/live/shakehead1');
  await expect.poll(pushId).toBe('tok-u');

  await holder.signOut(ctx);
  expect([holder.user, Global().user]).toEqual([undefined, undefined]);
  expect(ctx.read(HomeProvider).devices).toEqual([]);
  expect(messages.messages).toEqual([]);
  expect(routeNames()).toEqual(['/', '/login']);
  expect(await pushId()).toBeNull();
});
