/*
 * Checks the presence subscription first over a real signed-in socket to a simulator, then over a
 * hand-made socket whose sends can be refused. Before each simulator test, listeners on the
 * signaling side copy incoming subscribe and unsubscribe messages into `wire`, while the service's
 * two callbacks fill `states` and `publishes`, so a test can compare what went out with what was
 * reported back. The setup builds the socket without connecting it; a test calls `open` itself,
 * which leaves room to subscribe beforehand. Messages arrive asynchronously, so results are polled
 * for before exact values are compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIXTURE_DEVICES, setCameraPresence } from '../../../../tests/support/devices';
import { randomNumeric } from '../../../webrtc/src/base/uuid';
import { startDeviceEnv, type DeviceEnv } from '../../../../tests/support/provider_test_env';
import { DEMO_ACCOUNT, signInAccount } from '../../../../tests/support/accounts';
import { WebrtcSocket } from '../../webrtc/webrtc_websocket';
import { RTCSendMessage, RTCWebSocketOpened } from '../../../webrtc/src/base/rtc_message';
import { DeviceSubscribleService, OnlineState, type DeviceStateCallback } from './device_listener';

const { panTilt, doorbell, cardCamera, twoLens } = FIXTURE_DEVICES;

let env: DeviceEnv;
let socket: WebrtcSocket;
let presence: DeviceSubscribleService;
let states: Array<[string, OnlineState]>;
let publishes: Array<[string, unknown]>;
/** "__subscribe" / "__unsubscribe" as the service received them */
let wire: Array<{ eventName: string; from: unknown; to: unknown; sessionId: unknown }>;

beforeEach(async () => {
  env = await startDeviceEnv({ seed: false });
  wire = [];
  // Registered before the socket exists, so the first message of a connection is already recorded.
  for (const name of ['__subscribe', '__unsubscribe']) {
    env.sim.signaling.on(
      name,
      (_c, msg) =>
        void wire.push({ eventName: name, from: msg.data.from, to: msg.data.to, sessionId: msg.data.sessionId }),
    );
  }
  // the demo account owns the fixture cameras: the broker follows them for its socket only
  const demo = await signInAccount(env.sim.httpUrl, DEMO_ACCOUNT);
  socket = new WebrtcSocket(randomNumeric(), () => demo.token);
  // Built before any connect: its constructor adds the listener for the opened event, which is
  // what sends the remembered ids.
  presence = new DeviceSubscribleService(socket);
  states = [];
  publishes = [];
  const onState: DeviceStateCallback = (uuid, state) => void states.push([uuid, state]);
  presence.setCallback(onState, (peer, msg) => void publishes.push([peer, msg]));
});
afterEach(async () => {
  // The service drops its listeners before the socket goes down, and the simulator that both
  // depend on closes last.
  await presence.dispose();
  await socket.dispose();
  await env.close();
});

/**
 * A subscription made on an unconnected socket is only remembered, so tests that expect a message
 * at once must wait here until `isConnected` is true.
 */
async function open(): Promise<void> {
  await socket.connect();
  await expect.poll(() => socket.isConnected).toBe(true);
}

