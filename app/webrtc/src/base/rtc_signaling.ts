// The protocol core of the package's call stack: sessions by id, the call dialect (the side that
// receives "_call" makes the offer), offer, answer and candidates, and the end of a session. It
// never touches a socket: what it sends goes to the owner's `onMessageSend`, what arrives comes
// in through `handleMessage`, and everything it learns goes to the owner's callbacks.
import { Platform } from '../../../platform/registry';
import { toStandardOfferOptions } from '../../../platform/ports/webrtc';
import { isJsonMap, type JsonMap } from '../../../core/json_read';
import { BuildSettings } from '../../../config/build_settings';
import { RTCLog } from '../log';
import { RTCReceiveMessage, RTCSendMessage } from './rtc_message';
import { randomString } from './uuid';
import { Session, type ChannelMessage } from './session';
import {
  CallState,
  Capability,
  Mode,
  StreamSource,
  onlineStateOf,
  type ConnectConfig,
  type OnlineState,
} from './types';
import { errorText, rtcErrors } from './errors';

// The STUN server's port of the default ICE configuration.
export const STUN_PORT = 3478;

/** What the owner provides; all but `onMessageSend` get the session concerned first. */
export interface RTCCallback {
  /**
   * Called synchronously while a message is being sent, so an exception thrown here surfaces in
   * the method that was sending.
   */
  onMessageSend(message: RTCSendMessage): void;
  /**
   * Both channel callbacks are attached in addSession, and what they return is passed back to the
   * session.
   */
  onDataChannelState(session: Session, channel: RTCDataChannel, state: RTCDataChannelState): void | Promise<void>;
  onDataChannelMessage(session: Session, channel: RTCDataChannel, message: ChannelMessage): void | Promise<void>;
  /**
   * Fired by "_create" for a held session; an unknown id throws instead of reaching this.
   */
  onSessionCreate(session: Session, state: OnlineState): void;
  /**
   * CallStateNew follows a sent offer or answer. CallStateBye follows the peer's end of the
   * session, when it is already closed and out of the map.
   */
  onCallStateChange(session: Session, state: CallState): void;
  /**
   * Runs before the peer connection is created, and again on each initSession that finds a local
   * stream, so one session can be reported more than once.
   */
  onLocalStream(session: Session, stream: MediaStream): void;
  onAddRemoteStream(session: Session, stream: MediaStream): void;
  onRemoveRemoteStream(session: Session, stream: MediaStream): void;
  onIceConnectionState(session: Session, state: RTCIceConnectionState): void;
  onSessionRTCConnectState(session: Session, state: RTCPeerConnectionState): void;
}

/** One STUN server, spelled "url" as the phone engine reads it. */
export function defaultConfiguration(host = BuildSettings.stunHost): JsonMap {
  return { iceServers: [{ url: `stun:${host}:${STUN_PORT}` }] };
}

/** The label of this side's data channel. */
export function newChannelLabel(): string {
  // Drawn anew on each call: "dc:" and ten random characters, 13 in all.
  return `dc:${randomString(10)}`;
}

/** The offer asks to receive what this side sends (the dialect's rule). */
export function offerConstraints(session: Session): JsonMap {
  // Audio sendonly with video recvonly gives OfferToReceiveAudio true and OfferToReceiveVideo
  // false: both flags are taken from `sends`, not from `receives`.
  return {
    mandatory: { OfferToReceiveAudio: session.audio.sends, OfferToReceiveVideo: session.video.sends },
    optional: [],
  };
}

/**
 * For members a message cannot do without; the exception becomes a rejection of handleMessage.
 */
