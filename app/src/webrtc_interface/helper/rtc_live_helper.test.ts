// The live connection against the simulator: real signaling over the app-wide socket and real
// WebRTC peers (@roamhq/wrtc) on both ends.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../../../simulator/server';
import { camerasOf, readFrameCounter } from '../../../../simulator/features/cameras/index';
import { SEED_CAMERAS } from '../../../../tests/support/cameras';
import { labRequest } from '../../../../tests/support/lab';
import { readNodeRecordingHeader, type NodeRecorder, type NodeVideoRenderer } from '../../../platform/node/webrtc';
import { PNG_SIGNATURE } from '../../../core/png';
import { Platform } from '../../../platform/registry';
import { S } from '../../../generated/l10n';
import { RTCWebSocketOpened } from '../../../webrtc/src/base/rtc_message';
import { WebrtcManager } from '../../utils/webrtc/webrtc_manager';
import { RECORD_LIMIT_MS, RTCActionError } from '../base/action';
import { RTCSettings } from '../base/rtc_settings';
import { RecordState, Session } from '../base/signaling';
import { RTCState } from '../provider/rtc_state_provider';
import { SplitClock, startLiveHarness, testContext, type LiveHarness } from '../../../../tests/support/live_harness';
import type { RTCLiveHelper } from './rtc_live_helper';

const CAMERA = SEED_CAMERAS.panTilt.id;
/**
 * The `\$` is a literal dollar sign between the 32 digits and the time, which runs down to
 * milliseconds. Snapshots and recordings share the pattern and differ in the extension, which the
 * tests check separately.
 */
const ALBUM_NAME = /^[0-9]{32}\$\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\.(png|mp4)$/;
// Connecting two native peers on loopback takes well under a second; a lost peer is noticed
// by ICE consent checks, which take several seconds.
const CONNECT = { timeout: 10_000, interval: 50 };
const LOST = { timeout: 25_000, interval: 100 };

let sim: Simulator;
let h: LiveHarness;

beforeAll(async () => {
  // The simulator has to run first, since the harness needs its address. Port 0 lets the system
  // pick a free port.
  sim = await startSimulator({ port: 0, quiet: true });
  h = await startLiveHarness(sim.httpUrl);
});
// The harness is shared by the whole file, so what a test changes is put back here: one test
// denies the microphone, and several read the last feedback entry or expect none at all.
afterEach(async () => {
  await h.disposeConnections();
  h.webrtc.microphone = 'granted';
  h.feedback.clear();
});
afterAll(async () => {
  // The harness goes first, while the simulator it talks to is still up.
  await h.close();
  await sim.close();
});

/**
 * Sends a command to the simulator over HTTP, which lets a test make the camera end a call or drop
 * its peer connection from outside the app.
 */
async function lab(path: string, body: Record<string, unknown>): Promise<void> {
  await labRequest(sim.httpUrl, 'POST', path, body);
}

/**
 * Opens a connection and returns once its state is success, so a test that awaits this starts
 * inside a running call. It fails by itself when the call does not come up in time.
 */
async function connected(cameraId: string = CAMERA) {
  const c = h.connect(cameraId);
  await expect.poll(() => c.provider.state, CONNECT).toBe(RTCState.success);
  // The picture is never shown before the connection holds its session.
  expect(c.helper.inCall).toBe(true);
  expect(c.helper.session?.sessionId).toBe(c.helper.signaling!.sessionId);
  return c;
}

/**
 * The folder may not exist before something is saved, which counts as an empty album. Tests
 * compare a listing from before with one from after, so files already there do no harm.
 */
function album(): string[] {
  const files = Platform.get('files');
  return files.exists('/documents/album') ? files.list('/documents/album') : [];
}

/**
 * The cast opens up the members of the Node renderer that the tests read, such as the frame count
 * and the last frame.
 */
function renderer(helper: RTCLiveHelper): NodeVideoRenderer {
  return helper.remoteRenderer as NodeVideoRenderer;
}

