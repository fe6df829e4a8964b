// Two phones' call screens, each on its own call socket, against the simulator in-process: the
// caller's "__call" goes through "/device/call" and its push's call information is what the
// called side answers.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../../../simulator/server';
import { createAccount, signInAccount, TEST_ACCOUNTS, type SignedInAccount } from '../../../../tests/support/accounts';
import { signedPost } from '../../../../tests/support/sim_clients';
import { RecordingLiveServices } from '../../../../tests/support/call_peers';
import { FramedWebRTC } from '../../../../tests/support/call_engine';
import { RecordingFeedback } from '../../../../tests/support/feedback';
import { installNodePlatform, type NodePlatform } from '../../../platform/node/install';
import { Platform } from '../../../platform/registry';
import type { RecordingAudio } from '../../../platform/standin/audio';
import type { NodeVideoRenderer } from '../../../platform/node/webrtc';
import { overrideBuildSettings } from '../../../config/build_settings';
import type { ViewContext } from '../../../runtime/view_context';
import { RTCReceiveMessage } from '../../../webrtc/src/base/rtc_message';
import { RTCState } from '../../../webrtc/src/impl/live_provider';
import { CacheUtil } from '../../utils/cache_util';
import { CallHandler, type CallModeText } from '../shared/call/call_handler';
import { RouterUtil } from '../../routers/router_util';
import type { Route } from '../../../runtime/route';
import { CallHelper } from './call_helper';
import { CallSession } from './call_session';

/**
 * The simulator, both accounts and their call ids are made once for all tests here, while the
 * platform, the engine and the sessions are renewed around each one. What a test leaves behind in
 * the simulator is therefore still there for the next.
 */
let sim: Simulator;
let alice: SignedInAccount;
let bob: SignedInAccount;
let aliceCallId: string;
let bobCallId: string;
let platform: NodePlatform;
let engine: FramedWebRTC;
/**
 * phone() adds each session here, so afterEach can close its socket even when a test fails
 * halfway.
 */
const sessions: CallSession[] = [];

interface Phone {
  session: CallSession;
  feedback: RecordingFeedback;
  /** times the screen was left for home */
  left: number;
  /** what the caller posted to "/device/call" */
  posted: Array<{ info: string; mode: string; code: number }>;
}

/**
 * The uuid returned is the account's lasting call id, the one others dial. It is not the id a call
 * socket takes when it connects, and several tests check that the two differ.
 */
async function callIdOf(a: SignedInAccount): Promise<string> {
  return ((await signedPost(sim, '/device/getCallID', {}, { headers: a.headers })).json.Data as { uuid: string }).uuid;
}

/**
 * Builds a phone but does not start it; the test calls session.start(). The args are spread after
 * the defaults, so a given call_information replaces the null one.
 */
function phone(
  account: SignedInAccount,
  args: {
    peerId: string;
    selfId: string;
    mode: CallModeText;
    isCaller: boolean;
    call_information?: RTCReceiveMessage | null;
  },
): Phone {
  const feedback = new RecordingFeedback();
  // The object has to exist before its session, because the navigator stub and placeCall both
  // write into it. The session is filled in a few lines below.
  const p: Phone = { feedback, left: 0, posted: [], session: undefined as unknown as CallSession };
  // Only these three members of the context are provided. popUntil ignores its predicate and
  // navigates nowhere; it just counts, so `left` says how often the session asked to go home.
  const ctx = {
    feedback: feedback.of(),
    navigator: { popUntil: () => (p.left += 1) },
    mounted: true,
  } as unknown as ViewContext;
  p.session = new CallSession(
    ctx,
    { peerName: 'Peer', call_information: null, ...args },
    {
      token: () => account.token,
      helper: (c, socket) => new CallHelper(c, socket, new RecordingLiveServices()),
      // Takes the place of the service call that CallSession would otherwise make, and signs the
      // post as this phone's account. A non-zero Code is recorded here rather than thrown, so a
      // test has to check it. A rejected post goes to the session's own catch, which leaves the
      // screen.
      placeCall: async (info, mode) => {
        const body = {
          latitude: 0,
          longitude: 0,
          from_user_id: account.id,
          mode: mode.value,
          source: 'app',
          call_information: info,
        };
        const reply = await signedPost(sim, '/device/call', body, { headers: account.headers });
        // Recorded only after the reply has arrived, so a posted length of 1 also means the
        // simulator has handled the call.
        p.posted.push({ info, mode: mode.value, code: reply.json.Code as number });
      },
    },
  );
  sessions.push(p.session);
  return p;
}

