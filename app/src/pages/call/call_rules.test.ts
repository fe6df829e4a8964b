// The ring, the time limit, the call entry's choices and the picture fit, without a network.
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { RecordingTonePlayer } from '../../../platform/standin/audio';
import { RecordingFeedback } from '../../../../tests/support/feedback';
import type { ViewContext } from '../../../runtime/view_context';
import { Locale, S } from '../../../generated/l10n';
import { MessageType, Message } from '../../models/message';
import { CallAudio } from './call_audio';
import { getClock, setClock } from '../../../core/clock';
import { CallHandler, verifiedCallInformation } from '../shared/call/call_handler';
import { CallHelper, callConstraints, endingText, withoutIceServers } from './call_helper';
import { CallProvider } from './call_provider';
import { CallMode } from '../../models/device';
import { installNodePlatform, type NodePlatform } from '../../../platform/node/install';
import { RecordingLiveServices } from '../../../../tests/support/call_peers';
import { containScale } from './video_fit';
import { greyPng } from './qr_png';
import { RTCReceiveMessage } from '../../../webrtc/src/base/rtc_message';
import { Capability } from '../../../webrtc/src/base/types';
import { recordingNavigator } from '../../../../tests/support/navigation';

// Has to finish before the describe bodies run: the it.each tables below read S.current while the
// tests are being collected, which is earlier than any beforeEach.
await S.load(new Locale('en'));

describe('the ring', () => {
  let player: RecordingTonePlayer;
  let closed: number;
  let audio: CallAudio;
  beforeEach(() => {
    vi.useFakeTimers();
    player = new RecordingTonePlayer();
    closed = 0;
    // The callback stands in for closing the call; counting its runs shows a second closing as
    // well as a missing one.
    audio = new CallAudio(() => (closed += 1), player);
  });
  afterEach(() => vi.useRealTimers());

  it('sounds after 400 ms, looping at 0.6, and closes the call on the first check past 60 s', async () => {
    audio.startPlay();
    await vi.advanceTimersByTimeAsync(399);
    expect(player.plays).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.plays).toEqual([expect.objectContaining({ loop: true, volume: 0.6 })]);
    // Brings the total to exactly 60000 ms. The limit must be exceeded, not just reached, so
    // nothing closes yet, and the check one second later does it.
    await vi.advanceTimersByTimeAsync(60_000 - 400);
    expect(closed).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    // Reaching the limit also stops the tone and clears the timer, so no later check can close the
    // call again.
    expect([closed, player.playing, audio.deadlineTimer]).toEqual([1, false, null]);
  });

  // One answer has to cancel two things: the tone still waiting for its 400 ms and the 60 s limit.
  // Running on to 120 s would reveal either one left behind.
  it('answered within 400 ms it never sounds, and an answered call is not closed at 60 s', async () => {
    audio.startPlay();
    await vi.advanceTimersByTimeAsync(100);
    await audio.acceptCall();
    await vi.advanceTimersByTimeAsync(120_000);
    expect([player.plays.length, closed]).toEqual([0, 0]);
  });

  it('an answer the caller never gets ends the called screen by itself; a moving channel ends the limit', async () => {
    const platform = installNodePlatform();
    // Registered right away, so the platform is removed even if an assertion further down fails.
    onTestFinished(() => platform.cleanup());
    // Counts the pops to the home route, which is how the called screen ends. The counter is
    // shared by both helpers in this test.
    let leaves = 0;
    const socket = { selfId: 'ME', send: () => true, addListener: () => {}, removeListener: async () => {} };
    const ctx = { feedback: new RecordingFeedback().of(), navigator: { popUntil: () => void leaves++ } };
    const called = () => {
      // No ring is handed in, so the helper uses its own, and the limit under test is the one that
      // really leaves the screen.
      const helper = new CallHelper(ctx as unknown as ViewContext, socket, new RecordingLiveServices(), undefined);
      helper.setProvider(new CallProvider(CallMode.audio, { width: 375, height: 815 }));
      // the answer's offer goes nowhere: the caller is gone
      vi.spyOn(helper, 'handleMessage').mockResolvedValue();
      return helper;
    };
    const ring = new RTCReceiveMessage({ eventName: '_call', data: { sessionId: 'S1', from: 'GONE', to: 'ME' } });
    const helper = called();
    await helper.waitingAnswer(ring, CallMode.audio, 'S1');
    // Answering after 50 s of ringing starts a fresh limit. At 110 s, 60 s after the answer, the
    // screen is still there, and it leaves at 111 s. Had the ring's own limit survived the answer,
    // the screen would have gone at about 61 s.
    await vi.advanceTimersByTimeAsync(50_000);
    helper.acceptCall();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(leaves).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(leaves).toBe(1);
    await helper.dispose();

    const connected = called();
    await connected.waitingAnswer(ring, CallMode.audio, 'S1');
    connected.acceptCall();
    // Called directly in place of a channel that starts moving. It ends the limit that answering
    // had started, so two more minutes add no pop and the count stays at the 1 from the first
    // helper.
    await connected.callAudio.acceptCall();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(leaves).toBe(1);
    await connected.dispose();
  });

  it('a new ring cancels the limit of the one before, and stopping twice does not fail', async () => {
    audio.startPlay();
    await vi.advanceTimersByTimeAsync(50_000);
    // The second ring starts at 50 s. At 80 s the first ring's limit would have passed, yet
    // nothing has closed. At 112 s the second ring is 62 s old and has closed the call, exactly
    // once.
    audio.startPlay();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(closed).toBe(0);
    await vi.advanceTimersByTimeAsync(32_000);
    expect(closed).toBe(1);
    await audio.stopAudio();
    await expect(audio.stopAudio()).resolves.toBeUndefined();
  });
});

