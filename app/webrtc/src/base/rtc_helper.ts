// The connection base of the package's call stack: the sessions one endpoint runs over one
// signaling socket it is given. It listens on the socket, opens a session towards a peer or waits
// for calls, hangs up, picks the call up again after the socket reopened, and switches media over
// all sessions. The socket belongs to the owner; the helper only listens and sends on it.
import type { JsonMap } from '../../../core/json_read';
import type { ViewContext } from '../../../runtime/view_context';
import { RTCLog } from '../log';
import { DelayAction } from '../utils/delay_action';
import { RTCReceiveMessage, RTCSendMessage, RTCWebSocketClosed, RTCWebSocketOpened } from './rtc_message';
import { randomNumeric } from './uuid';
import { captureLocalMedia, RTCSignaling, type RTCCallback } from './rtc_signaling';
import type { ChannelMessage, Session } from './session';
import { Capability, Mode, type CallState, type ConnectConfig, type OnlineState } from './types';
import { errorText } from './errors';

type SocketEventType =
  typeof RTCWebSocketOpened | typeof RTCWebSocketClosed | typeof RTCReceiveMessage | typeof RTCSendMessage;

/** What the helper needs of a signaling socket (the app's `WebrtcSocket` is one). */
export interface CallSignalingSocket {
  /** The id the service reaches the socket under, read at every connect. */
  readonly selfId: string;
  send(message: RTCSendMessage): boolean;
  /** A callback registered twice keeps its first filters; an empty id filters nothing. */
  addListener<T extends SocketEventType>(
    type: T,
    callback: (event: InstanceType<T>) => void,
    peerId?: string,
    sessionId?: string,
  ): void;
  removeListener(callback: (event: never) => void): Promise<void>;
}

const DEFAULT_VIDEO = {
  mandatory: { minWidth: '720', minHeight: '1280', minFrameRate: '30' },
  facingMode: 'user',
  optional: [],
};

/** The capture constraints of a call placed without its own. */
export function defaultCallConstraints(video: Capability): JsonMap {
  return { audio: true, video: video.sends ? structuredClone(DEFAULT_VIDEO) : false };
}

function peerConnectionAlive(session: Session): boolean {
  const state = session.peerConnection?.connectionState;
  return state !== undefined && state !== 'failed' && state !== 'closed';
}

export class RTCHelper implements RTCCallback {
  readonly signaling: RTCSignaling;
  readonly delayAction = new DelayAction();
  /** The socket's id when the helper was made; every connect reads the socket's current one. */
  selfId: string;

  constructor(
    readonly context: ViewContext,
    readonly socket: CallSignalingSocket,
  ) {
    this.selfId = socket.selfId;
    this.signaling = new RTCSignaling(this);
  }

  get sessions(): Map<string, Session> {
    return this.signaling.sessions;
  }
  get localStream(): MediaStream | undefined {
    return this.signaling.localStream;
  }
  set localStream(stream: MediaStream | undefined) {
    this.signaling.localStream = stream;
  }
  get mediaConstraints(): JsonMap | undefined {
    return this.signaling.mediaConstraints;
  }
  set mediaConstraints(constraints: JsonMap | undefined) {
    this.signaling.mediaConstraints = constraints;
  }
  get lastConfig(): ConnectConfig | undefined {
    return this.signaling.lastConfig;
  }

  private currentSelfId(): string {
    this.selfId = this.socket.selfId;
    return this.selfId;
  }

  // ---- the signaling core, through the owner ----

  /** Owners may extend it; every connect of the stack goes through here. */
  async connect(config: ConnectConfig): Promise<void> {
    this.signaling.connect(config);
  }
  startCall(sessionId: string): void {
    this.signaling.startCall(sessionId);
  }
  addSession(session: Session): void {
    this.signaling.addSession(session);
  }
  handleMessage(message: RTCReceiveMessage): Promise<void> {
    return this.signaling.handleMessage(message);
  }

  // ---- callbacks; the live layer gives them their meaning ----

  onMessageSend(message: RTCSendMessage): void {
    this.socket.send(message);
  }
  onDataChannelState(_session: Session, _channel: RTCDataChannel, _state: RTCDataChannelState): void | Promise<void> {}
  onDataChannelMessage(_session: Session, _channel: RTCDataChannel, _message: ChannelMessage): void | Promise<void> {}
  onSessionCreate(_session: Session, _state: OnlineState): void {}
  onCallStateChange(_session: Session, _state: CallState): void {}
  onLocalStream(_session: Session, _stream: MediaStream): void {}
  onAddRemoteStream(_session: Session, _stream: MediaStream): void {}
  onRemoveRemoteStream(_session: Session, _stream: MediaStream): void {}
  onIceConnectionState(_session: Session, _state: RTCIceConnectionState): void {}
  onSessionRTCConnectState(_session: Session, _state: RTCPeerConnectionState): void {}

  // ---- calls ----

  /** Opens a session towards the peer; yields its id. Captures nothing. */
  connectRTC(mediaConstraints: JsonMap | undefined, peerId: string, video: Capability): string {
    const sessionId = randomNumeric();
    this.listenSocketEvent(peerId, '');
    const config: ConnectConfig = {
      selfId: this.currentSelfId(),
      peerId,
      sessionId,
      video,
      audio: Capability.sendrecv,
      mode: Mode.live,
      dataChannel: true,
      mediaConstraints: mediaConstraints ?? defaultCallConstraints(video),
    };
    this.connectLater(config);
    return sessionId;
  }

