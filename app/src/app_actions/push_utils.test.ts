/*
 * Drives push handling from a fake phone channel through to the routes, the message state and the
 * registration the service holds. Each test starts its own device environment, channel and root
 * context, and clears the push fields of `Global()`, which outlive a test. Event tests deliver
 * through the channel, where nobody waits for the handler, so later effects are polled. Tests of a
 * single notification call `_handleNotifyMessage` directly and await it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInAccount, TEST_ACCOUNTS } from '../../../tests/support/accounts';
import { signedPost } from '../../../tests/support/sim_clients';
import { FIXTURE_DEVICES, pressDoorbell } from '../../../tests/support/devices';
import type { MethodCall } from '../../platform/ports/method_channel';
import { PlatformException } from '../../platform/ports/platform_exception';
import type { PushEventHandler } from '../../platform/ports/push';
import { Platform } from '../../platform/registry';
import type { ViewContext } from '../../runtime/view_context';
import { MethodChannelPushService, PushService } from '../../push_service/push_service';
import { Global } from '../global';
import { Message } from '../models/message';
import { MessageProvider, RingPath } from '../provider/message_provider';
import { rootContext, startDeviceEnv, type DeviceEnv } from '../../../tests/support/provider_test_env';
import { RouterUtil } from '../routers/router_util';
import { PushUtils } from './push_utils';
import { registerCallPushHandler } from '../pages/shared/call/call_handler';
import { registerDoorbellPushHandler } from '../pages/device/device_call';

/** The phone's push side: registers what it is told to, hands out one token, delivers calls. */
class FakePushChannel {
  /**
   * Unset until `setEventHandler` is called; an event delivered before that is silently dropped.
   */
  handler: PushEventHandler | undefined;
  /**
   * The platform names that register successfully. Any other name is rejected, so an empty list
   * makes every registration fail.
   */
  constructor(private readonly accepts: readonly string[]) {}
  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    if (method === 'getManufacturer') return 'acme';
    if (method === 'register') {
      if (!this.accepts.includes(String(args))) throw new PlatformException('UNAVAILABLE', `no ${String(args)}`);
      return null;
    }
    // Whatever method was not matched above is answered as a token request, with the argument
    // echoed as the platform and the same token each time.
    return { platform: String(args), token: 'tok-1' };
  }
  setEventHandler(h: PushEventHandler | undefined): void {
    this.handler = h;
  }
  /**
   * The handler's promise is discarded, as a phone would not wait for it. A test sees at once only
   * what the handler does before its first await.
   */
  deliver(call: MethodCall): void {
    void this.handler?.(call);
  }
}

let env: DeviceEnv;
let channel: FakePushChannel;
let ctx: ViewContext;
/**
 * A function, not a list, so that polling sees routes opened later.
 */
let routeNames: () => Array<string | undefined>;

/**
 * Asks the simulator what it has stored for alice, so a test can tell a token that was sent from
 * one merely kept in `Global()`.
 */
async function registration(): Promise<{ platform: string | null; push_id: string | null }> {
  const res = await fetch(
    `${env.sim.httpUrl}/lab/push/registrations?account=${encodeURIComponent(TEST_ACCOUNTS.alice.account)}`,
  );
  return (await res.json()) as { platform: string | null; push_id: string | null };
}

const logs = (level?: 'debug' | 'info' | 'error') => env.platform.logger.lines(level).join('\n');

beforeEach(async () => {
  env = await startDeviceEnv();
  registerCallPushHandler();
  registerDoorbellPushHandler();
  channel = new FakePushChannel(['fcm']);
  Platform.install({ push: channel });
  PushService.instance = new MethodChannelPushService();
  RouterUtil.reset();
  const g = Global();
  // A subscription left by the previous test would make `listenPush` keep it, as the "subscribes
  // once" test shows, and the new channel would go unheard.
  g.pushPlatform = '';
  g.pushToken = '';
  g.notificationSubscription = g.clickNotificationSubscription = g.tokenChangeSubscription = undefined;
  ({ ctx, routeNames } = rootContext());
});
afterEach(() => env.close());

describe('registerPush', () => {
  it('registers, keeps the token and sends it for the signed-in user', async () => {
    await env.signIn(TEST_ACCOUNTS.alice);
    await PushUtils.registerPush();
    // Polled because the token may still be on its way to the service when `registerPush`
    // resolves.
    await expect.poll(registration).toEqual(expect.objectContaining({ platform: 'fcm', push_id: 'tok-1' }));
    expect([Global().pushPlatform, Global().pushToken]).toEqual(['fcm', 'tok-1']);
    // The token must not be written to the log, even when registration succeeds.
    expect(logs()).not.toContain('tok-1');
  });

  it('logs one failure line and keeps the platform empty when no service registers', async () => {
    // Replaces the default channel, which accepts fcm, with one that accepts nothing.
    // `registerPush` must still resolve rather than throw.
    Platform.install({ push: new FakePushChannel([]) });
    await PushUtils.registerPush();
    const failures = env.platform.logger.lines('error').filter((l) => l.includes('推送注册失败: '));
    expect(failures).toHaveLength(1);
    // The line has to end with the manufacturer, which the fake reports as "acme".
    expect(failures[0]).toMatch(/注册失败: .* acme$/);
    expect(Global().pushPlatform).toBe('');
  });
});

