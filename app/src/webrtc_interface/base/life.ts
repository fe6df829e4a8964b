// The signaling life of one camera connection: it owns the connection's `Signaling` on the
// socket it was given, registers it there under the session id, keeps the call state (session,
// data channel) and offers call, hang-up, reconnect and dispose. What it learns goes to its
// owner through the events it was built with.
import { RTCReceiveMessage, RTCSendMessage } from '../../../webrtc/src/base/rtc_message';
import { randomNumeric } from '../../../webrtc/src/base/uuid';
import { Log } from '../../../core/logger';
import type { RTCSocketEventType } from '../../webrtc/webrtc_websocket';
import {
  CallState,
  OnlineState,
  Signaling,
  type DataChannelState,
  type Directions,
  type PeerConnectionState,
  type RecordState,
  type RTCDataChannelMessage,
  type Session,
} from './signaling';

/** The signaling socket a connection runs on, with the app's current id on it. */
export interface SignalingSocket {
  /** Changes whenever the socket reopens; read at each (re)connect. */
  readonly selfId: string;
  send(message: RTCSendMessage): unknown;
  addListener<T extends RTCSocketEventType>(
    type: T,
    callback: (event: InstanceType<T>) => void,
    peerId?: string,
    sessionId?: string,
  ): void;
  removeListener(callback: (event: never) => void): Promise<void> | void;
  /** Closes the socket so that it reopens. */
  setclose(): void;
}