describe('a live connection', () => {
  it('reaches success and shows the moving test pattern, with the data channel open', async () => {
    const { helper } = await connected();
    const call = h.sentNamed('__call', helper.signaling!.sessionId)[0];
    // Comparing the key lists as arrays checks the order of the fields as well as their names.
    expect(Object.keys(call.data)).toEqual([
      'sessionId',
      'sessionType',
      'messageId',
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
    // `datachannel` is the text "true", not a boolean. Audio goes both ways for talk-back, while
    // video is only received.
    expect(call.data).toMatchObject({
      to: CAMERA,
      mode: 'live',
      source: 'MainStream',
      datachannel: 'true',
      audio: 'sendrecv',
      video: 'recvonly',
      user: 'admin',
      pwd: RTCSettings.cameraPassword,
    });

    const r = renderer(helper);
    // Waiting for frames first also makes sure there is a last frame for the counter to be read
    // from.
    await expect.poll(() => r.frames, CONNECT).toBeGreaterThan(3);
    const first = readFrameCounter(r.lastFrame!);
    // A higher counter in a later frame proves that the picture moves, where a growing frame count
    // alone could be the same picture repeated. An unreadable frame counts as -1, so the poll
    // simply goes on.
    await expect.poll(() => readFrameCounter(r.lastFrame!) ?? -1, CONNECT).toBeGreaterThan(first ?? 0);
    expect(r.width).toBeGreaterThan(0);
    // Polled on its own, as the state can turn to success before the channel is open.
    await expect.poll(() => helper.dataChannelOpened, CONNECT).toBe(true);
    expect(helper.inCall).toBe(true);
    // The microphone is captured but starts muted.
    expect(helper.signaling!.localStream!.getAudioTracks().map((t) => t.enabled)).toEqual([false]);
  });

  it('shows an offline camera as offline and places no call', async () => {
    const { helper, provider } = h.connect(SEED_CAMERAS.cardCamera.id);
    await expect.poll(() => provider.state, CONNECT).toBe(RTCState.offline);
    // The empty list shows that the camera was found offline before any call was sent, not that a
    // call went unanswered.
    expect(h.sentNamed('__call', helper.signaling!.sessionId)).toEqual([]);
  });

  it('wakes a sleeping camera by calling it', async () => {
    // The check is inside `connected`: it throws unless the call reaches success.
    await connected(SEED_CAMERAS.doorbell.id);
  });

  it('sends "__disconnected" on hang-up and the camera ends the session', async () => {
    const { helper } = await connected();
    // Kept before the hang-up, since the ended session is looked up by this id afterwards.
    const sessionId = helper.session!.sessionId;
    await helper.hangUp();
    expect(h.sentNamed('__disconnected', sessionId)).toHaveLength(1);
    // The camera handles the message in its own time after `hangUp` has resolved, so its session
    // list is polled.
    await expect
      .poll(() =>
        camerasOf(sim)!
          .camera(CAMERA)!
          .sessionInfo()
          .map((s) => s.sessionId),
      )
      .not.toContain(sessionId);
  });

  it('goes to fail when the camera ends the call, and waits for the owner', async () => {
    const { helper, provider } = await connected();
    const sessionId = helper.session!.sessionId;
    // The camera ends this one session by signaling; its peer connection is not dropped as in the
    // reconnect test below.
    await lab('/cameras/hangup', { id: CAMERA, sessionId });
    await expect.poll(() => provider.state, CONNECT).toBe(RTCState.fail);
    expect(helper.inCall).toBe(false);
    // The stream is detached, so no last frame stays on the screen.
    expect(helper.remoteRenderer!.srcObject).toBeNull();
    // An unchanged id shows that no new session was started: after a regular end the connection
    // does not call again by itself.
    expect(helper.signaling!.sessionId).toBe(sessionId);
  });
});

describe('reconnecting', () => {
  it('reconnects under a new session id when the camera drops its peer connection', async () => {
    const { helper, provider } = await connected();
    const before = helper.session!.sessionId;
    const states: RTCState[] = [];
    // Success is the state both before the drop and after the reconnect, so the fail between them
    // is caught by recording each change.
    provider.addListener(() => states.push(provider.state));
    await lab('/cameras/drop', { id: CAMERA });
    // Both conditions are needed. Right after the drop the state can still be success under the
    // old session, which would end the wait too early.
    await expect
      .poll(() => helper.session?.sessionId !== before && provider.state === RTCState.success, LOST)
      .toBe(true);
    expect(states).toContain(RTCState.fail);
    expect(helper.signaling!.sessionId).not.toBe(before);
    // Exactly one message under the new id means the new session was set up once.
    expect(h.sentNamed('__connectto', helper.signaling!.sessionId)).toHaveLength(1);
  }, 40_000);

  it('treats a failed peer connection as lost, reconnecting once for Disconnected then Failed', async () => {
    const { helper, provider } = await connected();
    const lost = helper.session!;
    // Counted over all sessions, so a second reconnect would show up even under another id.
    const connects = h.sentNamed('__connectto').length;
    // The two states follow each other with no await between them. The first one must already mark
    // the session as lost, or the second would start another reconnect.
    helper.onSessionRTCConnectState(lost, 'failed');
    helper.onSessionRTCConnectState(lost, 'disconnected');
    expect(provider.state).toBe(RTCState.fail);
    await expect.poll(() => helper.session !== lost && provider.state === RTCState.success, CONNECT).toBe(true);
    expect(h.sentNamed('__connectto').length).toBe(connects + 1);
    // A late end of the former session does not end the new one.
    const current = helper.session;
    // This message names the former session although a new one is running, so it has to be matched
    // by session id; the camera is the same for both.
    await helper.signaling!.onMessage({
      eventName: '_session_disconnected',
      data: { sessionId: lost.sessionId, from: CAMERA },
    });
    expect([helper.session, helper.inCall, provider.state]).toEqual([current, true, RTCState.success]);
  });

  it('ignores the state of a former session, and any state while there is no session', async () => {
    const { helper, provider } = await connected();
    const current = helper.session!;
    // The same camera with a made-up session id: the state is dropped because the session differs,
    // even though the camera fits.
    helper.onSessionRTCConnectState(new Session(CAMERA, '1'.repeat(32)), 'disconnected');
    expect(provider.state).toBe(RTCState.success);
    expect(helper.session).toBe(current);

    const idle = h.connect(SEED_CAMERAS.cardCamera.id);
    await expect.poll(() => idle.provider.state, CONNECT).toBe(RTCState.offline);
    const connects = h.sentNamed('__connectto').length;
    for (const state of ['disconnected', 'failed'] as const) {
      // The cast lets a missing session through the type check, so the first call covers a state
      // that arrives with no session and the second one a session the helper does not know.
      idle.helper.onSessionRTCConnectState(idle.helper.session as Session, state);
      idle.helper.onSessionRTCConnectState(new Session(SEED_CAMERAS.cardCamera.id, '2'.repeat(32)), state);
    }
    expect(idle.provider.state).toBe(RTCState.offline);
    // A reconnect would have sent another "__connectto", even if the state had gone back to
    // offline by now.
    expect(h.sentNamed('__connectto').length).toBe(connects);
  });

  it('starts over under the new self id when the app-wide socket reopens', async () => {
    const { helper, provider } = await connected();
    const socket = WebrtcManager();
    // Read before the socket closes, because the reopened socket gets a new id and the wait below
    // compares against this one.
    const oldSelf = socket.selfId;
    const before = helper.session!.sessionId;
    // What the live screen does on the socket's opened event.
    const onOpened = () => void helper.reconnect();
    socket.addListener(RTCWebSocketOpened, onOpened);
    try {
      // Closes the simulator's end of the socket, which forces the app-wide socket to open again.
      sim.signaling.client(oldSelf)!.close();
      await expect
        .poll(
          () =>
            socket.selfId !== oldSelf && helper.session?.sessionId !== before && provider.state === RTCState.success,
          LOST,
        )
        .toBe(true);
      const connectto = h.sentNamed('__connectto', helper.signaling!.sessionId);
      // One message, sent under the new id: a call still carrying the old id would name a client
      // that is gone.
      expect(connectto.map((m) => m.data.from)).toEqual([socket.selfId]);
    } finally {
      // The socket is shared by the whole app. A listener left behind after a failed test would
      // reconnect this helper during later ones.
      await socket.removeListener(onOpened);
    }
  }, 40_000);
});

describe('talk-back', () => {
  it('keeps the picture when the microphone is refused, and reports talk-back unavailable', async () => {
    // Set before connecting, because the microphone is captured while the call is being set up.
    h.webrtc.microphone = 'denied';
    const { helper, provider } = await connected();
    await expect.poll(() => renderer(helper).frames, CONNECT).toBeGreaterThan(0);
    expect(helper.signaling!.localMediaUnavailable).toBe(true);
    // The refusal is thrown at once, and the provider's flag must stay off so that the button does
    // not claim an open microphone.
    expect(() => helper.switchMicrophone(true)).toThrow(RTCActionError);
    expect(provider.microphone).toBe(false);
    expect(h.feedback.told.at(-1)).toEqual({ kind: 'toast', text: S.current.unavailable });
    // Turning it off still works.
    helper.switchMicrophone(false);
  });

  it('switches the microphone and the sound, and refuses without a call', async () => {
    const idle = h.connect(SEED_CAMERAS.cardCamera.id).helper;
    // An offline camera has no call, and the text is matched against part of the error's message.
    expect(() => idle.switchMicrophone(true)).toThrow('no call');
    const { helper, provider } = await connected();
    helper.switchMicrophone(true);
    expect(provider.microphone).toBe(true);
    // The flag in the provider is only what the screen shows; the enabled track is what lets sound
    // through.
    expect(helper.signaling!.localStream!.getAudioTracks()[0].enabled).toBe(true);
    await helper.switchVolume(true);
    expect(provider.volume).toBe(true);
    const remoteAudio = helper.session!.remoteStreams.flatMap((s) => s.getAudioTracks());
    // Without this check the next line would pass on an empty list, as `every` is true when there
    // is nothing to test.
    expect(remoteAudio.length).toBeGreaterThan(0);
    expect(remoteAudio.every((t) => t.enabled)).toBe(true);
    await helper.switchVolume(false);
    expect(remoteAudio.every((t) => !t.enabled)).toBe(true);
  });
});

describe('album', () => {
  it('saves a snapshot of the picture as a PNG under its album name', async () => {
    const { helper } = await connected();
    // A snapshot needs a picture, so at least one frame has to arrive first.
    await expect.poll(() => renderer(helper).frames, CONNECT).toBeGreaterThan(0);
    const before = album();
    expect(await helper.handleCapture(testContext)).toBe(true);
    const added = album().filter((n) => !before.includes(n));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(ALBUM_NAME);
    expect(added[0].endsWith('.png')).toBe(true);
    const bytes = await Platform.get('files').readBytes(`/documents/album/${added[0]}`);
    // A PNG starts with a fixed signature of 8 bytes, so this checks the content and not just the
    // extension.
    expect([...bytes.subarray(0, 8)]).toEqual([...PNG_SIGNATURE]);
    expect(h.feedback.told.at(-1)).toEqual({ kind: 'success', text: S.current.saved_to_album });
    expect(await helper.handleCapture2()).toBeInstanceOf(Uint8Array);
  });

  it('does nothing for a snapshot or a recording without a call', async () => {
    const { helper, provider } = h.connect(SEED_CAMERAS.cardCamera.id);
    await expect.poll(() => provider.state, CONNECT).toBe(RTCState.offline);
    // Without a call the result is undefined, and the empty feedback list below shows that the
    // user is told nothing either.
    expect(await helper.handleCapture(testContext)).toBeUndefined();
    await helper.handleRecord(testContext, provider);
    expect(helper.isRecording).toBe(false);
    expect(h.feedback.told).toEqual([]);
  });

  it('stops a recording by itself 301 s after it started, and saves it to the album', async () => {
    const { helper, provider } = await connected();
    // The time limit is reached by moving this clock by hand, while frames keep arriving and polls
    // keep running in real time.
    const clock = new SplitClock();
    const restore = clock.install();
    try {
      const before = album();
      await helper.handleRecord(testContext, provider);
      expect(helper.isRecording).toBe(true);
      expect(helper.session!.recordState).toBe(RecordState.Redording);
      const recorder = helper.signaling!.recorder as NodeRecorder;
      expect(recorder.recording).toBe(true);
      // Let a few frames reach the recorder.
      await expect.poll(() => recorder.frameCount, CONNECT).toBeGreaterThan(5);
      // Stops one second short of the limit, where the recording must still run; the next advance
      // reaches the limit exactly. Together they pin the moment from both sides.
      clock.advance(RECORD_LIMIT_MS - 1000);
      expect(helper.isRecording).toBe(true);
      clock.advance(1000);
      await expect.poll(() => helper.isRecording).toBe(false);
      // Saving goes on after the recording flag has turned off, so the new file is waited for.
      await expect.poll(() => album().filter((n) => !before.includes(n))).toHaveLength(1);
      const name = album().filter((n) => !before.includes(n))[0];
      expect(name).toMatch(ALBUM_NAME);
      expect(name.endsWith('.mp4')).toBe(true);
      // Reading the header back and finding frames shows that the saved file holds a recording,
      // not an empty shell.
      const header = readNodeRecordingHeader(await Platform.get('files').readBytes(`/documents/album/${name}`));
      expect(header.frames).toBeGreaterThan(0);
      expect(h.feedback.told.at(-1)).toEqual({ kind: 'toast', text: S.current.saved_to_album });
    } finally {
      restore();
    }
  });

  it('stopping a recording that never started saves no earlier file again and claims no success', async () => {
    const { helper, provider } = await connected();
    // An earlier recording's temporary file is still there.
    Platform.get('files').writeSync(await helper.signaling!.recordTempPath(), new Uint8Array([1, 2, 3]));
    const before = album();
    // Setting the flag by hand makes `handleRecord` take its stopping path although no recorder
    // was ever started.
    helper.isRecording = true;
    await helper.handleRecord(testContext, provider);
    expect(helper.isRecording).toBe(false);
    // The three bytes in the temporary file belong to an earlier recording, so an unchanged album
    // shows that they were not taken for a new one.
    expect(album()).toEqual(before);
    expect(h.feedback.toasts).not.toContain(S.current.saved_to_album);
    expect(h.feedback.told.at(-1)).toEqual({ kind: 'toast', text: 'Recording file not found' });
  });
});