function text(data: JsonMap, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/**
 * Failures reach the owner in two ways. An unknown session on "_create" or a candidate, or a
 * missing peer connection when an offer or answer is due, rejects the handler's promise. A session
 * or connection missing for a received "_answer", or a session missing for "_offer", is just
 * logged.
 */
export class RTCSignaling {
  /**
   * At most one session per id. A replaced session is no longer reachable from here, so whoever
   * replaces it must close it.
   */
  readonly sessions = new Map<string, Session>();
  /**
   * Shared by the sessions that send media. Its tracks are stopped in close, not when this field
   * is replaced.
   */
  localStream: MediaStream | undefined;
  /**
   * Given to sessions created by an incoming "_call"; outgoing ones take theirs from the connect
   * record.
   */
  mediaConstraints: JsonMap | undefined;
  /**
   * The caller's own record, not a copy, so later changes to it show here.
   */
  lastConfig: ConnectConfig | undefined;

  constructor(private readonly owner: RTCCallback) {}

  private send(eventName: string, data: JsonMap): void {
    // The message stamps two members into `data`, so each caller passes a freshly built object.
    this.owner.onMessageSend(new RTCSendMessage(data, eventName));
  }

  /** Registers a session for the record and asks the service to reach the peer. */
  connect(config: ConnectConfig): void {
    // Writes the default back into the record, so that a later connect with the remembered one
    // uses the same source.
    config.source ??= StreamSource.main;
    this.lastConfig = config;
    const session = new Session({
      sessionId: config.sessionId,
      selfId: config.selfId,
      peerId: config.peerId,
      video: config.video,
      audio: config.audio,
      dataChannel: config.dataChannel,
      mode: config.mode,
      source: config.source,
      mediaConstraints: config.mediaConstraints,
      label: newChannelLabel(),
      configuration: config.configuration ?? defaultConfiguration(),
    });
    // Registered before the request goes out, because a "_create" for an id that is not held is an
    // error.
    this.addSession(session);
    this.send('__connectto', { sessionId: session.sessionId, from: session.selfId, to: session.peerId });
  }

  /** Stores the session under its id, replacing an earlier one (the caller closes that one). */
  addSession(session: Session): void {
    if (this.sessions.has(session.sessionId)) RTCLog.warn(`session 已经存在: ${session.sessionId}`);
    // The session calls these wrappers, which look up the owner's method at the time of the event.
    session.onDataChannelState = (s, c, st) => this.owner.onDataChannelState(s, c, st);
    session.onDataChannelMessage = (s, c, m) => this.owner.onDataChannelMessage(s, c, m);
    // Setting an id again overwrites the entry; the warning above does not prevent it.
    this.sessions.set(session.sessionId, session);
  }

  /**
   * Needs a session registered earlier, normally by connect. It only sends the request: the peer
   * connection is created later, when the other side's "_offer" arrives.
   */
  startCall(sessionId: string): void {
    const session = this.sessions.get(sessionId);
    if (!session) throw rtcErrors.sessionMissing('startCall: session is null');
    // Directions and the channel flag go out as words, since the receiving side compares
    // "datachannel" with exactly 'true'. The ICE configuration is nested as JSON text, a form that
    // RTCReceiveMessage.iceServers decodes again.
    this.send('__call', {
      sessionId: session.sessionId,
      from: session.selfId,
      to: session.peerId,
      mode: session.mode.text,
      source: session.source.source,
      datachannel: session.dataChannel ? 'true' : 'false',
      audio: session.audio.text,
      video: session.video.text,
      user: 'admin',
      pwd: BuildSettings.cameraPassword,
      iceservers: JSON.stringify(session.configuration),
    });
  }

  /**
   * Only tells the peer; the session stays registered and open until closeSession or close.
   */
  bye(session: Session): void {
    this.send('__disconnected', { sessionId: session.sessionId, from: session.selfId, to: session.peerId });
  }

  async closeSession(session: Session, options: { keepLocalTracks?: boolean } = {}): Promise<void> {
    // Compares the object and not just the id: if a renewed session has taken the id, closing the
    // old one must not remove it. The entry goes before the await, so messages arriving during the
    // close no longer find this session.
    if (this.sessions.get(session.sessionId) === session) this.sessions.delete(session.sessionId);
    await session.close(options);
  }

  async byeAll(): Promise<void> {
    try {
      // The async wrapper turns an exception from one send into a rejection, so the remaining
      // sessions are still told. The first failure is logged and does not stop close.
      await Promise.all([...this.sessions.values()].map(async (s) => this.bye(s)));
    } catch (e) {
      RTCLog.error(`byeAll failed: ${errorText(e)}`);
    }
  }

  async close(): Promise<void> {
    // Stopped first, so capture ends even if telling the peers or closing a session fails.
    for (const track of this.localStream?.getTracks() ?? []) track.stop();
    // Must come before the sessions are closed and cleared, because the messages are built from
    // the map's entries.
    await this.byeAll();
    try {
      await Promise.all([...this.sessions.values()].map((s) => s.close()));
    } catch (e) {
      RTCLog.error(`close sessions failed: ${errorText(e)}`);
    }
    // Outside the try, so the map ends up empty even when a session failed to close.
    this.sessions.clear();
  }

  /** One received message; the owner does not wait for one before handing in the next. */
  async handleMessage(message: RTCReceiveMessage): Promise<void> {
    // An event name that is not a text throws here and rejects the promise.
    const eventName = message.eventName;
    // the service's keep-alive and its notes name no session
    if (eventName === '_ping') {
      RTCLog.debug('keepalive response!');
      return;
    }
    if (eventName === '_post_message') {
      RTCLog.debug('_post_message');
      return;
    }
    const sessionId = text(message.data, 'sessionId');
    let ice: unknown;
    // Broken ICE text is logged and leaves `ice` undefined, so the message itself is still
    // handled.
    try {
      ice = message.iceServers;
    } catch (e) {
      RTCLog.error(errorText(e));
    }
    // Done before the dispatch, so a held session has the new configuration by the time a handler
    // creates its peer connection. For an unknown id nothing is stored; "_call" gets the value as
    // an argument instead.
    this.saveRemoteIceServices(sessionId, ice);
    switch (eventName) {
      case '_create':
        return this._handleCreate(sessionId, message.data);
      case '_call':
        return this._handleCall(message, ice);
      case '_offer':
        return this._handleOffer(sessionId, message.data);
      case '_answer':
        return this._handleAnswer(sessionId, message.data);
      case '_ice_candidate':
        return this._handleRemoteCandidate(sessionId, message.data);
      // The three ways a session can end are treated alike.
      case '_session_disconnected':
      case '_disconnected':
      case '_session_failed':
        return this._handleDisconnect(sessionId);
      // Unknown events are dropped without a log entry, but only after their sessionId has passed
      // the check above.
      default:
        return;
    }
  }

  /** A held session takes the ICE servers a message brings as its configuration. */
  saveRemoteIceServices(sessionId: string, value: unknown): void {
    const session = this.sessions.get(sessionId);
    if (!session || value === undefined || value === null) return;
    try {
      const decoded: unknown = typeof value === 'string' ? JSON.parse(value) : value;
      if (!isJsonMap(decoded)) throw new TypeError('the ICE servers are not an object');
      // Replaces the whole configuration instead of merging, with a shallow copy of what arrived.
      // If decoding or the check fails, the old one stays.
      session.configuration = { ...decoded };
    } catch (e) {
      RTCLog.error(errorText(e));
    }
  }

  private _handleCreate(sessionId: string, data: JsonMap): void {
    const session = this.sessions.get(sessionId);
    if (!session) throw rtcErrors.sessionMissing('_handleCreate: session is null');
    this.owner.onSessionCreate(session, onlineStateOf(data.state));
  }

  private async _handleCall(message: RTCReceiveMessage, ice: unknown): Promise<void> {
    const data = message.data;
    const sessionId = text(data, 'sessionId');
    // A session registered in advance keeps its own directions, label and mode; the message only
    // fills in a session that does not exist yet.
    let session = this.sessions.get(sessionId);
    if (!session) {
      // Checked before anything is registered, so a malformed value leaves no half-made session
      // behind.
      if (ice !== undefined && !isJsonMap(ice)) throw new TypeError('the ICE servers of "_call" are not an object');
      session = new Session({
        sessionId,
        selfId: text(data, 'to'),
        peerId: text(data, 'from'),
        audio: Capability.mirrored(data.audio),
        video: Capability.mirrored(data.video),
        dataChannel: data.datachannel === 'true',
        label: newChannelLabel(),
        mode: Mode.parse(typeof data.mode === 'string' ? data.mode : ''),
        source: StreamSource.custom(typeof data.source === 'string' ? data.source : StreamSource.main.source),
        mediaConstraints: this.mediaConstraints,
        configuration: (ice as JsonMap | undefined) ?? defaultConfiguration(),
      });
    }
    // Runs for a held session as well, which logs the "already exists" warning and attaches the
    // owner's callbacks to it.
    this.addSession(session);
    await this.initSession(sessionId);
    // Needs the peer connection from initSession. The state below is reported only once the offer
    // has been sent, so a failure here reports no new call.
    await this._createOffer(session);
    this.owner.onCallStateChange(session, CallState.CallStateNew);
  }

  /**
   * Local media (only what this side already holds: a message never starts a capture), the
   * peer connection and this side's channel.
   */
  async initSession(sessionId: string): Promise<void> {
    // A missing session throws, whereas failures further down are only logged. Callers therefore
    // have to check session.peerConnection themselves afterwards.
    const session = this.sessions.get(sessionId);
    if (!session) throw rtcErrors.sessionMissing('session is null, cannot create peerconnection');
    try {
      // A session that only receives gets no local stream, even when one is held.
      if (session.video.sends || session.audio.sends) {
        if (this.localStream) {
          session.localStream = this.localStream;
          this.owner.onLocalStream(session, this.localStream);
        } else {
          RTCLog.debug('no local stream: the session sends nothing');
        }
      }
      // A connection that exists is kept, so a second offer for the same session is applied to it
      // and not to a new one.
      if (!session.peerConnection) {
        await session.createPeerconnection({
          onAddRemoteStream: (s, stream) => this.owner.onAddRemoteStream(s, stream),
          onIceCandidate: (s, candidate) => this.onIceCandidate(s, candidate),
          onIceConnectionState: (s, state) => this.owner.onIceConnectionState(s, state),
          onPeerConnectionState: (s, state) => this.owner.onSessionRTCConnectState(s, state),
          onRemoveRemoteStream: (s, stream) => this.owner.onRemoveRemoteStream(s, stream),
        });
      }
      // Comes after the connection, and before the caller makes an offer, so that the offer can
      // include the channel.
      if (session.dataChannel) session.createDataChannel();
    } catch (e) {
      RTCLog.error(`initSession failed: ${errorText(e)}`);
    }
  }

  private async _createOffer(session: Session): Promise<void> {
    // This is where a connection that initSession failed to create becomes an error.
    const pc = session.peerConnection;
    if (!pc) throw rtcErrors.peerConnectionMissing('No peerconnection');
    const offer = await pc.createOffer(toStandardOfferOptions(offerConstraints(session)));
    // The local description has to be set before the peer's answer can be applied, so it is
    // awaited before the offer is sent.
    await pc.setLocalDescription(offer);
    this.send('__offer', {
      sessionId: session.sessionId,
      from: session.selfId,
      to: session.peerId,
      mode: session.mode.text,
      source: session.source.source,
      sdp: offer.sdp ?? '',
      video: session.video.text,
      audio: session.audio.text,
    });
  }

  private async _handleOffer(sessionId: string, data: JsonMap): Promise<void> {
    // An offer without a text "sdp" is ignored, without a log entry and before the session is
    // looked up.
    if (typeof data.sdp !== 'string') return;
    const session = this.sessions.get(sessionId);
    if (!session) {
      RTCLog.error(`_handleOffer: session is null ${sessionId}`);
      return;
    }
    await this.initSession(sessionId);
    const pc = session.peerConnection;
    if (!pc) throw rtcErrors.peerConnectionMissing('No peerconnection');
    // The order is fixed by WebRTC: an answer can be created only after the remote offer is set.
    // It is then set locally and sent.
    await pc.setRemoteDescription({ type: 'offer', sdp: data.sdp });
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    this.send('__answer', {
      sessionId: session.sessionId,
      from: session.selfId,
      to: session.peerId,
      type: answer.type,
      sdp: answer.sdp ?? '',
    });
    // These came in before a peer connection existed. They can be added only now, since
    // addIceCandidate rejects without a remote description. They are not awaited, and one failure
    // is logged without holding up the rest.
    for (const candidate of session.remoteCandidates) {
      pc.addIceCandidate(candidate).catch((e: unknown) => RTCLog.error(`addIceCandidate ${errorText(e)}`));
    }
    this.owner.onCallStateChange(session, CallState.CallStateNew);
  }

  private async _handleAnswer(sessionId: string, data: JsonMap): Promise<void> {
    if (typeof data.sdp !== 'string') return;
    const session = this.sessions.get(sessionId);
    if (!session) {
      RTCLog.error('_handleAnswer: session is null');
      return;
    }
    const pc = session.peerConnection;
    // An answer belongs to an offer this side made, so no connection is created for it here.
    if (!pc) {
      RTCLog.error('_handleAnswer: peerConnection is null');
      return;
    }
    // A missing type counts as 'answer'. The cast checks nothing; setRemoteDescription rejects a
    // word that is not an SDP type.
    const type = typeof data.type === 'string' ? (data.type as RTCSdpType) : 'answer';
    await pc.setRemoteDescription({ type, sdp: data.sdp });
  }

  /**
   * Takes one of three paths: without a connection the candidate is queued on the session, with a
   * connection but no remote description it waits for a state change, otherwise it is added at
   * once.
   */
  private async _handleRemoteCandidate(sessionId: string, data: JsonMap): Promise<void> {
    const session = this.sessions.get(sessionId);
    if (!session) throw rtcErrors.sessionMissing(`_handleRemoteCandidate: session is null ${sessionId}`);
    // Accepts the candidate as JSON text, the form onIceCandidate sends, or as an object.
    const raw: unknown = typeof data.candidate === 'string' ? JSON.parse(data.candidate) : data.candidate;
    if (!isJsonMap(raw)) throw new TypeError('"candidate" is not an object');
    // Members of the wrong type become an empty text or null. A fractional index is cut, so 1.7
    // becomes 1.
    const candidate: RTCIceCandidateInit = {
      candidate: typeof raw.candidate === 'string' ? raw.candidate : '',
      sdpMid: typeof raw.sdpMid === 'string' ? raw.sdpMid : null,
      sdpMLineIndex: typeof raw.sdpMLineIndex === 'number' ? Math.trunc(raw.sdpMLineIndex) : null,
    };
    const pc = session.peerConnection;
    if (!pc) {
      // _handleOffer adds these after it has set the remote description.
      session.remoteCandidates.push(candidate);
      return;
    }
    if (!pc.remoteDescription) {
      this.applyWhenDescribed(session, pc, candidate);
      return;
    }
    await pc.addIceCandidate(candidate);
  }

  // A candidate that arrives while the offer is being applied waits for the description.
  private applyWhenDescribed(session: Session, pc: RTCPeerConnection, candidate: RTCIceCandidateInit): void {
    // On the offering side the change to have-local-offer brings no remote description, so the
    // listener stays; the answer then brings the state to stable and the candidate is added. On
    // the answering side, applying the offer is enough.
    const onChange = () => {
      // The session has closed or replaced this connection: the candidate is dropped and the
      // listener removed.
      if (session.peerConnection !== pc || pc.signalingState === 'closed') {
        pc.removeEventListener('signalingstatechange', onChange);
        return;
      }
      if (!pc.remoteDescription) return;
      // Removed before adding, so later state changes do not add the same candidate twice.
      pc.removeEventListener('signalingstatechange', onChange);
      pc.addIceCandidate(candidate).catch((e: unknown) => RTCLog.error(`addIceCandidate ${errorText(e)}`));
    };
    pc.addEventListener('signalingstatechange', onChange);
  }

  /** Passes a local candidate on to the peer. */
  onIceCandidate(session: Session, candidate: RTCIceCandidate): void {
    // An empty candidate text, as WebRTC uses to mark the end of gathering, is not passed on.
    if (!candidate.candidate) {
      RTCLog.error('iceCandidate is empty');
      return;
    }
    // The index is sent twice: as "label", where a missing one becomes 0, and inside the JSON
    // text, where it stays null.
    this.send('__ice_candidate', {
      sessionId: session.sessionId,
      to: session.peerId,
      from: session.selfId,
      label: candidate.sdpMLineIndex ?? 0,
      candidate: JSON.stringify({
        candidate: candidate.candidate,
        sdpMid: candidate.sdpMid,
        sdpMLineIndex: candidate.sdpMLineIndex,
      }),
    });
  }

  private async _handleDisconnect(sessionId: string): Promise<void> {
    const session = this.sessions.get(sessionId);
    // An end for an unknown id is ignored, so a repeated one does no harm.
    if (!session) return;
    // Nothing is sent back, since the message already says the session is over. The owner hears of
    // it only after the close, when the session is out of the map.
    await this.closeSession(session);
    this.owner.onCallStateChange(session, CallState.CallStateBye);
  }
}

/** The platform's capture of local media. */
export function captureLocalMedia(constraints: JsonMap): Promise<MediaStream> {
  // The platform is looked up on each call, so it has to be installed before the first capture,
  // not before this module loads.
  return Platform.get('webrtc').getUserMedia(constraints);
}
