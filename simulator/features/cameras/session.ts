// One call between a simulated camera and an app: the camera's peer connection, which offers
// after "__call" with a data channel of its own and the lens's video and tone in one stream.
import type { SimLog } from '../../log.ts';
import type { FeedLease, MediaPump } from './media.ts';
import type { Lens } from './pattern.ts';
import { wrtc } from './wrtc.ts';

/** One medium as the app asked for it in "__call" ("audio"/"video"), from the app's side. */
export interface Direction {
  appSends: boolean;
  appReceives: boolean;
}

/** "sendrecv" and "true": both ways; "recvonly": the app receives; "sendonly": the app sends; else neither. */
export function parseDirection(text: unknown): Direction {
  switch (text) {
    case 'sendrecv':
    case 'true':
      return { appSends: true, appReceives: true };
    case 'recvonly':
      return { appSends: false, appReceives: true };
    case 'sendonly':
      return { appSends: true, appReceives: false };
    default:
      return { appSends: false, appReceives: false };
  }
}

/** The camera's transceiver direction for what the app asked; none leaves the medium out. */
export function cameraDirection(d: Direction): RTCRtpTransceiverDirection | undefined {
  if (d.appReceives && d.appSends) return 'sendrecv';
  if (d.appReceives) return 'sendonly';
  if (d.appSends) return 'recvonly';
  return undefined;
}

export interface CandidateInit {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

/** The "candidate" text of "__ice_candidate"; a text result says why it was refused. */
export function parseCandidate(value: unknown): CandidateInit | string {
  if (typeof value !== 'string') return '"candidate" is not a text';
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return '"candidate" is not JSON';
  }
  if (typeof parsed !== 'object' || parsed === null) return '"candidate" is not a JSON object';
  const { candidate, sdpMid, sdpMLineIndex } = parsed as Record<string, unknown>;
  if (typeof candidate !== 'string') return '"candidate" has no "candidate" text';
  if (sdpMid !== undefined && sdpMid !== null && typeof sdpMid !== 'string') return '"sdpMid" is not a text';
  if (sdpMLineIndex !== undefined && sdpMLineIndex !== null && !Number.isInteger(sdpMLineIndex))
    return '"sdpMLineIndex" is not an integer';
  if ((sdpMid ?? null) === null && (sdpMLineIndex ?? null) === null)
    return 'a candidate needs "sdpMid" or "sdpMLineIndex"';
  return {
    candidate,
    sdpMid: (sdpMid as string | null | undefined) ?? null,
    sdpMLineIndex: (sdpMLineIndex as number | null | undefined) ?? null,
  };
}

/**
 * Whether a candidate line is over TCP ("candidate:<foundation> <component> tcp ..."). The
 * cameras speak UDP only: every TCP candidate a peer connection offers is a listening socket,
 * and every remote one a connection attempt per pair, which grows with the square of the calls.
 */
export function isTcpCandidate(line: string): boolean {
  return /^(?:a=)?candidate:\S+ \d+ tcp /i.test(line);
}

/** An SDP text without its TCP candidate lines. */
export function withoutTcpCandidates(sdp: string): string {
  return sdp
    .split(/(?<=\n)/)
    .filter((line) => !isTcpCandidate(line))
    .join('');
}

/** The JSON text the app reads: "candidate", "sdpMid", "sdpMLineIndex", in this order. */
export function candidateText(c: CandidateInit): string {
  return JSON.stringify({ candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex });
}

export interface SessionInit {
  sessionId: string;
  /** the app's signaling id, put in "to" */
  appId: string;
  cameraId: string;
  mode: string;
  source: string;
  lens: Lens;
  audio: Direction;
  video: Direction;
  dataChannel: boolean;
  iceServers: RTCIceServer[];
  /** the peer must connect within this long after the offer, or the session ends */
  setupTimeoutMs: number;
  pump: MediaPump;
  /** a played-back recording's time, drawn into the picture instead of the wall clock */
  playClock?: () => number | undefined;
  log: SimLog;
  /** a message of this session to the app; sessionId, from and to are added by the caller */
  send(eventName: string, fields: Record<string, string>): void;
  /** a text message on one of the session's data channels */
  onChannelMessage(channel: RTCDataChannel, text: string): void;
  /** the session ended by itself: its peer connection failed or never connected */
  onEnd(): void;
  /** the peer connection has gathered its candidates (or closed before it had) */
  onGathered?(): void;
}

