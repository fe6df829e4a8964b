/*
 * Runs HomeProvider against the simulated service with a real presence socket, so the device list,
 * its subscriptions and its order by online state are checked together. Setup signs in, wires
 * presence changes to the provider under the root context and waits for the connection; the tests
 * then load the list and change cameras through the simulator or the provider. Results that arrive
 * over the socket or from background work are polled, while those the awaited call itself
 * guarantees are checked directly. The second group mostly creates its own provider to look at
 * local state: sorting, the layout flag, open counts and thumbnails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_ACCOUNTS } from '../../../tests/support/accounts';
import { labRequest } from '../../../tests/support/lab';
import { FIXTURE_DEVICES, FIXTURE_SHARE, setCameraPresence } from '../../../tests/support/devices';
import { S } from '../../generated/l10n';
import { randomNumeric } from '../../webrtc/src/base/uuid';
import { Global } from '../global';
import { DeviceType } from '../models/device';
import { deviceStateCallback } from '../pages/home/home_presence';
import { CodeException } from '../utils/network/code_exception';
import { DeviceSubscribleService, OnlineState, setDeviceSubscrible } from '../utils/webrtc/device_listener';
import { WebrtcSocket } from '../webrtc/webrtc_websocket';
import { HomeProvider, sortByPresence } from './home_provider';
import { MessageProvider } from './message_provider';
import { rootContext, startDeviceEnv, type DeviceEnv } from '../../../tests/support/provider_test_env';

const F = FIXTURE_DEVICES;
let env: DeviceEnv;
let socket: WebrtcSocket;
let presence: DeviceSubscribleService;
let root: ReturnType<typeof rootContext>;
let home: HomeProvider;

beforeEach(async () => {
  env = await startDeviceEnv();
  root = rootContext();
  // the broker follows presence only for a signed-in account's socket
  await env.signIn(TEST_ACCOUNTS.alice);
  // The token is passed as a function, so it can be looked up when needed; several tests sign in
  // again, one of them as another account, after this socket exists.
  socket = new WebrtcSocket(randomNumeric(), () => Global().user?.app?.token);
  presence = new DeviceSubscribleService(socket);
  setDeviceSubscrible(presence);
  // Connects the socket's presence changes to the root context, the same one `home` is read from,
  // so a change in the simulator can reorder the list under test.
  presence.setCallback((uuid, state) => deviceStateCallback(root.ctx, uuid, state), undefined);
  home = root.ctx.read(HomeProvider);
  await socket.connect();
  await expect.poll(() => socket.isConnected).toBe(true);
});
// The global presence service is unset before it is disposed, and the simulator closes last, after
// the socket that talks to it.
afterEach(async () => {
  setDeviceSubscrible(undefined);
  await presence.dispose();
  await socket.dispose();
  await env.close();
});

/**
 * Pairs each uuid with its state, so one comparison checks both the sorting and the states.
 */
const order = () => home.devices.map((d) => `${d.uuid}:${d.onlineState}`);
/**
 * State 2 is online, 1 asleep and 0 offline, so the list runs from the highest number to the
 * lowest.
 */
const presenceOrder = [
  `${F.panTilt.uuid}:2`,
  `${F.twoLens.uuid}:2`,
  `${F.intercom.uuid}:2`,
  `${F.doorbell.uuid}:1`,
  `${F.smartLight.uuid}:1`,
  `${F.cardCamera.uuid}:0`,
];

