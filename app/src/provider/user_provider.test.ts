/*
 * Exercises signing in and out through `UserProvider` against a simulated service reached over
 * HTTP. Before each test a new device environment starts, a fake push platform is installed and
 * the sign-in hook is pointed at push registration, so a completed sign-in shows both in
 * `registered` and in the push id the simulator reports. The provider starts some of its work
 * without awaiting it, and the tests poll for those results. The last group puts a small HTTP
 * server in front of the simulator that keeps the first sign-in unanswered, which makes the order
 * of overlapping sign-ins repeatable.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_ACCOUNTS } from '../../../tests/support/accounts';
import { S } from '../../generated/l10n';
import { AppBindings } from '../utils/network/app_bindings';
import { Platform } from '../../platform/registry';
import { MethodChannelPushService, PushService } from '../../push_service/push_service';
import { overrideBuildSettings } from '../../config/build_settings';
import { AppGlobal, Global } from '../global';
import { GlobalUser, installGlobalUser, userFileSettled } from '../global/global_user';
import { Message } from '../models/message';
import { HomeProvider } from './home_provider';
import { MessageProvider } from './message_provider';
import { rootContext, startDeviceEnv, type DeviceEnv } from '../../../tests/support/provider_test_env';
import { followOtherTabs, UserProvider } from './user_provider';
import type { OtherTabsMessage } from '../../platform/ports/other_tabs';
import { PushUtils } from '../app_actions/push_utils';
import { pushByName } from '../../../tests/support/navigation';

let env: DeviceEnv;
/**
 * Collects the argument of each `register` call. The array is emptied before every test rather
 * than replaced, because the fake push platform writes into this same one.
 */
const registered: string[] = [];

/**
 * Asks the simulator, not the app, so it shows what really arrived there. It looks up Alice's
 * account only and gives null when no push id is held for her.
 */
async function pushId(): Promise<string | null> {
  const res = await fetch(
    `${env.sim.httpUrl}/lab/push/registrations?account=${encodeURIComponent(TEST_ACCOUNTS.alice.account)}`,
  );
  return ((await res.json()) as { push_id: string | null }).push_id;
}

/** The next start of the app over the same folders. */
async function restart(): Promise<AppGlobal> {
  // A new object has none of the running app's memory, so whatever it returns must have come from
  // storage.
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
        // The token given here is the one the tests later look for on the service as `tok-u`.
        return method === 'getToken' ? { platform: 'fcm', token: 'tok-u' } : method === 'getManufacturer' ? null : null;
      },
      setEventHandler: () => {},
    },
  });
  PushService.instance = new MethodChannelPushService();
  // as the app's wiring does
  UserProvider.afterSignIn = () => PushUtils.registerPush();
  // The global user part has to be in place before a `UserProvider` is made: its `user` field
  // takes its first value from `Global().user`.
  installGlobalUser();
  await Global().initUser();
  await Global().initCommonUseDevice();
});
afterEach(() => env.close());

it('a sign-in starts push registration and saves the user; a sign-out leaves nothing for the next start', async () => {
  const user = await env.signIn(TEST_ACCOUNTS.alice);
  // `env.signIn` has already filled the global user. Emptying it makes the holder start with
  // nobody, so the check below shows that `loginSuccess` set both places.
  Global().user = undefined;
  const holder = new UserProvider();
  let notified = 0;
  holder.addListener(() => notified++);
  await holder.loginSuccess(user);
  expect([holder.user, Global().user]).toEqual([user, user]);
  // `loginSuccess` does not wait for the push registration it starts, hence the polling here and
  // on the next line.
  await expect.poll(() => registered).toEqual(['huawei']);
  await expect.poll(pushId).toBe('tok-u');
  // `updateUser` does not wait for the save either; a restart before the file has settled could
  // read the old state.
  await userFileSettled();
  // Gives the sign-out an open count to remove, so the empty list at the end means something.
  Global().saveCommonUseDevices(new Map([['ORVPTZ00000000000001', 3]]));
  expect((await (await restart()).getUser())?.account).toBe(user.account);

  await holder.logout();
  // Two notifications: one from `updateUser` inside `loginSuccess`, one from `logout`. Neither
  // passes through `_setStatus`, which would add its own.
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
  // The registration must have landed first. One still under way could set the push id again after
  // it was cleared.
  await expect.poll(pushId).toBe('tok-u');
  await holder.clearUserPushInfo(ctx);
  expect(await pushId()).toBeNull();

  // Points the service address at a local port where no server is expected, so the sign-out call
  // fails at the connection.
  overrideBuildSettings({ apiChina: 'http://127.0.0.1:1' });
  env.feedback.clear();
  await expect(holder.clearUserPushInfo(ctx)).resolves.toBeUndefined();
  // The failure is only logged: the user sees the loading display come and go, with no error entry
  // between.
  expect(env.feedback.told).toEqual([{ kind: 'loading', text: S.current.logout }, { kind: 'dismiss' }]);
});

