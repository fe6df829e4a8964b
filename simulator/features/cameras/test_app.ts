// A stand-in for the app in the cameras' tests: a signaling websocket plus a WebRTC peer that
// answers a camera's offer the way the app does, and counts what arrives.
import { randomDigits32, TestSignalingClient, type ReceivedFrame } from '../../../tests/support/sim_clients.ts';
import { readFrameCounter } from './pattern.ts';
import { candidateText, parseCandidate } from './session.ts';
import { DEFAULT_CAMERA_PASSWORD } from './settings.ts';
import { wrtc } from './wrtc.ts';

export interface CallOptions {
  audio?: string;
  video?: string;
  source?: string;
  mode?: string;
  pwd?: string;
}

export function dataOf(frame: ReceivedFrame): Record<string, string> {
  return frame.data as Record<string, string>;
}

export class TestApp {
  readonly sessionId: string;
  pc: RTCPeerConnection | undefined;
  /** the channel the app makes itself, as the app's signaling does after the offer */
  ownChannel: RTCDataChannel | undefined;
  /** the channel the camera announced */
  cameraChannel: RTCDataChannel | undefined;
  readonly channelMessages: string[] = [];
  readonly trackStreams: Array<{ kind: string; streamId: string | undefined }> = [];
  videoFrames = 0;
  readonly counters: number[] = [];
  lastSize = { width: 0, height: 0 };
  audioBlocks = 0;
  audioPeak = 0;
  private readonly sinks: Array<{ stop(): void }> = [];
  private readonly pendingCandidates: RTCIceCandidateInit[] = [];
  // Set once the offer is applied; the engine's own remoteDescription getter is not safe to
  // read while it is adding candidates.
  private offerApplied = false;

  private constructor(
    readonly ws: TestSignalingClient,
    readonly cameraId: string,
    sessionId = randomDigits32(),
  ) {
    this.sessionId = sessionId;
    // From the start: candidates can come in the same read as the offer.
    ws.ws.on('message', (raw) => {
      const msg = JSON.parse(raw.toString()) as { eventName: string; data: Record<string, unknown> };
      if (msg.eventName !== '_ice_candidate' || msg.data.sessionId !== this.sessionId) return;
      const c = parseCandidate(msg.data.candidate);
      if (typeof c === 'string') throw new Error(c);
      // a candidate that comes after the call closed is of no use, and no fault
      if (this.pc && this.offerApplied) this.pc.addIceCandidate(c).catch(() => undefined);
      else this.pendingCandidates.push(c);
    });
  }

  /**
   * A token binds the socket to its account; without one it reaches only open-access cameras.
   * The socket's id and the session id are fresh unless given (as a client may reuse them).
   */
  static async connect(
    wsUrl: string,
    cameraId: string,
    token?: string,
    ids: { selfId?: string; sessionId?: string } = {},
  ): Promise<TestApp> {
    return new TestApp(await TestSignalingClient.connect(wsUrl, ids.selfId, token), cameraId, ids.sessionId);
  }

  /** A command whose argument is any JSON value (the playback dialects take a text or a flag). */
  request(eventName: string, command: string, arg: unknown): void {
    this.ownChannel!.send(
      JSON.stringify({
        eventName,
        data: {
          sessionId: this.sessionId,
          sessionType: 'app',
          from: this.ws.id,
          to: this.cameraId,
          messageId: randomDigits32(),
          message: { request: [{ [command]: arg }] },
        },
      }),
    );
  }

  /** The camera's answers to `command` so far, on either data channel. */
  replies(command: string): Array<{ code: number; state?: string }> {
    return this.channelMessages
      .map(
        (t) =>
          JSON.parse(t) as {
            data?: { message?: { response?: Array<Record<string, { code: number; state?: string }>> } };
          },
      )
      .flatMap((m) => (m.data?.message?.response ?? []).map((r) => r[command]).filter((r) => r !== undefined));
  }