describe('HomeProvider against the simulator', () => {
  it('refreshes the list, subscribes it and orders it by presence; the unread count and first page follow', async () => {
    await env.signIn(TEST_ACCOUNTS.alice);
    expect(await home.refreshHomeData()).toBe(true);
    expect(env.hud).toEqual(['loading', 'dismiss']);
    expect(home.devices).toHaveLength(6);
    // The refresh may resolve before the presence states have come in over the socket, so the
    // order is polled while the length above is checked at once.
    await expect.poll(order).toEqual(presenceOrder);
    expect(home.callDeviceList.map((d) => d.uuid)).toEqual([F.intercom.uuid]);
    const messages = root.ctx.read(MessageProvider);
    // Ten messages is the first page, loaded without the refresh waiting for it; the unread count
    // is read only after that page is in.
    await expect.poll(() => messages.messages.length).toBe(10);
    expect(messages.unreadCount).toBe(4);
  });

  it("reads the owner's and the sharee's view of a shared camera from their relations", async () => {
    await env.signIn(TEST_ACCOUNTS.alice);
    await home.refreshHomeData();
    const owned = home.devices.find((d) => d.uuid === F.twoLens.uuid)!;
    expect([owned.name, owned.master, owned.permissions.videoCtrl]).toEqual([F.twoLens.name, true, true]);

    await env.signIn(TEST_ACCOUNTS.bob);
    await home.refreshHomeData();
    expect(home.devices.map((d) => d.uuid)).toEqual([F.twoLens.uuid]);
    const shared = home.devices[0];
    // Bob sees the same camera under the name stored with the share, not under the owner's name
    // checked above.
    expect([shared.name, shared.master]).toEqual([FIXTURE_SHARE.name, false]);
    expect(shared.permissions).toMatchObject(FIXTURE_SHARE.permissions);
    expect(shared.type).toBe(DeviceType.shakeHeadBinocular);
  });

  it('re-orders on "_login", "_logout" and a camera falling asleep', async () => {
    await env.signIn(TEST_ACCOUNTS.alice);
    await home.refreshHomeData();
    await expect.poll(order).toEqual(presenceOrder);
    await setCameraPresence(env.sim.httpUrl, F.cardCamera.uuid, 'online');
    await setCameraPresence(env.sim.httpUrl, F.panTilt.uuid, 'sleep');
    await setCameraPresence(env.sim.httpUrl, F.twoLens.uuid, 'offline');
    // The card camera goes from 0 to 2, the pan-tilt from 2 to 1 and the two-lens from 2 to 0.
    // Cameras of equal state keep their relative order from presenceOrder: the intercom stays
    // ahead of the card camera, and the pan-tilt ahead of the doorbell and the smart light.
    await expect
      .poll(order)
      .toEqual([
        `${F.intercom.uuid}:2`,
        `${F.cardCamera.uuid}:2`,
        `${F.panTilt.uuid}:1`,
        `${F.doorbell.uuid}:1`,
        `${F.smartLight.uuid}:1`,
        `${F.twoLens.uuid}:0`,
      ]);
  });

  it('keeps online states over a reload and subscribes a newly added camera', async () => {
    await env.signIn(TEST_ACCOUNTS.alice);
    await home.refreshHomeData();
    await expect.poll(order).toEqual(presenceOrder);
    const added = 'ORVPTZ00000000000077';
    // a camera on the phone's network whose add button was pressed
    await labRequest(env.sim.httpUrl, 'POST', '/hotspot/cameras', { mode: 'home', uuid: added, type: 1, adding: true });
    await home.addDevice(DeviceType.shakeHead, added);
    await expect.poll(() => home.devices.length).toBe(7);
    // the camera came online on the network it was added from; the others keep their states
    await expect.poll(order).toContain(`${added}:2`);
    // The new camera is filtered out before comparing, so this proves that the six others kept
    // both state and relative order over the reload, wherever the new one was placed.
    expect(order().filter((o) => !o.startsWith(added))).toEqual(presenceOrder);
    await expect.poll(() => env.sim.lab && presence.subscribedIds).toContain(added);
    // the service now tells this app about the new camera
    const subscribers = await fetch(`${env.sim.httpUrl}/lab/devices/subscribers?id=${added}`).then((r) => r.json());
    // Exactly one subscriber is expected, and it carries this socket's own id, so the subscription
    // is confirmed from the service's side and not just from the local set.
    expect(subscribers.subscribers.map((s: { appId: string }) => s.appId)).toEqual([socket.selfId]);
  });

  it('an owner deletes, a sharee leaves; the subscription follows the list', async () => {
    await env.signIn(TEST_ACCOUNTS.bob);
    await home.refreshHomeData();
    // Bob's list holds only the shared camera, so leaving it must empty both the list and the
    // subscriptions.
    await home.removeDevice(home.devices[0]);
    expect(home.devices).toHaveLength(0);
    expect(presence.subscribedIds).toEqual([]);

    await env.signIn(TEST_ACCOUNTS.alice);
    await home.refreshHomeData();
    const doorbell = home.devices.find((d) => d.uuid === F.doorbell.uuid)!;
    await home.removeDevice(doorbell);
    expect(home.devices.map((d) => d.uuid)).not.toContain(F.doorbell.uuid);
    expect(presence.subscribedIds).not.toContain(F.doorbell.uuid);
    // the record is gone on the service too
    expect(await home.refreshHomeData()).toBe(true);
    // The removal already took the doorbell off the local list; the reload shows that 6 - 1 = 5
    // also holds for what the service returns.
    expect(home.devices).toHaveLength(5);
  });

  it('a camera the service refuses shows the error hint and reaches the caller; the list stays', async () => {
    await env.signIn(TEST_ACCOUNTS.alice);
    await home.refreshHomeData();
    // Clears what the refresh recorded, so the single toast counted below can only come from the
    // refused add.
    env.feedback.clear();
    // The pan-tilt camera is already on alice's list, which makes adding it again a request the
    // service refuses.
    await expect(home.addDevice(DeviceType.shakeHead, F.panTilt.uuid)).rejects.toBeInstanceOf(CodeException);
    expect(env.feedback.toasts).toHaveLength(1);
    expect(home.devices).toHaveLength(6);
  });

  it('getDevice of an unlisted camera asks the service and lists nothing; reset drops the list and every subscription', async () => {
    await env.signIn(TEST_ACCOUNTS.alice);
    // Called before any refresh, while the list is empty, so the answer has to come from the
    // service.
    const fetched = await home.getDevice(F.doorbell.uuid);
    expect([fetched.uuid, fetched.name]).toEqual([F.doorbell.uuid, F.doorbell.name]);
    expect(home.devices).toHaveLength(0);
    await home.refreshHomeData();
    // Once the camera is listed, the very same object comes back, not an equal copy; a caller that
    // changes it changes the list's record.
    expect(await home.getDevice(F.doorbell.uuid)).toBe(home.devices.find((d) => d.uuid === F.doorbell.uuid));
    // A write flips the flag whatever value is assigned, so this turns the initial true into
    // false, and false is already the value before reset runs.
    home.showHomeNotify = true;
    home.clickDevice(home.devices[0]);
    home.reset();
    expect([home.devices.length, home._list.size, home.showHomeNotify]).toEqual([0, 0, false]);
    expect(presence.subscribedIds).toEqual([]);
    // Dropping the local ids is immediate, but the service learns of it over the socket, so its
    // subscriber list is polled until empty.
    await expect
      .poll(
        async () =>
          (await fetch(`${env.sim.httpUrl}/lab/devices/subscribers?id=${F.panTilt.uuid}`).then((r) => r.json()))
            .subscribers,
      )
      .toEqual([]);
  });

  it('a failed removal changes nothing and reaches the caller', async () => {
    await env.signIn(TEST_ACCOUNTS.alice);
    await home.refreshHomeData();
    // A copy with the same prototype and fields but an id the service refuses. Its uuid still
    // matches a listed camera, so a removal that dropped the entry before the service agreed would
    // leave 5 devices instead of 6.
    const ghost = Object.assign(Object.create(Object.getPrototypeOf(home.devices[0])), home.devices[0], {
      id: 999_999,
    });
    await expect(home.removeDevice(ghost)).rejects.toBeInstanceOf(CodeException);
    expect(home.devices).toHaveLength(6);
  });

  it('the rename after onboarding reports a failure instead of dropping it', async () => {
    const alice = await env.signIn(TEST_ACCOUNTS.alice);
    expect(await home.setDeviceName('Porch', alice.id, F.doorbell.uuid)).toBe(true);
    await home.refreshHomeData();
    expect(home.devices.find((d) => d.uuid === F.doorbell.uuid)?.name).toBe('Porch');
    // An 80-character name is refused by the service; the call answers false and shows a toast
    // instead of throwing.
    expect(await home.setDeviceName('x'.repeat(80), alice.id, F.doorbell.uuid)).toBe(false);
    expect(env.toasts).toContain(S.current.update_failed);
  });

  it('with nobody signed in a refresh only toasts and opens "/login"', async () => {
    // Clears the user directly, since setup has already signed alice in.
    Global().user = undefined;
    let notified = 0;
    home.addListener(() => notified++);
    expect(await home.refreshHomeData()).toBe(false);
    expect(env.toasts).toEqual([S.current.please_login_first]);
    expect(root.routeNames()).toEqual(['/', '/login']);
    // Listeners stay silent, so screens showing the list are not redrawn for a refresh that never
    // started.
    expect(notified).toBe(0);
  });
});

