/*
 * Tests the call broker through real websocket clients, in two settings. The first has no
 * accounts: two connections call each other by their connection ids, and the tests follow a call's
 * route from its creation through relaying to its removal. The second runs the simulator with its
 * default features, so that accounts, call ids and registered cameras decide who may connect under
 * an id or speak for it. Clients made by connect() go into a shared list that is emptied after
 * each test. Since refused frames are dropped without a reply to the sender, their absence is
 * checked after a later frame has arrived.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { randomDigits32, signedPost, TestSignalingClient } from '../../tests/support/sim_clients.ts';
import { createAccount, signInAccount, TEST_ACCOUNTS } from '../../tests/support/accounts.ts';
import { FIXTURE_DEVICES, seedDevices, setCameraPresence } from '../../tests/support/devices.ts';
import { startSimulator, type Simulator } from '../server.ts';
import { startTestSimulator } from '../test_helpers.ts';
import { installCallBroker, type CallBroker } from './call_broker.ts';

const open: TestSignalingClient[] = [];

async function connect(sim: Simulator, id?: string, token?: string): Promise<TestSignalingClient> {
  const client = await TestSignalingClient.connect(sim.wsUrl, id, token);
  open.push(client);
  return client;
}

/**
 * Resolves with the HTTP status of a refused upgrade, or 101 when the socket opens. Both ends give
 * the socket up at once, so an accepted id is not held.
 */
function upgradeStatus(url: string): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url);
    ws.on('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.on('open', () => {
      resolve(101);
      ws.close();
    });
    // Terminating a socket that never opened emits "error", which would be thrown if nothing
    // listened for it.
    ws.on('error', () => {});
  });
}

afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so the next test does not close
  // them again.
  await Promise.all(open.splice(0).map((c) => c.close()));
});

describe('the call dialect between two app endpoints', () => {
  let sim: Simulator;
  let broker: CallBroker;
  beforeEach(async () => {
    ({ sim } = await startTestSimulator());
    broker = installCallBroker(sim);
  });
  afterEach(() => sim.close());

  it('answers "__connectto" for a connected app and relays every step with "from" stamped from the connection', async () => {
    const [a, b] = [await connect(sim), await connect(sim)];
    const sessionId = randomDigits32();
    a.send({ eventName: '__connectto', data: { sessionId, from: a.id, to: b.id } });
    // The answer goes back to the asking side, so the ends are swapped: it comes "from" b although
    // b sent nothing.
    expect((await a.next('_create')).data).toEqual({ sessionId, from: b.id, to: a.id, state: 'online' });

    // This id is neither the sender's own nor one it may speak for, so the broker falls back to
    // a.id.
    const forged = randomDigits32();
    a.send({ eventName: '__call', data: { sessionId, from: forged, to: b.id, audio: 'sendrecv', video: 'sendrecv' } });
    expect((await b.next('_call')).data).toMatchObject({ sessionId, from: a.id, to: b.id, audio: 'sendrecv' });
    // "disconnected" has to come last: relay deletes the route on it, though that frame itself is
    // still delivered.
    for (const [sender, receiver, name] of [
      [b, a, 'offer'],
      [a, b, 'answer'],
      [b, a, 'ice_candidate'],
      [a, b, 'disconnected'],
    ] as const) {
      sender.send({ eventName: `__${name}`, data: { sessionId, from: sender.id, to: receiver.id, sdp: 'x' } });
      expect((await receiver.next(`_${name}`)).data).toMatchObject({ sessionId, from: sender.id, to: receiver.id });
    }
  });

  it('keeps a call between its two endpoints: a third one cannot speak in it, and it ends with "__disconnected"', async () => {
    const [a, b, c] = [await connect(sim), await connect(sim), await connect(sim)];
    const sessionId = randomDigits32();
    a.send({ eventName: '__call', data: { sessionId, from: a.id, to: b.id } });
    await b.next('_call');
    // A call of each sender's own after its message: frames of one connection keep their order.
    const settled = async (sender: TestSignalingClient) => {
      // A new session id makes a new route, so this call gets through whatever became of the old
      // one. Its arrival at a shows that the sender's earlier frame has been dealt with.
      sender.send({ eventName: '__call', data: { sessionId: randomDigits32(), from: sender.id, to: a.id } });
      await a.next('_call');
    };
    // b.id belongs to a live connection, so c cannot speak for it. The offer counts as coming from
    // c, which is not an end of this session.
    c.send({ eventName: '__offer', data: { sessionId, from: b.id, to: a.id, sdp: 'evil' } });
    await settled(c);
    a.send({ eventName: '__disconnected', data: { sessionId, from: a.id, to: b.id } });
    await b.next('_disconnected');
    // The route went with "__disconnected", and an "__offer" does not create one, so this frame is
    // ignored.
    b.send({ eventName: '__offer', data: { sessionId, from: b.id, to: a.id, sdp: 'late' } });
    await settled(b);
    expect(a.frames.filter((f) => f.eventName === '_offer')).toEqual([]);
  });

  it('reaches an endpoint again after it reconnected under the same id', async () => {
    const a = await connect(sim);
    const bId = randomDigits32();
    const b = await connect(sim, bId);
    const sessionId = randomDigits32();
    a.send({ eventName: '__call', data: { sessionId, from: a.id, to: bId } });
    await b.next('_call');
    await b.close();
    const back = await connect(sim, bId);
    // The route names its ends by id and survived the closing because a was still connected, so
    // the new socket carries on without another "__call".
    back.send({ eventName: '__offer', data: { sessionId, from: bId, to: a.id, sdp: 'again' } });
    expect((await a.next('_offer')).data).toMatchObject({ sdp: 'again', from: bId });
    // once both ends are gone the call is forgotten
    await back.close();
    // One end is still connected, which is enough to keep the route.
    expect(broker.list()).toHaveLength(1);
    await a.close();
    // Polled because the broker removes the route when the hub reports the disconnect, which may
    // be after the client's own close has finished.
    await expect.poll(() => broker.list()).toEqual([]);
  });
});