describe('the time left of a call', () => {
  let platform: NodePlatform;
  beforeEach(() => {
    vi.useFakeTimers();
    platform = installNodePlatform();
  });
  afterEach(() => {
    vi.useRealTimers();
    platform.cleanup();
  });

  it('counts down from 180, shows the end HUD at 3 to 0 s, then hangs up; a second open only resets it', async () => {
    const feedback = new RecordingFeedback();
    const socket = { selfId: 'ME', send: () => true, addListener: () => {}, removeListener: async () => {} };
    const ctx = { feedback: feedback.of(), navigator: { popUntil: () => {} } } as unknown as ViewContext;
    const helper = new CallHelper(
      ctx,
      socket,
      new RecordingLiveServices(),
      new CallAudio(() => {}, new RecordingTonePlayer()),
    );
    helper.setProvider(new CallProvider(CallMode.video, { width: 375, height: 815 }));
    const hangUp = vi.spyOn(helper, 'hangUp');
    // Called directly in place of the data channel opening, which is what starts a call's time.
    helper._countDown();
    await vi.advanceTimersByTimeAsync(100_000);
    // 100 s in, 80 would be left. The second open puts it back to 180 and must not add another
    // ticker, or the time would fall by two each second and the checks below would come out wrong.
    helper._countDown();
    expect(helper.callProvider.countDown).toBe(180);
    // 180 less 176 leaves 4, one second before the first text. The next four ticks tell 3, 2, 1
    // and 0.
    await vi.advanceTimersByTimeAsync(176_000);
    expect(feedback.told).toEqual([]);
    await vi.advanceTimersByTimeAsync(4000);
    const end = S.current.coming_to_an_end;
    expect(feedback.told).toEqual([3, 2, 1, 0].map((n) => ({ kind: 'loading', text: `${end} ${n} S` })));
    expect(hangUp).not.toHaveBeenCalled();
    // The tick after 0 takes the HUD away and hangs up, so 0 is still shown for a full second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(feedback.told.at(-1)).toEqual({ kind: 'dismiss' });
    expect(hangUp).toHaveBeenCalledTimes(1);
    // The ticker has to stop with the hang-up; otherwise each further second would hang up again.
    await vi.advanceTimersByTimeAsync(5000);
    expect(hangUp).toHaveBeenCalledTimes(1);
    await helper.dispose();
  });
});