describe('push events', () => {
  beforeEach(() => PushUtils.listenPush(ctx));

  it('subscribes once; a second listenPush changes nothing', () => {
    const first = Global().notificationSubscription;
    PushUtils.listenPush(ctx);
    // Compares identity: an equal but newly made subscription would fail.
    expect(Global().notificationSubscription).toBe(first);
  });

  it('a notification while signed out sets the home notice flag and fetches nothing', () => {
    const messages = ctx.read(MessageProvider);
    // Starts from false so that the true expected below can only come from the event.
    messages.showHomeNotify = false;
    const refresh = vi.spyOn(messages, 'getMessageList');
    channel.deliver({
      method: 'notification',
      arguments: { payload: JSON.stringify({ message_id: 1, push_message_id: '1', type: 21, from_uuid: 'x' }) },
    });
    // Nothing is awaited after the delivery, so the flag must be set in the handler's synchronous
    // part.
    expect(messages.showHomeNotify).toBe(true);
    expect(refresh).not.toHaveBeenCalled();
    expect(logs('debug')).toContain('没有登录, 不显示通知');
  });

  it('a click while signed out still refreshes the messages and reads the payload', async () => {
    const refresh = vi.spyOn(ctx.read(MessageProvider), 'getMessageList');
    channel.deliver({
      method: 'clickNotification',
      arguments: {
        payload: JSON.stringify({
          message_id: 1,
          push_message_id: '1',
          type: 24,
          from_uuid: FIXTURE_DEVICES.panTilt.uuid,
        }),
      },
    });
    // The refresh must likewise begin during the delivery itself; only the payload's log line may
    // come later.
    expect(refresh).toHaveBeenCalledWith(true);
    await expect.poll(() => logs('debug')).toContain('notify payload: ');
  });

  it('a token change without a token stores an empty one and still sends it', async () => {
    await env.signIn(TEST_ACCOUNTS.alice);
    channel.deliver({ method: 'tokenChange', arguments: { platform: 'honor' } });
    expect([Global().pushPlatform, Global().pushToken]).toEqual(['honor', '']);
    // The empty string matters: the service must receive a registration for honor with an empty
    // token, not keep the former one or none.
    await expect.poll(registration).toEqual(expect.objectContaining({ platform: 'honor', push_id: '' }));
  });
});

