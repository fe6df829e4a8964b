// The signaling life of one camera connection: it owns the connection's `Signaling`, registers
// it on the app-wide socket under the session id, turns signaling events into connection state
// and offers call, hang-up, reconnect and dispose.
import { RTCReceiveMessage, RTCSendMessage, type JsonMap } from '../../../webrtc/src/base/rtc_message';
import { randomNumeric } from '../../../webrtc/src/base/uuid';
import { WebrtcManager } from '../../utils/webrtc/webrtc_manager';
import { Log } from '../../../core/logger';
import { RTCBase } from './basic';
import { CallState, OnlineState, Signaling, type DataChannelState, type PeerConnectionState, type RecordState, type Session } from './signaling';

/** What the connection life needs of a connection's state holder. */
export interface RTCLifeStateHolder {
  /** The camera reported itself offline. */
  offline(): void;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Call, hang-up, reconnect, the socket listener and dispose. */
export abstract class RTCLifeManager extends RTCBase {
  /** The "mode" of "__call". */
  abstract get mode(): string;
  /** The "source" of "__call". */
  abstract get source(): string;

  /** Passes a message of this connection's session to the `Signaling` when the camera sent it. */
  protected readonly _receiveMessage = (message: RTCReceiveMessage): void => {
    if (message.data.from !== this.peerId) return;
    void this.signaling?.onMessage(message.map);
  };

  /** Asks the camera for a session ("__call"). */
  call(options: { mode?: string; source?: string } = {}): void {
    const signaling = this.signaling;
    if (!signaling) return;
    signaling.startcall(
      this.audioSend,
      this.videoSend,
      options.mode ?? 'live',
      this.peerId,
      this.audioReceive,
      this.videoReceive,
      signaling.sessionId,
      options.source ?? 'MainStream',
    );
  }

  /** Ends the current session; `session` and `inCall` stay until the call state says bye. */
  async hangUp(): Promise<void> {
    const session = this.session;
    if (!session) return;
    try {
      await this.signaling?.bye(session.sessionId);
      session.peerConnection?.close();
    } catch (e) {
      Log.e(`hangUp failed: ${errorText(e)}`);
    }
  }

  /** Hangs up and starts a new signaling session under a fresh session id. */
  async reconnect(): Promise<void> {
    Log.w('-----------reconnect------------');
    await this.hangUp();
    const socket = WebrtcManager();
    void socket.removeListener(this._receiveMessage);
    const sessionId = randomNumeric();
    // The socket takes a new self id whenever it reopens; the camera must answer the current one.
    this.selfId = socket.selfId;
    if (this.signaling) this.signaling.selfId = this.selfId;
    socket.addListener(RTCReceiveMessage, this._receiveMessage, undefined, sessionId);
    const signaling = this.signaling;
    if (signaling) void signaling.connect(sessionId);
  }

  listenSocketEvent(): void {
    try {
      const sessionId = this.signaling?.sessionId;
      if (sessionId === undefined) throw new Error('no signaling to listen for');
      WebrtcManager().addListener(RTCReceiveMessage, this._receiveMessage, undefined, sessionId);
    } catch (e) {
      Log.e(`listenSocketEvent failed: ${errorText(e)}`);
    }
  }

  async unListenSocketEvent(): Promise<void> {
    await WebrtcManager().removeListener(this._receiveMessage);
  }

  /** Ends everything; the connection stays without a `Signaling`. */
  async dispose(): Promise<void> {
    try {
      await this.unListenSocketEvent();
    } catch (e) {
      Log.e(`unListenSocketEvent failed: ${errorText(e)}`);
    }
    await this.hangUp();
    try {
      await this.signaling?.close();
    } catch (e) {
      Log.e(`signaling close failed: ${errorText(e)}`);
    }
    this.signaling = undefined;
    Log.e('-------signaling = null;----dispose-------销毁');
  }
}

/** The handlers wired into the `Signaling`. */
export abstract class RTCListener extends RTCLifeManager {
  /** The state holder the connection answers for. */
  abstract get provider(): RTCLifeStateHolder;

