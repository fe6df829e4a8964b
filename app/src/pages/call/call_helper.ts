// The connection of one app-to-app call over the call screen's own socket: the caller, the
// called side or the guest (this phone acting as a call device). It rings until the data channel
// moves, answers the peer's "get_video_adapt", sends "keepAlive" every second and ends the call
// a fixed time after the channel opened.
import { WebrtcLiveHelper, type WebrtcLiveServices } from '../../webrtc/webrtc_live_helper';
import type { CallSignalingSocket } from '../../../webrtc/src/base/rtc_helper';
import { RTCReceiveMessage } from '../../../webrtc/src/base/rtc_message';
import { captureLocalMedia, defaultConfiguration, newChannelLabel } from '../../../webrtc/src/base/rtc_signaling';
import { Session, type ChannelMessage } from '../../../webrtc/src/base/session';
import { CallState, Capability, Mode, StreamSource } from '../../../webrtc/src/base/types';
import type { JsonMap } from '../../../core/json_read';
import type { ViewContext } from '../../../runtime/view_context';
import { withName } from '../../../runtime/navigator';
import { getClock, type TimerHandle } from '../../../core/clock';
import { Log } from '../../../core/logger';
import { S } from '../../../generated/l10n';
import { CallMode } from '../../models/device';
import { CallAudio } from './call_audio';
import { appLiveServices } from './call_live_services';
import { CALL_LENGTH_S, type CallProvider } from './call_provider';

// Both the keep-alive and the time left tick once a second.
const TICK_MS = 1000;
// The HUD counts the last seconds down from here.
const END_WARNING_S = 3;
// A camera track is switched with a short gap, so the engine sees the track stop first.
const SWITCH_GAP_MS = 50;

/** The ICE fields a signaling message may carry; a push's are never trusted. */
const ICE_KEYS = ['domainnameiceServers', 'iceServers', 'iceservers'] as const;

/** The "_call" message to answer, without any ICE servers it brought. */
export function withoutIceServers(message: RTCReceiveMessage): RTCReceiveMessage {
  const data: JsonMap = { ...message.data };
  for (const key of ICE_KEYS) delete data[key];
  return new RTCReceiveMessage({ eventName: message.eventName, data });
}

/** The capture of a call; null video when the capability sends nothing. */
export function callConstraints(video: Capability): JsonMap {
  if (!video.sends) return { audio: true, video: false };
  return {
    audio: true,
    video: { width: 360, height: 640, advanced: [{ aspectRatio: 0.5625 }], frameRate: { max: 25 }, facingMode: 'user' },
  };
}

export const VIDEO_ADAPT_ANSWER = { code: 200, state: 'success', height: null, fit: 'fill' } as const;

/** The text of the HUD near the end, or null while the call has more time. */
export function endingText(secondsLeft: number): string | null {
  if (secondsLeft > END_WARNING_S || secondsLeft < 0) return null;
  return `${S.current.coming_to_an_end} ${secondsLeft} S`;
}

export class CallHelper extends WebrtcLiveHelper {
  eventsListening = false;
  readonly callAudio: CallAudio;
  isGuest = false;
  sessionId: string | null = null;
  keepAliveTimer: TimerHandle | null = null;
  countDownTimer: TimerHandle | null = null;
  callMessage: RTCReceiveMessage | null = null;
  private constraints: JsonMap | undefined;
  private disposed = false;
  /** the peer id of the guest's waiting session, which nobody holds */
  private standInPeer: string | undefined;
  /** the called side has answered; before that a reopened socket must not bring the call up */
  private answered = false;
  /** the called side's call is a video call */
  private callVideo = false;

  constructor(context: ViewContext, socket: CallSignalingSocket, services?: WebrtcLiveServices, audio?: CallAudio) {
    super(context, socket, services ?? appLiveServices);
    this.callAudio = audio ?? new CallAudio(() => this.leave());
  }

  get callProvider(): CallProvider {
    return this.provider as CallProvider;
  }

  /** Back to the home route, unless the call screen is gone already. */
  leave(): void {
    if (this.disposed) return;
    try {
      this.context.navigator.popUntil(withName('/'));
    } catch (e) {
      Log.e('call screen not closed', e);
    }
  }

  getMediaConstraints(capability: Capability): JsonMap {
    this.constraints ??= callConstraints(capability);
    return this.constraints;
  }

  // ---- the three roles ----

