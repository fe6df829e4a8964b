// The signaling and media engine of one camera connection: "__connectto" and its watchdog,
// "__call", the answer to the camera's offer, ICE candidates both ways, the end of a session,
// the peer connection with its local media and data channel, recording and frame capture.
// Everything it learns goes to its owner through callbacks; it never reaches into the owner.
import { RecordingChunks } from './recording_chunks';
import { Platform } from '../../../platform/registry';
import {
  redactIceConfiguration,
  toStandardOfferOptions,
  type EngineMap,
  type MediaRecorderPort,
} from '../../../platform/ports/webrtc';
import { RTCReceiveMessage, type JsonMap } from '../../../webrtc/src/base/rtc_message';
import { envelopeData, type SignalingEvent } from '../../../webrtc/src/base/envelope';
import { randomNumeric } from '../../../webrtc/src/base/uuid';
import { Log } from '../../../core/logger';
import { getClock, type TimerHandle } from '../../../core/clock';
import { RTCSettings, STUN_PORT } from './rtc_settings';
import { OnlineState } from '../../utils/webrtc/online_state';

export { OnlineState };

/** The stage of a session; only the first and the last are ever reported. */
export enum CallState {
  CallStateNew,
  CallStateRinging,
  CallStateInvite,
  CallStateConnected,
  CallStateBye,
}

export enum RecordState {
  RecordClosed,
  Redording,
}

export type PeerConnectionState = RTCPeerConnectionState;
export type DataChannelState = RTCDataChannelState;

/** One message received on a data channel. */
export interface RTCDataChannelMessage {
  readonly isBinary: boolean;
  /** The text of a text message ("" for a binary one). */
  readonly text: string;
  readonly binary: Uint8Array | undefined;
}

export function dataChannelMessageOf(data: unknown): RTCDataChannelMessage {
  if (typeof data === 'string') return { isBinary: false, text: data, binary: undefined };
  if (data instanceof ArrayBuffer) return { isBinary: true, text: '', binary: new Uint8Array(data) };
  if (ArrayBuffer.isView(data))
    return { isBinary: true, text: '', binary: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
  return { isBinary: false, text: String(data), binary: undefined };
}

/** One call with one peer. */
export class Session {
  audioSend = false;
  videoSend = false;
  recordState = RecordState.RecordClosed;
  peerConnection: RTCPeerConnection | undefined;
  dataChannel: RTCDataChannel | undefined;
  remoteStreams: MediaStream[] = [];
  remoteCandidates: RTCIceCandidateInit[] = [];

  constructor(
    readonly peerId: string,
    readonly sessionId: string,
  ) {}
}

/** The media directions of one call as the app asks for them. */
export interface Directions {
  audioSend: boolean;
  videoSend: boolean;
  audioReceive: boolean;
  videoReceive: boolean;
}

// ---------------------------------------------------------------------------------------------
// Pure helpers.

/** "sendrecv" when sent and received, "recvonly" when only received, else "false". */
export function directionText(send: boolean, receive: boolean): string {
  if (receive) return send ? 'sendrecv' : 'recvonly';
  return 'false';
}

/** The send and receive flags of an "audio" or "video" text of an incoming call. */
export function parseDirectionText(text: unknown): { send: boolean; receive: boolean } {
  switch (text) {
    case 'sendrecv':
    case 'true':
      return { send: true, receive: true };
    case 'sendonly':
      return { send: true, receive: false };
    case 'recvonly':
      return { send: false, receive: true };
    default:
      return { send: false, receive: false };
  }
}

/** The default ICE configuration: one STUN server, given by "url" as the phone engine spells it. */
export function defaultIceServers(host = RTCSettings.stunHost): JsonMap {
  return { iceServers: [{ url: `stun:${host}:${STUN_PORT}` }] };
}

export const peerConstraints: EngineMap = {
  mandatory: {},
  optional: [{ DtlsSrtpKeyAgreement: true }, { googCpuOveruseDetection: false }, { googSuspendBelowMinBitrate: true }],
};

/** The peer-connection configuration: a copy of the ICE configuration with three members set. */
export function peerConfiguration(iceServers: JsonMap): EngineMap {
  return { ...iceServers, tcpCandidatePolicy: 'disabled', disableIpv6: true, sdpSemantics: 'unified-plan' };
}

export function offerConstraints(session: Session): EngineMap {
  return {
    mandatory: { OfferToReceiveAudio: session.audioSend, OfferToReceiveVideo: session.videoSend },
    optional: [],
  };
}

/** The capture constraints of a call's local stream. */
export function localStreamConstraints(audio: boolean, video: boolean, signalingVideoSend: boolean): EngineMap {
  if (audio && video) {
    return {
      audio: true,
      video: signalingVideoSend
        ? { mandatory: { minWidth: '1280', minHeight: '720', minFrameRate: '30' }, facingMode: 'user', optional: [] }
        : false,
    };
  }
  return { audio: audio ? { volume: 1.0, autoGainControl: true } : false, video };
}

/** An ICE value of a message (JSON text of an object, or the object) decoded; throws otherwise. */
export function decodeIceValue(value: unknown): JsonMap {
  const decoded: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded))
    throw new TypeError('an ICE configuration must be an object');
  return decoded as JsonMap;
}

