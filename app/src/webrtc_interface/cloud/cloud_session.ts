// The WebRTC side of one cloud session. The cloud server always offers: the session builds its
// peer connection on the offer, answers, sends its own ICE candidates and takes the data channel
// the cloud opens. The play session also carries the recording's picture and sound; the download
// session only the data channel.
import { Platform } from '../../../platform/registry';
import { getClock, type TimerHandle } from '../../../core/clock';
import type { JsonMap } from '../../../core/json_read';
import { Log } from '../../../core/logger';
import { RTCSendMessage } from '../../../webrtc/src/base/rtc_message';
import {
  dataChannelMessageOf,
  defaultIceServers,
  peerConfiguration,
  peerConstraints,
  type DataChannelState,
  type RTCDataChannelMessage,
} from '../base/signaling';
import { CloudRTCDataChannelHandler } from './cloud_data_channel';

export type CloudSessionKind = 'play' | 'download';

// Lets the engine bundle candidates that come in a burst before they go on the wire.
const CANDIDATE_DELAY_MS = 10;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The "data" of a cloud signaling message: the ids first, as the service reads them. */
export function cloudSignalData(ids: { sessionId: string; from: string; to: string }, fields: JsonMap = {}): JsonMap {
  return { sessionId: ids.sessionId, sessionType: '', messageId: '', from: ids.from, to: ids.to, ...fields };
}

export abstract class CloudPeerSession extends CloudRTCDataChannelHandler {
  abstract readonly kind: CloudSessionKind;
  onSendMessage: ((message: RTCSendMessage) => unknown) | undefined;
  onIceConnectionState: ((state: RTCIceConnectionState) => void) | undefined;
  onDataChannelMessage: ((channel: RTCDataChannel, message: RTCDataChannelMessage) => void) | undefined;
  onDataChannelState: ((state: DataChannelState) => void) | undefined;
  peerConnection: RTCPeerConnection | undefined;
  configuration: JsonMap = defaultIceServers();
  readonly constraints = peerConstraints;
  private readonly _candidateTimers = new Set<TimerHandle>();
  private _latestChannel: RTCDataChannel | undefined;

  protected _send(suffix: string, fields: JsonMap = {}): unknown {
    if (!this.onSendMessage) return undefined;
    const eventName = `__could_${this.kind}_${suffix}`;
    return this.onSendMessage(
      new RTCSendMessage(
        cloudSignalData({ sessionId: this.sessionId ?? '', from: this.selfId, to: this.peerId }, fields),
        eventName,
      ),
    );
  }

  /** A new peer connection for the cloud's offer on `sessionId`; one held from an earlier offer is closed. */
  async initPeerconnection(sessionId: string): Promise<RTCPeerConnection> {
    this.sessionId = sessionId;
    const earlier = this.peerConnection;
    this._cancelCandidates();
    // An offer on a session that still holds a connection would otherwise leak the old one.
    if (earlier) this._detach(earlier);
    earlier?.close();
    const pc = await Platform.get('webrtc').createPeerConnection(
      peerConfiguration(this.configuration),
      this.constraints,
    );
    this.peerConnection = pc;
    pc.onicecandidate = (e) => {
      const c = e.candidate;
      if (!c || !c.candidate) return;
      const init = { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex };
      const timer = getClock().setTimeout(() => {
        this._candidateTimers.delete(timer);
        this._send('ice_candidate', { candidate: JSON.stringify(init) });
      }, CANDIDATE_DELAY_MS);
      this._candidateTimers.add(timer);
    };
    pc.oniceconnectionstatechange = () => this.onIceConnectionState?.(pc.iceConnectionState);
    pc.ondatachannel = (e) => this._takeChannel(e.channel);
    this._wireMedia(pc);
    return pc;
  }

  /** The play session follows the media; the download session has none. */
  protected _wireMedia(_pc: RTCPeerConnection): void {}