  /** A command on the app's own data channel, in the app's envelope. */
  command(eventName: string, command: string, params: Record<string, unknown> = {}): void {
    this.request(eventName, command, params);
  }

  send(eventName: string, fields: Record<string, string> = {}): void {
    this.ws.send({
      eventName,
      data: {
        sessionId: this.sessionId,
        sessionType: 'app',
        messageId: randomDigits32(),
        from: this.ws.id,
        to: this.cameraId,
        ...fields,
      },
    });
  }

  async connectTo(waitMs?: number): Promise<Record<string, string>> {
    this.send('__connectto');
    return dataOf(await this.ws.next('_create', waitMs));
  }

  call(options: CallOptions = {}): void {
    this.send('__call', {
      mode: options.mode ?? 'live',
      source: options.source ?? 'MainStream',
      datachannel: 'true',
      audio: options.audio ?? 'sendrecv',
      video: options.video ?? 'recvonly',
      user: 'admin',
      pwd: options.pwd ?? DEFAULT_CAMERA_PASSWORD,
      iceservers: JSON.stringify({ iceServers: [] }),
    });
  }

  /** Answers the camera's "_offer" and trades candidates until the signaling socket closes. */
  async answer(offer: Record<string, string>): Promise<void> {
    const { RTCPeerConnection, nonstandard } = wrtc();
    const pc = new RTCPeerConnection({ iceServers: [] });
    this.pc = pc;
    this.offerApplied = false;
    pc.onicecandidate = (e) => {
      if (e.candidate?.candidate) {
        this.send('__ice_candidate', {
          candidate: candidateText({
            candidate: e.candidate.candidate,
            sdpMid: e.candidate.sdpMid,
            sdpMLineIndex: e.candidate.sdpMLineIndex,
          }),
        });
      }
    };
    pc.ontrack = (e) => {
      this.trackStreams.push({ kind: e.track.kind, streamId: e.streams[0]?.id });
      if (e.track.kind === 'video') {
        const sink = new nonstandard.RTCVideoSink(e.track);
        sink.onframe = ({ frame }: { frame: { width: number; height: number; data: Uint8Array } }) => {
          this.videoFrames++;
          this.lastSize = { width: frame.width, height: frame.height };
          const counter = readFrameCounter(frame);
          if (counter !== undefined) this.counters.push(counter);
        };
        this.sinks.push(sink);
      } else {
        const sink = new nonstandard.RTCAudioSink(e.track);
        sink.ondata = ({ samples }: { samples: Int16Array }) => {
          this.audioBlocks++;
          for (const s of samples) this.audioPeak = Math.max(this.audioPeak, Math.abs(s));
        };
        this.sinks.push(sink);
      }
    };
    pc.ondatachannel = (e) => {
      this.cameraChannel = e.channel;
      e.channel.onmessage = (m: MessageEvent) => this.channelMessages.push(String(m.data));
    };
    await pc.setRemoteDescription({ type: 'offer', sdp: offer.sdp! });
    this.offerApplied = true;
    this.ownChannel = pc.createDataChannel('fileTransfer', { ordered: true, maxRetransmits: 30, protocol: 'sctp' });
    this.ownChannel.onmessage = (m: MessageEvent) => this.channelMessages.push(String(m.data));
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    this.send('__answer', { type: 'answer', sdp: answer.sdp ?? '' });
    for (const c of this.pendingCandidates.splice(0)) pc.addIceCandidate(c).catch(() => undefined);
  }

  /** "__connectto", "__call", the offer answered; `waitMs` for each reply (a load of calls takes longer). */
  async start(options: CallOptions = {}, waitMs?: number): Promise<void> {
    await this.connectTo(waitMs);
    this.call(options);
    await this.answer(dataOf(await this.ws.next('_offer', waitMs)));
  }

  async close(): Promise<void> {
    for (const sink of this.sinks.splice(0)) sink.stop();
    this.pc?.close();
    await this.ws.close();
  }
}
