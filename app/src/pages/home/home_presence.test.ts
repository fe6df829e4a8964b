/*
 * Runs doorbell presses through `receiveDevicePublish` and checks when a ring screen opens. One
 * test takes the whole path, from the simulated device service over a real socket and the
 * subscription to the callback; the others hand made-up publishes straight to the function. Both
 * ways share one root context, whose navigator shows the opened routes and whose providers hold
 * the device list and the claimed ring ids. The device list starts unloaded, so a test that needs
 * a press to get past the list check must fill it first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_ACCOUNTS } from '../../../../tests/support/accounts';
import { FIXTURE_DEVICES, pressDoorbell } from '../../../../tests/support/devices';
import { randomNumeric } from '../../../webrtc/src/base/uuid';
import type { JsonMap } from '../../../core/json_read';
import { Device } from '../../models/device';
import { HomeProvider } from '../../provider/home_provider';
import { MessageProvider, RingPath } from '../../provider/message_provider';
import { rootContext, startDeviceEnv, type DeviceEnv } from '../../../../tests/support/provider_test_env';
import { DeviceSubscribleService } from '../../utils/webrtc/device_listener';
import { WebrtcSocket } from '../../webrtc/webrtc_websocket';
import { DEVICE_CALL_ROUTE, receiveDevicePublish } from './home_presence';
import { Global } from '../../global';

const { doorbell } = FIXTURE_DEVICES;
let env: DeviceEnv;
let socket: WebrtcSocket;
let presence: DeviceSubscribleService;
let root: ReturnType<typeof rootContext>;
let publishes: JsonMap[];
/**
 * Holds the promise of each handled publish in order of arrival, so a test can await the outcomes
 * together and compare them by position.
 */
let opened: Promise<boolean>[];

// The order matters: signing in comes before connecting because the socket reads the token through
// a function, and the callback is in place before anything can be published.
beforeEach(async () => {
  env = await startDeviceEnv();
  root = rootContext();
  await env.signIn(TEST_ACCOUNTS.alice);
  // the broker publishes only to a socket of the doorbell's accounts
  socket = new WebrtcSocket(randomNumeric(), () => Global().user?.app?.token);
  presence = new DeviceSubscribleService(socket);
  publishes = [];
  opened = [];
  // The first slot, for presence updates, is left undefined as these tests look at publishes
  // alone. The second keeps the raw message, so a test can deliver the very same one again.
  presence.setCallback(undefined, (peer, msg) => {
    publishes.push(msg);
    opened.push(receiveDevicePublish(root.ctx, peer, msg));
  });
  // Subscribing needs an open connection, so the test waits for the connected state first, then
  // for the signaling side to list this socket's id.
  await socket.connect();
  await expect.poll(() => socket.isConnected).toBe(true);
  presence._subscribe([doorbell.uuid]);
  await expect.poll(() => env.sim.signaling.ids()).toContain(socket.selfId);
});
// Torn down from the outside in: the service that uses the socket, the socket, then the
// environment it talks to.
afterEach(async () => {
  await presence.dispose();
  await socket.dispose();
  await env.close();
});

/**
 * Reads the navigator anew at each call, so it can be asked before and after a publish.
 */
const ringRoutes = () => root.nav.routes.filter((r) => r.settings.name === DEVICE_CALL_ROUTE);

