/*
 * Runs the signaling hub inside a simulator started afresh for each test, with real websocket
 * clients on loopback and, in the last group, in-process peers attached straight to the hub. `sim`
 * and `lines` are replaced before each test, while `open` collects the sockets made through
 * `connect` so that teardown can close them before the server. Messages arrive asynchronously, so
 * the tests await a client's `next` or `closed`, or poll with `vi.waitFor`, before they check what
 * a message caused. Registry changes made by the hub itself are synchronous and are checked
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { randomDigits32, TestSignalingClient } from '../../tests/support/sim_clients.ts';
import type { Simulator } from '../simulator.ts';
import { startTestSimulator, type LoggedSimulator } from '../test_helpers.ts';
import { readSignalingMessage, type OutgoingMessage, type SignalingClient, type SignalingMessage } from './hub.ts';

let sim: Simulator;
let lines: LoggedSimulator['lines'];
const open: TestSignalingClient[] = [];

async function connect(id?: string): Promise<TestSignalingClient> {
  const client = await TestSignalingClient.connect(sim.wsUrl, id);
  open.push(client);
  return client;
}

beforeEach(async () => {
  // A short ping interval so that the ping test waits a moment, not twenty seconds.
  ({ sim, lines } = await startTestSimulator({ pingIntervalMs: 50 }));
});

afterEach(async () => {
  // `splice(0)` empties the shared array as it hands over the sockets, so the next test starts
  // with none and does not close these again.
  await Promise.all(open.splice(0).map((c) => c.close()));
  await sim.close();
});

/** The HTTP status the server answers an upgrade to `path` with (or 101 when it accepts). */
function upgradeStatus(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${sim.port}${path}`);
    ws.on('unexpected-response', (_req, res) => {
      // Resolving comes before `terminate()`: ending a socket that is still connecting makes ws
      // emit an error, and the `reject` that follows has no effect only because the promise is
      // already settled.
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.on('open', () => {
      resolve(101);
      ws.close();
    });
    ws.on('error', (err) => {
      if (!String(err.message).includes('Unexpected server response')) reject(err);
    });
  });
}

describe('websocket endpoint', () => {
  it('registers a client under its 32-digit self id, leading zeros kept', async () => {
    // Two zeros plus 30 random digits keep the length at 32; an id that passed through a number
    // anywhere would come back shorter.
    const id = `00${randomDigits32().slice(2)}`;
    const connected = vi.fn<(c: SignalingClient) => void>();
    sim.signaling.onConnect(connected);
    await connect(id);
    await vi.waitFor(() => expect(sim.signaling.ids()).toEqual([id]));
    // No second wait is needed: the hub adds the id to its registry and calls the connect
    // listeners in the same synchronous step.
    expect(connected).toHaveBeenCalledWith(expect.objectContaining({ id, virtual: false }));
    const lab = (await (await fetch(`${sim.httpUrl}/lab/signaling/clients`)).json()) as unknown;
    expect(lab).toEqual({ clients: [{ id, virtual: false }] });
  });

  // The 400 rows fail at two different checks. The empty id and the one with a slash do not match
  // `CLAIMABLE_ID`; "123", the 33 digits and the 32 letters do, and are refused by `SELF_ID` when
  // no admission rule has decided. The 404 rows lack the "/wswebclient/" prefix, which is tested
  // before the id.
  it.each([
    ['no id', '/wswebclient/', 400],
    ['a short id', '/wswebclient/123', 400],
    ['33 digits', `/wswebclient/${randomDigits32()}7`, 400],
    ['letters', `/wswebclient/${'a'.repeat(32)}`, 400],
    ['a deeper path', `/wswebclient/${randomDigits32()}/x`, 400],
    ['another endpoint', `/ws/${randomDigits32()}`, 404],
    ['the API root', `/v1/${randomDigits32()}`, 404],
  ])('refuses an upgrade with %s', async (_what, path, status) => {
    expect(await upgradeStatus(path)).toBe(status);
    expect(sim.signaling.ids()).toEqual([]);
  });

  it('replaces the old connection when the same id connects again', async () => {
    const id = randomDigits32();
    const disconnected = vi.fn<(c: SignalingClient, code: number) => void>();
    sim.signaling.onDisconnect(disconnected);
    const first = await connect(id);
    const second = await connect(id);
    expect((await first.closed).code).toBe(4000);
    expect(sim.signaling.ids()).toEqual([id]);
    // The old entry can be unregistered twice, by the replacement and by its own socket's close
    // event; its `gone` flag lets only the first reach the listeners.
    expect(disconnected).toHaveBeenCalledTimes(1);
    expect(sim.signaling.send(id, { eventName: '_hello', data: { n: 1 } })).toBe(true);
    expect((await second.next('_hello')).data).toEqual({ n: 1 });
    // The old socket's late close must not unregister the new one.
    expect(sim.signaling.ids()).toEqual([id]);
  });

  it('forgets a client that closes, and a client the service closes', async () => {
    const a = await connect();
    const b = await connect();
    await a.close();
    // The client's side may finish closing before the server's socket reports it, and the hub
    // drops the id only on that report, hence the polling.
    await vi.waitFor(() => expect(sim.signaling.ids()).toEqual([b.id]));
    const res = await fetch(`${sim.httpUrl}/lab/signaling/close`, {
      method: 'POST',
      body: JSON.stringify({ id: b.id }),
    });
    expect(res.status).toBe(200);
    expect((await b.closed).code).toBe(1000);
    // Here the hub starts the close and deletes the entry before closing the socket, so the id is
    // already gone when the client sees code 1000.
    expect(sim.signaling.ids()).toEqual([]);
    expect(sim.signaling.send(b.id, { eventName: '_x' })).toBe(false);
  });

  it('sends "_ping" to every client now and then', async () => {
    const client = await connect();
    const ping = await client.next('_ping');
    expect(JSON.parse(ping.raw)).toEqual({ eventName: '_ping' });
    // A second ping shows that the timer repeats.
    await client.next('_ping');
  });
});

describe('routing', () => {
  it('hands each message to the handlers of its event name, with the frame text', async () => {
    const seen: Array<[string, SignalingMessage, string]> = [];
    sim.signaling.on('__connectto', (client, msg, raw) => {
      seen.push([client.id, msg, raw]);
      client.send({ eventName: '_create', data: { sessionId: msg.data.sessionId, state: 'online' } });
    });
    const client = await connect();
    // Written out as text, since the handler must receive exactly this string and the key order is
    // checked below.
    const frame =
      '{"eventName":"__connectto","data":{"sessionId":"1","sessionType":"app","messageId":"2","from":"a","to":"b"}}';
    client.send(frame);
    // The handler records the message before it replies, so once the reply is here `seen` is
    // filled.
    expect(JSON.parse((await client.next('_create')).raw)).toEqual({
      eventName: '_create',
      data: { sessionId: '1', state: 'online' },
    });
    expect(seen).toEqual([
      [
        client.id,
        { eventName: '__connectto', data: { sessionId: '1', sessionType: 'app', messageId: '2', from: 'a', to: 'b' } },
        frame,
      ],
    ]);
    // `toEqual` ignores key order, so the order of the fields is compared separately.
    expect(Object.keys(seen[0][1].data)).toEqual(['sessionId', 'sessionType', 'messageId', 'from', 'to']);
  });

  it('logs and ignores malformed frames and keeps the connection', async () => {
    const handler = vi.fn();
    sim.signaling.on('__ok', handler);
    // The same mock listens for "__bad", so a malformed frame that got through would show up as
    // the first recorded call.
    sim.signaling.on('__bad', handler);
    const client = await connect();
    for (const frame of [
      'not json',
      '[1]',
      '{"data":{}}',
      '{"eventName":"__bad","data":"{oops"}',
      '{"eventName":"__bad","data":[1]}',
    ])
      client.send(frame);
    client.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    // Frames of one socket arrive in order, so when this valid one reaches the handler the six
    // before it have been dealt with and their warnings logged: five texts and one binary.
    client.send({ eventName: '__ok', data: { a: 1 } });
    await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(1));
    expect(handler.mock.calls[0][1]).toEqual({ eventName: '__ok', data: { a: 1 } });
    expect(lines.filter((l) => l.level === 'warn' && /ignored/.test(l.text))).toHaveLength(6);
    expect(sim.signaling.ids()).toEqual([client.id]);
  });

  it('keeps going when a handler throws', async () => {
    const after = vi.fn();
    sim.signaling.on('__x', () => {
      throw new Error('handler fault');
    });
    // Registered second, and handlers run in registration order, so it is called only if the throw
    // before it was caught for that handler alone.
    sim.signaling.on('__x', after);
    const client = await connect();
    client.send({ eventName: '__x' });
    client.send({ eventName: '__x' });
    await vi.waitFor(() => expect(after).toHaveBeenCalledTimes(2));
    expect(lines.some((l) => l.level === 'error' && l.text.includes('handler fault'))).toBe(true);
  });

  // A string in the last column is the expected refusal. Data sent as text is decoded first and
  // then held to the same test: '{"from":"x"}' yields an object, while '[1]' yields a list and is
  // refused.
  it.each<[string, unknown, SignalingMessage | string]>([
    ['missing data', { eventName: '_ping' }, { eventName: '_ping', data: {} }],
    ['null data', { eventName: '_ping', data: null }, { eventName: '_ping', data: {} }],
    ['data as JSON text', { eventName: '_offer', data: '{"from":"x"}' }, { eventName: '_offer', data: { from: 'x' } }],
    ['data text of a list', { eventName: '_offer', data: '[1]' }, '"data" is not an object'],
    ['a numeric event name', { eventName: 5, data: {} }, 'frame has no "eventName" text'],
  ])('reads a frame with %s', (_what, value, expected) => {
    expect(readSignalingMessage(value)).toEqual(expected);
  });
});

describe('virtual peers', () => {
  it('routes between a websocket client and an in-process peer both ways', async () => {
    const cameraId = randomDigits32();
    const received: OutgoingMessage[] = [];
    const camera = sim.signaling.attachVirtual(cameraId, (msg) => received.push(msg));
    // A toy relay: "to" names the receiver.
    sim.signaling.on('__relay', (from, msg) => {
      // `from` comes after the spread, so the sender's real id wins over a "from" in the message.
      sim.signaling.send(String(msg.data.to), { eventName: '_relay', data: { ...msg.data, from: from.id } });
    });
    const app = await connect();
    app.send({ eventName: '__relay', data: { to: cameraId, text: 'hi' } });
    await vi.waitFor(() =>
      expect(received).toEqual([{ eventName: '_relay', data: { to: cameraId, text: 'hi', from: app.id } }]),
    );
    // `emit` turns the message into text and dispatches it like a websocket frame, so the same
    // "__relay" handler serves this direction.
    camera.emit({ eventName: '__relay', data: { to: app.id, text: 'back' } });
    expect((await app.next('_relay')).data).toEqual({ to: app.id, text: 'back', from: cameraId });
    expect(sim.signaling.client(cameraId)?.virtual).toBe(true);
  });

  it('tells a replaced peer that it was dropped', async () => {
    const id = randomDigits32();
    const closed = vi.fn();
    const old = sim.signaling.attachVirtual(id, { receive: () => {}, closed });
    const next = sim.signaling.attachVirtual(id, () => {});
    // The replacement unregisters the old peer before `attachVirtual` returns, so nothing has to
    // be awaited.
    expect(closed).toHaveBeenCalledWith(4000);
    // `attached` follows the peer's own entry and not the id, so the two peers differ although the
    // id is still registered.
    expect(old.attached).toBe(false);
    expect(next.attached).toBe(true);
    next.close();
    expect(sim.signaling.ids()).toEqual([]);
  });
});