  /** The settings connection calls in every state and is not told call-state changes. */
  protected get isSettingConnection(): boolean {
    return false;
  }

  abstract onCallStateChange(state: CallState): void;
  abstract onLocalStream(stream: MediaStream): void | Promise<void>;
  abstract onAddRemoteStream(session: Session, stream: MediaStream): void | Promise<void>;
  abstract onRemoveRemoteStream(session: Session, stream: MediaStream): void;
  abstract onRecordState(session: Session, state: RecordState): void;
  abstract onSessionRTCConnectState(session: Session, state: PeerConnectionState): void;

  protected _onSendSignalMessge(eventName: string, data: JsonMap): void {
    WebrtcManager().send(new RTCSendMessage(data, eventName));
  }

  protected _onSessionCreate(sessionId: string, peerId: string, state: OnlineState): void {
    Log.i(`------onSessionCreateMessge sessionId = ${sessionId} peerId = ${peerId} state = ${OnlineState[state]}`);
    if (this.isSettingConnection) {
      this.call({ mode: '', source: '' });
      return;
    }
    switch (state) {
      case OnlineState.OnLine:
      case OnlineState.Sleep:
        this.call({ mode: this.mode, source: this.source });
        return;
      case OnlineState.OffLine:
        this.provider.offline();
        return;
      case OnlineState.Error:
        return;
    }
  }

  protected _onCallStateChange(session: Session, state: CallState): void {
    if (state === CallState.CallStateNew) {
      this.session = session;
      this.inCall = true;
    } else if (state === CallState.CallStateBye) {
      void this.hangUp();
      this.inCall = false;
      this.session = undefined;
    }
    if (!this.isSettingConnection) this.onCallStateChange(state);
  }

  protected _onDataChannel(_session: Session, channel: RTCDataChannel): void {
    Log.i('----------------onDataChannel--------------');
    this.dataChannel = channel;
  }

  protected _onDataChannelState(_session: Session, state: DataChannelState): void {
    Log.i(`----------------RTCDataChannelState : state: ${state}--------------`);
    if (state === 'open') this.dataChannelOpened = true;
    else if (state === 'closed') this.dataChannelOpened = false;
    this.onDataChannelState?.(state);
  }

  protected _onRecvSignalingMessage(_session: Session, message: string): void {
    Log.i(`----------------_onRecvSignalingMessage--------------message: ${message}--------------`);
  }
}

export abstract class RTCLife extends RTCListener {
  /** Binds the connection to a camera and starts its first signaling session. */
  init(peerId: string, selfId: string): void {
    Log.f(`--------RTCLife----------init----selfid: ${selfId}-----sessionId: ${this.signaling?.sessionId ?? 'null'}-----`);
    this.selfId = selfId;
    this.peerId = peerId;
    void this._initWebrtc();
  }

  private async _initWebrtc(): Promise<void> {
    const signaling = new Signaling(this.selfId, this.peerId);
    this.signaling = signaling;
    this.listenSocketEvent();
    signaling.onSendSignalMessage = (eventName, data) => this._onSendSignalMessge(eventName, data);
    signaling.onSessionCreate = (sessionId, peerId, state) => this._onSessionCreate(sessionId, peerId, state);
    signaling.onRecordState = (session, state) => this.onRecordState(session, state);
    signaling.onCallStateChange = (session, state) => this._onCallStateChange(session, state);
    signaling.onLocalStream = (stream) => void this.onLocalStream(stream);
    signaling.onAddRemoteStream = (session, stream) => void this.onAddRemoteStream(session, stream);
    signaling.onRemoveRemoteStream = (session, stream) => this.onRemoveRemoteStream(session, stream);
    signaling.onPeerConnectionState = (session, state) => this.onSessionRTCConnectState(session, state);
    signaling.onDataChannel = (session, channel) => this._onDataChannel(session, channel);
    signaling.onDataChannelState = (session, state) => this._onDataChannelState(session, state);
    signaling.onDataChannelMessage = this.onDataChannelMessage;
    signaling.onRecvSignalingMessage = (session, message) => this._onRecvSignalingMessage(session, message);
    await signaling.connect();
  }
}
