/*
 * Drives one `Signaling` through received messages and direct calls, and checks what it tells its
 * owner and what it would put on the wire. `signaling()` plays the owner by collecting both in
 * arrays, in the order they happen. Offers, answers and captures run on an installed Node
 * platform, some with a second `wrtc` peer playing the camera. Those tests close the signaling
 * before the platform is cleaned up, and some hold timers or captures back to force an order of
 * events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '../../../platform/node/install';
import { NodeWebRTC, wrtc } from '../../../platform/node/webrtc';
import { setClock, type Clock, type TimerHandle } from '../../../core/clock';
import {
  CallState,
  directionText,
  localStreamConstraints,
  OnlineState,
  parseDirectionText,
  peerConfiguration,
  Signaling,
} from './signaling';

const SELF = '1'.repeat(32);
const CAMERA = 'ORVPTZ00000000000001';

/**
 * The fixed session id matches the one `create` puts in its messages; with another id a `_create`
 * would be reported as Error.
 */
function signaling() {
  const s = new Signaling(SELF, CAMERA, '5'.repeat(32));
  const created: Array<[string, OnlineState]> = [];
  const sent: Array<[string, Record<string, unknown>]> = [];
  s.onSessionCreate = (sessionId, _peer, state) => created.push([sessionId, state]);
  s.onSendSignalMessage = (name, data) => sent.push([name, data]);
  return { s, created, sent };
}

/**
 * `data` is spread last, so a test can add fields or replace the session id and sender.
 */
const create = (data: Record<string, unknown>) => ({
  eventName: '_create',
  data: { sessionId: '5'.repeat(32), from: CAMERA, ...data },
});

// Fake timers left on after the watchdog tests would reach the later ones, which wait for real
// engine events.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The last column is the number of sessions afterwards: only `online` stores one. A state that is
// neither `online` nor `sleep`, such as `rebooting`, counts as offline, while a missing state is
// an error.
describe('"_create"', () => {
  it.each([
    ['online', OnlineState.OnLine, 1],
    ['sleep', OnlineState.Sleep, 0],
    ['offline', OnlineState.OffLine, 0],
    ['rebooting', OnlineState.OffLine, 0],
    [undefined, OnlineState.Error, 0],
  ])('state %s reports %s', async (state, expected, sessions) => {
    const { s, created } = signaling();
    await s.onMessage(create(state === undefined ? {} : { state }));
    expect(created).toEqual([['5'.repeat(32), expected]]);
    expect(s.sessions.size).toBe(sessions);
    expect(s.awaitingCreate).toBe(false);
  });

  it('reports Error for another session id and keeps its ICE configuration', async () => {
    const { s, created } = signaling();
    const before = s.callIceServers;
    await s.onMessage({
      eventName: '_create',
      data: JSON.stringify({
        sessionId: '6'.repeat(32),
        from: CAMERA,
        state: 'online',
        iceServers: '{"iceServers":[]}',
      }),
    });
    expect(created).toEqual([['6'.repeat(32), OnlineState.Error]]);
    // The same object, not just an equal one: the session id is compared before the ICE fields are
    // read, so the empty list in this message is never decoded.
    expect(s.callIceServers).toBe(before);
  });

  it('gives the app "domainnameiceServers" and tells the camera "iceServers"', async () => {
    const { s } = signaling();
    await s.onMessage(
      create({
        state: 'online',
        domainnameiceServers: '{"iceServers":[{"url":"turn:d"}]}',
        iceServers: '{"iceServers":[{"url":"stun:c"}]}',
      }),
    );
    expect(s.localIceServers).toEqual({ iceServers: [{ url: 'turn:d' }] });
    expect(s.callIceServers).toEqual({ iceServers: [{ url: 'stun:c' }] });
    // Without `domainnameiceServers` the app's own configuration falls back to `iceServers`, so
    // this message replaces the `turn:d` entry with an empty list.
    await s.onMessage(create({ state: 'online', iceServers: '{"iceServers":[]}' }));
    expect(s.localIceServers).toEqual({ iceServers: [] });
  });

  // The parse error is thrown before the state is looked at, so the owner hears nothing, not even
  // an Error. `onMessage` catches and logs it, so the awaited call still resolves.
  it('survives an ICE value that is not JSON', async () => {
    const { s, created } = signaling();
    await s.onMessage(create({ state: 'online', iceServers: 'not json' }));
    expect(created).toEqual([]);
  });
});