  /** Captures local media and takes calls from anyone on the socket; yields the local stream. */
  async waitingCall(mediaConstraints?: JsonMap): Promise<MediaStream> {
    this.listenSocketEvent('', '');
    const constraints = mediaConstraints ?? defaultCallConstraints(Capability.sendrecv);
    const stream = await captureLocalMedia(constraints);
    this.localStream = stream;
    this.connectLater({
      selfId: this.currentSelfId(),
      // a peer nobody holds: the session only stands for the waiting
      peerId: randomNumeric(),
      sessionId: randomNumeric(),
      video: Capability.sendonly,
      audio: Capability.sendrecv,
      mode: Mode.live,
      dataChannel: true,
      mediaConstraints: constraints,
    });
    return stream;
  }

  private connectLater(config: ConnectConfig): void {
    this.connect(config).catch((e: unknown) => RTCLog.error(`connect failed: ${errorText(e)}`));
  }

  // ---- the socket ----

  private readonly _webSocketOpen = (_event: RTCWebSocketOpened): void => {
    this.reconnect().catch((e: unknown) => RTCLog.error(`reconnect failed: ${errorText(e)}`));
  };

  private readonly _webSocketClose = (_event: RTCWebSocketClosed): void => {};

  private readonly _receiveMessage = (message: RTCReceiveMessage): void => {
    this.handleMessage(message).catch((e: unknown) =>
      RTCLog.error(`handleMessage ${safeEventName(message)} failed: ${errorText(e)}`),
    );
  };

  /** The three socket listeners; the first registration's filter stays until `unListenSocketEvent`. */
  listenSocketEvent(peerId: string, sessionId: string): void {
    try {
      this.socket.addListener(RTCWebSocketOpened, this._webSocketOpen);
      this.socket.addListener(RTCWebSocketClosed, this._webSocketClose);
      this.socket.addListener(RTCReceiveMessage, this._receiveMessage, peerId, sessionId);
    } catch (e) {
      RTCLog.error(errorText(e));
    }
  }

  async unListenSocketEvent(): Promise<void> {
    await this.socket.removeListener(this._webSocketOpen);
    await this.socket.removeListener(this._webSocketClose);
    await this.socket.removeListener(this._receiveMessage);
  }

  /** Ends one session, or every session and the listening when no id is given. Never fails. */
  async hangUp(sessionId?: string): Promise<void> {
    RTCLog.debug(`hangUp sessions: ${this.sessions.size}`);
    try {
      if (sessionId === undefined) {
        this.delayAction.cancel();
        await this.unListenSocketEvent();
      }
      if (this.sessions.size === 0) return;
      const targets = [...this.sessions.values()].filter((s) => sessionId === undefined || s.sessionId === sessionId);
      await Promise.all(
        targets.map(async (s) => {
          this.signaling.bye(s);
          await this.signaling.closeSession(s);
        }),
      );
    } catch (e) {
      RTCLog.error(errorText(e));
    }
  }

  /**
   * After the socket reopened. A session whose peer connection still runs goes on as it is (its
   * media never needed the socket); any other is closed and asked for again under its own id.
   */
  async reconnect(): Promise<void> {
    const selfId = this.currentSelfId();
    const last = this.lastConfig;
    if (this.sessions.size === 0) {
      if (!last) return;
      last.sessionId = randomNumeric();
      last.selfId = selfId;
      this.listenSocketEvent(last.peerId, '');
      await this.connect(last);
      return;
    }
    await Promise.all(
      [...this.sessions.values()].map(async (session) => {
        this.listenSocketEvent(last?.peerId ?? session.peerId, '');
        if (peerConnectionAlive(session)) return;
        await this.signaling.closeSession(session, { keepLocalTracks: true });
        await this.connect({
          selfId,
          peerId: session.peerId,
          sessionId: session.sessionId,
          video: session.video,
          audio: session.audio,
          mode: session.mode,
          source: session.source,
          dataChannel: session.dataChannel,
          mediaConstraints: session.mediaConstraints,
          configuration: session.configuration,
        });
      }),
    );
  }

  /** A failed session is not picked up again by this stack. */
  handleDisconnectWithReconnected(): void {
    RTCLog.debug('不需要重连');
  }

  switchMuted(muted: boolean): void {
    this.eachSession((s) => s.switchMuted(muted));
  }

  switchMicrophone(enabled: boolean): void | Promise<void> {
    this.eachSession((s) => s.switchMicrophone(enabled));
  }

  toggleLocalVideo(enabled: boolean): void {
    this.eachSession((s) => s.toggleLocalVideo(enabled));
  }

  private eachSession(apply: (session: Session) => void): void {
    for (const session of this.sessions.values()) {
      try {
        apply(session);
      } catch (e) {
        RTCLog.error(errorText(e));
      }
    }
  }

  async dispose(): Promise<void> {
    this.delayAction.cancel();
    RTCLog.debug('销毁helper');
    await this.unListenSocketEvent();
    await this.signaling.close();
  }
}

function safeEventName(message: RTCReceiveMessage): string {
  try {
    return message.eventName;
  } catch {
    return '(no event name)';
  }
}