describe('call ids and fresh call sockets with accounts', () => {
  let sim: Simulator;
  beforeEach(async () => {
    // No feature list is given, so the default features are installed; the account and device
    // requests below depend on them.
    sim = await startSimulator({ quiet: true, logSink: () => {} });
  });
  afterEach(() => sim.close());

  async function callIdOf(token: string, id: number): Promise<string> {
    const reply = await signedPost(sim, '/device/getCallID', {}, { headers: { Token: token, UserID: String(id) } });
    return (reply.json.Data as { uuid: string }).uuid;
  }

  /** Alice owning the fixture's cameras, and Bob with his call id. */
  async function twoAccounts() {
    await createAccount(sim.httpUrl, TEST_ACCOUNTS.alice);
    await createAccount(sim.httpUrl, TEST_ACCOUNTS.bob);
    await seedDevices(sim.httpUrl, TEST_ACCOUNTS.alice.account);
    const alice = await signInAccount(sim.httpUrl, TEST_ACCOUNTS.alice);
    const bob = await signInAccount(sim.httpUrl, TEST_ACCOUNTS.bob);
    return { alice, bob, bobCallId: await callIdOf(bob.token, bob.id) };
  }

  it("lets only its own account take a call id, and no app take a registered camera's id", async () => {
    const { alice, bob, bobCallId } = await twoAccounts();
    const intercom = FIXTURE_DEVICES.intercom.uuid;
    const url = (id: string, token?: string) => `${sim.wsUrl}${id}${token ? `?token=${token}` : ''}`;
    // Kept to compare by identity later: the same client object means the camera was not dropped
    // and replaced by a refused attempt.
    const cameraBefore = sim.signaling.client(intercom);

    expect(await upgradeStatus(url(bobCallId, alice.token))).toBe(403);
    expect(await upgradeStatus(url(bobCallId))).toBe(403);
    expect(await upgradeStatus(url(intercom, bob.token))).toBe(403);
    // even its owner's phone: the camera keeps its place
    expect(await upgradeStatus(url(intercom, alice.token))).toBe(403);
    expect(sim.signaling.client(intercom)).toBe(cameraBefore);
    // nor while the camera is away from the service: its id stays its own
    await setCameraPresence(sim.httpUrl, intercom, 'offline');
    expect(sim.signaling.client(intercom)).toBeUndefined();
    // No client is connected under this id any more, so the refusal must come from the camera's
    // registration.
    expect(await upgradeStatus(url(intercom, alice.token))).toBe(403);
    // The counter-check: an unclaimed id is accepted even without a token, so the refusals above
    // are about the ids.
    expect(await upgradeStatus(url(randomDigits32()))).toBe(101);
  });

  it('routes a call to a call id through the socket that speaks for it, and stamps only ids a connection may speak for', async () => {
    const { alice, bob, bobCallId } = await twoAccounts();
    // every socket has a fresh id
    const caller = await connect(sim, undefined, alice.token);
    // Bob's socket does not connect as bobCallId; its token is what lets it speak for that id.
    const called = await connect(sim, undefined, bob.token);
    const stranger = await connect(sim, undefined, alice.token);
    const sessionId = randomDigits32();
    caller.send({ eventName: '__connectto', data: { sessionId, from: caller.id, to: bobCallId } });
    expect((await caller.next('_create')).data).toMatchObject({
      sessionId,
      from: bobCallId,
      to: caller.id,
      state: 'online',
    });
    // The route exists since "__connectto", but no connection has spoken for bobCallId yet, so the
    // broker has no socket to send this to in its place. The test therefore does not wait for a
    // "_call" on Bob's side.
    caller.send({ eventName: '__call', data: { sessionId, from: caller.id, to: bobCallId } });

    // Alice's other socket cannot answer as Bob: its "from" is stamped with its own id, which the call is not between
    stranger.send({ eventName: '__offer', data: { sessionId, from: bobCallId, to: caller.id, sdp: 'evil' } });
    // nor can Bob's socket name a registered camera
    called.send({
      eventName: '__offer',
      data: { sessionId, from: FIXTURE_DEVICES.intercom.uuid, to: caller.id, sdp: 'camera' },
    });
    // Bob's phone answers as its call id
    called.send({ eventName: '__offer', data: { sessionId, from: bobCallId, to: caller.id, sdp: 'bob' } });
    expect((await caller.next('_offer')).data).toMatchObject({ sessionId, from: bobCallId, to: caller.id, sdp: 'bob' });
    // Bob's offer recorded his socket as the one speaking for bobCallId in this call, so an answer
    // addressed to the call id now reaches that socket.
    caller.send({ eventName: '__answer', data: { sessionId, from: caller.id, to: bobCallId, sdp: 'a' } });
    expect((await called.next('_answer')).data).toMatchObject({ sessionId, from: caller.id, sdp: 'a' });
    // The only offer that got through was taken by next() above, so nothing may be left from the
    // stranger or in the camera's name.
    expect(caller.frames.filter((f) => f.eventName === '_offer')).toEqual([]);
    expect(stranger.frames.filter((f) => f.eventName === '_answer')).toEqual([]);
  });
});