describe('the "__connectto" watchdog', () => {
  it.each([
    ['reports the socket stale when no "_create" comes within a second', false, 1],
    ['stays quiet when "_create" came, even for another session', true, 0],
  ])('%s', async (_name, answer, closes) => {
    vi.useFakeTimers();
    const setclose = vi.fn();
    const { s, sent } = signaling();
    s.onCreateTimeout = setclose;
    const done = s.connect('7'.repeat(32));
    // `connect` sends before its first await, so the message is already there while `done` is
    // pending. Comparing the key list also fixes the order of the fields.
    expect(sent.map(([n, d]) => [n, Object.keys(d)])).toEqual([
      ['__connectto', ['sessionId', 'sessionType', 'messageId', 'from', 'to']],
    ]);
    // The answer names another session on purpose: `awaitingCreate` is cleared before the ids are
    // compared, because any `_create` shows that the socket is alive.
    if (answer)
      await s.onMessage({ eventName: '_create', data: { sessionId: '8'.repeat(32), from: CAMERA, state: 'online' } });
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(setclose).toHaveBeenCalledTimes(closes);
  });
});

describe('an answered offer', () => {
  it('reports the session before its remote stream, though the engine announces the track first', async () => {
    const platform = installNodePlatform();
    const { RTCPeerConnection, MediaStream, nonstandard } = wrtc();
    const camera = new RTCPeerConnection();
    const track = new nonstandard.RTCVideoSource().createTrack();
    try {
      // The track needs a stream of its own: a remote track announced without one is never passed
      // on as a remote stream.
      camera.addTrack(track, new MediaStream([track]));
      const offer = await camera.createOffer();
      await camera.setLocalDescription(offer);
      const { s, sent } = signaling();
      // With both receive flags off, `_createSession` only follows remote tracks and
      // `onAddRemoteStream` would not be called.
      s.videoReceive = true;
      const events: string[] = [];
      s.onCallStateChange = (session, state) => events.push(`${CallState[state]} ${session.sessionId}`);
      s.onAddRemoteStream = (session) => events.push(`stream ${session.sessionId}`);
      await s.onMessage({
        eventName: '_offer',
        data: { sessionId: '5'.repeat(32), from: CAMERA, type: 'offer', sdp: offer.sdp },
      });
      expect(sent.map(([name]) => name)).toContain('__answer');
      // The track arrives while the offer is being applied, so its stream is held back until the
      // answer is out and `CallStateNew` has been reported.
      expect(events).toEqual([`CallStateNew ${'5'.repeat(32)}`, `stream ${'5'.repeat(32)}`]);
      await s.close();
    } finally {
      track.stop();
      camera.close();
      platform.cleanup();
    }
  });
});

describe('media directions and constraints', () => {
  // Sending without receiving is announced as `false`, not `sendonly`; the receive flag decides
  // first.
  it.each([
    [true, true, 'sendrecv'],
    [false, true, 'recvonly'],
    [true, false, 'false'],
    [false, false, 'false'],
  ])('send %s receive %s is announced as %s', (send, receive, text) => {
    expect(directionText(send, receive)).toBe(text);
  });

  // This is not the reverse of `directionText`: `true` and `sendonly` are understood here although
  // the app does not write them, and unknown text turns both directions off.
  it.each([
    ['sendrecv', true, true],
    ['true', true, true],
    ['sendonly', true, false],
    ['recvonly', false, true],
    [undefined, false, false],
    ['bogus', false, false],
  ])("an incoming call's %s", (text, send, receive) => {
    expect(parseDirectionText(text)).toEqual({ send, receive });
  });

  it('captures the live view microphone alone with volume and gain control', () => {
    expect(localStreamConstraints(true, false, false)).toEqual({
      audio: { volume: 1.0, autoGainControl: true },
      video: false,
    });
  });

  // The given configuration is spread first and the fixed members after it, so `unified-plan` wins
  // over `plan-b`.
  it('ends with unified plan even when the ICE configuration names another', () => {
    expect(peerConfiguration({ iceServers: [], sdpSemantics: 'plan-b' })).toMatchObject({
      sdpSemantics: 'unified-plan',
      tcpCandidatePolicy: 'disabled',
      disableIpv6: true,
    });
  });
});

