/*
 * Drives the call helper through whole signaling exchanges with a fake socket, and checks what it
 * sends, which callbacks it fires and which sessions it keeps. Messages are mostly handed straight
 * to handleMessage, so each step can be awaited and its rejection seen; only the keep-alive suite
 * goes through the socket listener. Before each test a fresh platform, socket and helper are set
 * up and warnings are collected in a shared array. Afterwards the helper is disposed before the
 * logger and platform are taken away.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../../platform/node/install';
import { RTCLog } from '../log';
import { RTCReceiveMessage, RTCSendMessage, type JsonMap } from './rtc_message';
import { RTCHelper, type CallSignalingSocket } from './rtc_helper';
import { Session } from './session';
import { CallState, Capability, Mode, OnlineState, StreamSource, onlineStateOf } from './types';
import type { ViewContext } from '../../../runtime/view_context';

/** A socket that keeps what is sent and hands nothing in. */
class FakeSocket implements CallSignalingSocket {
  /**
   * Writable on purpose of the reconnect test, which changes it to stand for a socket that came
   * back under another id.
   */
  selfId = '1'.repeat(32);
  readonly sent: RTCSendMessage[] = [];
  send(message: RTCSendMessage): boolean {
    this.sent.push(message);
    return true;
  }
  /**
   * Registers nothing, so no message reaches the helper by itself; the keep-alive suite replaces
   * this method to get hold of the callback.
   */
  addListener(): void {}
  async removeListener(): Promise<void> {}
  /**
   * Returns the data maps in the order they were sent, so index 0 is the first message of that
   * name.
   */
  named(eventName: string): JsonMap[] {
    return this.sent.filter((m) => m.eventName === eventName).map((m) => m.data);
  }
}

/**
 * Keeps the reported states in order, which lets a test check both their values and that no
 * further one came.
 */
class RecordingHelper extends RTCHelper {
  readonly created: OnlineState[] = [];
  readonly calls: CallState[] = [];
  override onSessionCreate(_s: Session, state: OnlineState): void {
    this.created.push(state);
  }
  override onCallStateChange(_s: Session, state: CallState): void {
    this.calls.push(state);
  }
}

const PEER = '2'.repeat(32);
const SID = '3'.repeat(32);
let platform: NodePlatform;
let socket: FakeSocket;
let helper: RecordingHelper;
const warnings: string[] = [];

beforeEach(() => {
  platform = installNodePlatform();
  socket = new FakeSocket();
  helper = new RecordingHelper({} as ViewContext, socket);
  // The array is emptied, not replaced, because it is a constant shared by the logger callbacks
  // and the assertions.
  warnings.length = 0;
  RTCLog.setLogger({ warn: (t) => warnings.push(t), error: () => {} });
});

afterEach(async () => {
  // Disposal comes first, while the logger and the platform it may need are still in place.
  await helper.dispose();
  RTCLog.setLogger(undefined);
  platform.cleanup();
});

const received = (eventName: string, data: JsonMap) => new RTCReceiveMessage({ eventName, data });

describe('base values', () => {
  it('parse exactly', () => {
    expect([Mode.parse(''), Mode.parse('LIVE'), Mode.parse('play')]).toEqual([Mode.empty, Mode.empty, Mode.play]);
    // The match is case-sensitive: 'Online' counts as offline, while an absent state is an error
    // and not offline.
    expect([
      onlineStateOf('online'),
      onlineStateOf('Online'),
      onlineStateOf('sleep'),
      onlineStateOf(undefined),
    ]).toEqual([OnlineState.OnLine, OnlineState.OffLine, OnlineState.Sleep, OnlineState.Error]);
    expect([
      Capability.False.text,
      Capability.inactive.text,
      Capability.False.sends || Capability.inactive.receives,
    ]).toEqual(['false', 'inactive', false]);
    // Mirroring swaps sendonly and recvonly, since what the peer sends this side receives. 'true'
    // is read as sendrecv, and 'TRUE' or an absent value falls back to False.
    expect(
      ['sendrecv', 'true', 'recvonly', 'sendonly', 'TRUE', undefined].map((t) => Capability.mirrored(t).name),
    ).toEqual(['sendrecv', 'sendrecv', 'sendonly', 'recvonly', 'False', 'False']);
  });
});