/** Alice calls Bob by video; Bob's screen opens from the call Alice posted. */
async function ringing(): Promise<{ a: Phone; b: Phone }> {
  // Starting Alice opens her socket, the open runs the caller's role, and the "__call" message
  // sent by her helper is what ends up in placeCall. Waiting for the post thus covers the whole
  // chain.
  const a = phone(alice, { peerId: bobCallId, selfId: aliceCallId, mode: 'video', isCaller: true });
  a.session.start();
  await expect.poll(() => a.posted.length, { timeout: 10_000 }).toBe(1);
  expect(a.posted[0]!.code).toBe(0);
  const info = JSON.parse(a.posted[0]!.info) as Record<string, unknown>;
  // The two ids swap roles on the called side: the caller's `from` becomes Bob's peer, and `to`,
  // his call id, becomes his own.
  const b = phone(bob, {
    peerId: String(info.from),
    selfId: String(info.to),
    mode: 'video',
    isCaller: false,
    call_information: new RTCReceiveMessage({ eventName: '_call', data: info }),
  });
  b.session.start();
  // One session in Bob's helper means the call is registered and waiting for an answer. Nothing is
  // connected until a test calls acceptCall().
  await expect.poll(() => b.session.helper.sessions.size, { timeout: 10_000 }).toBe(1);
  return { a, b };
}

const frames = (p: Phone) => (p.session.helper.remoteRenderer as NodeVideoRenderer).frames;
const ringPlayers = () => (Platform.get('audio') as RecordingAudio).players;

// The order matters: an account must exist before it can sign in, and asking for a call id needs
// the headers that the sign-in returns.
beforeAll(async () => {
  sim = await startSimulator({ quiet: true, logSink: () => {} });
  await createAccount(sim.httpUrl, TEST_ACCOUNTS.alice);
  await createAccount(sim.httpUrl, TEST_ACCOUNTS.bob);
  alice = await signInAccount(sim.httpUrl, TEST_ACCOUNTS.alice);
  bob = await signInAccount(sim.httpUrl, TEST_ACCOUNTS.bob);
  aliceCallId = await callIdOf(alice);
  bobCallId = await callIdOf(bob);
});

afterAll(() => sim.close());

beforeEach(async () => {
  engine = new FramedWebRTC();
  platform = installNodePlatform({ overrides: { webrtc: engine } });
  await CacheUtil.init();
  // All three signaling addresses lead to the simulator, so the socket reaches it whichever one is
  // picked.
  overrideBuildSettings({ signalingChina: sim.httpUrl, signalingTest: sim.httpUrl, signalingUsa: sim.httpUrl });
});

afterEach(async () => {
  // splice(0) hands over the sessions and empties the list in one step, so the next test starts
  // with none. They are disposed before the engine and platform go, because a closing session
  // still sends its hang-up over the socket.
  for (const s of sessions.splice(0)) await s.dispose();
  engine.stop();
  platform.cleanup();
});