  async call({ peerId, videoCall }: { peerId: string; videoCall: boolean }): Promise<void> {
    this.callAudio.startPlay();
    const video = videoCall ? Capability.sendrecv : Capability.inactive;
    const constraints = this.getMediaConstraints(video);
    this.mediaConstraints = constraints;
    const sessionId = this.connectRTC(constraints, peerId, video);
    this.sessionId = sessionId;
    if (videoCall) await this.attachLocalStream(sessionId, constraints);
  }

  async waitingAnswer(message: RTCReceiveMessage, mode: CallMode, sessionId: string): Promise<void> {
    this.callAudio.startPlay();
    this.provider.connecting();
    this.sessionId = sessionId;
    const videoCall = mode === CallMode.video;
    const constraints = videoCall ? this.getMediaConstraints(Capability.sendrecv) : undefined;
    if (constraints) this.mediaConstraints = constraints;
    this.callVideo = videoCall;
    this.addSession(this.waitingSession(message, sessionId));
    if (constraints) await this.attachLocalStream(sessionId, constraints);
    this.listenSocketEvent(String(message.data.from ?? ''), sessionId);
    this.callMessage = message;
  }

  /** The called side's session of the call `message` announces, made before it is answered. */
  private waitingSession(message: RTCReceiveMessage, sessionId: string): Session {
    const data = message.data;
    return new Session({
      sessionId,
      selfId: String(data.to ?? ''),
      peerId: String(data.from ?? ''),
      audio: Capability.sendrecv,
      video: this.callVideo ? Capability.sendrecv : Capability.recvonly,
      // the app's own ICE servers; a push cannot choose the relay
      configuration: defaultConfiguration(),
      label: newChannelLabel(),
      dataChannel: true,
      mode: Mode.live,
      source: StreamSource.main,
      mediaConstraints: this.constraints,
    });
  }

  /**
   * The caller announced this call again from a new socket (the id it called from is gone): the
   * ringing call answers that id from now on, and an answer already given is given again to it.
   * False when the message is not this call.
   */
  takeCallAgain(message: RTCReceiveMessage): boolean {
    const held = this.callMessage;
    if (!held || this.disposed) return false;
    let same: boolean;
    let moved: boolean;
    try {
      same = message.sessionId === held.sessionId && message.selfId === held.selfId;
      moved = message.peerId !== held.peerId;
    } catch {
      return false;
    }
    if (!same) return false;
    // the data channel open: the call runs between the phones and needs no socket
    if (!moved || this.handler.session) return true;
    this.callMessage = message;
    this.answerAgain(message).catch((e: unknown) => Log.e('the call was not taken again', e));
    return true;
  }

  private async answerAgain(message: RTCReceiveMessage): Promise<void> {
    const sessionId = message.sessionId;
    const old = this.sessions.get(sessionId);
    if (old) {
      // the old session's channel closing must not end the call
      old.onDataChannelState = undefined;
      old.onDataChannelMessage = undefined;
      await this.signaling.closeSession(old, { keepLocalTracks: true });
    }
    if (this.disposed || this.callMessage !== message) return;
    const session = this.waitingSession(message, sessionId);
    this.addSession(session);
    if (this.localStream) {
      session.localStream = this.localStream;
      this.onLocalStream(session, this.localStream);
    }
    await this.unListenSocketEvent();
    this.listenSocketEvent(message.peerId, sessionId);
    if (this.answered) await this.handleMessage(withoutIceServers(message));
  }

  override async waitingCall(): Promise<MediaStream> {
    this.isGuest = true;
    const constraints = this.getMediaConstraints(Capability.sendonly);
    const stream = await super.waitingCall(constraints);
    this.standInPeer = this.lastConfig?.peerId;
    this.localRenderer.srcObject = stream;
    return stream;
  }

  acceptCall(): void {
    void this.callAudio.answer();
    const message = this.callMessage;
    if (!message || this.answered) return;
    this.answered = true;
    this.handleMessage(withoutIceServers(message)).catch((e: unknown) => Log.e('the call was not answered', e));
  }

  private async attachLocalStream(sessionId: string, constraints: JsonMap): Promise<void> {
    this.localStream ??= await captureLocalMedia(constraints);
    if (this.disposed) return;
    const session = this.sessions.get(sessionId);
    if (session) {
      session.localStream = this.localStream;
      this.onLocalStream(session, this.localStream);
    } else {
      this.localRenderer.srcObject = this.localStream;
    }
  }

  /** The guest's waiting session ends unheard; the guest goes on waiting for callers. */
  override onCallStateChange(session: Session, state: CallState): void {
    if (this.isGuest && session.peerId === this.standInPeer) {
      if (state === CallState.CallStateBye) void this.hangUp(session.sessionId);
      return;
    }
    super.onCallStateChange(session, state);
  }