/** What the life tells its owner. */
export interface RTCLifeEvents {
  /** The "mode" and "source" of "__call". */
  readonly mode: string;
  readonly source: string;
  /** The settings connection calls in every state and is not told call-state changes. */
  isSettingConnection(): boolean;
  /** The camera reported itself offline. */
  offline(): void;
  /** The settings connection's session ended (refused, or hung up by either side). */
  settingSessionEnded?(): void;
  onCallStateChange(state: CallState): void;
  onLocalStream(stream: MediaStream): void | Promise<void>;
  onAddRemoteStream(session: Session, stream: MediaStream): void | Promise<void>;
  onRemoveRemoteStream(session: Session, stream: MediaStream): void;
  onRecordState(session: Session, state: RecordState): void;
  onSessionRTCConnectState(session: Session, state: PeerConnectionState): void;
  onDataChannelMessage(session: Session, channel: RTCDataChannel, message: RTCDataChannelMessage): void;
  onDataChannelState(state: DataChannelState): void;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class RTCLife {
  signaling: Signaling | undefined;
  selfId = '';
  private _peerId: string | undefined;
  inCall = false;
  dataChannelOpened = false;
  dataChannel: RTCDataChannel | undefined;
  session: Session | undefined;

  constructor(
    private readonly socket: SignalingSocket,
    readonly directions: Readonly<Directions>,
    private readonly events: RTCLifeEvents,
  ) {}

  /** The camera's id (its device uuid); an error before `init`. */
  get peerId(): string {
    if (this._peerId === undefined) throw new Error('peerId read before init');
    return this._peerId;
  }

  /** Passes a message of this connection's session to the `Signaling` when the camera sent it. */
  private readonly _receiveMessage = (message: RTCReceiveMessage): void => {
    if (message.data.from !== this.peerId) return;
    void this.signaling?.onMessage(message.map);
  };

  /** Binds the connection to a camera and starts its first signaling session. */
  init(peerId: string, selfId: string): void {
    const previous = this.signaling?.sessionId ?? 'null';
    this.selfId = selfId;
    this._peerId = peerId;
    const signaling = new Signaling(() => this.selfId, peerId);
    this.signaling = signaling;
    this.listenSocketEvent();
    this._wire(signaling);
    void signaling.connect();
    // Logged once "__connectto" is out: the line costs the camera's answer nothing.
    Log.f(`--------RTCLife----------init----selfid: ${selfId}-----sessionId: ${previous}-----`);
  }

  private _wire(signaling: Signaling): void {
    const ev = this.events;
    signaling.onSendSignalMessage = (eventName, data) => this.socket.send(new RTCSendMessage(data, eventName));
    signaling.onCreateTimeout = () => this.socket.setclose();
    signaling.onSessionCreate = (sessionId, peerId, state) => this._onSessionCreate(sessionId, peerId, state);
    signaling.onRecordState = (session, state) => ev.onRecordState(session, state);
    signaling.onCallStateChange = (session, state) => this._onCallStateChange(session, state);
    signaling.onLocalStream = (stream) => void ev.onLocalStream(stream);
    signaling.onAddRemoteStream = (session, stream) => void ev.onAddRemoteStream(session, stream);
    signaling.onRemoveRemoteStream = (session, stream) => ev.onRemoveRemoteStream(session, stream);
    signaling.onPeerConnectionState = (session, state) => ev.onSessionRTCConnectState(session, state);
    signaling.onDataChannel = (_session, channel) => {
      Log.i('----------------onDataChannel--------------');
      this.dataChannel = channel;
    };
    signaling.onDataChannelState = (_session, state) => this._onDataChannelState(state);
    signaling.onDataChannelMessage = (session, channel, message) => ev.onDataChannelMessage(session, channel, message);
    signaling.onRecvSignalingMessage = (_session, message) =>
      Log.i(`----------------_onRecvSignalingMessage--------------message: ${message}--------------`);
  }

  /** Asks the camera for a session ("__call"). */
  call(options: { mode?: string; source?: string } = {}): void {
    const signaling = this.signaling;
    if (!signaling) return;
    const d = this.directions;
    signaling.startcall(
      d.audioSend,
      d.videoSend,
      options.mode ?? 'live',
      this.peerId,
      d.audioReceive,
      d.videoReceive,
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
    void this.socket.removeListener(this._receiveMessage);
    const sessionId = randomNumeric();
    // The socket takes a new self id whenever it reopens; the camera must answer the current one.
    this.selfId = this.socket.selfId;
    this.socket.addListener(RTCReceiveMessage, this._receiveMessage, undefined, sessionId);
    const signaling = this.signaling;
    if (signaling) void signaling.connect(sessionId);
  }

  listenSocketEvent(): void {
    try {
      const sessionId = this.signaling?.sessionId;
      if (sessionId === undefined) throw new Error('no signaling to listen for');
      this.socket.addListener(RTCReceiveMessage, this._receiveMessage, undefined, sessionId);
    } catch (e) {
      Log.e(`listenSocketEvent failed: ${errorText(e)}`);
    }
  }

  async unListenSocketEvent(): Promise<void> {
    await this.socket.removeListener(this._receiveMessage);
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
    this.dataChannelOpened = false;
    Log.e('-------signaling = null;----dispose-------销毁');
  }

  private _onSessionCreate(sessionId: string, peerId: string, state: OnlineState): void {
    // Logged once "__call" is out: the line costs the camera's offer nothing.
    try {
      this._placeCall(state);
    } finally {
      Log.i(`------onSessionCreateMessge sessionId = ${sessionId} peerId = ${peerId} state = ${OnlineState[state]}`);
    }
  }

  private _placeCall(state: OnlineState): void {
    if (this.events.isSettingConnection()) {
      this.call({ mode: '', source: '' });
      // Called all the same; until a channel opens, the pages say the camera is offline.
      if (state === OnlineState.OffLine) this.events.offline();
      return;
    }
    switch (state) {
      case OnlineState.OnLine:
      case OnlineState.Sleep:
        this.call({ mode: this.events.mode, source: this.events.source });
        return;
      case OnlineState.OffLine:
        this.events.offline();
        return;
      case OnlineState.Error:
        return;
    }
  }

  private _onCallStateChange(session: Session, state: CallState): void {
    if (state === CallState.CallStateNew) {
      this.session = session;
      this.inCall = true;
    } else if (state === CallState.CallStateBye) {
      void this.hangUp();
      this.inCall = false;
      this.session = undefined;
    }
    if (!this.events.isSettingConnection()) this.events.onCallStateChange(state);
    else if (state === CallState.CallStateBye) this.events.settingSessionEnded?.();
  }

  private _onDataChannelState(state: DataChannelState): void {
    Log.i(`----------------RTCDataChannelState : state: ${state}--------------`);
    if (state === 'open') this.dataChannelOpened = true;
    else if (state === 'closed') this.dataChannelOpened = false;
    this.events.onDataChannelState(state);
  }
}