it('signOut clears the user, the devices and the messages and opens "/login" over "/"', async () => {
  await env.signIn(TEST_ACCOUNTS.alice);
  const { ctx, nav, routeNames } = rootContext();
  const holder = ctx.read(UserProvider);
  await holder.loginSuccess(Global().user!);
  await ctx.read(HomeProvider).refreshHomeData();
  const messages = ctx.read(MessageProvider);
  messages.messages = [new Message()];
  // These two pages lie between "/" and the login screen, so the route list below shows that they
  // were removed.
  void pushByName(nav, '/device/setting');
  void pushByName(nav, '/device/live/shakehead1');
  await expect.poll(pushId).toBe('tok-u');

  await holder.signOut(ctx);
  expect([holder.user, Global().user]).toEqual([undefined, undefined]);
  expect(ctx.read(HomeProvider).devices).toEqual([]);
  expect(messages.messages).toEqual([]);
  expect(routeNames()).toEqual(['/', '/login']);
  // No polling needed: `signOut` awaits the service call before it goes on.
  expect(await pushId()).toBeNull();
});

it.each([
  { who: 'this account', same: true },
  { who: 'another account', same: false },
])("a sign-out of $who in another tab closes this tab's socket: $same", async ({ same }) => {
  const posted: OtherTabsMessage[] = [];
  let deliver: (m: OtherTabsMessage) => void = () => {};
  Platform.install({
    otherTabs: {
      post: (m) => posted.push(m),
      // Subscribing stores the provider's listener in `deliver`, so the test can play the other
      // tab; unsubscribing puts the empty function back.
      subscribe: (listener) => ((deliver = listener), () => (deliver = () => {})),
    },
  });
  const user = await env.signIn(TEST_ACCOUNTS.alice);
  const { ctx, routeNames } = rootContext();
  await ctx.read(UserProvider).loginSuccess(user);
  const unfollow = followOtherTabs(ctx);
  const socket = Global().webrtcManager;
  socket.tokenSource = () => Global().user?.app?.token;
  await socket.connect();
  // Kept from the open connection, so the simulator can still be asked about this client after the
  // socket has closed.
  const selfId = socket.selfId;
  await expect.poll(() => env.sim.signaling.client(selfId) !== undefined).toBe(true);

  // With `id + 1` the ids differ, and `signedOutElsewhere` returns before it changes anything.
  deliver({ kind: 'signedOut', userId: same ? user.id : user.id + 1 });
  if (same) {
    // Closing the socket is the last step of `signedOutElsewhere`. Once the client is gone, the
    // user and the routes have already changed and can be checked without polling.
    await expect.poll(() => env.sim.signaling.client(selfId)).toBeUndefined();
    expect([Global().user, routeNames()]).toEqual([undefined, ['/', '/login']]);
  } else {
    // nothing changes: wait a round trip to the simulator, then look
    await fetch(`${env.sim.httpUrl}/lab/health`);
    expect([env.sim.signaling.client(selfId) !== undefined, Global().user?.id]).toEqual([true, user.id]);
  }
  // this tab heard it; it tells nobody again
  expect(posted).toEqual([]);
  unfollow();
  await socket.disconnect();
});