  /** A called side that has not answered waits on: only an answer may start its media. */
  override async reconnect(): Promise<void> {
    if (this.callMessage && !this.answered) return;
    await super.reconnect();
  }

  // ---- the data channel ----

  override async onDataChannelState(
    session: Session,
    channel: RTCDataChannel,
    state: RTCDataChannelState,
  ): Promise<void> {
    await this.callAudio.acceptCall().catch(() => {});
    await super.onDataChannelState(session, channel, state);
    if (state === 'open') {
      await this.listenEvent(session, channel);
      this.keepAlive(session);
      this._countDown();
    } else if (state === 'closed') {
      this.stopTimers();
      await this.hangUp();
      this.leave();
    }
  }

  override async onDataChannelMessage(
    session: Session,
    channel: RTCDataChannel,
    message: ChannelMessage,
  ): Promise<void> {
    try {
      await super.onDataChannelMessage(session, channel, message);
    } catch (e) {
      Log.e('data-channel message not handled', e);
    }
  }

  async listenEvent(session: Session, channel: RTCDataChannel): Promise<void> {
    if (this.eventsListening) return;
    this.eventsListening = true;
    const handler = this.handler;
    handler.addEventListener('keepAlive', () => {});
    handler.addEventListener(
      'ipc_set',
      (event) => {
        if (event.isResponse) return;
        handler
          .sendResponseCommand('get_video_adapt', channel.label, session, { ...VIDEO_ADAPT_ANSWER })
          .catch((e: unknown) => Log.e('video adapt not answered', e));
      },
      'get_video_adapt',
    );
  }

  keepAlive(session: Session): void {
    if (this.keepAliveTimer !== null) return;
    const clock = getClock();
    const tick = () => {
      this.keepAliveTimer = clock.setTimeout(() => {
        this.handler.sendRequestCommand('keepAlive', 'keepAlive', false, false, session, {}).then(
          () => {
            if (this.keepAliveTimer !== null) tick();
          },
          (e: unknown) => {
            Log.w('keep-alive not sent: the call ends', e);
            this.keepAliveTimer = null;
            this.leave();
          },
        );
      }, TICK_MS);
    };
    tick();
  }

  _countDown(): void {
    this.callProvider.countDown = CALL_LENGTH_S;
    if (this.countDownTimer !== null) return;
    const clock = getClock();
    const tick = () => {
      this.countDownTimer = clock.setTimeout(() => {
        const left = this.callProvider.countDown - 1;
        this.callProvider.countDown = left;
        const text = endingText(left);
        if (text !== null) void this.context.feedback.loading({ text, tapMaskDismiss: false });
        if (left < 0) {
          this.countDownTimer = null;
          void this.context.feedback.dismiss();
          void this.hangUp();
          return;
        }
        tick();
      }, TICK_MS);
    };
    tick();
  }

  private stopTimers(): void {
    const clock = getClock();
    if (this.keepAliveTimer !== null) clock.clearTimeout(this.keepAliveTimer);
    if (this.countDownTimer !== null) clock.clearTimeout(this.countDownTimer);
    this.keepAliveTimer = null;
    this.countDownTimer = null;
  }

  // ---- in-call actions ----

  override toggleLocalVideo(on: boolean): void {
    if (!this.isGuest && this.handler.session) {
      super.toggleLocalVideo(on);
      return;
    }
    for (const track of this.localStream?.getVideoTracks() ?? []) track.enabled = on;
    this.provider.toggleLocalVideo(on);
  }

  override async switchCamera(front: boolean): Promise<void> {
    if (!this.isGuest && this.handler.session) {
      await super.switchCamera(front);
      return;
    }
    for (const track of this.localStream?.getVideoTracks() ?? []) {
      track.enabled = false;
      await new Promise<void>((resolve) => getClock().setTimeout(resolve, SWITCH_GAP_MS));
      if (typeof track.applyConstraints === 'function')
        await track.applyConstraints({ facingMode: front ? 'user' : 'environment' }).catch(() => {});
      track.enabled = true;
    }
    this.provider.toggleLocalVideo(true);
    this.provider.frontCamera = front;
  }

  override async dispose(): Promise<void> {
    this.disposed = true;
    this.stopTimers();
    await this.callAudio.close();
    try {
      await super.dispose();
    } catch (e) {
      Log.e(`关闭错误 ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
