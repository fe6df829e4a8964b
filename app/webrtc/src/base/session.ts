// One WebRTC session of the package's call stack: the agreed ids and directions, its peer
// connection and data channels, the shared local stream it sends, the remote streams, and the
// remote candidates that came before the peer connection. It owns its peer connection and
// channels and closes them; the local stream belongs to the helper.
import { Platform } from '../../../platform/registry';
import type { EngineMap } from '../../../platform/ports/webrtc';
import { getClock, type TimerHandle } from '../../../core/clock';
import type { JsonMap } from '../../../core/json_read';
import { RTCLog } from '../log';
import { Capability, Mode, StreamSource } from './types';
import { errorText, rtcErrors } from './errors';

/** One message received on a data channel. */
export interface ChannelMessage {
  readonly isBinary: boolean;
  /** The text of a text message ("" for a binary one). */
  readonly text: string;
  readonly binary: Uint8Array | undefined;
}

export function channelMessageOf(data: unknown): ChannelMessage {
  if (typeof data === 'string') return { isBinary: false, text: data, binary: undefined };
  if (data instanceof ArrayBuffer) return { isBinary: true, text: '', binary: new Uint8Array(data) };
  if (ArrayBuffer.isView(data))
    return { isBinary: true, text: '', binary: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
  return { isBinary: false, text: String(data), binary: undefined };
}

export type DataChannelStateCallback = (
  session: Session,
  channel: RTCDataChannel,
  state: RTCDataChannelState,
) => void | Promise<void>;
export type DataChannelMessageCallback = (
  session: Session,
  channel: RTCDataChannel,
  message: ChannelMessage,
) => void | Promise<void>;

/** What the peer connection reports, each with the session first. */
export interface PeerConnectionCallbacks {
  onAddRemoteStream(session: Session, stream: MediaStream): void;
  onIceCandidate(session: Session, candidate: RTCIceCandidate): void;
  onIceConnectionState(session: Session, state: RTCIceConnectionState): void;
  onPeerConnectionState(session: Session, state: RTCPeerConnectionState): void;
  onRemoveRemoteStream(session: Session, stream: MediaStream): void;
  onSignalingState?(session: Session, state: RTCSignalingState): void;
}

export const PEER_CONSTRAINTS: EngineMap = {
  mandatory: {},
  optional: [{ DtlsSrtpKeyAgreement: true }, { googCpuOveruseDetection: false }, { googSuspendBelowMinBitrate: true }],
};

const DATA_CHANNEL_INIT: EngineMap = {
  ordered: true,
  maxRetransmits: 30,
  maxRetransmitTime: -1,
  protocol: 'sctp',
  negotiated: false,
  id: 0,
};

// The engine reports candidates in bursts; passing each on a moment later keeps the order the
// peer expects after the description it belongs to.
export const CANDIDATE_DELAY_MS = 10;

export interface SessionInit {
  sessionId: string;
  selfId: string;
  peerId: string;
  video: Capability;
  audio: Capability;
  dataChannel: boolean;
  label: string;
  mode: Mode;
  source: StreamSource;
  configuration: JsonMap;
  mediaConstraints?: JsonMap;
  onDataChannelState?: DataChannelStateCallback;
  onDataChannelMessage?: DataChannelMessageCallback;
}

export class Session {
  readonly sessionId: string;
  readonly selfId: string;
  readonly peerId: string;
  readonly video: Capability;
  readonly audio: Capability;
  readonly dataChannel: boolean;
  readonly label: string;
  readonly mode: Mode;
  readonly source: StreamSource;
  mediaConstraints: JsonMap | undefined;
  configuration: JsonMap;
  readonly dataChannels = new Map<string, RTCDataChannel>();
  peerConnection: RTCPeerConnection | undefined;
  localStream: MediaStream | undefined;
  remoteStream: MediaStream | undefined;
  remoteStreams: MediaStream[] = [];
  remoteCandidates: RTCIceCandidateInit[] = [];
  onDataChannelState: DataChannelStateCallback | undefined;
  onDataChannelMessage: DataChannelMessageCallback | undefined;
  private readonly candidateTimers = new Set<TimerHandle>();
  private closed = false;

  constructor(init: SessionInit) {
    this.sessionId = init.sessionId;
    this.selfId = init.selfId;
    this.peerId = init.peerId;
    this.video = init.video;
    this.audio = init.audio;
    this.dataChannel = init.dataChannel;
    this.label = init.label;
    this.mode = init.mode;
    this.source = init.source;
    this.configuration = init.configuration;
    this.mediaConstraints = init.mediaConstraints;
    this.onDataChannelState = init.onDataChannelState;
    this.onDataChannelMessage = init.onDataChannelMessage;
  }

  /** Sessions are the same when their ids are. */
  equals(other: Session): boolean {
    return other.sessionId === this.sessionId;
  }

  /** The peer connection with its events wired; sends the local stream's tracks. */
  async createPeerconnection(callbacks: PeerConnectionCallbacks): Promise<RTCPeerConnection> {
    const configuration = {
      ...this.configuration,
      tcpCandidatePolicy: 'disabled',
      disableIpv6: true,
      sdpSemantics: 'unified-plan',
    };
    const pc = await Platform.get('webrtc').createPeerConnection(configuration, PEER_CONSTRAINTS);
    this.peerConnection = pc;
    pc.ontrack = (event) => {
      const stream = event.streams[0];
      if (!stream) return;
      if (!this.remoteStream) this.remoteStream = stream;
      if (!this.remoteStreams.includes(stream)) {
        this.remoteStreams.push(stream);
        stream.addEventListener('removetrack', () => {
          if (stream.getTracks().length > 0) return;
          callbacks.onRemoveRemoteStream(this, stream);
          this.remoteStreams = this.remoteStreams.filter((s) => s.id !== stream.id);
        });
      }
      // Once per track: the second track of a stream arrives after the first was shown.
      callbacks.onAddRemoteStream(this, stream);
    };
    const local = this.localStream;
    if (local) for (const track of local.getTracks()) pc.addTrack(track, local);
    pc.onicecandidate = (event) => {
      const candidate = event.candidate;
      if (!candidate) return;
      const timer = getClock().setTimeout(() => {
        this.candidateTimers.delete(timer);
        if (!this.closed) callbacks.onIceCandidate(this, candidate);
      }, CANDIDATE_DELAY_MS);
      this.candidateTimers.add(timer);
    };
    pc.onsignalingstatechange = () => callbacks.onSignalingState?.(this, pc.signalingState);
    pc.onconnectionstatechange = () => callbacks.onPeerConnectionState(this, pc.connectionState);
    pc.onicegatheringstatechange = () => RTCLog.debug(`onIceGatheringState: ${pc.iceGatheringState}`);
    pc.oniceconnectionstatechange = () => callbacks.onIceConnectionState(this, pc.iceConnectionState);
    pc.ondatachannel = (event) => this._addDataChannel(event.channel);
    return pc;
  }

  /** This side's channel, made once under the session's label. */
  createDataChannel(): RTCDataChannel {
    const pc = this.peerConnection;
    if (!pc) throw rtcErrors.peerConnectionMissing();
    const held = this.dataChannels.get(this.label);
    if (held) return held;
    const channel = Platform.get('webrtc').createDataChannel(pc, this.label, DATA_CHANNEL_INIT);
    this._addDataChannel(channel);
    return channel;
  }

  /** Adopts a channel, this side's or the peer's. */
  _addDataChannel(channel: RTCDataChannel): void {
    if (channel.label === '') throw rtcErrors.emptyLabel();
    if (this.dataChannels.has(channel.label)) {
      RTCLog.error(`dataChannel:${channel.label} 已经存在，创建相同label的dataChannel可能会引起错误, 请谨慎处理`);
    }
    const report = () => {
      try {
        const handled = this.onDataChannelState?.(this, channel, channel.readyState);
        if (handled instanceof Promise) handled.catch((e: unknown) => RTCLog.error(errorText(e)));
      } catch (e) {
        RTCLog.error(errorText(e));
      }
    };
    channel.onopen = report;
    channel.onclose = report;
    channel.onclosing = report;
    channel.onmessage = (event: MessageEvent) => {
      // a message the owner cannot take is logged; the channel goes on
      try {
        const handled = this.onDataChannelMessage?.(this, channel, channelMessageOf(event.data));
        if (handled instanceof Promise) handled.catch((e: unknown) => RTCLog.error(errorText(e)));
      } catch (e) {
        RTCLog.error(errorText(e));
      }
    };
    this.dataChannels.set(channel.label, channel);
  }

  /** The channel of that label whatever its state; without a label, the first open one. */
  getDataChannel(label?: string): RTCDataChannel | undefined {
    if (label !== undefined) return this.dataChannels.get(label);
    return this.getEnabledDataChannel();
  }

  getEnabledDataChannel(): RTCDataChannel | undefined {
    for (const channel of this.dataChannels.values()) if (channel.readyState === 'open') return channel;
    return undefined;
  }

  /** `keepLocalTracks` for a session replaced by a new one that sends the same stream. */
  async close(options: { keepLocalTracks?: boolean } = {}): Promise<void> {
    this.closed = true;
    for (const timer of this.candidateTimers) getClock().clearTimeout(timer);
    this.candidateTimers.clear();
    await this.closePeerConnection(options.keepLocalTracks === true);
    await this.closeDataChannel();
    this.peerConnection = undefined;
    this.localStream = undefined;
    this.remoteStreams = [];
  }

  async closePeerConnection(keepLocalTracks = false): Promise<void> {
    if (!keepLocalTracks) for (const track of this.localStream?.getTracks() ?? []) track.stop();
    const pc = this.peerConnection;
    if (!pc) return;
    // Closing reports nothing: the owner decided it.
    pc.oniceconnectionstatechange = null;
    pc.onconnectionstatechange = null;
    pc.onsignalingstatechange = null;
    pc.onicecandidate = null;
    pc.ontrack = null;
    pc.close();
  }

  async closeDataChannel(): Promise<void> {
    try {
      const channels = [...this.dataChannels.values()];
      if (channels.length === 0) return;
      await Promise.all(
        channels.map(async (channel) => {
          try {
            channel.onmessage = null;
            channel.close();
          } catch {
            // one channel that cannot close does not keep the others open
          }
        }),
      );
      this.dataChannels.clear();
    } catch (e) {
      RTCLog.error(`closeDataChannel ${errorText(e)}`);
    }
  }

  /** Remote audio on or off. */
  switchMuted(muted: boolean): void {
    const receivers = this.peerConnection?.getReceivers().filter((r) => r.track?.kind === 'audio') ?? [];
    if (receivers.length === 0) throw rtcErrors.noTrack('remote stream is null or remote stream has not audio track');
    for (const r of receivers) r.track.enabled = !muted;
  }

  switchMicrophone(enabled: boolean): void {
    this.switchSent('audio', enabled, 'local stream is null or local stream has not audio track');
  }

  toggleLocalVideo(enabled: boolean): void {
    this.switchSent('video', enabled, 'local stream is null or local stream has not video track');
  }

  private switchSent(kind: 'audio' | 'video', enabled: boolean, missing: string): void {
    const senders = this.peerConnection?.getSenders().filter((s) => s.track?.kind === kind) ?? [];
    if (senders.length === 0) throw rtcErrors.noTrack(missing);
    for (const s of senders) s.track!.enabled = enabled;
  }

  /** The encoded bytes of one still frame of the remote video. */
  async captureFrame(): Promise<Uint8Array> {
    const pc = this.peerConnection;
    if (!pc) throw rtcErrors.peerConnectionMissing();
    for (const receiver of pc.getReceivers()) {
      if (receiver.track?.kind !== 'video') continue;
      try {
        const bytes = await Platform.get('webrtc').captureFrame(receiver.track);
        if (bytes.length > 0) return bytes;
      } catch (e) {
        RTCLog.debug(`captureFrame ${errorText(e)}`);
      }
    }
    throw rtcErrors.captureFailed();
  }
}