export interface SessionInfo {
  sessionId: string;
  appId: string;
  mode: string;
  source: string;
  audio: RTCRtpTransceiverDirection | 'none';
  video: RTCRtpTransceiverDirection | 'none';
  connectionState: RTCPeerConnectionState;
  openChannels: string[];
}

export class CameraSession {
  readonly sessionId: string;
  readonly appId: string;
  private readonly pc: RTCPeerConnection;
  private readonly channels: RTCDataChannel[] = [];
  private lease: FeedLease | undefined;
  private offerSent = false;
  private readonly outgoing: CandidateInit[] = [];
  private remoteSet = false;
  private readonly incoming: CandidateInit[] = [];
  private ended = false;
  private lastState: RTCPeerConnectionState = 'new';
  private setupTimer: NodeJS.Timeout | undefined;
  private gatherReported = false;

  constructor(private readonly init: SessionInit) {
    this.sessionId = init.sessionId;
    this.appId = init.appId;
    const { RTCPeerConnection } = wrtc();
    this.pc = new RTCPeerConnection({ iceServers: init.iceServers, bundlePolicy: 'max-bundle' });
    this.pc.onicegatheringstatechange = () => {
      if (this.pc.iceGatheringState === 'complete') this.gathered();
    };
    this.pc.onicecandidate = (e) => {
      if (!e.candidate) this.gathered();
      if (this.ended || !e.candidate || !e.candidate.candidate || isTcpCandidate(e.candidate.candidate)) return;
      const c = {
        candidate: e.candidate.candidate,
        sdpMid: e.candidate.sdpMid,
        sdpMLineIndex: e.candidate.sdpMLineIndex,
      };
      // The app learns of the session from "_offer"; candidates wait for it.
      if (this.offerSent) this.sendCandidate(c);
      else this.outgoing.push(c);
    };
    this.pc.onconnectionstatechange = () => {
      const state = this.pc.connectionState;
      // The engine repeats a state; only changes count.
      if (this.ended || state === this.lastState) return;
      this.lastState = state;
      init.log.info(`camera ${init.cameraId} session ${this.sessionId}: peer ${state}`);
      if (state === 'connected') this.clearSetupTimer();
      if (state === 'failed') this.fail();
    };
    this.pc.ondatachannel = (e) => this.wireChannel(e.channel);
  }

  get closed(): boolean {
    return this.ended;
  }

  /** Builds the media and the data channel and sends "_offer". */
  async start(): Promise<void> {
    const { init } = this;
    const { MediaStream } = wrtc();
    const stream = new MediaStream();
    const audioDir = cameraDirection(init.audio);
    const videoDir = cameraDirection(init.video);
    if (init.audio.appReceives || init.video.appReceives)
      this.lease = init.pump.lease(init.cameraId, init.lens, init.playClock);
    // Video first: the app's renderer takes the stream from the first track event.
    if (videoDir) await this.addMedium('video', videoDir, this.lease?.video, stream);
    if (audioDir) await this.addMedium('audio', audioDir, this.lease?.audio, stream);
    if (this.ended) return;
    if (init.dataChannel) this.wireChannel(this.pc.createDataChannel('fileTransfer', { ordered: true }));
    const offer = await this.pc.createOffer();
    if (this.ended) return;
    await this.pc.setLocalDescription(offer);
    if (this.ended) return;
    // The offer as created: reading localDescription back races the native candidate
    // gathering and can crash the process.
    init.send('_offer', { type: 'offer', sdp: offer.sdp ?? '' });
    this.offerSent = true;
    // An app that never answers, or whose candidates never reach us, must not hold the media.
    this.setupTimer = setTimeout(() => {
      init.log.warn(
        `camera ${init.cameraId} session ${this.sessionId}: not connected within ${init.setupTimeoutMs} ms, given up`,
      );
      this.fail();
    }, init.setupTimeoutMs);
    this.setupTimer.unref();
    for (const c of this.outgoing.splice(0)) this.sendCandidate(c);
  }

