// One cloud session of a simulated cloud recording server: the offering side of a WebRTC peer
// connection with the app. A play session sends, once a clip is open, the test picture with the
// clip's time drawn in and its tone, and opens a data channel for "__play"; a download session opens only the
// data channel. The offer is sent once ICE gathering is over: the app adds no candidates of ours.
import type { SimLog } from '../../log.ts';
import type { FeedLease, MediaPump } from '../cameras/media.ts';
import { wrtc } from '../cameras/wrtc.ts';
import { isTcpCandidate, withoutTcpCandidates } from '../cameras/session.ts';

export type CloudSessionKind = 'play' | 'download';

// Loopback gathering finishes in milliseconds; past this the offer goes with what it has.
const GATHER_LIMIT_MS = 3000;

export interface CloudSessionInit {
  kind: CloudSessionKind;
  sessionId: string;
  appId: string;
  cameraId: string;
  pump: MediaPump;
  /** the time the picture shows; none: no picture and no sound yet */
  clock: () => number | undefined;
  log: SimLog;
  /** a signaling message of this session to the app; sessionId and to are added by the caller */
  send(eventName: string, fields: Record<string, unknown>): void;
  onChannelText(session: CloudSession, text: string): void;
  /** the peer connection failed */
  onFailed(session: CloudSession): void;
}

export class CloudSession {
  readonly kind: CloudSessionKind;
  readonly sessionId: string;
  readonly appId: string;
  readonly cameraId: string;
  private readonly pc: RTCPeerConnection;
  private channel: RTCDataChannel | undefined;
  private lease: FeedLease | undefined;
  private remoteSet = false;
  private ended = false;

  constructor(private readonly init: CloudSessionInit) {
    this.kind = init.kind;
    this.sessionId = init.sessionId;
    this.appId = init.appId;
    this.cameraId = init.cameraId;
    const { RTCPeerConnection } = wrtc();
    this.pc = new RTCPeerConnection({ iceServers: [], bundlePolicy: 'max-bundle' });
    this.pc.onconnectionstatechange = () => {
      if (this.ended) return;
      const state = this.pc.connectionState;
      init.log.info(`cloud ${init.kind} session ${this.sessionId}: peer ${state}`);
      if (state === 'failed') init.onFailed(this);
    };
  }

  get closed(): boolean {
    return this.ended;
  }

  get connectionState(): RTCPeerConnectionState {
    return this.ended ? 'closed' : this.pc.connectionState;
  }

  get channelOpen(): boolean {
    return this.channel?.readyState === 'open';
  }

  async offer(): Promise<void> {
    const { init } = this;
    if (init.kind === 'play') {
      const { MediaStream } = wrtc();
      const stream = new MediaStream();
      this.lease = init.pump.lease(`cloud/${this.sessionId}`, 'main', init.clock);
      this.pc.addTransceiver(this.lease.video, { direction: 'sendonly', streams: [stream] });
      this.pc.addTransceiver(this.lease.audio, { direction: 'sendonly', streams: [stream] });
    }
    const channel = this.pc.createDataChannel('fileTransfer', { ordered: true });
    channel.onmessage = (e: MessageEvent) => {
      if (this.ended) return;
      if (typeof e.data === 'string') init.onChannelText(this, e.data);
    };
    this.channel = channel;
    const offer = await this.pc.createOffer();
    if (this.ended) return;
    await this.pc.setLocalDescription(offer);
    await this.gathered();
    if (this.ended) return;
    // UDP only, as the cameras: every TCP candidate would be a socket per pair
    const sdp = withoutTcpCandidates(this.pc.localDescription?.sdp ?? offer.sdp ?? '');
    init.send(`_could_${init.kind}_offer`, { type: 'offer', sdp, iceservers: JSON.stringify({ iceServers: [] }) });
  }

  async answer(sdp: string): Promise<void> {
    if (this.ended || this.remoteSet) return;
    this.remoteSet = true;
    await this.pc.setRemoteDescription({ type: 'answer', sdp });
  }

  async addCandidate(candidate: RTCIceCandidateInit): Promise<void> {
    // UDP only, as the cameras: a TCP pair per candidate costs a socket each.
    if (this.ended || !this.remoteSet || isTcpCandidate(candidate.candidate ?? '')) return;
    try {
      await this.pc.addIceCandidate(candidate);
    } catch (err) {
      this.init.log.debug(
        `cloud session ${this.sessionId}: candidate refused: ${err instanceof Error ? err.message : String(err)}`,
      );
    }
  }

  /** A text on the data channel; false when it is not open. */
  sendText(text: string): boolean {
    if (this.ended || this.channel?.readyState !== 'open') return false;
    this.channel.send(text);
    return true;
  }

  /** File bytes on the data channel; false when it is not open. */
  sendBinary(bytes: Uint8Array): boolean {
    if (this.ended || this.channel?.readyState !== 'open') return false;
    this.channel.send(bytes as Uint8Array<ArrayBuffer>);
    return true;
  }

  bufferedAmount(): number {
    return this.channel?.bufferedAmount ?? 0;
  }

  close(): void {
    if (this.ended) return;
    this.ended = true;
    this.lease?.release();
    this.lease = undefined;
    if (this.channel) this.channel.onmessage = null;
    this.pc.onconnectionstatechange = null;
    this.pc.onicegatheringstatechange = null;
    this.pc.close();
  }

  private gathered(): Promise<void> {
    if (this.pc.iceGatheringState === 'complete') return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, GATHER_LIMIT_MS);
      timer.unref();
      this.pc.onicegatheringstatechange = () => {
        if (this.pc.iceGatheringState !== 'complete') return;
        clearTimeout(timer);
        resolve();
      };
    });
  }
}