/** Holds every timer until the test runs them, and remembers which were cancelled. */
class HeldClock implements Clock {
  readonly timers: Array<{ run: () => void; cancelled: boolean }> = [];
  now = () => Date.now();
  setTimeout(run: () => void, _ms: number): TimerHandle {
    this.timers.push({ run, cancelled: false });
    // The handle is the timer's position in the list, so it is valid only until `runAll` empties
    // that list.
    return (this.timers.length - 1) as unknown as TimerHandle;
  }
  clearTimeout(handle: TimerHandle): void {
    const timer = this.timers[handle as unknown as number];
    if (timer) timer.cancelled = true;
  }
  runAll(): void {
    // `splice(0)` empties the list before anything runs, so a timer set by a running one waits for
    // the next `runAll`.
    for (const t of this.timers.splice(0)) if (!t.cancelled) t.run();
  }
}

describe('when an exchange fails', () => {
  /** A camera's offer with one video track. */
  async function cameraOffer() {
    const { RTCPeerConnection, MediaStream, nonstandard } = wrtc();
    const camera = new RTCPeerConnection();
    const track = new nonstandard.RTCVideoSource().createTrack();
    camera.addTrack(track, new MediaStream([track]));
    const offer = await camera.createOffer();
    await camera.setLocalDescription(offer);
    // The caller must call `end` when done, also after a failure; the camera stays open until then
    // so that its offer can be answered.
    return { sdp: offer.sdp!, end: () => (track.stop(), camera.close()) };
  }
  const offerMessage = (sdp: string) => ({
    eventName: '_offer',
    data: { sessionId: '5'.repeat(32), from: CAMERA, type: 'offer', sdp },
  });

  it('makes no answer and reports no session when the offer cannot be applied', async () => {
    const platform = installNodePlatform();
    try {
      const { s, sent } = signaling();
      const states: CallState[] = [];
      s.onCallStateChange = (_session, state) => states.push(state);
      // The engine rejects this text in `setRemoteDescription`, and handling stops before an
      // answer is made or the session reported. The failure is only logged, so `onMessage`
      // resolves.
      await s.onMessage(offerMessage('v=0\r\nthis is no session description\r\n'));
      expect(sent.map(([name]) => name)).not.toContain('__answer');
      expect(states).toEqual([]);
      await s.close();
    } finally {
      platform.cleanup();
    }
  });

  it('sends no held-back ICE candidate once the signaling is closed', async () => {
    const platform = installNodePlatform();
    const clock = new HeldClock();
    // The clock must be in place before the offer is handled, because each local candidate sets
    // its 10 ms sending timer on the clock current at that moment.
    const restore = setClock(clock);
    const camera = await cameraOffer();
    try {
      const { s, sent } = signaling();
      s.videoReceive = true;
      await s.onMessage(offerMessage(camera.sdp));
      expect(sent.map(([name]) => name)).toContain('__answer');
      // Waits until at least one candidate is held back; otherwise the final check would pass with
      // nothing to cancel.
      await expect.poll(() => clock.timers.length, { timeout: 5_000 }).toBeGreaterThan(0);
      await s.close();
      // `close` has marked the held timers as cancelled, so they are skipped here; one left
      // uncancelled would send its candidate now.
      clock.runAll();
      expect(sent.map(([name]) => name)).not.toContain('__ice_candidate');
    } finally {
      restore();
      camera.end();
      platform.cleanup();
    }
  });

  it('passes a failed offer to the caller of invite, and reports no session', async () => {
    const real = new NodeWebRTC();
    // The copy inherits everything from the real engine, so only `createPeerConnection` differs
    // and `real` itself stays unchanged.
    const webrtc = Object.create(real) as NodeWebRTC;
    webrtc.createPeerConnection = async (...args) => {
      const pc = await real.createPeerConnection(...args);
      pc.createOffer = (() =>
        Promise.reject(new Error('no codec to offer'))) as unknown as RTCPeerConnection['createOffer'];
      return pc;
    };
    const platform = installNodePlatform({ overrides: { webrtc } });
    try {
      const { s, sent } = signaling();
      const states: CallState[] = [];
      s.onCallStateChange = (_session, state) => states.push(state);
      // Both send flags are false, so no local media is asked for on the way to the offer.
      // `_createOffer` logs the error and throws it again, which makes `invite` leave before it
      // reports the session.
      await expect(s.invite(true, false, false, CAMERA, false, true, '6'.repeat(32))).rejects.toThrow(
        'no codec to offer',
      );
      expect(sent.map(([name]) => name)).not.toContain('__offer');
      expect(states).toEqual([]);
      await s.close();
    } finally {
      platform.cleanup();
    }
  });
});