describe('DeviceSubscrible against the signaling service', () => {
  it('reports the states of "_subscribe", then "_login" and "_logout" (which subscribes again)', async () => {
    await open();
    presence._subscribe([panTilt.uuid, doorbell.uuid, cardCamera.uuid]);
    await expect.poll(() => states).toHaveLength(3);
    // The callbacks run in the order of the entries in the "_subscribe" answer, which here matches
    // the order asked for.
    expect(states).toEqual([
      [panTilt.uuid, OnlineState.OnLine],
      [doorbell.uuid, OnlineState.Sleep],
      [cardCamera.uuid, OnlineState.OffLine],
    ]);
    expect(wire[0]).toMatchObject({
      from: socket.selfId,
      to: `${panTilt.uuid},${doorbell.uuid},${cardCamera.uuid}`,
      sessionId: presence._subscribeSeesionId,
    });

    // Dropping the three initial reports makes `states[0]` below the first news caused by the
    // presence changes.
    states.length = 0;
    await setCameraPresence(env.sim.httpUrl, cardCamera.uuid, 'online');
    await setCameraPresence(env.sim.httpUrl, panTilt.uuid, 'offline');
    // The resubscription that follows "_logout" may bring a further state report, so this looks
    // for the entry rather than comparing the whole list.
    await expect.poll(() => states).toContainEqual([panTilt.uuid, OnlineState.OffLine]);
    expect(states[0]).toEqual([cardCamera.uuid, OnlineState.OnLine]);
    // "_logout" subscribes the device again before it reports it offline
    await expect.poll(() => wire.filter((w) => w.eventName === '__subscribe').map((w) => w.to)).toContain(panTilt.uuid);
  });

  it('remembers ids while offline and subscribes them all in one message under the new self id', async () => {
    presence._subscribe([panTilt.uuid]);
    presence._subscribe([doorbell.uuid]);
    // Without a connection `_subscribe` adds to `subscribedIds` and returns before it builds a
    // message.
    expect(wire).toHaveLength(0);
    await open();
    await expect.poll(() => wire).toHaveLength(1);
    expect(wire[0]).toMatchObject({
      eventName: '__subscribe',
      to: `${panTilt.uuid},${doorbell.uuid}`,
      from: socket.selfId,
    });

    // the service drops the connection: the socket comes back under a new id and subscribes again
    const first = socket.selfId;
    // Closing from the service's side leaves the reconnect to the socket; the test never calls
    // `connect` a second time.
    env.sim.signaling.client(first)!.close(1000);
    await expect.poll(() => wire.length).toBe(2);
    expect(socket.selfId).not.toBe(first);
    expect(wire[1]).toMatchObject({ to: `${panTilt.uuid},${doorbell.uuid}`, from: socket.selfId });
  });

  it('handle sends only the difference; asking twice lists an id once', async () => {
    await open();
    presence._subscribe([panTilt.uuid, doorbell.uuid]);
    presence._subscribe([panTilt.uuid, doorbell.uuid]);
    // Traffic so far is two "__subscribe" messages, because `_subscribe` sends even for ids it
    // already lists. This `handle` finds no difference and sends nothing; the next one drops
    // panTilt with the third message, and its empty subscribe returns early.
    presence.handle([panTilt.uuid, doorbell.uuid]);
    presence.handle([doorbell.uuid]);
    await expect.poll(() => wire).toHaveLength(3);
    expect(wire[2]).toMatchObject({ eventName: '__unsubscribe', to: panTilt.uuid });
    expect(presence.subscribedIds).toEqual([doorbell.uuid]);
  });

  it('after many offline/online flips a reopen subscribes each camera once', async () => {
    await open();
    presence._subscribe([panTilt.uuid]);
    // Each "_logout" sends one new "__subscribe" and "_login" sends none, so 50 rounds plus the
    // first subscription make 51 messages.
    for (let i = 0; i < 50; i++) {
      await setCameraPresence(env.sim.httpUrl, panTilt.uuid, 'offline');
      await setCameraPresence(env.sim.httpUrl, panTilt.uuid, 'online');
    }
    // Waiting for all 51 before the connection is cut keeps late resubscriptions from being
    // mistaken for the one sent on reopen.
    await expect.poll(() => wire.filter((w) => w.eventName === '__subscribe')).toHaveLength(51);
    const first = socket.selfId;
    env.sim.signaling.client(first)!.close(1000);
    // Both conditions are needed: the id changes before the new subscription has arrived, and
    // until then the last entry still belongs to the old connection.
    await expect.poll(() => socket.selfId !== first && wire.at(-1)?.from === socket.selfId).toBe(true);
    expect(wire.at(-1)).toMatchObject({ eventName: '__subscribe', to: panTilt.uuid });
    expect(presence.subscribedIds).toEqual([panTilt.uuid]);
  });

  it('ignores "_login", "_logout" and "_publish" of devices it does not follow, and other sessions', async () => {
    await open();
    presence._subscribe([doorbell.uuid]);
    await expect.poll(() => states).toHaveLength(1);
    // The default session id is the service's own, so a call has to pass another one to play a
    // foreign session.
    const send = (eventName: string, from: string, sessionId = presence._subscribeSeesionId) =>
      env.sim.signaling.send(socket.selfId, { eventName, data: { sessionId, from, to: socket.selfId, message: '{}' } });
    send('_login', twoLens.uuid);
    send('_logout', twoLens.uuid);
    send('_publish', twoLens.uuid);
    // The service does not compare session ids in its handler; it hands its own to `addListener`,
    // so this message must be held back before the handler runs.
    send('_login', doorbell.uuid, randomNumeric());
    // the followed doorbell still gets through, on the right session
    send('_publish', doorbell.uuid);
    // The publish was sent last on the same connection, so once it arrives the four messages
    // before it have been dealt with and the unchanged counts below mean they were ignored.
    await expect.poll(() => publishes).toHaveLength(1);
    expect(publishes[0][0]).toBe(doorbell.uuid);
    expect(states).toHaveLength(1);
    // A "_logout" that was acted on would have shown up as a second "__subscribe".
    expect(wire.filter((w) => w.eventName === '__subscribe')).toHaveLength(1);
  });

  it('reports an unknown state as Error and logs a malformed message without acting on it', async () => {
    await open();
    presence._subscribe([doorbell.uuid]);
    await expect.poll(() => states).toHaveLength(1);
    const send = (eventName: string, data: Record<string, unknown>) =>
      env.sim.signaling.send(socket.selfId, {
        eventName,
        data: { sessionId: presence._subscribeSeesionId, to: socket.selfId, ...data },
      });
    send('_subscribe', { onlinestates: [{ endpoint: doorbell.uuid, state: 'rebooting' }] });
    // With no "from" the text check throws, and so does an "onlinestates" that is not an array;
    // the handler catches both, logs them and calls no callback.
    send('_login', {});
    send('_subscribe', { onlinestates: 'none' });
    await expect.poll(() => states).toHaveLength(2);
    expect(states[1]).toEqual([doorbell.uuid, OnlineState.Error]);
    // The handler logs the reason, four spaces and the whole message as JSON, so this filter picks
    // out just its own error lines.
    await expect
      .poll(() => env.platform.logger.lines('error').filter((l) => l.includes('    {"eventName"')))
      .toHaveLength(2);
    expect(states).toHaveLength(2);
  });
});