describe('_handleNotifyMessage', () => {
  beforeEach(() => env.signIn(TEST_ACCOUNTS.alice));

  /** Bob places a real video call to alice's call id; yields its call information and message id. */
  async function bobCallsAlice(): Promise<{ call: Record<string, string>; messageId: string }> {
    const bob = await signInAccount(env.sim.httpUrl, TEST_ACCOUNTS.bob, env.sim.signPrefix);
    const alice = await signInAccount(env.sim.httpUrl, TEST_ACCOUNTS.alice, env.sim.signPrefix);
    const idOf = async (who: typeof bob) =>
      ((await signedPost(env.sim, '/device/getCallID', {}, { headers: who.headers })).json.Data as { uuid: string })
        .uuid;
    // The caller is bob and the called party alice. The same object is returned, so a push can
    // carry exactly the call information the service's message holds.
    const call = { sessionId: 's1', from: await idOf(bob), to: await idOf(alice) };
    const body = {
      latitude: 0,
      longitude: 0,
      from_user_id: bob.id,
      mode: 'video',
      source: 'app',
      call_information: JSON.stringify(call),
    };
    // Checked here so that a call the service did not accept fails at this point, and not later as
    // a missing route.
    expect((await signedPost(env.sim, '/device/call', body, { headers: bob.headers })).json.Code).toBe(0);
    // Takes a single entry and relies on it being the call just placed.
    const list = await signedPost(env.sim, '/message/list', { page: 0, size: 1 }, { headers: alice.headers });
    const [message] = list.json.Data as Array<{ id: number }>;
    return { call, messageId: String(message!.id) };
  }

  // The id goes in twice, as a number and as text. `extra` is spread last, so it can add fields or
  // override the defaults; type 21 is a doorbell ring, 22 a video call and 24 a detected person.
  const ringPush = (id: string, type = 21, extra: Record<string, unknown> = {}) => ({
    payload: JSON.stringify({
      message_id: Number(id),
      push_message_id: id,
      type,
      from_uuid: FIXTURE_DEVICES.doorbell.uuid,
      ...extra,
    }),
  });

  it('opens a doorbell ring once the message arrives, and records it as opened by push', async () => {
    const { messageId } = await pressDoorbell(env.sim.httpUrl, FIXTURE_DEVICES.doorbell.uuid);
    const messages = ctx.read(MessageProvider);
    const refresh = vi.spyOn(messages, 'getMessageList');
    await PushUtils._handleNotifyMessage(ctx, ringPush(messageId));
    expect(refresh).toHaveBeenCalledWith(true);
    // Read without polling: the ring's screen is open by the time the handler's promise resolves.
    expect(routeNames()).toEqual(['/', '/device/call']);
    const args = ctx.navigator.currentRoute?.settings.arguments as { message: Message; device: { uuid: string } };
    expect(args.message.id).toBe(Number(messageId));
    expect(args.device.uuid).toBe(FIXTURE_DEVICES.doorbell.uuid);
    expect(messages.pushRingIds).toEqual([messageId]);
  });

  it.each([
    { what: 'a ring the socket opened already', opened: true, type: 21 },
    { what: 'a person-detected push', opened: false, type: 24 },
  ])('$what refreshes the messages and opens nothing', async ({ opened, type }) => {
    const { messageId } = await pressDoorbell(env.sim.httpUrl, FIXTURE_DEVICES.doorbell.uuid);
    const messages = ctx.read(MessageProvider);
    // Records the ring as if the socket had been first, so the push finds this id already handled
    // and must not open a second screen.
    if (opened) messages.recordRing(messageId, RingPath.socket);
    const refresh = vi.spyOn(messages, 'getMessageList');
    await PushUtils._handleNotifyMessage(ctx, ringPush(messageId, type));
    expect(refresh).toHaveBeenCalledWith(true);
    expect(routeNames()).toEqual(['/']);
    // Empty in both cases: a ring recorded through the socket does not count as opened by push.
    expect(messages.pushRingIds).toEqual([]);
  });

  it('opens the call screen as the called party for a video call push', async () => {
    const { call, messageId } = await bobCallsAlice();
    await PushUtils._handleNotifyMessage(ctx, ringPush(messageId, 22, { call_information: JSON.stringify(call) }));
    await expect.poll(routeNames).toEqual(['/', '/call']);
    // Seen from alice's side, the push's `from` becomes the peer and its `to` becomes the own id,
    // so `isCaller` is false.
    expect(ctx.navigator.currentRoute?.settings.arguments).toMatchObject({
      peerId: call.from,
      selfId: call.to,
      mode: 'video',
      isCaller: false,
    });
  });

  it.each([
    { what: "another caller than the service's message names", forge: true },
    { what: 'a call message of the service under a doorbell press', forge: false },
  ])('refuses a push with $what', async ({ forge }) => {
    let messageId: string;
    let info: unknown;
    // With `forge` the message is a real call from bob and only the push's user id disagrees.
    // Without it the push claims a call, but its id belongs to a doorbell press.
    if (forge) {
      const placed = await bobCallsAlice();
      messageId = placed.messageId;
      info = placed.call;
    } else {
      messageId = (await pressDoorbell(env.sim.httpUrl, FIXTURE_DEVICES.doorbell.uuid)).messageId;
      info = { from: 'peer-7', to: 'me-1', sessionId: 's1' };
    }
    // the service's message says Bob called; this push says user 999999 did
    await PushUtils._handleNotifyMessage(
      ctx,
      ringPush(messageId, 22, { call_information: JSON.stringify(info), from_user_id: 999999 }),
    );
    expect(routeNames()).toEqual(['/']);
    // The log line tells a refusal from a push that merely opened nothing.
    expect(logs('error')).toContain('call push refused');
  });

  // The three rows stop at different stages: parsing the payload, reading a required field, and
  // looking up the message at the service.
  it.each([
    { what: 'a payload that is not JSON', map: { payload: '{oops' } },
    {
      what: 'a payload without "push_message_id"',
      map: { payload: JSON.stringify({ message_id: 1, from_uuid: 'x' }) },
    },
    { what: 'a message the service does not have', map: ringPush('999999') },
  ])('drops $what with an error line and opens nothing', async ({ map }) => {
    // The promise must resolve even then, because a channel that discards it would leave a
    // rejection unhandled.
    await expect(PushUtils._handleNotifyMessage(ctx, map)).resolves.toBeUndefined();
    expect(routeNames()).toEqual(['/']);
    expect(env.platform.logger.lines('error').length).toBeGreaterThan(0);
  });
});