describe('the call dialect', () => {
  it('connects, reports "_create" states and calls with the remembered record, its source filled in', async () => {
    const sessionId = helper.connectRTC(undefined, PEER, Capability.inactive);
    expect(socket.named('__connectto')).toEqual([
      expect.objectContaining({ sessionId, from: socket.selfId, to: PEER }),
    ]);
    // The source was not passed in; connect writes the main one into the record, and lastConfig is
    // that same record.
    expect(helper.lastConfig?.source).toEqual(StreamSource.main);
    expect(helper.lastConfig?.mediaConstraints).toEqual({ audio: true, video: false });
    // The loop reports two states for one session, so the list below also proves that a repeated
    // "_create" is reported again.
    for (const state of ['sleep', undefined]) await helper.handleMessage(received('_create', { sessionId, state }));
    expect(helper.created).toEqual([OnlineState.Sleep, OnlineState.Error]);

    helper.startCall(sessionId);
    const call = socket.named('__call')[0];
    // The slice leaves out sessionType and messageId, which are stamped on after the 11 members
    // the call itself lists.
    expect(Object.keys(call).slice(0, 11)).toEqual([
      'sessionId',
      'from',
      'to',
      'mode',
      'source',
      'datachannel',
      'audio',
      'video',
      'user',
      'pwd',
      'iceservers',
    ]);
    expect(call).toMatchObject({
      mode: 'live',
      source: 'MainStream',
      datachannel: 'true',
      audio: 'sendrecv',
      video: 'inactive',
      user: 'admin',
    });
    // The ICE configuration travels as JSON text inside the message, hence the parse. The host
    // comes from the build settings, so only the scheme and port are fixed here.
    expect(JSON.parse(call.iceservers as string)).toEqual({
      iceServers: [{ url: expect.stringMatching(/^stun:.+:3478$/) }],
    });

    // SID was never registered, and for "_create" an unknown session is a rejection and not a
    // silent skip.
    await expect(helper.handleMessage(received('_create', { sessionId: SID, state: 'online' }))).rejects.toThrow(
      '_handleCreate: session is null',
    );
    // One "__connectto" and one "__call"; none of the three "_create" messages caused a reply.
    expect(socket.sent).toHaveLength(2);
  });

  it('answers "_call" with an offer in mirrored directions, without a channel unless "datachannel" is exactly "true"', async () => {
    await helper.handleMessage(
      received('_call', {
        sessionId: SID,
        from: PEER,
        to: socket.selfId,
        audio: 'recvonly',
        video: 'sendonly',
        datachannel: 'TRUE',
      }),
    );
    const session = helper.sessions.get(SID)!;
    // The peer's recvonly audio becomes sendonly here and its sendonly video becomes recvonly.
    // 'TRUE' is not exactly 'true', so no channel exists.
    expect([session.audio, session.video, session.dataChannels.size]).toEqual([
      Capability.sendonly,
      Capability.recvonly,
      0,
    ]);
    const offer = socket.named('__offer')[0];
    expect(offer).toMatchObject({
      sessionId: SID,
      from: socket.selfId,
      to: PEER,
      audio: 'sendonly',
      video: 'recvonly',
    });
    // There is no local stream, so the media sections come from the offer options alone. They
    // follow what this side sends: audio is sendonly and gets a section, video is recvonly and
    // gets none.
    expect(offer.sdp as string).toContain('m=audio');
    expect(offer.sdp as string).not.toContain('m=video');
    expect(helper.calls).toEqual([CallState.CallStateNew]);
  });

  it('keeps a session registered in advance for its "_call", ICE servers of the message excepted', async () => {
    // Its directions and channel differ from those in the message below, so the assertions show
    // which of the two won.
    const ahead = new Session({
      sessionId: SID,
      selfId: socket.selfId,
      peerId: PEER,
      audio: Capability.sendrecv,
      video: Capability.recvonly,
      dataChannel: true,
      label: 'dc:ahead',
      mode: Mode.live,
      source: StreamSource.main,
      configuration: {},
    });
    helper.addSession(ahead);
    const ice = { iceServers: [{ urls: 'stun:127.0.0.1:1' }] };
    await helper.handleMessage(
      received('_call', {
        sessionId: SID,
        from: PEER,
        to: socket.selfId,
        audio: 'false',
        video: 'false',
        iceServers: JSON.stringify(ice),
      }),
    );
    expect(helper.sessions.get(SID)).toBe(ahead);
    // Audio stays sendrecv although the message says 'false', and the channel keeps its own label;
    // only the configuration was replaced.
    expect([ahead.audio, ahead.configuration, [...ahead.dataChannels.keys()]]).toEqual([
      Capability.sendrecv,
      ice,
      ['dc:ahead'],
    ]);
    // The call handler registers a held session again under its own id, which triggers this
    // warning.
    expect(warnings).toContain(`session 已经存在: ${SID}`);
    expect(socket.named('__offer')).toHaveLength(1);
  });

  it('ends a held session on "_session_failed" without a word back; ignores "_offer" without "sdp"', async () => {
    helper.connectRTC(undefined, PEER, Capability.inactive);
    const sessionId = [...helper.sessions.keys()][0];
    // Without "sdp" the handler returns before it changes anything, so CallStateNew is absent from
    // the states checked below.
    await helper.handleMessage(received('_offer', { sessionId }));
    await helper.handleMessage(received('_session_failed', { sessionId }));
    expect([helper.sessions.size, helper.calls, socket.named('__disconnected')]).toEqual([
      0,
      [CallState.CallStateBye],
      [],
    ]);
  });

  it('hang-up of an id it does not hold sends nothing', async () => {
    helper.connectRTC(undefined, PEER, Capability.inactive);
    // SID is valid in form but not held; the session that is held must survive.
    await helper.hangUp(SID);
    expect([helper.sessions.size, socket.named('__disconnected')]).toEqual([1, []]);
    // Without an id the held session is ended, and this time the peer is told once.
    await helper.hangUp();
    expect([helper.sessions.size, socket.named('__disconnected').length]).toEqual([0, 1]);
  });
});