describe('the microphone of a placed call', () => {
  /** A Node engine whose captures wait until `grant` is called. */
  function heldCapture() {
    const real = new NodeWebRTC();
    const webrtc = Object.create(real) as NodeWebRTC;
    const streams: MediaStream[] = [];
    const waiting: Array<() => void> = [];
    webrtc.getUserMedia = async (constraints) => {
      const stream = await real.getUserMedia(constraints);
      streams.push(stream);
      // The stream is listed and its resolver queued in the same step, so once a test sees it in
      // `streams`, `grant` can release it.
      await new Promise<void>((resolve) => waiting.push(resolve));
      return stream;
    };
    return { webrtc, streams, grant: () => waiting.splice(0).forEach((go) => go()) };
  }
  const ended = (stream: MediaStream) => stream.getTracks().every((t) => t.readyState === 'ended');

  it('is asked for once, as "__call" goes out, and the offer\'s session takes that capture', async () => {
    const capture = heldCapture();
    const platform = installNodePlatform({ overrides: { webrtc: capture.webrtc } });
    try {
      const { s } = signaling();
      s.startcall(true, false, 'live', CAMERA, true, true, s.sessionId, 'MainStream');
      await expect.poll(() => capture.streams.length).toBe(1);
      capture.grant();
      // Called directly, as the camera's offer would do it. It takes over the capture begun by
      // `startcall` instead of starting another, so the count stays at one.
      const session = await s._createSession(undefined, true, false, CAMERA, s.sessionId);
      expect(capture.streams).toHaveLength(1);
      expect(s.localStream).toBe(capture.streams[0]);
      // `_createSession` does not add the session to `sessions`, so `close` would not reach this
      // peer connection.
      session.peerConnection?.close();
      await s.close();
    } finally {
      platform.cleanup();
    }
  });

  it('is not kept when the connection closes before the capture finishes', async () => {
    const capture = heldCapture();
    const platform = installNodePlatform({ overrides: { webrtc: capture.webrtc } });
    try {
      const { s } = signaling();
      const told: MediaStream[] = [];
      s.onLocalStream = (stream) => told.push(stream);
      s.startcall(true, false, 'live', CAMERA, true, true, s.sessionId, 'MainStream');
      // This takes the early capture and waits on it, so the connection closes while a session is
      // still being made.
      const making = s._createSession(undefined, true, false, CAMERA, s.sessionId).catch(() => undefined);
      await expect.poll(() => capture.streams.length).toBe(1);
      await s.close();
      // `close` has raised the media generation, so the capture released here finds its number
      // outdated: it stops its tracks and throws before `localStream` is set or the owner told.
      capture.grant();
      await expect.poll(() => ended(capture.streams[0]!)).toBe(true);
      expect(s.localStream).toBeUndefined();
      expect(told).toEqual([]);
      // Lets the session attempt settle before the platform it uses is cleaned up.
      await making;
    } finally {
      platform.cleanup();
    }
  });
});
