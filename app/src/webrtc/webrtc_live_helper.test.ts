// Two call endpoints, each on its own call socket, against the simulator started in-process.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../../simulator/server';
import { createAccount, signInAccount, TEST_ACCOUNTS, type SignedInAccount } from '../../../tests/support/accounts';
import { seedDevices } from '../../../tests/support/devices';
import { labRequest } from '../../../tests/support/lab';
import { signedPost } from '../../../tests/support/sim_clients';
import { CallEndpoint } from '../../../tests/support/call_peers';
import { RecordingFeedback } from '../../../tests/support/feedback';
import { FramedWebRTC } from '../../../tests/support/call_engine';
import { installNodePlatform, type NodePlatform } from '../../platform/node/install';
import type { NodeVideoRenderer } from '../../platform/node/webrtc';
import { overrideBuildSettings } from '../../config/build_settings';
import type { ViewContext } from '../../runtime/view_context';
import { CacheUtil } from '../utils/cache_util';
// The region settings give the signaling socket its address as they load.
import '../utils/app_config';
import { RTCState } from '../../webrtc/src/impl/live_provider';
import { VideoFit } from '../../webrtc/src/impl/ipc_models';
import { RTCReceiveMessage, RTCSendMessage } from '../../webrtc/src/base/rtc_message';
import { RTCLog } from '../../webrtc/src/log';
import { Capability } from '../../webrtc/src/base/types';

let sim: Simulator;
let alice: SignedInAccount;
let bob: SignedInAccount;
let aliceCallId: string;
let bobCallId: string;
let platform: NodePlatform;
let engine: FramedWebRTC;
/**
 * Endpoints of the running test, closed by `afterEach`; a test that closes its own empties this
 * list.
 */
const made: CallEndpoint[] = [];
const errors: string[] = [];
/**
 * Keeps each endpoint's recorded feedback, so a test can ask what one particular phone told its
 * user.
 */
const told = new WeakMap<CallEndpoint, RecordingFeedback>();

/**
 * Asks the simulator, with the account's own headers, for the id under which that account is
 * called.
 */
async function callIdOf(a: SignedInAccount): Promise<string> {
  const reply = await signedPost(sim, '/device/getCallID', {}, { headers: a.headers });
  return (reply.json.Data as { uuid: string }).uuid;
}

async function endpoint(id: string, token: string): Promise<CallEndpoint> {
  const feedback = new RecordingFeedback();
  const e = new CallEndpoint(id, token, { feedback: feedback.of() } as unknown as ViewContext);
  told.set(e, feedback);
  // Listed before `open`, so an endpoint whose opening fails is still closed after the test.
  made.push(e);
  await e.open();
  return e;
}

function frames(e: CallEndpoint): number {
  return (e.helper.remoteRenderer as NodeVideoRenderer).frames;
}

/** Alice calls Bob and both see the other's picture. */
async function connectedCall(): Promise<{ a: CallEndpoint; b: CallEndpoint; sessionId: string }> {
  const a = await endpoint(aliceCallId, alice.token);
  const b = await endpoint(bobCallId, bob.token);
  // Bob must be ready to answer before Alice calls, otherwise the call could arrive with nobody to
  // take it.
  await b.answerCallsOf(aliceCallId);
  const sessionId = await a.call(bobCallId);
  await expect
    .poll(() => [a.provider.state, b.provider.state], { timeout: 10_000 })
    .toEqual([RTCState.success, RTCState.success]);
  // The smaller of the two counters must pass 2, so a picture that flows in one direction only is
  // not enough.
  await expect.poll(() => Math.min(frames(a), frames(b)), { timeout: 10_000 }).toBeGreaterThan(2);
  return { a, b, sessionId };
}

beforeAll(async () => {
  // One simulator and its two accounts serve the whole file, while the engine, the platform and
  // the endpoints are made anew for each test.
  sim = await startSimulator({ quiet: true, logSink: () => {} });
  await createAccount(sim.httpUrl, TEST_ACCOUNTS.alice);
  await createAccount(sim.httpUrl, TEST_ACCOUNTS.bob);
  await seedDevices(sim.httpUrl, TEST_ACCOUNTS.alice.account);
  alice = await signInAccount(sim.httpUrl, TEST_ACCOUNTS.alice);
  bob = await signInAccount(sim.httpUrl, TEST_ACCOUNTS.bob);
  aliceCallId = await callIdOf(alice);
  bobCallId = await callIdOf(bob);
});

afterAll(() => sim.close());

beforeEach(async () => {
  // A new engine per test starts its lists and counters from nothing, which the exact numbers of
  // peer connections and captures below rely on.
  engine = new FramedWebRTC();
  platform = installNodePlatform({ overrides: { webrtc: engine } });
  await CacheUtil.init();
  overrideBuildSettings({ signalingChina: sim.httpUrl, signalingTest: sim.httpUrl, signalingUsa: sim.httpUrl });
  errors.length = 0;
  // The logger is shared by the whole module, so `afterEach` has to take this one out again.
  RTCLog.setLogger({ warn: () => {}, error: (t) => errors.push(t) });
});