describe('a doorbell press published over signaling', () => {
  it('opens the ring screen once, even when the same ring arrives again', async () => {
    // the subscription is on the service before the press
    await expect
      .poll(
        async () =>
          (await fetch(`${env.sim.httpUrl}/lab/devices/subscribers?id=${doorbell.uuid}`).then((r) => r.json()))
            .subscribers.length,
      )
      .toBe(1);
    // Without this the press would be turned away, since a sender must be in the loaded device
    // list.
    await root.ctx.read(HomeProvider).getDevices();
    const { messageId, delivered } = await pressDoorbell(env.sim.httpUrl, doorbell.uuid);
    expect(delivered).toBe(1);
    // The press travels over the socket, so its arrival is polled for and not assumed.
    await expect.poll(() => publishes).toHaveLength(1);
    // the same publish delivered a second time, before the first has finished its lookup
    opened.push(receiveDevicePublish(root.ctx, doorbell.uuid, publishes[0]));
    // The first delivery claimed the ring id before its device lookup, so the second finds it
    // taken and yields false. The order follows `opened`: the callback's promise first, the
    // repeated one after it.
    expect(await Promise.all(opened)).toEqual([true, false]);
    expect(ringRoutes()).toHaveLength(1);
    const args = ringRoutes()[0].settings.arguments as {
      message: { payload: JsonMap; type: { code: number } };
      device: { uuid: string };
    };
    // The device in the arguments is the one the lookup returned, and the payload is built from
    // the publish's `from`, not copied from the message.
    expect(args.device.uuid).toBe(doorbell.uuid);
    expect(args.message.payload).toEqual({ from_uuid: doorbell.uuid });
    expect(root.ctx.read(MessageProvider).socketRingIds).toEqual([messageId]);
  });

  it('is dropped when the push notice opened that ring first', async () => {
    root.ctx.read(MessageProvider).recordRing('77', RingPath.push);
    const press = {
      eventName: '_publish',
      data: {
        from: doorbell.uuid,
        messageId: '77',
        message: JSON.stringify({ type: 21, current: new Date().toISOString(), detail: 'x' }),
      },
    };
    expect(await receiveDevicePublish(root.ctx, doorbell.uuid, press)).toBe(false);
    expect(ringRoutes()).toHaveLength(0);
  });

  // None of the three needs a loaded list, because they end earlier: at the age check, at the type
  // check and at parsing.
  it('ignores a press a minute old and non-doorbell publishes', async () => {
    const old = {
      eventName: '_publish',
      data: {
        from: doorbell.uuid,
        messageId: '1',
        message: JSON.stringify({ type: 21, current: '2020-01-01T00:00:00Z', detail: 'x' }),
      },
    };
    // Type 24 is refused before the press time is read, so the missing "current" plays no part
    // here.
    const other = {
      eventName: '_publish',
      data: { from: doorbell.uuid, messageId: '2', message: JSON.stringify({ type: 24, detail: 'x' }) },
    };
    // The envelope is well formed and its message is a string, so this gets as far as
    // `JSON.parse`, which throws. The catch logs the raw text and yields false.
    const broken = { eventName: '_publish', data: { from: doorbell.uuid, messageId: '3', message: '{not json' } };
    expect(await receiveDevicePublish(root.ctx, doorbell.uuid, old)).toBe(false);
    expect(await receiveDevicePublish(root.ctx, doorbell.uuid, other)).toBe(false);
    expect(await receiveDevicePublish(root.ctx, doorbell.uuid, broken)).toBe(false);
    expect(env.platform.logger.lines('error').join('\n')).toContain('jsonDecode error: {not json');
    expect(ringRoutes()).toHaveLength(0);
  });

  // The time is taken when the helper is called, which keeps the press well inside the 60 second
  // limit. `from` goes into the data because the handler judges the sender by that field and
  // ignores its peer id argument.
  const pressFrom = (from: string, messageId: string) => ({
    eventName: '_publish',
    data: { from, messageId, message: JSON.stringify({ type: 21, current: new Date().toISOString(), detail: 'x' }) },
  });

  // The first two rows fail when the press time is read. The third gets further: "now" is text but
  // no ISO date, so the present time stands in for it and the age check passes; it then fails for
  // want of "detail".
  it.each([
    ['without "current"', { type: 21, detail: 'x' }],
    ['with a number for "current"', { type: 21, current: 1, detail: 'x' }],
    ['without "detail"', { type: 21, current: 'now' }],
  ])('a press %s opens nothing and logs the decode error', async (_, published) => {
    // Loaded so that the row without "detail" is not stopped at the list check, which would log no
    // decode error.
    await root.ctx.read(HomeProvider).getDevices();
    const text = JSON.stringify(published);
    const press = { eventName: '_publish', data: { from: doorbell.uuid, messageId: '9', message: text } };
    expect(await receiveDevicePublish(root.ctx, doorbell.uuid, press)).toBe(false);
    expect(ringRoutes()).toHaveLength(0);
    expect(env.platform.logger.lines('error').join('\n')).toContain(`jsonDecode error: ${text}`);
  });

  it('is acted on only from a camera in the signed-in list', async () => {
    // the account's list is not loaded yet: even its own doorbell cannot ring
    expect(await receiveDevicePublish(root.ctx, doorbell.uuid, pressFrom(doorbell.uuid, '5'))).toBe(false);
    await root.ctx.read(HomeProvider).getDevices();
    // The list is loaded now, so this refusal comes from the unknown id and not from an empty
    // list.
    expect(await receiveDevicePublish(root.ctx, 'X'.repeat(20), pressFrom('X'.repeat(20), '6'))).toBe(false);
    expect(ringRoutes()).toHaveLength(0);
    // The list is checked before a ring id is claimed, so refused senders leave no id behind.
    expect(root.ctx.read(MessageProvider).socketRingIds).toEqual([]);
  });

  it('releases its ring id when the device lookup fails, so the push may ring that press', async () => {
    const messages = root.ctx.read(MessageProvider);
    // listed on the phone, unknown to the service: the lookup answers with an error code
    root.ctx.read(HomeProvider).devices.push(new Device({ uuid: 'Z'.repeat(20), name: 'gone' }));
    // The id is claimed, the lookup throws, the claim is released and the error is rethrown to the
    // outer catch, which turns it into false.
    expect(await receiveDevicePublish(root.ctx, 'Z'.repeat(20), pressFrom('Z'.repeat(20), '8'))).toBe(false);
    expect(ringRoutes()).toHaveLength(0);
    expect(messages.socketRingIds).toEqual([]);
    // A successful claim by the other path shows that the id is really free again, beyond being
    // gone from the socket's list.
    expect(messages.claimRing('8', RingPath.push)).toBe(true);
  });
});