  private _takeChannel(channel: RTCDataChannel): void {
    channel.binaryType = 'arraybuffer';
    this.dataChannel = channel;
    this._latestChannel = channel;
    let told: RTCDataChannelState | undefined;
    const state = () => {
      // The end of a channel from an earlier offer must not close the one that replaced it.
      if (channel !== this._latestChannel) return;
      const s = channel.readyState;
      // Chromium may hand the channel over open and fire its "open" event after that
      if (s === told) return;
      told = s;
      if (s === 'open') {
        // The session's second channel opening must not orphan what waits on the first's replies.
        if (!this.hasReplyStream) this.initEventStream();
        this.dataChannel = channel;
      } else if (this.dataChannel === channel) {
        this.dataChannel = undefined;
      }
      this.onDataChannelState?.(s);
    };
    channel.addEventListener('open', state);
    channel.addEventListener('closing', state);
    channel.addEventListener('close', state);
    channel.addEventListener('message', (e: MessageEvent) =>
      this.onDataChannelMessage?.(channel, dataChannelMessageOf(e.data)),
    );
    if (channel.readyState === 'open') state();
  }

  /** Answers the offer set as remote description; failures are logged only. */
  async createAnswer(): Promise<void> {
    try {
      const pc = this.peerConnection;
      if (!pc) throw new Error('peerConnection is null');
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      this._send('answer', { type: answer.type, sdp: answer.sdp ?? '' });
    } catch (e) {
      Log.e(`cloud ${this.kind} answer failed: ${errorText(e)}`);
    }
  }

  /** Tells the cloud that the app hangs up. */
  async bye(): Promise<unknown> {
    return this._send('disconnected');
  }

  /** Closes the peer connection and the reply stream; failures are ignored. */
  async close(): Promise<void> {
    this._cancelCandidates();
    try {
      this.peerConnection?.close();
    } catch (e) {
      Log.d(`cloud ${this.kind} close: ${errorText(e)}`);
    }
    try {
      await this.closeEventStream();
    } catch (e) {
      Log.d(`cloud ${this.kind} close: ${errorText(e)}`);
    }
  }

  protected _detach(pc: RTCPeerConnection): void {
    pc.onicecandidate = null;
    pc.oniceconnectionstatechange = null;
    pc.ondatachannel = null;
  }

  private _cancelCandidates(): void {
    for (const timer of this._candidateTimers) getClock().clearTimeout(timer);
    this._candidateTimers.clear();
  }
}

export class CloudPlaySession extends CloudPeerSession {
  readonly kind = 'play';
  onSignalingState: ((state: RTCSignalingState) => void) | undefined;
  onPeerConnectionState: ((state: RTCPeerConnectionState) => void) | undefined;
  onAddRemoteStream: ((stream: MediaStream) => void) | undefined;
  onRemoveRemoteStream: ((stream: MediaStream) => void) | undefined;

  protected override _wireMedia(pc: RTCPeerConnection): void {
    pc.onsignalingstatechange = () => this.onSignalingState?.(pc.signalingState);
    pc.onconnectionstatechange = () => this.onPeerConnectionState?.(pc.connectionState);
    pc.ontrack = (e) => {
      const stream = e.streams[0];
      if (!stream) return;
      stream.onremovetrack = () => {
        if (stream.getTracks().length === 0) this.onRemoveRemoteStream?.(stream);
      };
      this.onAddRemoteStream?.(stream);
    };
  }

  protected override _detach(pc: RTCPeerConnection): void {
    super._detach(pc);
    pc.onsignalingstatechange = null;
    pc.onconnectionstatechange = null;
    pc.ontrack = null;
  }

  /** One frame of the recording's picture as image bytes; none without a picture. */
  async captureFrame(): Promise<Uint8Array | undefined> {
    try {
      const pc = this.peerConnection;
      if (!pc) throw new Error('no peer connection');
      const receiver = pc.getReceivers().find((r) => r.track?.kind === 'video');
      if (!receiver) return undefined;
      return await Platform.get('webrtc').captureFrame(receiver.track);
    } catch (e) {
      Log.e(`capture failed: ${errorText(e)}`);
      return undefined;
    }
  }
}

export class CloudDownloadSession extends CloudPeerSession {
  readonly kind = 'download';
}
