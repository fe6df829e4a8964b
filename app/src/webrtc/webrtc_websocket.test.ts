/*
 * Drives a real socket against a simulator started anew for each test and checks both ends: the
 * simulator notes the connecting ids and the frames it gets, while listeners on the socket note
 * opened and closed events. Listeners run in a later microtask and the simulator learns of changes
 * over the connection, so the tests poll for results instead of asserting at once. The self id
 * changes at every connect, so a test has to read it after connecting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../../simulator/server';
import { installNodePlatform, type NodePlatform } from '../../platform/node/install';
import { overrideBuildSettings, BuildSettings } from '../../config/build_settings';
import { CacheUtil } from '../utils/cache_util';
// The region settings give the signaling socket its address as they load.
import '../utils/app_config';
import { randomNumeric } from '../../webrtc/src/base/uuid';
import {
  RTCReceiveMessage,
  RTCSendMessage,
  RTCWebSocketClosed,
  RTCWebSocketOpened,
} from '../../webrtc/src/base/rtc_message';
import { ALREADY_CONNECTED, WebrtcSocket } from './webrtc_websocket';
import { DEMO_ACCOUNT, signInAccount } from '../../../tests/support/accounts';

let sim: Simulator;
let p: NodePlatform;
let socket: WebrtcSocket;
let connects: string[];
let events: string[];

beforeEach(async () => {
  p = installNodePlatform();
  await CacheUtil.init();
  sim = await startSimulator({ quiet: true, logSink: () => {} });
  // The root address is read at every connect, so this has to be in place before a test first
  // connects.
  overrideBuildSettings({ signalingChina: sim.httpUrl });
  connects = [];
  sim.signaling.onConnect((c) => connects.push(c.id));
  socket = new WebrtcSocket(randomNumeric());
  events = [];
  socket.addListener(RTCWebSocketOpened, () => events.push('opened'));
  socket.addListener(RTCWebSocketClosed, () => events.push('closed'));
});

afterEach(async () => {
  // Disposed before the simulator closes, so that the lost connection cannot start a reconnect.
  // The last test has already disposed its socket, so a second call has to be harmless.
  await socket.dispose();
  await sim.close();
  p.cleanup();
});

async function connected(): Promise<string> {
  await socket.connect();
  await expect.poll(() => events).toContain('opened');
  // The socket's own opened event does not prove that the simulator has registered the id, and the
  // tests look clients up by it; so both ends are awaited.
  await expect.poll(() => connects).toContain(socket.selfId);
  return socket.selfId;
}

describe('WebrtcSocket against the simulator', () => {
  it('connects under a fresh 32-digit id and refuses a second connect', async () => {
    const initial = socket.selfId;
    const id = await connected();
    expect(id).toMatch(/^[0-9]{32}$/);
    expect(id).not.toBe(initial);
    expect(socket.isConnected).toBe(true);
    await expect(socket.connect()).rejects.toThrow(ALREADY_CONNECTED);
  });

  // The one-second delay itself is proven with fake timers in webrtc_reconnect.test.ts.
  it('reconnects after the service closes it, under a new id', async () => {
    const first = await connected();
    sim.signaling.client(first)!.close(1000);
    await expect.poll(() => events).toContain('closed');
    await expect.poll(() => connects.length).toBe(2);
    expect(connects[1]).not.toBe(first);
    // The new id is set before the address is built, so the id the simulator saw and the socket's
    // own agree.
    expect(connects[1]).toBe(socket.selfId);
    await expect.poll(() => events).toEqual(['opened', 'closed', 'opened']);
  });

  it('stays closed after disconnect; connect is refused, connectsw opens again', async () => {
    const first = await connected();
    await socket.disconnect();
    await expect.poll(() => events).toContain('closed');
    // The close handler writes this line when it returns without scheduling a reconnect, so no
    // one-second wait is needed to prove that none follows.
    await expect.poll(() => p.logger.lines('debug').join('\n')).toMatch(/webocket 不需要重连/);
    expect(sim.signaling.client(first)).toBeUndefined();
    // disconnect() closes the socket but keeps the reference, and connect() refuses while one is
    // held. connectsw() drops it and clears the closed-by-user flag first.
    await expect(socket.connect()).rejects.toThrow(ALREADY_CONNECTED);
    await socket.connectsw();
    await expect.poll(() => connects).toHaveLength(2);
    expect(connects[1]).not.toBe(first);
    expect(events).toEqual(['opened', 'closed', 'opened']);
  });

  it('carries the signed-in token in its address, again after sign-in, and none after sign-out', async () => {
    const demo = await signInAccount(sim.httpUrl, DEMO_ACCOUNT, sim.signPrefix);
    let token: string | undefined;
    socket.tokenSource = () => token;
    const anonymous = await connected();
    expect(sim.signaling.accountOf(sim.signaling.client(anonymous))).toBeUndefined();
    // Changing the token does nothing to the open connection; the source is read again only when
    // connectsw() builds the next address.
    token = demo.token;
    await socket.connectsw();
    await expect.poll(() => connects).toContain(socket.selfId);
    expect(sim.signaling.accountOf(sim.signaling.client(socket.selfId))).toBe(demo.id);
    token = undefined;
    await socket.connectsw();
    await expect.poll(() => connects).toHaveLength(3);
    expect(sim.signaling.accountOf(sim.signaling.client(socket.selfId))).toBeUndefined();
  });

  it('writes messages in field order with the client-kind word, echoing them to session listeners', async () => {
    const id = await connected();
    const raw: string[] = [];
    sim.signaling.on('__connectto', (_c, _m, text) => {
      raw.push(text);
    });
    const echoed: RTCSendMessage[] = [];
    // Filtered by session and not by peer: of the two messages sent below, both to the same peer,
    // only the one for S1 is echoed.
    socket.addListener(RTCSendMessage, (m) => echoed.push(m), undefined, 'S1');
    const data = { sessionId: 'S1', sessionType: '', messageId: '', from: id, to: 'cam' };
    expect(socket.send(RTCSendMessage.fromMap({ eventName: '__connectto', data }))).toBe(true);
    socket.send(new RTCSendMessage({ sessionId: 'S2', from: id, to: 'cam' }, '__connectto'));
    await expect.poll(() => raw).toHaveLength(2);
    const wire = JSON.parse(raw[0]);
    // Object.keys follows the order of the parsed text, so these two checks pin the field order on
    // the wire. The empty sessionType and messageId passed in above must arrive filled.
    expect(Object.keys(wire)).toEqual(['eventName', 'data']);
    expect(Object.keys(wire.data)).toEqual(['sessionId', 'sessionType', 'messageId', 'from', 'to']);
    expect(wire.data.sessionType).toBe(BuildSettings.clientKind);
    expect(wire.data.messageId).toMatch(/^[0-9]{32}$/);
    expect(JSON.parse(raw[1]).data.messageId).not.toBe(wire.data.messageId);
    expect(echoed.map((m) => m.data.sessionId)).toEqual(['S1']);
  });

  it('does not send or echo while not connected', async () => {
    const echoed: unknown[] = [];
    socket.addListener(RTCSendMessage, (m) => echoed.push(m));
    expect(socket.send(new RTCSendMessage({ sessionId: 'S' }, '__call'))).toBe(false);
    // Published events are delivered in a microtask. Letting one pass gives a wrongly published
    // echo time to arrive; without it the empty list would prove nothing.
    await Promise.resolve();
    expect(echoed).toEqual([]);
    expect(p.logger.lines('error')).toContainEqual(expect.stringContaining('数据发送失败：socket not connect'));
  });

  it('reads text data and missing data, filters by peer, and delivers a twice-added callback once', async () => {
    const id = await connected();
    const all: RTCReceiveMessage[] = [];
    const fromCam: RTCReceiveMessage[] = [];
    const onAll = (m: RTCReceiveMessage) => all.push(m);
    socket.addListener(RTCReceiveMessage, onAll);
    // Ignored, because the callback is already registered: it keeps its first, empty filters. Had
    // this call replaced them with the peer filter, neither message below would reach it.
    socket.addListener(RTCReceiveMessage, onAll, 'nobody');
    socket.addListener(RTCReceiveMessage, (m) => fromCam.push(m), 'cam');
    sim.signaling.send(id, { eventName: '_ping' });
    sim.signaling.send(id, { eventName: '_post_message', data: JSON.stringify({ from: 'cam', sessionId: 'S' }) });
    await expect.poll(() => all.length).toBe(2);
    expect(all[0].eventName).toBe('_ping');
    expect(all[0].data).toEqual({});
    expect(all[1].peerId).toBe('cam');
    // The ping has no data and so no sender, which fails the peer filter; only the message whose
    // text data names cam gets through.
    expect(fromCam.map((m) => m.eventName)).toEqual(['_post_message']);

    // A listener that stays attached tells when the next ping has been delivered.
    const pings: RTCReceiveMessage[] = [];
    socket.addListener(RTCReceiveMessage, (m) => m.eventName === '_ping' && pings.push(m));
    await socket.removeListener(onAll);
    // Removing a callback that was never added does nothing, and neither does the second removal
    // of onAll further down.
    await socket.removeListener(() => {});
    sim.signaling.send(id, { eventName: '_ping' });
    // Any ping after the removal would have reached a still-attached `onAll` as well.
    await expect.poll(() => pings.length).toBeGreaterThanOrEqual(1);
    expect(all).toHaveLength(2);
    await socket.removeListener(onAll);
    sim.signaling.send(id, { eventName: '_ping' });
    await expect.poll(() => pings.length).toBeGreaterThanOrEqual(2);
    expect(all).toHaveLength(2);
  });

  it('dispose publishes no close and never reconnects', async () => {
    await connected();
    await socket.dispose();
    // Virtual clients of the simulator are left out, so an empty list means that the socket's own
    // connection has gone.
    await expect.poll(() => sim.signaling.ids().filter((id) => !sim.signaling.client(id)?.virtual)).toEqual([]);
    // dispose() detaches the handlers and ends the event stream before it closes the connection,
    // so the opened event stays the last one seen.
    expect(events).toEqual(['opened']);
    expect(socket.autoReconnect).toBe(false);
  });
});