  async answer(sdp: string): Promise<void> {
    if (this.ended) return;
    if (this.remoteSet) {
      this.init.log.warn(`camera ${this.init.cameraId} session ${this.sessionId}: second answer ignored`);
      return;
    }
    await this.pc.setRemoteDescription({ type: 'answer', sdp });
    this.remoteSet = true;
    for (const c of this.incoming.splice(0)) await this.addCandidate(c);
  }

  async addCandidate(c: CandidateInit): Promise<void> {
    if (this.ended || isTcpCandidate(c.candidate)) return;
    // A candidate can overtake the answer while it is being applied.
    if (!this.remoteSet) {
      this.incoming.push(c);
      return;
    }
    try {
      await this.pc.addIceCandidate(c);
    } catch (err) {
      this.init.log.debug(
        `camera ${this.init.cameraId} session ${this.sessionId}: candidate refused: ${err instanceof Error ? err.message : String(err)}`,
      );
    }
  }

  /** Sends a text on the session's last opened data channel; false when none is open. */
  sendText(text: string): boolean {
    const open = this.channels.filter((ch) => ch.readyState === 'open');
    const channel = open[open.length - 1];
    if (!channel) return false;
    channel.send(text);
    return true;
  }

  /** Frees the peer connection and the media; sends nothing. */
  close(): void {
    if (this.ended) return;
    this.ended = true;
    this.clearSetupTimer();
    this.lease?.release();
    this.lease = undefined;
    for (const ch of this.channels) {
      ch.onmessage = null;
      ch.onopen = null;
      ch.onclose = null;
    }
    this.pc.onicecandidate = null;
    this.pc.onicegatheringstatechange = null;
    this.pc.onconnectionstatechange = null;
    this.pc.ondatachannel = null;
    this.pc.close();
    this.gathered();
  }

  info(): SessionInfo {
    return {
      sessionId: this.sessionId,
      appId: this.appId,
      mode: this.init.mode,
      source: this.init.source,
      audio: cameraDirection(this.init.audio) ?? 'none',
      video: cameraDirection(this.init.video) ?? 'none',
      connectionState: this.ended ? 'closed' : this.pc.connectionState,
      openChannels: this.channels.filter((ch) => ch.readyState === 'open').map((ch) => ch.label),
    };
  }

  private gathered(): void {
    if (this.gatherReported) return;
    this.gatherReported = true;
    this.init.onGathered?.();
  }

  private fail(): void {
    this.close();
    this.init.onEnd();
  }

  private clearSetupTimer(): void {
    if (this.setupTimer) clearTimeout(this.setupTimer);
    this.setupTimer = undefined;
  }

  private async addMedium(
    kind: 'audio' | 'video',
    direction: RTCRtpTransceiverDirection,
    track: MediaStreamTrack | undefined,
    stream: MediaStream,
  ): Promise<void> {
    if (!track || direction === 'recvonly') {
      this.pc.addTransceiver(kind, { direction: 'recvonly' });
      return;
    }
    const { sender } = this.pc.addTransceiver(track, { direction, streams: [stream] });
    if (kind !== 'video') return;
    // A camera streams its picture at full size. Left to scale for quality, the encoder starts
    // at a low bitrate estimate and drops its first frames when they arrive after the handshake.
    const params = sender.getParameters();
    params.degradationPreference = 'maintain-resolution';
    await sender.setParameters(params);
  }

  private wireChannel(channel: RTCDataChannel): void {
    this.channels.push(channel);
    const where = `camera ${this.init.cameraId} session ${this.sessionId} channel "${channel.label}"`;
    channel.onopen = () => this.init.log.debug(`${where} open`);
    channel.onclose = () => this.init.log.debug(`${where} closed`);
    channel.onmessage = (e: MessageEvent) => {
      if (this.ended) return;
      if (typeof e.data !== 'string') {
        this.init.log.debug(`${where}: binary message ignored`);
        return;
      }
      this.init.onChannelMessage(channel, e.data);
    };
  }

  private sendCandidate(c: CandidateInit): void {
    this.init.send('_ice_candidate', { candidate: candidateText(c) });
  }
}