/** The candidate of an "_ice_candidate" ("candidate" is JSON text); throws when it is not one. */
export function decodeCandidate(value: unknown): RTCIceCandidateInit {
  const decoded = decodeIceValue(value);
  const candidate = decoded.candidate;
  if (typeof candidate !== 'string') throw new TypeError('the candidate has no "candidate" text');
  const sdpMid = typeof decoded.sdpMid === 'string' ? decoded.sdpMid : null;
  const sdpMLineIndex = typeof decoded.sdpMLineIndex === 'number' ? decoded.sdpMLineIndex : null;
  return { candidate, sdpMid, sdpMLineIndex };
}

function present(data: JsonMap, key: string): boolean {
  return data[key] !== undefined && data[key] !== null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// The service answers "__connectto" at once; a second without "_create" means the socket is stale.
const CREATE_WATCHDOG_MS = 1000;
// Lets the engine bundle candidates that come in a burst before they go on the wire.
const CANDIDATE_DELAY_MS = 10;
/** The user name every camera expects with the access password. */
const CAMERA_USER = 'admin';

// ---------------------------------------------------------------------------------------------

export class Signaling {
  private readonly _selfId: () => string;
  readonly peerId: string;
  sessionId: string;
  awaitingCreate = true;
  audioSend = false;
  videoSend = false;
  audioReceive = false;
  videoReceive = false;
  readonly sessions = new Map<string, Session>();
  callIceServers: JsonMap = defaultIceServers();
  localIceServers: JsonMap = defaultIceServers();

  localStream: MediaStream | undefined;
  remoteVideoTrack: MediaStreamTrack | undefined;
  /** The last capture of local media failed; the call went on receive-only. */
  localMediaUnavailable = false;
  private _recorder: MediaRecorderPort | undefined;
  private _recordStem = 'temp';
  // The running recording's pieces on disk; left behind by a connection that closes mid-recording.
  private _recordPieces: RecordingChunks | undefined;
  private _closed = false;
  // Counts the releases of the local media: a capture that finishes after one is not kept.
  private _mediaGeneration = 0;
  // The microphone, asked for as "__call" goes out: the camera's offer finds it ready.
  private _earlyCapture: Promise<void> | undefined;
  // Candidates held back for bundling; a closed session sends none of them late.
  private readonly _candidateTimers = new Map<Session, Set<TimerHandle>>();
  // The standard API announces remote tracks while the offer is applied, before the answer and
  // `CallStateNew`; the owner hears of a session's streams only once it has the session.
  private readonly _reported = new WeakSet<Session>();
  private readonly _earlyStreams = new WeakMap<Session, MediaStream[]>();

  onSendSignalMessage?: (eventName: string, data: JsonMap) => void;
  onSessionCreate?: (sessionId: string, peerId: string, state: OnlineState) => void;
  onCallStateChange?: (session: Session, state: CallState) => void;
  onRecvSignalingMessage?: (session: Session, message: string) => void;
  onLocalStream?: (stream: MediaStream) => void;
  onAddRemoteStream?: (session: Session, stream: MediaStream) => void;
  onRemoveRemoteStream?: (session: Session, stream: MediaStream) => void;
  onDataChannel?: (session: Session, channel: RTCDataChannel) => void;
  onDataChannelMessage?: (session: Session, channel: RTCDataChannel, message: RTCDataChannelMessage) => void;
  onDataChannelState?: (session: Session, state: DataChannelState) => void;
  onRecordState?: (session: Session, state: RecordState) => void;
  onPeerConnectionState?: (session: Session, state: PeerConnectionState) => void;
  /** No "_create" came in time after "__connectto": the socket it went out on is stale. */
  onCreateTimeout?: () => void;

  /** `selfId` is the app's id on the socket, or where to read it when it can change (a reopened socket). */
  constructor(selfId: string | (() => string), peerId: string, sessionId: string = randomNumeric()) {
    this._selfId = typeof selfId === 'string' ? () => selfId : selfId;
    this.peerId = peerId;
    this.sessionId = sessionId;
  }

  get selfId(): string {
    return this._selfId();
  }

  /** One recorder per connection, made when it is first needed. */
  get recorder(): MediaRecorderPort {
    this._recorder ??= Platform.get('webrtc').createRecorder();
    return this._recorder;
  }

  private _send(eventName: SignalingEvent, sessionId: string, to: string, fields: JsonMap = {}): void {
    this.onSendSignalMessage?.(eventName, envelopeData(eventName, { sessionId, from: this.selfId, to }, fields));
  }

  // ----- protocol ------------------------------------------------------------------------------

  /** Sends "__connectto"; tells `onCreateTimeout` when no "_create" comes within a second. */
  async connect(sessionId?: string): Promise<void> {
    // A reconnect that was under way while the connection was disposed sends nothing.
    if (this._closed) return;
    this.awaitingCreate = true;
    if (sessionId !== undefined) this.sessionId = sessionId;
    // Out first: the log line costs the camera's answer nothing.
    this._send('__connectto', this.sessionId, this.peerId);
    Log.e(`===========__connectto========selfId:${this.selfId}=======sessionId:${this.sessionId} =======`);
    const clock = getClock();
    await new Promise<void>((resolve) => clock.setTimeout(resolve, CREATE_WATCHDOG_MS));
    // A connection closed meanwhile must not take the shared socket down with it.
    if (this.awaitingCreate && !this._closed) this.onCreateTimeout?.();
  }

  startcall(
    audioSend: boolean,
    videoSend: boolean,
    mode: string,
    peerId: string,
    audioReceive: boolean,
    videoReceive: boolean,
    sessionId: string,
    source: string,
  ): void {
    this.audioSend = audioSend;
    this.videoSend = videoSend;
    this.audioReceive = audioReceive;
    this.videoReceive = videoReceive;
    // Two lenses of one camera record at once: each stream keeps its own temporary file.
    this._recordStem = source === 'MainStream' || source === '' ? 'temp' : `temp_${source}`;
    this._send('__call', sessionId, peerId, {
      mode,
      source,
      datachannel: 'true',
      audio: directionText(audioSend, audioReceive),
      video: directionText(videoSend, videoReceive),
      user: CAMERA_USER,
      pwd: RTCSettings.cameraPassword,
      iceservers: JSON.stringify(this.callIceServers),
    });
    if (audioSend || videoSend) this._earlyCapture = this._captureLocal();
    Log.d(`----------startcall------selfid: ${this.selfId}----sessionId:${sessionId} ----------`);
  }

  /** Places the app's side of a call that a peer asked for. */
  async invite(
    dataChannel: boolean,
    audioSend: boolean,
    videoSend: boolean,
    peerId: string,
    audioReceive: boolean,
    videoReceive: boolean,
    sessionId: string,
    options: { mode?: string; source?: string } = {},
  ): Promise<void> {
    this.audioSend = audioSend;
    this.videoSend = videoSend;
    this.audioReceive = audioReceive;
    this.videoReceive = videoReceive;
    this.sessionId = sessionId;
    const session = await this._createSession(undefined, audioSend, videoSend, peerId, sessionId);
    this.sessions.set(sessionId, session);
    if (dataChannel) void this._createDataChannel(session);
    // A call whose offer could not be made is not reported as begun; the failure goes to the caller.
    await this._createOffer(session, options.mode ?? 'live', options.source ?? 'MainStream');
    this._reportNewSession(session);
  }

  /** `CallStateNew` to the owner, then the remote streams that came before it. */
  private _reportNewSession(session: Session): void {
    // A connection disposed while the answer was made must not take the session back up.
    if (this._closed) return;
    this._reported.add(session);
    this.onCallStateChange?.(session, CallState.CallStateNew);
    const early = this._earlyStreams.get(session) ?? [];
    this._earlyStreams.delete(session);
    for (const stream of early) this.onAddRemoteStream?.(session, stream);
  }

  /** Handles one received message (the decoded JSON object with "eventName" and "data"). */
  async onMessage(map: JsonMap): Promise<void> {
    const message = new RTCReceiveMessage(map);
    const data = message.data;
    const sessionId = text(data.sessionId);
    const from = text(data.from);
    try {
      switch (map.eventName) {
        case '_create':
          return this._onCreate(data, sessionId, from);
        case '_call':
          return await this._onCall(data, sessionId, from);
        case '_offer':
          return await this._onOffer(data, sessionId, from);
        case '_answer':
          Log.d(`--------------onMessage _answer------selfid: ${this.selfId}----sessionId:${sessionId} ----------`);
          if (sessionId === this.sessionId) {
            const pc = this.sessions.get(sessionId)?.peerConnection;
            if (pc)
              pc.setRemoteDescription({ sdp: text(data.sdp), type: text(data.type) as RTCSdpType }).catch(
                (e: unknown) => Log.e(`setRemoteDescription failed: ${errorText(e)}`),
              );
          }
          return;
        case '_ice_candidate':
          return await this._onCandidate(data, sessionId, from);
        case '_session_failed':
          if (sessionId === this.sessionId) Log.e(`_session_failed: ${sessionId}`);
          return await this._onDisconnected(sessionId);
        case '_session_disconnected':
        case '_disconnected':
          return await this._onDisconnected(sessionId);
        case '_post_message': {
          const session = this.sessions.get(sessionId);
          if (sessionId === this.sessionId && session) this.onRecvSignalingMessage?.(session, text(data.message));
          return;
        }
        case '_ping':
          Log.d('keepalive response!');
          return;
        default:
          return;
      }
    } catch (e) {
      // A malformed ICE value or candidate ends the handling of that message only.
      Log.e(`signaling message "${String(map.eventName)}" not handled: ${errorText(e)}`);
    }
  }

  private _onCreate(data: JsonMap, sessionId: string, from: string): void {
    // Logged once the owner has acted on it: "__call" goes out first.
    try {
      this._applyCreate(data, sessionId, from);
    } finally {
      Log.d(`--------------onMessage _create------selfid: ${this.selfId}------sessionId:${sessionId} ----------`);
    }
  }

  private _applyCreate(data: JsonMap, sessionId: string, from: string): void {
    this.awaitingCreate = false;
    if (sessionId !== this.sessionId) {
      this.onSessionCreate?.(sessionId, from, OnlineState.Error);
      return;
    }
    const callIce = present(data, 'iceServers') ? data.iceServers : data.iceservers;
    if (callIce !== undefined && callIce !== null) this.callIceServers = decodeIceValue(callIce);
    const localIce = present(data, 'domainnameiceServers') ? data.domainnameiceServers : callIce;
    if (localIce !== undefined && localIce !== null) this.localIceServers = decodeIceValue(localIce);
    const state = data.state;
    if (state === undefined || state === null) {
      this.onSessionCreate?.(sessionId, from, OnlineState.Error);
    } else if (state === 'online') {
      this.sessions.set(sessionId, new Session(from, sessionId));
      this.onSessionCreate?.(sessionId, from, OnlineState.OnLine);
    } else if (state === 'sleep') {
      this.onSessionCreate?.(sessionId, from, OnlineState.Sleep);
    } else {
      this.onSessionCreate?.(sessionId, from, OnlineState.OffLine);
    }
  }

  private async _onCall(data: JsonMap, sessionId: string, from: string): Promise<void> {
    Log.d(`--------------onMessage _call------selfid: ${this.selfId}----sessionId:${sessionId} ----------`);
    if (!sessionId || !from) return;
    const ice = ['domainnameiceServers', 'iceServers', 'iceservers']
      .map((k) => data[k])
      .find((v) => v !== undefined && v !== null);
    if (ice !== undefined) this.callIceServers = decodeIceValue(ice);
    const dataChannel = data.datachannel !== 'false';
    const audio = parseDirectionText(data.audio);
    const video = parseDirectionText(data.video);
    await this.invite(dataChannel, audio.send, video.send, from, audio.receive, video.receive, sessionId);
  }

  private async _onOffer(data: JsonMap, sessionId: string, from: string): Promise<void> {
    if (present(data, 'iceservers') && data.iceservers !== '') this.callIceServers = decodeIceValue(data.iceservers);
    if (typeof data.sdp !== 'string') return;
    // Logged once the answer is out (or the offer given up): the line costs the answer nothing.
    try {
      await this._answerOffer(data.sdp, sessionId, from);
    } finally {
      Log.d(`--------------onMessage _offer-----selfid: ${this.selfId}-----sessionId:${sessionId} ----------`);
    }
  }

  private async _answerOffer(sdp: string, sessionId: string, from: string): Promise<void> {
    const session = await this._createSession(
      this.sessions.get(sessionId),
      this.audioSend,
      this.videoSend,
      from,
      sessionId,
    );
    if (this._closed) return;
    this.sessions.set(sessionId, session);
    const pc = session.peerConnection!;
    void this._createDataChannel(session);
    try {
      await pc.setRemoteDescription({ type: 'offer', sdp });
    } catch (e) {
      // An answer made from a half-applied offer would only mislead the camera.
      Log.e(`setRemoteDescription failed, no answer: ${errorText(e)}`);
      return;
    }
    // The camera's early candidates go in after the answer: added with the offer, the checks
    // race the camera's own setup and its first picture often comes a key frame late.
    if (!(await this._createAnswer(session))) return;
    const queued = session.remoteCandidates;
    session.remoteCandidates = [];
    for (const c of queued)
      pc.addIceCandidate(c).catch((e: unknown) => Log.e(`addIceCandidate failed: ${errorText(e)}`));
    this._reportNewSession(session);
  }

  private async _onCandidate(data: JsonMap, sessionId: string, from: string): Promise<void> {
    const candidate = decodeCandidate(data.candidate);
    const log = () =>
      Log.d(`--------------onMessage _ice_candidate------selfid: ${this.selfId}----sessionId:${sessionId} ----------`);
    // The camera's candidates come while its offer is applied: the log line waits behind them.
    if (sessionId !== this.sessionId) return log();
    let session = this.sessions.get(sessionId);
    if (!session) {
      session = new Session(from, sessionId);
      session.remoteCandidates.push(candidate);
      this.sessions.set(sessionId, session);
      log();
    } else if (!session.peerConnection) {
      session.remoteCandidates.push(candidate);
      log();
    } else {
      const adding = session.peerConnection.addIceCandidate(candidate);
      log();
      await adding;
    }
  }

  private async _onDisconnected(sessionId: string): Promise<void> {
    if (sessionId !== this.sessionId) return;
    const session = this.sessions.get(sessionId);
    this.sessions.delete(sessionId);
    if (!session) return;
    this.onCallStateChange?.(session, CallState.CallStateBye);
    await this._closeSession(session);
  }

  /** True when the answer went out. */
  private async _createAnswer(session: Session): Promise<boolean> {
    const pc = session.peerConnection;
    if (!pc) return false;
    try {
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      // The description as made; candidates follow on their own. Reading it back from the
      // engine races its candidate gathering in the native stand-in.
      this._send('__answer', session.sessionId, session.peerId, { type: answer.type, sdp: answer.sdp ?? '' });
      Log.d('--------------_send __answer-------------');
      return true;
    } catch (e) {
      Log.e(`create answer failed: ${errorText(e)}`);
      return false;
    }
  }

  private async _createOffer(session: Session, mode: string, source: string): Promise<void> {
    const pc = session.peerConnection;
    if (!pc) throw new Error('no peer connection to make an offer on');
    try {
      const offer = await pc.createOffer(toStandardOfferOptions(offerConstraints(session)));
      await pc.setLocalDescription(offer);
      Log.d('--------------_send _offer-------------');
      this._send('__offer', session.sessionId, session.peerId, {
        type: offer.type,
        sdp: offer.sdp ?? '',
        mode,
        source,
        datachannel: 'true',
        audio: 'sendrecv',
        video: 'recvonly',
        user: CAMERA_USER,
        pwd: RTCSettings.cameraPassword,
        iceservers: JSON.stringify(this.callIceServers),
      });
    } catch (e) {
      Log.e(`create offer failed: ${errorText(e)}`);
      throw e;
    }
  }

  /** Sends "__disconnected" for a known session and closes it; the session stays known. */
  async bye(sessionId: string): Promise<void> {
    const session = this.sessions.get(sessionId);
    if (!session) return;
    this._send('__disconnected', session.sessionId, session.peerId);
    await this._closeSession(session);
  }

  // ----- media -------------------------------------------------------------------------------

  async _createSession(
    existing: Session | undefined,
    audioSend: boolean,
    videoSend: boolean,
    peerId: string,
    sessionId: string,
  ): Promise<Session> {
    const session = existing ?? new Session(peerId, sessionId);
    session.audioSend = audioSend;
    session.videoSend = videoSend;
    session.recordState = RecordState.RecordClosed;
    if (this.audioSend || this.videoSend) {
      const early = this._earlyCapture;
      this._earlyCapture = undefined;
      await (early ?? this._captureLocal());
    }
    const webrtc = Platform.get('webrtc');
    const pc = await webrtc.createPeerConnection(peerConfiguration(this.localIceServers), peerConstraints);
    if (this.audioReceive || this.videoReceive) {
      pc.ontrack = (e) => this._onTrack(session, e);
      const local = this.localStream;
      if (local) {
        for (const track of local.getTracks()) {
          if (track.kind === 'audio') track.enabled = false;
          pc.addTrack(track, local);
        }
      }
    } else {
      pc.ontrack = (e) => this._followTrack(e);
    }
    pc.onicecandidate = (e) => {
      const c = e.candidate;
      if (!c || !c.candidate) return;
      const init = { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex };
      const timers = this._candidateTimers.get(session) ?? new Set<TimerHandle>();
      this._candidateTimers.set(session, timers);
      const timer = getClock().setTimeout(() => {
        timers.delete(timer);
        this._send('__ice_candidate', session.sessionId, session.peerId, { candidate: JSON.stringify(init) });
      }, CANDIDATE_DELAY_MS);
      timers.add(timer);
    };
    pc.onconnectionstatechange = () => this.onPeerConnectionState?.(session, pc.connectionState);
    pc.ondatachannel = (e) => this._addDataChannel(session, e.channel);
    session.peerConnection = pc;
    return session;
  }

  /** A remote track: shown to the owner with its first stream, and followed for recording. */
  private _onTrack(session: Session, e: RTCTrackEvent): void {
    this._followTrack(e, session);
    const stream = e.streams[0];
    if (!stream) return;
    if (this._reported.has(session)) this.onAddRemoteStream?.(session, stream);
    else this._earlyStreams.set(session, [...(this._earlyStreams.get(session) ?? []), stream]);
    if (!session.remoteStreams.includes(stream)) session.remoteStreams.push(stream);
  }

  // The standard API reports tracks, not streams: a stream is added when its first track is
  // announced, and removed when its last track goes.
  private _followTrack(e: RTCTrackEvent, session?: Session): void {
    const track = e.track;
    if (track.kind === 'video') this.remoteVideoTrack = track;
    for (const stream of e.streams) {
      stream.onremovetrack = (ev: MediaStreamTrackEvent) => {
        if (ev.track === this.remoteVideoTrack) this.remoteVideoTrack = undefined;
        if (stream.getTracks().length > 0 || !session) return;
        this.onRemoveRemoteStream?.(session, stream);
        session.remoteStreams = session.remoteStreams.filter((s) => s.id !== stream.id);
      };
    }
    track.addEventListener('ended', () => {
      if (this.remoteVideoTrack === track) this.remoteVideoTrack = undefined;
    });
  }

  /** The call's local media; a refused or missing microphone must not cost the picture: the call goes on receive-only. */
  private async _captureLocal(): Promise<void> {
    try {
      await this.createLocalStream(this.audioSend, this.videoSend);
      this.localMediaUnavailable = false;
    } catch (e) {
      this.localMediaUnavailable = true;
      Log.w(
        `local capture failed, the call goes on receive-only: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`,
      );
    }
  }

  async createLocalStream(audio: boolean, video: boolean): Promise<MediaStream> {
    const generation = this._mediaGeneration;
    const stream = await Platform.get('webrtc').getUserMedia(localStreamConstraints(audio, video, this.videoSend));
    if (generation !== this._mediaGeneration) {
      // The session ended or the connection closed meanwhile: the microphone is not kept.
      for (const track of stream.getTracks()) track.stop();
      throw new Error('the local media were released during the capture');
    }
    this.localStream = stream;
    this.onLocalStream?.(stream);
    return stream;
  }

  async _createDataChannel(session: Session): Promise<void> {
    const pc = session.peerConnection;
    if (!pc) {
      Log.d('--------------_createDataChannel-------------');
      return;
    }
    const channel = Platform.get('webrtc').createDataChannel(pc, 'fileTransfer', {
      ordered: true,
      maxRetransmitTime: -1,
      maxRetransmits: 30,
      protocol: 'sctp',
      negotiated: false,
      id: 0,
    });
    this._addDataChannel(session, channel);
    Log.d('--------------_createDataChannel-------------');
  }

  _addDataChannel(session: Session, channel: RTCDataChannel): void {
    const state = () => this.onDataChannelState?.(session, channel.readyState);
    channel.addEventListener('open', state);
    channel.addEventListener('closing', state);
    channel.addEventListener('close', state);
    channel.addEventListener('message', (e: MessageEvent) =>
      this.onDataChannelMessage?.(session, channel, dataChannelMessageOf(e.data)),
    );
    session.dataChannel = channel;
    this.onDataChannel?.(session, channel);
  }

  muteMic(enabled: boolean): void {
    for (const track of this.localStream?.getAudioTracks() ?? []) track.enabled = enabled;
  }

  muteAllSpeek(enabled: boolean): void {
    for (const session of this.sessions.values()) {
      for (const stream of session.remoteStreams) for (const track of stream.getAudioTracks()) track.enabled = enabled;
    }
  }

  /** The app path of the running recording's temporary file. */
  async recordTempPath(): Promise<string> {
    return `${await Platform.get('files').temporaryPath()}/${this._recordStem}.${this.recorder.fileExtension}`;
  }

  /**
   * Records the session's remote picture with its sound. True when a recording runs (this one or
   * one already running); false when there is no session or picture to record; the recorder's
   * own failure is thrown.
   */
  async startRecord(sessionId: string): Promise<boolean> {
    // the pieces go to disk as they come; a stop puts them together
    Log.d('startRecord ------------------------');
    const session = this.sessions.get(sessionId);
    if (!session) {
      Log.d(`startRecord  is no session ${sessionId}`);
      return false;
    }
    if (session.recordState !== RecordState.RecordClosed) {
      Log.d('startRecord  is recording');
      return true;
    }
    const pc = session.peerConnection;
    if (!pc) return false;
    const video = this.remoteVideoTrack;
    if (!video) return false;
    for (const receiver of pc.getReceivers()) {
      if (receiver.track?.kind !== 'video' || receiver.track.id !== video.id) continue;
      Log.d(`startRecord track : ${receiver.track.kind}`);
      Log.i(`peer connection configuration: ${JSON.stringify(redactIceConfiguration(pc.getConfiguration()))}`);
      const audio = pc
        .getReceivers()
        .map((r) => r.track)
        .filter((t): t is MediaStreamTrack => t?.kind === 'audio');
      const pieces = await RecordingChunks.create();
      try {
        await this.recorder.start(receiver.track, audio, (piece) => pieces.add(piece, this.recorder.fileExtension));
      } catch (e) {
        pieces.discard();
        Log.e(`startRecord failed: ${errorText(e)}`);
        throw e;
      }
      this._recordPieces = pieces;
      session.recordState = RecordState.Redording;
      this.onRecordState?.(session, RecordState.Redording);
      return true;
    }
    return false;
  }

  /** Stops a running recording into the temporary file; true when a recording was stopped. */
  async stopRecord(sessionId: string): Promise<boolean> {
    const session = this.sessions.get(sessionId);
    if (!session || session.recordState !== RecordState.Redording) return false;
    Log.d('---------------signaling call record stop--------------');
    const path = await this.recordTempPath();
    let bytes = await this.recorder.stop();
    const pieces = this._recordPieces;
    this._recordPieces = undefined;
    session.recordState = RecordState.RecordClosed;
    if (bytes && bytes.length === 0 && pieces) bytes = await pieces.join();
    if (bytes) await Platform.get('files').write(path, bytes);
    pieces?.discard();
    this.onRecordState?.(session, RecordState.RecordClosed);
    return bytes !== undefined;
  }

  async captureFrame(sessionId: string): Promise<Uint8Array | undefined> {
    const session = this.sessions.get(sessionId);
    const pc = session?.peerConnection;
    if (!pc) return undefined;
    try {
      const receiver = pc.getReceivers().find((r) => r.track?.kind === 'video');
      if (!receiver) return undefined;
      Log.d(`captureFrame track : ${receiver.track.kind}`);
      return await Platform.get('webrtc').captureFrame(receiver.track);
    } catch (e) {
      Log.e(`capture failed: ${errorText(e)}`);
      return undefined;
    }
  }

  private _releaseLocalStream(): void {
    this._mediaGeneration++;
    this._earlyCapture = undefined;
    const local = this.localStream;
    if (!local) return;
    for (const track of local.getTracks()) track.stop();
    this.localStream = undefined;
  }

  private _cancelCandidates(session: Session): void {
    for (const timer of this._candidateTimers.get(session) ?? []) getClock().clearTimeout(timer);
    this._candidateTimers.delete(session);
  }

  async _closeSession(session: Session): Promise<void> {
    this._cancelCandidates(session);
    this._releaseLocalStream();
    session.peerConnection?.close();
    session.dataChannel?.close();
  }

  /** Closes every session and the recorder; the sessions are forgotten. */
  async close(): Promise<void> {
    this._closed = true;
    try {
      this._releaseLocalStream();
      for (const session of this._candidateTimers.keys()) this._cancelCandidates(session);
      for (const session of this.sessions.values()) {
        session.peerConnection?.close();
        session.dataChannel?.close();
      }
      try {
        await this._recorder?.stop();
      } catch (e) {
        Log.e(`recorder stop failed: ${errorText(e)}`);
      }
      this.sessions.clear();
    } catch (e) {
      Log.e(`signaling close failed: ${errorText(e)}`);
    }
  }
}