describe('an app-to-app video call', () => {
  it('rings both sides, connects once answered, carries frames and keep-alives, and ends for both on a hang-up', async () => {
    const { a, b } = await ringing();
    // each call socket took a fresh id of its own; the caller called from it, Bob answers as his call id
    for (const p of [a, b]) expect(p.session.socket.selfId).toMatch(/^\d{32}$/);
    expect([aliceCallId, bobCallId]).not.toContain(a.session.socket.selfId);
    expect([aliceCallId, bobCallId]).not.toContain(b.session.socket.selfId);
    expect(JSON.parse(a.posted[0]!.info)).toMatchObject({ from: a.session.socket.selfId, to: bobCallId });
    expect([a.session.provider.state, b.session.provider.state]).toEqual([RTCState.connecting, RTCState.connecting]);
    // the caller's call was recorded for Bob, the called side posts nothing
    expect(b.posted).toEqual([]);
    const bobMessages = (await signedPost(sim, '/message/list', { page: 0, size: 1 }, { headers: bob.headers })).json
      .Data as Array<{ type: number }>;
    expect(bobMessages[0]?.type).toBe(22);

    b.session.helper.acceptCall();
    // Both states are read in one poll, so the two sides must be connected at the same moment, not
    // merely one after the other.
    await expect
      .poll(() => [a.session.provider.state, b.session.provider.state], { timeout: 10_000 })
      .toEqual([RTCState.success, RTCState.success]);
    // The smaller count decides: 5 frames on one side and 1 on the other give 1, and the poll goes
    // on until both have more than 2.
    await expect.poll(() => Math.min(frames(a), frames(b)), { timeout: 10_000 }).toBeGreaterThan(2);
    // an open channel stops the rings and starts the time left
    await expect
      .poll(() => a.session.helper.countDownTimer !== null && b.session.helper.keepAliveTimer !== null)
      .toBe(true);
    expect(a.session.helper.callAudio.deadlineTimer).toBeNull();
    expect(b.session.helper.callAudio.deadlineTimer).toBeNull();

    await a.session.helper.hangUp();
    // At least once, not exactly once: until it is disposed, a session may ask to go home more
    // than one time for the same ended call.
    await expect.poll(() => b.left, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
  });

  it('a called side whose socket drops while it rings neither connects by itself nor twice, and connects once answered', async () => {
    const { a, b } = await ringing();
    const firstId = b.session.socket.selfId;
    b.session.socket.setclose();
    // The drop has to be seen first. Without this wait the next poll could pass at once on the old
    // connection, before the socket had closed at all.
    await expect.poll(() => b.session.socket.isConnected, { timeout: 10_000 }).toBe(false);
    await expect.poll(() => b.session.socket.isConnected, { timeout: 10_000 }).toBe(true);
    // the reopened socket took a fresh id, it still answers as Bob's call id, and the role did not run again
    expect(b.session.socket.selfId).toMatch(/^\d{32}$/);
    expect([firstId, bobCallId]).not.toContain(b.session.socket.selfId);
    // The session remembers that its role has run, so the second open does not call waitingAnswer
    // again and the ringing call stays the only one.
    expect(b.session.helper.sessions.size).toBe(1);
    expect(b.session.provider.state).toBe(RTCState.connecting);
    // Both phones share this engine, so zero means neither has built a peer connection before the
    // answer; the two expected later are one for each phone.
    expect(engine.peerConnections).toHaveLength(0);

    b.session.helper.acceptCall();
    await expect
      .poll(() => [a.session.provider.state, b.session.provider.state], { timeout: 10_000 })
      .toEqual([RTCState.success, RTCState.success]);
    expect(engine.peerConnections).toHaveLength(2);
    // one ring each: the drop started no second ring
    expect(ringPlayers()).toHaveLength(2);
  });
});

describe("a caller's socket that reopens while the other phone rings", () => {
  // The route list is shared by the whole module, so a '/call' entry left in it would make later
  // tests look as if a call screen were open.
  afterEach(() => RouterUtil.reset());

  // Bob may answer before or after the caller's second push reaches his ringing screen.
  it.each([['after'], ['before']])(
    'announces the call again from its new id, and Bob answering %s that push connects to it',
    async (when) => {
      const { a, b } = await ringing();
      // Puts a call screen on top as far as the router can tell; no real screen is opened.
      RouterUtil.routes.push({ name: '/call' } as Route);
      // The caller's role does not run a second time on reopening. The second post comes from
      // another "__call" sent on the new connection, which the session passes to placeCall like
      // the first.
      a.session.socket.setclose();
      await expect.poll(() => a.posted.length, { timeout: 10_000 }).toBe(2);
      const again = JSON.parse(a.posted[1]!.info) as Record<string, unknown>;
      const first = JSON.parse(a.posted[0]!.info) as Record<string, unknown>;
      // The session id stays while `from` changes. That is how the second push can be recognised
      // as the same call from a new address.
      expect(again).toMatchObject({ sessionId: first.sessionId, from: a.session.socket.selfId, to: bobCallId });
      expect(again.from).not.toBe(first.from);
      // Here Bob answers while all he knows is the caller's old id, so the connection can only
      // come about once the push brings the new one.
      if (when === 'before') b.session.helper.acceptCall();
      // the push of the second post, while Bob's call screen is on top
      await CallHandler.show(b.session.ctx, {
        isCaller: false,
        mode: 'video',
        peerId: String(again.from),
        selfId: String(again.to),
        callInformation: new RTCReceiveMessage({ eventName: '_call', data: again }),
      });
      if (when === 'after') b.session.helper.acceptCall();
      await expect
        .poll(() => [a.session.provider.state, b.session.provider.state], { timeout: 10_000 })
        .toEqual([RTCState.success, RTCState.success]);
      // Checked before the hang-up, since taking the call up again must not send either phone
      // home.
      expect([a.left, b.left]).toEqual([0, 0]);
      await a.session.helper.hangUp();
      await expect.poll(() => b.left, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    },
  );

  it('leaves a push of another call to the usual refusal', async () => {
    const { b } = await ringing();
    RouterUtil.routes.push({ name: '/call' } as Route);
    // Addressed to Bob like the real call, but with a session id and a caller of its own, so it
    // cannot pass for the ringing one.
    const other = { sessionId: '7'.repeat(32), from: '8'.repeat(32), to: bobCallId };
    await CallHandler.show(b.session.ctx, {
      isCaller: false,
      mode: 'video',
      peerId: other.from,
      selfId: other.to,
      callInformation: new RTCReceiveMessage({ eventName: '_call', data: other }),
    });
    expect(b.session.helper.callMessage?.peerId).not.toBe(other.from);
    expect(b.session.helper.sessions.get(other.sessionId)).toBeUndefined();
  });
});

describe('guest mode', () => {
  it("opens its socket under a fresh id, shows the local camera, posts its call as a guest's and waits", async () => {
    // from a message row: the other party's call id is handed in, and is not the socket's to take
    const g = phone(alice, { peerId: '4'.repeat(32), selfId: bobCallId, mode: 'guest_mode', isCaller: true });
    g.session.start();
    await expect.poll(() => g.session.socket.isConnected, { timeout: 10_000 }).toBe(true);
    expect(g.session.socket.selfId).toMatch(/^\d{32}$/);
    expect(g.session.socket.selfId).not.toBe(bobCallId);
    await expect.poll(() => g.session.helper.localRenderer.srcObject !== null, { timeout: 10_000 }).toBe(true);
    // Mode and code are compared as a list of pairs, so this also fails if the call is posted
    // twice.
    await expect.poll(() => g.posted.map((p) => [p.mode, p.code]), { timeout: 10_000 }).toEqual([['guest_mode', 0]]);
    expect(JSON.parse(g.posted[0]!.info)).toMatchObject({ from: g.session.socket.selfId });
    // A rejected post would have sent the screen home, and a refused socket would have set
    // unreachable.
    expect([g.left, g.session.provider.unreachable]).toEqual([0, false]);
  });
});

describe('a call socket the service refuses', () => {
  // The refusal applies to the whole simulator, which all tests share, so it is lifted even when
  // the test fails before doing so itself.
  afterEach(() => sim.signaling.refuseNew(false));

  it('tells the user while it retries, and the call starts once the socket opens', async () => {
    // Set before start(), because the user is told only about a close that had no open before it.
    sim.signaling.refuseNew(true);
    const a = phone(alice, { peerId: bobCallId, selfId: aliceCallId, mode: 'video', isCaller: true });
    a.session.start();
    await expect.poll(() => a.session.provider.unreachable, { timeout: 10_000 }).toBe(true);
    // The role waits for the first open, so a refused socket has posted nothing yet.
    expect(a.posted).toEqual([]);
    sim.signaling.refuseNew(false);
    await expect.poll(() => a.posted.length, { timeout: 10_000 }).toBe(1);
    // Needs no poll: the open handler clears the flag before it starts the role, and the post
    // comes after that.
    expect(a.session.provider.unreachable).toBe(false);
  });
});