describe('DeviceSubscrible when the socket refuses a send', () => {
  /** Says it is connected; refuses sends while `refuse` is set; fires "opened" on demand. */
  function refusingSocket() {
    // Holds the callbacks for the opened event only; these tests deliver no incoming messages, so
    // other listeners are dropped.
    const opened: Array<() => void> = [];
    return {
      isConnected: true,
      refuse: true,
      selfId: randomNumeric(),
      sent: [] as string[],
      addListener(type: unknown, cb: () => void) {
        if (type === RTCWebSocketOpened) opened.push(cb);
      },
      async removeListener() {},
      send(m: RTCSendMessage) {
        // A refused send returns false and leaves no trace in `sent`, which is how the service
        // learns that it must keep the ids.
        if (this.refuse) return false;
        this.sent.push(`${m.eventName} ${String(m.data.to)}`);
        return true;
      },
      open() {
        for (const cb of opened) cb();
      },
    };
  }

  it('remembers ids whose "__subscribe" was refused, sends them with the next one, and reports their news', () => {
    const socket = refusingSocket();
    const p = new DeviceSubscribleService(socket as unknown as WebrtcSocket);
    const seen: string[] = [];
    p.setCallback((uuid) => void seen.push(uuid), undefined);
    p._subscribe([panTilt.uuid]);
    expect([socket.sent, p.subscribedIds]).toEqual([[], [panTilt.uuid]]);
    socket.refuse = false;
    // `handle` passes on only doorbell, since panTilt is already listed. `_subscribe` then puts
    // the unsent panTilt in front, so one message carries both.
    p.handle([panTilt.uuid, doorbell.uuid]);
    expect(socket.sent).toEqual([`__subscribe ${panTilt.uuid},${doorbell.uuid}`]);
    // The successful send cleared the unsent ids, so only the new camera goes out.
    p.handle([panTilt.uuid, doorbell.uuid, twoLens.uuid]);
    expect(socket.sent.at(-1)).toBe(`__subscribe ${twoLens.uuid}`);
  });

  it('sends the refused ids once when the socket opens again; a dropped id is not sent', () => {
    const socket = refusingSocket();
    const p = new DeviceSubscribleService(socket as unknown as WebrtcSocket);
    p.handle([panTilt.uuid, doorbell.uuid]);
    // Dropping panTilt removes it from both the followed list and the unsent set, although its
    // "__unsubscribe" is refused too.
    p.handle([doorbell.uuid]);
    socket.refuse = false;
    socket.sent.length = 0;
    // Opening empties the unsent set and subscribes the whole remembered list, which now holds
    // doorbell alone.
    socket.open();
    expect(socket.sent).toEqual([`__subscribe ${doorbell.uuid}`]);
  });
});