describe('the call connection rules', () => {
  // The text covers 0 to 3 with both ends included. 4 and -1 are the nearest values outside and
  // give null.
  it.each([
    [-1, null],
    [0, `${S.current.coming_to_an_end} 0 S`],
    [3, `${S.current.coming_to_an_end} 3 S`],
    [4, null],
  ])('with %i s left the HUD says %s', (left, text) => {
    expect(endingText(left)).toBe(text);
  });

  it('captures a portrait front camera only for a capability that sends', () => {
    expect(callConstraints(Capability.sendrecv)).toMatchObject({
      audio: true,
      video: { width: 360, height: 640, frameRate: { max: 25 }, facingMode: 'user' },
    });
    // A side that only receives, or does neither, must not open the camera, so video is plain
    // false and not a set of constraints.
    for (const c of [Capability.recvonly, Capability.inactive, Capability.False])
      expect(callConstraints(c).video).toBe(false);
  });

  it('answers a call without the ICE servers its push brought', () => {
    const pushed = new RTCReceiveMessage({
      eventName: '_call',
      data: {
        sessionId: 's',
        from: 'a',
        to: 'b',
        iceservers: '{"iceServers":[{"urls":"turn:evil"}]}',
        iceServers: 'x',
        domainnameiceServers: 'y',
      },
    });
    // All three spellings of the key have to go while the session and both addresses stay. toEqual
    // compares the whole object, so a spelling left in place fails the test.
    expect(withoutIceServers(pushed).data).toEqual({ sessionId: 's', from: 'a', to: 'b' });
  });

  it('fits a 1280 by 720 picture whole into 360 by 720 by scaling only the height', () => {
    expect(containScale({ width: 360, height: 720 }, { width: 1280, height: 720 }, 'contain')).toEqual({
      x: 1,
      y: 0.28125,
    });
    // The box height is the limit here: 360 of 720 halves the picture, its width becomes 180, and
    // 180 of 720 is 0.25.
    expect(containScale({ width: 720, height: 360 }, { width: 360, height: 720 }, 'contain')).toEqual({
      x: 0.25,
      y: 1,
    });
    // "fill" ignores the proportions and takes the whole box. So does a picture whose size is not
    // known yet, as in the next line.
    expect(containScale({ width: 360, height: 720 }, { width: 1280, height: 720 }, 'fill')).toEqual({ x: 1, y: 1 });
    expect(containScale({ width: 360, height: 720 }, undefined, 'contain')).toEqual({ x: 1, y: 1 });
  });

  it('writes a PNG with a valid signature and the size asked for', () => {
    const png = greyPng(3, (x, y) => x === y);
    expect([...png.slice(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    // A PNG has 8 signature bytes, then the 4-byte length and 4-byte name of its IHDR chunk, so
    // the width is at byte 16 and the height at 20, both big-endian, which is DataView's default.
    // The view begins at byte 0 of the buffer, so the offsets hold only if the image does too.
    const view = new DataView(png.buffer);
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([3, 3]);
  });
});

describe('the call entry', () => {
  // One recorder serves the whole group and is not reset between tests, so a test that reads what
  // was told clears it first.
  const feedback = new RecordingFeedback();
  const { navigator, pushed } = recordingNavigator();
  const ctx = {
    feedback: feedback.of(),
    navigator,
    // getDevice returns an object with nothing but the uuid asked for, which is why the settings
    // route below is expected to get just that as its device.
    read: () => ({ devices: [], getDevice: async (uuid: string) => ({ uuid }) }),
    language: 'en',
  } as unknown as ViewContext;
  // Emptied in place, because the recording navigator goes on pushing into this same array.
  beforeEach(() => (pushed.length = 0));

  // The guest row turns the roles round: the tapped device becomes selfId, and there is no peer
  // name.
  it.each([
    { row: 0, expected: { mode: 'video', isCaller: true, peerId: 'DEV', selfId: 'ME', peerName: 'Door' } },
    { row: 1, expected: { mode: 'audio', isCaller: true, peerId: 'DEV', selfId: 'ME', peerName: 'Door' } },
    { row: 2, expected: { mode: 'guest_mode', isCaller: true, selfId: 'DEV', peerName: null } },
  ])('row $row of the sheet opens "/call" with its arguments', async ({ row, expected }) => {
    feedback.clear();
    // The recorder answers the sheet with this row's index, so the order of the rows is part of
    // what is tested.
    feedback.chooseAnswer = row;
    await CallHandler.handleCall(ctx, { uuid: 'DEV', caller_uuid: 'ME', peer_name: 'Door', is_self: null });
    expect(feedback.told).toEqual([
      { kind: 'choose', rows: [S.current.video_call, S.current.voice_calls, S.current.guest_mode] },
    ]);
    expect(pushed).toEqual([{ name: '/call', args: expect.objectContaining(expected) }]);
    // In guest mode the peer is not the tapped device but a generated id of 32 digits, so only its
    // shape can be checked.
    if (row === 2) expect((pushed[0]!.args as { peerId: string }).peerId).toMatch(/^\d{32}$/);
  });

  it('an own call device opens its settings page and never the sheet', async () => {
    feedback.clear();
    await CallHandler.handleCall(ctx, { uuid: 'DEV', caller_uuid: 'ME', is_self: true });
    expect(feedback.told.filter((t) => t.kind === 'choose')).toEqual([]);
    expect(pushed).toEqual([{ name: '/call_device_settings', args: { device: { uuid: 'DEV' } } }]);
  });

  // 30 s is already too old, 29 s still opens the call. A message dated 30 s ahead of the clock is
  // turned away as well, so the distance counts in both directions.
  it.each([
    { age: 29, route: '/call' },
    { age: 30, route: '/message' },
    { age: -30, route: '/message' },
  ])('a call push $age s old opens $route', async ({ age, route }) => {
    // one instant for the message and the handler: a millisecond between them would move a case
    const now = Date.now();
    // Only now() is replaced, the rest of the clock stays. setClock returns the function that
    // restores the old one, and that runs when the test ends.
    onTestFinished(setClock({ ...getClock(), now: () => now }));
    const message = new Message({ type: MessageType.videoCall, createdAt: new Date(now - age * 1000) });
    await CallHandler.show(ctx, { isCaller: false, mode: 'video', peerId: 'p', selfId: 's', message });
    expect(pushed.map((p) => p.name)).toEqual([route]);
  });

  describe('a call push', () => {
    const info = { sessionId: 's1', from: 'CALLER', to: 'ME' };
    // the service's record, as a message has it: who caused it and which user called
    const recorded = (
      type = MessageType.audioCall,
      payload: Record<string, unknown> = { from_uuid: 'CALLER-ID', from_user_id: 7 },
    ) => new Message({ type, payload });
    // Plays the check whether an address belongs to this account: only "ME" does.
    const mine = async (_c: ViewContext, to: string) => to === 'ME';

    // the same call as the push, its keys in another order
    const reordered = JSON.stringify({ to: 'ME', from: 'CALLER', sessionId: 's1' });
    // What the message leaves out does not block the call: a missing type or missing call
    // information is accepted. Call information that is there is compared by its content, not as
    // text, so the order of keys does not matter.
    it.each([
      { what: "the service's record", message: recorded() },
      { what: 'a message of the same call type', message: new Message({ type: MessageType.audioCall }) },
      { what: 'a message without a type', message: new Message({}) },
      {
        what: 'the same call information',
        message: recorded(MessageType.audioCall, { from_user_id: 7, call_information: JSON.stringify(info) }),
      },
      {
        what: 'the same call information in another key order',
        message: recorded(MessageType.audioCall, { call_information: reordered }),
      },
    ])('is taken with $what', async ({ message }) => {
      await expect(
        verifiedCallInformation(
          ctx,
          message,
          { call_information: JSON.stringify(info), from_user_id: 7 },
          MessageType.audioCall,
          mine,
        ),
      ).resolves.toEqual(info);
    });

    // Each row breaks a single rule and keeps the rest valid, so a refusal can be put down to that
    // one. Recorded call information must match exactly: one extra key is enough to refuse.
    it.each([
      {
        what: 'call information the service recorded otherwise',
        message: recorded(MessageType.audioCall, { call_information: JSON.stringify(info) }),
        push: { ...info, from: 'OTHER' },
        by: 7,
      },
      {
        what: 'recorded call information with a key more',
        message: recorded(MessageType.audioCall, { call_information: JSON.stringify({ ...info, mode: 'video' }) }),
        push: info,
        by: 7,
      },
      { what: "another caller than the service's message", message: recorded(), push: info, by: 8 },
      { what: 'a call to another account', message: recorded(), push: { ...info, to: 'YOU' }, by: 7 },
      { what: 'a message that is not a call', message: recorded(MessageType.doorbellCall), push: info, by: 7 },
      { what: 'a message of the other call type', message: recorded(MessageType.videoCall), push: info, by: 7 },
      { what: 'a call without a session', message: recorded(), push: { from: 'CALLER', to: 'ME' }, by: 7 },
    ])('is refused for $what', async ({ message, push, by }) => {
      // A refusal is a rejected promise, not an empty result, so a caller cannot carry on with
      // unchecked call information by mistake.
      await expect(
        verifiedCallInformation(
          ctx,
          message,
          { call_information: JSON.stringify(push), from_user_id: by },
          MessageType.audioCall,
          mine,
        ),
      ).rejects.toThrow();
    });

    it.each([
      { type: MessageType.audioCall, mode: 'audio' },
      { type: MessageType.videoCall, mode: 'video' },
    ])('of type $type.code on a message without a type opens a $mode call', async ({ type, mode }) => {
      // The message has no type here, so the mode can only come from the type passed along with
      // the push.
      await CallHandler.handlePushCall(
        ctx,
        new Message({}),
        { call_information: JSON.stringify(info), from_user_id: 0 },
        type,
        mine,
      );
      expect(pushed).toEqual([{ name: '/call', args: expect.objectContaining({ mode, isCaller: false }) }]);
    });

    it('of type audio opens a voice call, named after the caller when one is given', async () => {
      // The record names user 7 and the push says 0, yet the call opens, whereas 8 is refused
      // above: 0 does not count as a different caller.
      await CallHandler.handlePushCall(
        ctx,
        recorded(),
        { call_information: JSON.stringify(info), from_user_id: 0 },
        MessageType.audioCall,
        mine,
      );
      // The addresses swap sides on the called device: the push's "from" becomes the peer and its
      // "to" becomes the own id. This push brings no name, so peerName is null.
      expect(pushed).toEqual([
        {
          name: '/call',
          args: expect.objectContaining({
            mode: 'audio',
            isCaller: false,
            peerId: 'CALLER',
            selfId: 'ME',
            peerName: null,
          }),
        },
      ]);
    });
  });
});
