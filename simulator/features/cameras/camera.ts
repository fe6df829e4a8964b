// One simulated camera on the signaling service: an in-process peer registered under its
// device id while it is reachable (online or asleep), which answers "__call" with an offer and
// runs one `CameraSession` per call.
import { timingSafeEqual } from 'node:crypto';
import type { SimLog } from '../../log.ts';
import type { OutgoingMessage, SignalingHub, VirtualPeer } from '../../signaling/hub.ts';
import type { MediaPump } from './media.ts';
import type { CameraRecord, CameraRegistry, CameraState } from './registry.ts';
import { CameraSession, parseCandidate, parseDirection, type SessionInfo } from './session.ts';
import { CAMERA_USER } from './settings.ts';
import { channelEnvelopeProblem } from './wire.ts';
import { gatherTurn } from './wrtc.ts';

/** Device type code of two-lens cameras, whose "SubStream" is the second lens. */
const TWO_LENS_TYPE = 2;

/** A text message an app sent on a camera session's data channel. */
export interface CameraChannelMessage {
  cameraId: string;
  sessionId: string;
  /** the app's signaling id */
  appId: string;
  /** the channel's label ("fileTransfer") */
  label: string;
  text: string;
  /** answers on the channel the message came on; false when it is no longer open */
  reply(text: string): boolean;
  /** sends bytes (a binary message) on that channel; false when it is no longer open */
  replyBytes(bytes: Uint8Array): boolean;
  /** bytes queued on that channel and not yet sent */
  buffered(): number;
}

export interface CameraDeps {
  signaling: SignalingHub;
  registry: CameraRegistry;
  pump: MediaPump;
  log: SimLog;
  password: string;
  iceServers: RTCIceServer[];
  /** how long a sleeping camera takes to wake when it is called */
  wakeMs: number;
  /** how long a call may take from the offer to a connected peer before the camera gives up */
  setupTimeoutMs: number;
  onChannelMessage(msg: CameraChannelMessage): void;
  /** whether the process can take one more call; a camera past it refuses the call */
  hasRoom(): boolean;
  /** a session ended, however: what was kept for it goes */
  sessionEnded(cameraId: string, sessionId: string): void;
  /** the time a "play" session's picture shows */
  playClock?(sessionId: string): () => number | undefined;
}

export class SimCamera {
  private peer: VirtualPeer | undefined;
  private readonly sessions = new Map<string, CameraSession>();
  private waking: { timer: NodeJS.Timeout; done: Promise<void>; resolve: () => void } | undefined;
  private closed = false;
  private starting = 0;

  constructor(
    readonly id: string,
    private readonly deps: CameraDeps,
  ) {}

  get record(): CameraRecord | undefined {
    return this.deps.registry.get(this.id);
  }

  /** Follows the registry: reachable cameras are on the service, offline ones are not. */
  applyState(state: CameraState): void {
    if (this.closed) return;
    if (state === 'offline') {
      this.endSessions(undefined, true);
      this.cancelWake();
      // After the goodbyes above: the peer's messages leave in a microtask, and a detached
      // peer's messages are dropped.
      queueMicrotask(() => {
        if (this.record?.state !== 'sleep' && this.record?.state !== 'online') this.detach();
      });
      return;
    }
    // A camera that falls asleep stops streaming.
    if (state === 'sleep') this.endSessions(undefined, true);
    if (!this.peer?.attached) {
      this.peer = this.deps.signaling.attachVirtual(this.id, {
        receive: (msg) => this.receive(msg),
        closed: () => {
          // Dropped by the service (another peer took the id): its calls cannot go on.
          this.endSessions(undefined, false);
        },
      });
    }
  }

  /** Closes peer connections without telling the app, as a lost network would. */
  drop(sessionId?: string): string[] {
    return this.endSessions(sessionId, false);
  }

  /** Ends calls the way a camera does: "_session_disconnected" to the app. */
  hangUp(sessionId?: string): string[] {
    return this.endSessions(sessionId, true);
  }