describe('HomeProvider state without the service', () => {
  it('updateDeviceState puts an asleep device behind the online ones and ignores unknown uuids', async () => {
    const fresh = new HomeProvider(root.ctx);
    await env.signIn(TEST_ACCOUNTS.alice);
    await fresh.refreshHomeData();
    // Puts every device on the same offline state first, so the order checked below depends only
    // on the updates that follow.
    for (const d of fresh.devices) fresh.updateDeviceState(d.uuid!, OnlineState.OffLine);
    fresh.updateDeviceState(F.cardCamera.uuid, OnlineState.OnLine);
    fresh.updateDeviceState(F.panTilt.uuid, OnlineState.Sleep);
    // This uuid is not in the list; the update must neither throw nor add an entry.
    fresh.updateDeviceState('ORVXXX00000000000099', OnlineState.OnLine);
    expect(fresh.devices.slice(0, 2).map((d) => d.uuid)).toEqual([F.cardCamera.uuid, F.panTilt.uuid]);
    const copy = [...fresh.devices];
    sortByPresence(copy);
    // Sorting a copy again changes nothing, which shows that updateDeviceState had already left
    // the list in sortByPresence's order.
    expect(copy.map((d) => d.uuid)).toEqual(fresh.devices.map((d) => d.uuid));
  });

  it('the layout flag flips on every write and survives in the preference; a bad stored text is logged', async () => {
    const fresh = new HomeProvider(root.ctx);
    expect(fresh.showHomeNotify).toBe(true);
    // Assigning true to a flag that is already true turns it to false: the setter toggles and
    // ignores the value given, so callers cannot use it to force a state.
    fresh.showHomeNotify = true;
    expect(fresh.showHomeNotify).toBe(false);
    fresh.showHomeNotify = false;
    expect(fresh.showHomeNotify).toBe(true);
    const { CacheUtil } = await import('../utils/cache_util');
    // "maybe" is no boolean; the getter then answers true and logs an error naming the key rather
    // than throwing.
    await CacheUtil.set('showHomeNotify', 'maybe');
    expect(fresh.showHomeNotify).toBe(true);
    expect(env.platform.logger.lines('error').join('\n')).toContain('showHomeNotify');
  });

  it('counts opens in the common-use file', async () => {
    // The common-use file is prepared before any click, as the counts are kept there and not in
    // the provider.
    await Global().initCommonUseDevice();
    const fresh = new HomeProvider(root.ctx);
    await env.signIn(TEST_ACCOUNTS.alice);
    await fresh.refreshHomeData();
    const d = fresh.devices[0];
    for (let i = 0; i < 3; i++) fresh.clickDevice(d);
    // clickDevice is not awaited, so the file is polled until all three quick opens are counted;
    // an update lost between them would leave the count below 3.
    await expect.poll(async () => (await Global().getCommonUseDevices()).get(d.uuid!)).toBe(3);
  });

  it("shows the thumbnail that the device's folder holds after the next sort", async () => {
    const fresh = new HomeProvider(root.ctx);
    await env.signIn(TEST_ACCOUNTS.alice);
    await fresh.refreshHomeData();
    const file = await Global().saveDeviceThumb(F.panTilt.uuid, new Uint8Array([1, 2, 3]));
    // Saving the file does not touch the device record by itself in this test's flow; the state
    // update sorts the list, and the thumbnail is expected right after it, without polling.
    fresh.updateDeviceState(F.panTilt.uuid, OnlineState.OnLine);
    expect(fresh.devices.find((d) => d.uuid === F.panTilt.uuid)?.thumbnail).toBe(file);
  });
});