afterEach(async () => {
  // `splice(0)` empties the list before the first close, so a close that throws leaves no stale
  // endpoints for the next test. The endpoints go before the engine and platform they run on.
  for (const e of made.splice(0)) await e.close();
  engine.stop();
  RTCLog.setLogger(undefined);
  platform.cleanup();
});

describe('a call between two phones', () => {
  it('carries media both ways, a keep-alive every second and the answer to "get_video_adapt"', async () => {
    const { a, b, sessionId } = await connectedCall();
    // Both phones share this engine, so one call makes two connections, one for each end.
    expect(engine.peerConnections).toHaveLength(2);
    expect(b.helper.sessions.get(sessionId)?.peerId).toBe(aliceCallId);
    expect(a.helper.remoteRenderer.srcObject?.getAudioTracks()).toHaveLength(1);

    // Taking the minimum makes both phones prove that they receive keep-alives, and a second one
    // shows that they repeat.
    await expect
      .poll(() => Math.min(a.keepAlives.length, b.keepAlives.length), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(2);
    expect(b.keepAlives[0]).toMatchObject({
      isResponse: false,
      eventName: 'keepAlive',
      command: 'keepAlive',
      data: {},
    });

    // Each side asked for the fit when the other's picture arrived; the peer's answer is applied.
    await expect.poll(() => a.provider.videoAdapt.fit).toBe(VideoFit.fill);
    expect(b.videoAdaptAnswers).toBeGreaterThanOrEqual(1);
    expect(a.provider.videoAdapt.height).toBe(a.provider.videoAdapt.minHeight);
    expect(a.provider.videoAdapt.pixel?.toString()).toBe('64*48');
  });

  it('hangs up one session, then all, on both sides', async () => {
    const { a, b, sessionId } = await connectedCall();
    // The same two phones can hold several sessions at once, each under its own id; this second
    // one must survive the end of the first.
    const second = await a.call(bobCallId);
    await expect.poll(() => b.helper.sessions.has(second), { timeout: 10_000 }).toBe(true);

    // With an id only that session ends, and the other side drops the same one while keeping
    // `second`.
    await a.helper.hangUp(sessionId);
    await expect.poll(() => [...b.helper.sessions.keys()]).toEqual([second]);
    expect([...a.helper.sessions.keys()]).toEqual([second]);
    expect(engine.peerConnections.filter((pc) => pc.connectionState === 'closed').length).toBeGreaterThanOrEqual(1);

    // Without an id every remaining session ends, and the helper also stops listening to its
    // socket.
    await a.helper.hangUp();
    await expect.poll(() => b.helper.sessions.size).toBe(0);
    expect(a.helper.sessions.size).toBe(0);
    expect(b.provider.state).toBe(RTCState.fail);
    // no longer listening: a call that reaches the socket makes no session
    const calls: RTCReceiveMessage[] = [];
    a.socket.addListener(RTCReceiveMessage, (m) => m.eventName === '_call' && calls.push(m));
    b.helper.connectRTC(undefined, aliceCallId, Capability.inactive);
    // Waiting until the "_call" has reached the socket gives the next line its meaning: the
    // message came in and still made no session.
    await expect.poll(() => calls.length).toBe(1);
    expect(a.helper.sessions.size).toBe(0);
  });

  it('goes on with the same peer connection when the simulator closes a call socket, and still hears the peer', async () => {
    const { a, b } = await connectedCall();
    const opened: RTCReceiveMessage[] = [];
    // Added to the socket before the close, so it also shows that listeners survive the reconnect.
    a.socket.addListener(RTCReceiveMessage, (m) => opened.push(m));
    await labRequest(sim.httpUrl, 'POST', '/signaling/close', { id: aliceCallId });
    // The drop has to be seen first; polling for true straight away could pass on the old
    // connection, before the close is noticed.
    await expect.poll(() => a.socket.isConnected, { timeout: 10_000 }).toBe(false);
    await expect.poll(() => a.socket.isConnected, { timeout: 10_000 }).toBe(true);
    expect(a.socket.selfId).toBe(aliceCallId);

    const seen = frames(b);
    // Media runs over the peer connection and not over the signaling socket, so Bob's frame
    // counter must keep rising.
    await expect.poll(() => frames(b), { timeout: 10_000 }).toBeGreaterThan(seen);
    // Still the two connections from the start: reopening the socket has not renegotiated the call
    // with new ones.
    expect(engine.peerConnections).toHaveLength(2);
    expect(a.provider.state).toBe(RTCState.success);

    // The peer's end of the call reaches the reopened socket.
    await b.helper.hangUp();
    await expect.poll(() => opened.some((m) => m.eventName === '_disconnected')).toBe(true);
    await expect.poll(() => a.helper.sessions.size).toBe(0);
    expect(a.provider.state).toBe(RTCState.fail);
  });

  it("switches the peer's sound, the microphone and the local video on every session", async () => {
    const { a } = await connectedCall();
    const pc = [...a.helper.sessions.values()][0].peerConnection!;
    // Reads the tracks afresh on every call, so the same helper shows the state before and after a
    // switch.
    const sent = (kind: string) =>
      pc
        .getSenders()
        .filter((s) => s.track?.kind === kind)
        .map((s) => s.track!.enabled);
    const heard = () =>
      pc
        .getReceivers()
        .filter((r) => r.track.kind === 'audio')
        .map((r) => r.track.enabled);

    // Muting acts on the received audio track, while the microphone and local video switches act
    // on the sent ones. Disabling a track keeps it in the connection, so switching back needs no
    // new negotiation.
    a.helper.switchMuted(true);
    expect([heard(), a.provider.muted]).toEqual([[false], true]);
    await a.helper.switchMicrophone(false);
    expect([sent('audio'), a.provider.microphone]).toEqual([[false], false]);
    a.helper.toggleLocalVideo(false);
    expect([sent('video'), a.provider.localVideo]).toEqual([[false], false]);

    a.services.microphone = 'denied';
    // A refused permission must leave both the track and the provider's flag off, so the screen
    // never shows a live microphone that sends nothing.
    await expect(a.helper.switchMicrophone(true)).rejects.toThrow('isDenied');
    expect([sent('audio'), a.provider.microphone]).toEqual([[false], false]);
    a.services.microphone = 'granted';
    await a.helper.switchMicrophone(true);
    a.helper.switchMuted(false);
    expect([sent('audio'), heard(), a.provider.microphone, a.provider.muted]).toEqual([[true], [true], true, false]);
  });

  it('keeps a still of the last picture only under an id the account has as its device', async () => {
    const { a, b } = await connectedCall();
    // Only Bob's account lists the other side as its device. Both phones have a picture when they
    // close, so the difference in what they save comes from this line alone.
    b.services.accountDevices.add(aliceCallId);
    await b.close();
    await a.close();
    // Both endpoints are already closed, so they are taken off the list that `afterEach` would
    // close again.
    made.length = 0;
    expect(a.services.saved).toEqual([]);
    // Bytes 1 to 3 spell "PNG", so the still is an encoded image, stored under the peer's id and
    // not under Bob's own.
    expect(b.services.saved.map((s) => [s.uuid, Array.from(s.bytes.subarray(1, 4))])).toEqual([
      [aliceCallId, [0x50, 0x4e, 0x47]],
    ]);
    // a handler bound to a session closes the loading HUD as it goes
    expect(told.get(b)?.told).toEqual([{ kind: 'dismiss' }]);

    // before any channel opened there is no picture to keep, and disposing still ends the call
    const early = await endpoint(aliceCallId, alice.token);
    // The peer counts as an account device here, so the empty result below is due to the lack of a
    // picture and not to the ownership rule.
    early.services.accountDevices.add(bobCallId);
    early.helper.connectRTC(undefined, bobCallId, Capability.inactive);
    await early.close();
    made.length = 0;
    // Nothing saved, no session left and no dismissal recorded, since no channel ever opened.
    expect([early.services.saved, early.helper.sessions.size, told.get(early)?.told]).toEqual([[], 0, []]);
  });
});

describe('guest mode', () => {
  it('answers a call the broker put through, sending only what the guest screen captured', async () => {
    // a phone waiting for calls under its account's call id
    const guestId = bobCallId;
    const guest = await endpoint(guestId, bob.token);
    // The guest captures its stream before any call arrives, and the answer later reuses it.
    const stream = await guest.helper.waitingCall({ audio: false, video: { width: 360, height: 640 } });
    expect(stream.getAudioTracks()).toHaveLength(0);

    const caller = await endpoint(aliceCallId, alice.token);
    const sessionId = await caller.call(guestId);
    await expect.poll(() => frames(caller), { timeout: 10_000 }).toBeGreaterThan(2);
    const session = guest.helper.sessions.get(sessionId)!;
    expect(session.peerId).toBe(aliceCallId);
    // the caller said "audio" "sendrecv": the guest still captured once and sends no sound
    expect(engine.captures).toBe(2);
    // Without a captured audio track there is no sender of that kind, whatever the caller asked
    // for.
    expect(session.peerConnection!.getSenders().filter((s) => s.track?.kind === 'audio')).toEqual([]);
  });
});

describe('the socket the helper is given', () => {
  it("sends from the socket's current id after it reopened under another one", async () => {
    const a = await endpoint(aliceCallId, alice.token);
    const out: RTCSendMessage[] = [];
    // Records outgoing messages as they pass through the socket, so the sender id can be compared
    // before and after the change.
    a.socket.addListener(RTCSendMessage, (m) => out.push(m));
    a.helper.connectRTC(undefined, bobCallId, Capability.inactive);
    await expect.poll(() => out.length).toBeGreaterThan(0);
    // Changing the id directly gives the same situation as a reopen under another id, without
    // closing the connection.
    a.socket.selfId = '7'.repeat(32);
    await a.helper.reconnect();
    // The second "__connectto" must carry the new id, which fails if the helper keeps the id it
    // saw at the first connect.
    expect(out.filter((m) => m.eventName === '__connectto').map((m) => m.data.from)).toEqual([
      aliceCallId,
      '7'.repeat(32),
    ]);
  });
});