  /** Calls held or waiting for their turn to start. */
  get sessionCount(): number {
    return this.sessions.size + this.starting;
  }

  sessionInfo(): SessionInfo[] {
    return [...this.sessions.values()].map((s) => s.info());
  }

  /** Sends a text on a session's data channel (for camera-initiated reports); false when not open. */
  sendOnChannel(sessionId: string, text: string): boolean {
    return this.sessions.get(sessionId)?.sendText(text) ?? false;
  }

  close(): void {
    if (this.closed) return;
    this.endSessions(undefined, false);
    this.cancelWake();
    this.detach();
    this.closed = true;
  }

  private receive(msg: OutgoingMessage): void {
    const data = (typeof msg.data === 'object' && msg.data !== null ? msg.data : {}) as Record<string, unknown>;
    const sessionId = typeof data.sessionId === 'string' ? data.sessionId : '';
    if (!sessionId) {
      this.deps.log.warn(`camera ${this.id}: "${msg.eventName}" without "sessionId" ignored`);
      return;
    }
    switch (msg.eventName) {
      case '__call':
        void this.call(sessionId, data).catch((err: unknown) => this.failCall(sessionId, data, err));
        return;
      case '__answer': {
        const session = this.sessions.get(sessionId);
        if (!session || typeof data.sdp !== 'string' || (data.type !== undefined && data.type !== 'answer')) {
          this.deps.log.warn(
            `camera ${this.id}: "__answer" for ${session ? 'a session' : 'no session'} without an answer sdp ignored`,
          );
          return;
        }
        session.answer(data.sdp).catch((err: unknown) => {
          this.deps.log.warn(`camera ${this.id} session ${sessionId}: answer refused: ${errorText(err)}`);
          this.endSessions(sessionId, true);
        });
        return;
      }
      case '__ice_candidate': {
        const candidate = parseCandidate(data.candidate);
        if (typeof candidate === 'string') {
          this.deps.log.warn(`camera ${this.id} session ${sessionId}: candidate ignored, ${candidate}`);
          return;
        }
        void this.sessions.get(sessionId)?.addCandidate(candidate);
        return;
      }
      case '__disconnected':
        this.endSessions(sessionId, false);
        return;
      default:
        this.deps.log.debug(`camera ${this.id}: "${msg.eventName}" ignored`);
    }
  }

  private async call(sessionId: string, data: Record<string, unknown>): Promise<void> {
    const appId = typeof data.from === 'string' ? data.from : '';
    if (!appId) return;
    if (!this.credentialsMatch(data.user, data.pwd)) {
      this.deps.log.warn(`camera ${this.id} session ${sessionId}: call refused, wrong user or password`);
      this.send(sessionId, appId, '_session_failed', {});
      return;
    }
    if (this.record?.state === 'sleep') await this.wake();
    if (this.closed || this.record?.state !== 'online' || !this.peer?.attached) return;

    if (!this.sessions.has(sessionId) && !this.deps.hasRoom()) {
      this.deps.log.warn(
        `camera ${this.id} session ${sessionId}: call refused, the simulator holds as many calls as it can`,
      );
      this.send(sessionId, appId, '_session_failed', {});
      return;
    }
    this.starting++;
    const release = await gatherTurn().finally(() => this.starting--);
    if (this.closed || this.record?.state !== 'online' || !this.peer?.attached) {
      release();
      return;
    }
    // A second "__call" for the same session starts it over.
    this.sessions.get(sessionId)?.close();
    const source = typeof data.source === 'string' ? data.source : '';
    // message ids the app has used on this session: each one is good once
    const seenMessageIds = new Set<string>();
    const session = new CameraSession({
      sessionId,
      appId,
      cameraId: this.id,
      mode: typeof data.mode === 'string' ? data.mode : '',
      source,
      lens: source === 'SubStream' && this.record.type === TWO_LENS_TYPE ? 'sub' : 'main',
      audio: parseDirection(data.audio),
      video: parseDirection(data.video),
      dataChannel: data.datachannel !== 'false',
      iceServers: this.deps.iceServers,
      setupTimeoutMs: this.deps.setupTimeoutMs,
      pump: this.deps.pump,
      playClock: data.mode === 'play' ? this.deps.playClock?.(sessionId) : undefined,
      log: this.deps.log,
      send: (eventName, fields) => this.send(sessionId, appId, eventName, fields),
      onChannelMessage: (channel, text) => {
        const problem = channelEnvelopeProblem(text, sessionId, seenMessageIds);
        if (problem) {
          this.deps.log.warn(`camera ${this.id} session ${sessionId}: data-channel message refused, ${problem}`);
          return;
        }
        this.deps.onChannelMessage({
          cameraId: this.id,
          sessionId,
          appId,
          label: channel.label,
          text,
          reply: (answer) => {
            if (session.closed || channel.readyState !== 'open') return false;
            channel.send(answer);
            return true;
          },
          replyBytes: (bytes) => {
            if (session.closed || channel.readyState !== 'open') return false;
            channel.send(bytes as Uint8Array<ArrayBuffer>);
            return true;
          },
          buffered: () => (channel.readyState === 'open' ? channel.bufferedAmount : 0),
        });
      },
      onGathered: release,
      onEnd: () => {
        if (this.sessions.get(sessionId) !== session) return;
        this.sessions.delete(sessionId);
        this.deps.sessionEnded(this.id, sessionId);
      },
    });
    this.sessions.set(sessionId, session);
    const info = session.info();
    this.deps.log.info(
      `camera ${this.id} session ${sessionId}: call from ${appId} (${info.audio} audio, ${info.video} video, ${source || 'no source'})`,
    );
    await session.start();
  }