describe('reconnect', () => {
  it("closes a session whose peer connection is gone and asks again under its id from the socket's current id", async () => {
    helper.connectRTC(undefined, PEER, Capability.sendrecv);
    const old = [...helper.sessions.values()][0];
    let closed = 0;
    // A stub with just the members this path is expected to touch; the counter shows that it is
    // closed exactly once.
    old.peerConnection = {
      connectionState: 'failed',
      close: () => closed++,
      getSenders: () => [],
    } as unknown as RTCPeerConnection;
    // Changed after the first connect, so the two "__connectto" messages can be told apart by
    // their "from".
    socket.selfId = '4'.repeat(32);
    await helper.reconnect();
    const renewed = helper.sessions.get(old.sessionId)!;
    // The session is a new object under the old id, and the old one has let go of its closed
    // connection.
    expect([renewed === old, closed, old.peerConnection]).toEqual([false, 1, undefined]);
    expect(socket.named('__connectto').map((d) => [d.sessionId, d.from])).toEqual([
      [old.sessionId, '1'.repeat(32)],
      [old.sessionId, '4'.repeat(32)],
    ]);
  });

  it('without sessions gives the remembered record a new session id', async () => {
    const first = helper.connectRTC(undefined, PEER, Capability.inactive);
    // After this no session is left, so reconnecting can rely only on the remembered record.
    await helper.hangUp(first);
    await helper.reconnect();
    const ids = socket.named('__connectto').map((d) => d.sessionId);
    expect(ids).toHaveLength(2);
    expect(ids[1]).not.toBe(first);
  });
});

describe("the service's keep-alive", () => {
  // None of these frames has a sessionId, which the other events require; they must be handled
  // before that check.
  it.each([
    ['"_ping" without data', { eventName: '_ping' }],
    ['"_ping" with empty data', { eventName: '_ping', data: {} }],
    ['"_post_message" without a session', { eventName: '_post_message', data: { message: 'hi' } }],
  ])('%s from the socket is taken quietly and answered with nothing', async (_what, frame) => {
    const errors: string[] = [];
    // The logger set before each test drops errors, so this one collects them too.
    RTCLog.setLogger({ warn: (t) => warnings.push(t), error: (t) => errors.push(t) });
    let deliver: ((m: RTCReceiveMessage) => void) | undefined;
    // Keeps the callback registered for received messages and ignores registrations for the other
    // event types.
    (socket as { addListener: unknown }).addListener = (type: unknown, cb: (m: RTCReceiveMessage) => void) => {
      if (type === RTCReceiveMessage) deliver = cb;
    };
    helper.listenSocketEvent('', '');
    deliver!(new RTCReceiveMessage(frame));
    // Handling is asynchronous, so a rejection would be logged only after this turn; one timer
    // round lets it show up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([errors, warnings, socket.sent]).toEqual([[], [], []]);
  });
});