describe('a sign-in superseded while in flight', () => {
  /** In front of the service: holds the first sign-in until its caller gives up, passes the rest on. */
  async function holdingFirstSignIn(target: string) {
    const held: ServerResponse[] = [];
    let aborted = 0;
    let seen = 0;
    const server = createServer((req: IncomingMessage, res: ServerResponse) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // `seen` goes up only for `/login`, since the right side is skipped for other paths. The
        // first sign-in sees 0 and is held; the second sees 1 and is passed on.
        if (req.url === '/login' && seen++ === 0) {
          held.push(res);
          // A held response is never answered, so its closing means that the connection was given
          // up.
          res.on('close', () => aborted++);
          return;
        }
        // These three headers belong to the connection that came in; `fetch` sets its own for the
        // one going out.
        const headers = Object.fromEntries(
          Object.entries(req.headers).filter(([k]) => !['host', 'content-length', 'connection'].includes(k)),
        ) as Record<string, string>;
        fetch(`${target}${req.url}`, {
          method: req.method,
          headers,
          body: req.method === 'POST' ? Buffer.concat(chunks) : undefined,
        })
          .then(async (r) => {
            res.writeHead(r.status, { 'Content-Type': 'application/json' });
            res.end(await r.text());
          })
          .catch(() => res.destroy());
      });
    });
    // Port 0 lets the system pick a free port, which `address()` knows only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return {
      url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      held: () => held.length,
      aborted: () => aborted,
      // Closing waits for open connections to end, so a test must see its held sign-in aborted or
      // the teardown hangs.
      close: () => new Promise<void>((resolve) => server.close(() => resolve())),
    };
  }

  let front: Awaited<ReturnType<typeof holdingFirstSignIn>>;
  beforeEach(async () => {
    // The simulator's address is read before the binding changes. Read afterwards, it would be the
    // front's own, and requests would be forwarded in a circle.
    front = await holdingFirstSignIn(AppBindings.baseUrl());
    AppBindings.bind({ baseUrl: () => front.url });
  });
  afterEach(() => front.close());

  it('a second sign-in aborts the first, which yields nothing; the second one is signed in', async () => {
    const { bob, alice } = TEST_ACCOUNTS;
    const holder = rootContext().ctx.read(UserProvider);
    const first = holder.login(bob.account, bob.password);
    // Makes sure the first sign-in is the one being held; sent together, the second could arrive
    // earlier and take its place.
    await expect.poll(() => front.held()).toBe(1);
    const second = holder.login(alice.account, alice.password);
    // The abort does make the call fail, but `signIn` sees that its controller is no longer the
    // current one and returns undefined instead of throwing.
    await expect(first).resolves.toBeUndefined();
    expect((await second)?.account).toBe(alice.account);
    await expect.poll(() => front.aborted()).toBe(1);
    expect([holder.user?.account, Global().user?.account, holder.status]).toEqual([
      alice.account,
      alice.account,
      { state: 'ready' },
    ]);
  });

  it('a sign-out while the sign-in is in flight leaves nobody signed in', async () => {
    const holder = rootContext().ctx.read(UserProvider);
    const first = holder.login(TEST_ACCOUNTS.alice.account, TEST_ACCOUNTS.alice.password);
    await expect.poll(() => front.held()).toBe(1);
    // Not awaited, because the abort, the new generation and the clearing of the user all happen
    // before `logout` returns its promise.
    holder.logout();
    await expect(first).resolves.toBeUndefined();
    expect([holder.user, Global().user, holder.status]).toEqual([undefined, undefined, { state: 'idle' }]);
  });

  it('a refused sign-in fails with the service code and says so in the status', async () => {
    const holder = rootContext().ctx.read(UserProvider);
    // Only fills the held place, so its credentials never reach the simulator; the next sign-in
    // gets a real refusal.
    const first = holder.login('nobody', 'x');
    await expect.poll(() => front.held()).toBe(1);
    const refused = holder.login(TEST_ACCOUNTS.alice.account, 'not-the-password');
    await expect(refused).rejects.toMatchObject({ code: expect.any(Number) });
    await expect(first).resolves.toBeUndefined();
    // The overtaken first sign-in has ended by now and must not have replaced the failure of the
    // second.
    expect(holder.status).toMatchObject({ state: 'failed', error: { kind: 'service' } });
    expect(Global().user).toBeUndefined();
  });
});