  private failCall(sessionId: string, data: Record<string, unknown>, err: unknown): void {
    this.deps.log.error(`camera ${this.id} session ${sessionId}: call failed: ${errorText(err)}`);
    const session = this.sessions.get(sessionId);
    session?.close();
    if (session) {
      this.sessions.delete(sessionId);
      this.deps.sessionEnded(this.id, sessionId);
    }
    if (typeof data.from === 'string') this.send(sessionId, data.from, '_session_failed', {});
  }

  private credentialsMatch(user: unknown, pwd: unknown): boolean {
    if (user !== CAMERA_USER || typeof pwd !== 'string') return false;
    const given = Buffer.from(pwd);
    const expected = Buffer.from(this.deps.password);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  /** A sleeping camera wakes when it is called: online after `wakeMs`. */
  private wake(): Promise<void> {
    if (!this.waking) {
      let resolve!: () => void;
      const done = new Promise<void>((r) => (resolve = r));
      const timer = setTimeout(() => {
        this.waking = undefined;
        if (!this.closed && this.record?.state === 'sleep') this.deps.registry.setState(this.id, 'online');
        resolve();
      }, this.deps.wakeMs);
      this.waking = { timer, done, resolve };
    }
    return this.waking.done;
  }

  /** Calls waiting for the wake go on (and find the camera no longer online). */
  private cancelWake(): void {
    if (!this.waking) return;
    clearTimeout(this.waking.timer);
    this.waking.resolve();
    this.waking = undefined;
  }

  private endSessions(sessionId: string | undefined, tellApp: boolean): string[] {
    const ended: string[] = [];
    for (const [id, session] of [...this.sessions]) {
      if (sessionId !== undefined && id !== sessionId) continue;
      this.sessions.delete(id);
      session.close();
      this.deps.sessionEnded(this.id, id);
      if (tellApp) this.send(id, session.appId, '_session_disconnected', {});
      ended.push(id);
    }
    return ended;
  }

  private send(sessionId: string, appId: string, eventName: string, fields: Record<string, string>): void {
    // "sessionId", "from" and "to" first, as every message about a session carries them.
    this.peer?.emit({ eventName, data: { sessionId, from: this.id, to: appId, ...fields } });
  }

  private detach(): void {
    const peer = this.peer;
    this.peer = undefined;
    if (peer?.attached) peer.close(1000);
  }
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
