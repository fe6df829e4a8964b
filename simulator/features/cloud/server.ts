// A simulated cloud recording server: its own peer on the signaling service, under an id of its
// own. It hears what the broker hands it ("__could_*" from an app, with "from" stamped as the
// app's connection and "to" the camera), lists a camera's clips one record per message, offers a
// session on every call and plays a clip on "__play" as the test picture with the clip's time
// drawn in. Everything it says goes back through the broker, which names the camera as sender.
import type { SimLog } from '../../log.ts';
import type { OutgoingMessage, SignalingHub, VirtualPeer } from '../../signaling/hub.ts';
import { randomDigits32 } from '../../random.ts';
import type { MediaPump } from '../cameras/media.ts';
import { gatherTurn } from '../cameras/wrtc.ts';
import { cloudClipsBetween, cloudLocalText, cloudRecord, readCloudLocalText, type CloudClip } from './recordings.ts';
import { CloudSession, type CloudSessionKind } from './session.ts';
import { CloudDownloads } from './download.ts';

/** How often a playing clip reports where it stands. */
const REPORT_MS = 500;
// The listing's page size is the app's choice; a runaway "limit" is not.
const MAX_LIMIT = 200;

interface Playing {
  clip: CloudClip;
  positionMs: number;
  /** wall time the clip started moving; undefined while paused or not started */
  since: number | undefined;
  timer: NodeJS.Timeout | undefined;
  ended: boolean;
}

export interface CloudSessionState {
  kind: CloudSessionKind;
  appId: string;
  cameraId: string;
  connectionState: RTCPeerConnectionState;
  channelOpen: boolean;
  /** the data-channel commands received, oldest first */
  commands: string[];
  fileName: string | null;
  playing: boolean;
  positionSeconds: number;
}

export interface CloudServerOptions {
  id: string;
  /** the address records carry in "serveraddr" */
  address: string;
  /** another address it answers calls at */
  alsoAt?: string;
  hub: SignalingHub;
  pump: MediaPump;
  log: SimLog;
  now?: () => number;
}

export class CloudRecordingServer {
  readonly id: string;
  readonly address: string;
  private readonly peer: VirtualPeer;
  private readonly sessions = new Map<string, CloudSession>();
  private readonly playing = new Map<string, Playing>();
  private readonly commands = new Map<string, string[]>();
  private readonly now: () => number;
  /** Cameras whose listing carries one record of a broken shape. */
  readonly malformedFor = new Set<string>();
  /** Cameras whose listing carries the other address on every other record. */
  readonly splitFor = new Set<string>();
  /** camera id -> how long the server takes to open one of its clips */
  readonly slowOpenFor = new Map<string, number>();
  /** Deleted recordings, by camera and file name: neither listed nor opened again. */
  private readonly deleted = new Set<string>();
  readonly downloads = new CloudDownloads(
    (cameraId, fileName, filePath) => this.find(cameraId, fileName, filePath) !== undefined,
  );

  constructor(private readonly options: CloudServerOptions) {
    this.id = options.id;
    this.address = options.address;
    this.now = options.now ?? (() => Date.now());
    this.peer = options.hub.attachVirtual(options.id, { receive: (msg) => this.receive(msg) });
  }

  /** The open sessions about a camera, with their ids. */
  sessionsOf(cameraId: string): Array<CloudSessionState & { sessionId: string }> {
    return [...this.sessions.keys()].flatMap((id) => {
      const st = this.state(id);
      return st && st.cameraId === cameraId && st.connectionState !== 'closed' ? [{ ...st, sessionId: id }] : [];
    });
  }

  answersAt(address: string): boolean {
    return address !== '' && (address === this.address || address === this.options.alsoAt);
  }

  state(sessionId: string): CloudSessionState | undefined {
    const s = this.sessions.get(sessionId);
    if (!s) return undefined;
    const p = this.playing.get(sessionId);
    return {
      kind: s.kind,
      appId: s.appId,
      cameraId: s.cameraId,
      connectionState: s.connectionState,
      channelOpen: s.channelOpen,
      commands: [...(this.commands.get(sessionId) ?? [])],
      fileName: p?.clip.fileName ?? null,
      playing: p?.since !== undefined,
      positionSeconds: p ? this.position(p) / 1000 : 0,
    };
  }

  /** The server ends a session on its side: "_could_<kind>_session_<how>" to the app. */
  endSession(sessionId: string, how: 'failed' | 'disconnected'): boolean {
    const s = this.sessions.get(sessionId);
    if (!s) return false;
    this.emit(`_could_${s.kind}_session_${how}`, s.sessionId, s.appId, {});
    this.dropSession(sessionId);
    return true;
  }

  /** Deletes a recording of the camera; false when it holds none of that name and path. */
  deleteRecording(cameraId: string, fileName: string, filePath: string): boolean {
    if (!this.find(cameraId, fileName, filePath)) return false;
    this.deleted.add(`${cameraId}/${fileName}`);
    return true;
  }

  close(): void {
    this.downloads.close();
    for (const id of [...this.sessions.keys()]) this.dropSession(id);
    this.peer.close();
  }

  private receive(msg: OutgoingMessage): void {
    const data = (msg.data ?? {}) as Record<string, unknown>;
    const sessionId = text(data.sessionId);
    const appId = text(data.from);
    const cameraId = text(data.to);
    const m = /^__could_(play|download)_(call|answer|ice_candidate|disconnected)$/.exec(msg.eventName);
    if (msg.eventName === '__could_getfiles') return this.list(sessionId, appId, cameraId, data);
    if (!m) return;
    const kind = m[1] as CloudSessionKind;
    switch (m[2]) {
      case 'call':
        return void this.call(kind, sessionId, appId, cameraId);
      case 'answer': {
        const s = this.sessions.get(sessionId);
        if (s && typeof data.sdp === 'string')
          s.answer(data.sdp).catch((e: unknown) =>
            this.options.log.warn(`cloud session ${sessionId}: answer refused: ${String(e)}`),
          );
        return;
      }
      case 'ice_candidate': {
        const s = this.sessions.get(sessionId);
        const c = candidateOf(data.candidate);
        if (s && c) void s.addCandidate(c);
        return;
      }
      case 'disconnected':
        this.dropSession(sessionId);
        return;
    }
  }

  private async call(kind: CloudSessionKind, sessionId: string, appId: string, cameraId: string): Promise<void> {
    // one peer connection of the process gathers at a time, as the cameras' do
    const release = await gatherTurn();
    try {
      await this.startSession(kind, sessionId, appId, cameraId);
    } finally {
      release();
    }
  }

  private async startSession(
    kind: CloudSessionKind,
    sessionId: string,
    appId: string,
    cameraId: string,
  ): Promise<void> {
    this.dropSession(sessionId);
    const session = new CloudSession({
      kind,
      sessionId,
      appId,
      cameraId,
      pump: this.options.pump,
      clock: () => this.pictureTime(sessionId),
      log: this.options.log,
      send: (eventName, fields) => this.emit(eventName, sessionId, appId, fields),
      onChannelText: (s, t) => this.channelText(s, t),
      onFailed: (s) => this.dropSession(s.sessionId),
    });
    this.sessions.set(sessionId, session);
    try {
      await session.offer();
    } catch (err) {
      this.options.log.warn(`cloud session ${sessionId}: offer failed: ${String(err)}`);
      this.endSession(sessionId, 'failed');
    }
  }

  private list(sessionId: string, appId: string, cameraId: string, data: Record<string, unknown>): void {
    const from = readCloudLocalText(data.start);
    const to = readCloudLocalText(data.end);
    const offset = Number(text(data.offset));
    const limit = Number(text(data.limit));
    if (
      from === undefined ||
      to === undefined ||
      !Number.isInteger(offset) ||
      offset < 0 ||
      !Number.isInteger(limit) ||
      limit <= 0 ||
      limit > MAX_LIMIT
    ) {
      this.options.log.warn(`cloud: "__could_getfiles" of ${appId} does not read, nothing listed`);
      return;
    }
    const clips = cloudClipsBetween(cameraId, from, to, this.now()).filter(
      (c) => !this.deleted.has(`${cameraId}/${c.fileName}`),
    );
    clips.forEach((clip, index) => {
      if (index < offset || index >= offset + limit) return;
      const split = this.splitFor.has(cameraId) && this.options.alsoAt !== undefined && index % 2 === 1;
      const record = cloudRecord(clip, split ? this.options.alsoAt! : this.address);
      // The broken record: "filetime" a number where the cloud writes a text.
      if (index === 3 && this.malformedFor.has(cameraId)) record.filetime = clip.seconds;
      this.emit('_could_getfiles', sessionId, appId, { message: record });
    });
  }

  private channelText(session: CloudSession, raw: string): void {
    let json: unknown;
    try {
      json = JSON.parse(raw);
    } catch {
      return;
    }
    const { eventName, data } = (json ?? {}) as { eventName?: unknown; data?: { message?: { request?: unknown } } };
    const request = data?.message?.request;
    if (!Array.isArray(request)) return;
    if (eventName === '__download' && session.kind === 'download') return this.download(session, request);
    if (eventName !== '__play' || session.kind !== 'play') return;
    const items = request.filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null);
    const [first] = items;
    if (!first) return;
    const [command, arg] = Object.entries(first)[0] ?? [];
    if (command === undefined) return;
    const args: Record<string, unknown> = Object.assign({}, ...items);
    const list = this.commands.get(session.sessionId) ?? [];
    list.push(command);
    this.commands.set(session.sessionId, list.slice(-200));
    this.play(session, command, arg, args);
  }

  private download(session: CloudSession, request: unknown[]): void {
    const items = request.filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null);
    const [command, arg] = Object.entries(items[0] ?? {})[0] ?? [];
    if (command === undefined) return;
    const list = this.commands.get(session.sessionId) ?? [];
    list.push(command);
    this.commands.set(session.sessionId, list.slice(-200));
    this.downloads.handle(session, command, arg, Object.assign({}, ...items));
  }

  private play(session: CloudSession, command: string, arg: unknown, args: Record<string, unknown>): void {
    const send = (reply: Record<string, unknown>) => this.reply(session, command, reply);
    const p = this.playing.get(session.sessionId);
    switch (command) {
      case 'open': {
        const slow = this.slowOpenFor.get(session.cameraId);
        if (slow === undefined) return this.open(session, arg, args, send);
        setTimeout(() => {
          if (!session.closed) this.open(session, arg, args, send);
        }, slow);
        return;
      }
      case 'start':
        if (!p) return void send({ code: 400, state: 'nothing open' });
        this.move(session, p, true);
        return void send({ code: 200, state: 'success' });
      case 'pause':
        if (!p || typeof arg !== 'boolean') return void send({ code: 400, state: 'nothing open' });
        this.move(session, p, !arg);
        return void send({ code: 200, state: 'success' });
      case 'seek': {
        if (!p || typeof arg !== 'number' || arg < 0 || arg > p.clip.seconds)
          return void send({ code: 400, state: 'bad position' });
        const moving = p.since !== undefined;
        p.positionMs = Math.round(arg * 1000);
        p.since = moving ? this.now() : undefined;
        return void send({ code: 200, state: 'success' });
      }
      default:
        send({ code: 400, state: 'unknown command' });
    }
  }

  private open(
    session: CloudSession,
    arg: unknown,
    args: Record<string, unknown>,
    send: (reply: Record<string, unknown>) => void,
  ): void {
    const clip = typeof arg === 'string' ? this.find(session.cameraId, arg, args.filepath) : undefined;
    if (!clip) return send({ code: 404, state: 'no such file' });
    const p = this.playing.get(session.sessionId);
    if (p?.timer) clearInterval(p.timer);
    this.playing.set(session.sessionId, { clip, positionMs: 0, since: undefined, timer: undefined, ended: false });
    send({
      code: 200,
      state: 'success',
      filetime: clip.seconds,
      filesize: clip.seconds * 250_000,
      starttime: cloudLocalText(clip.start),
    });
  }

  private find(cameraId: string, fileName: string, filePath: unknown): CloudClip | undefined {
    if (this.deleted.has(`${cameraId}/${fileName}`)) return undefined;
    return cloudClipsBetween(cameraId, 0, Number.MAX_SAFE_INTEGER, this.now()).find(
      (c) => c.fileName === fileName && (filePath === undefined || c.filePath === filePath),
    );
  }

  private position(p: Playing): number {
    const moved = p.since === undefined ? 0 : this.now() - p.since;
    return Math.min(p.clip.seconds * 1000, p.positionMs + moved);
  }

  /** None until a clip is opened: the server streams only the recording it plays. */
  private pictureTime(sessionId: string): number | undefined {
    const p = this.playing.get(sessionId);
    return p ? p.clip.start + this.position(p) : undefined;
  }

  /** Starts or stops the clip; a moving clip reports its place in seconds until its end. */
  private move(session: CloudSession, p: Playing, moving: boolean): void {
    p.positionMs = this.position(p);
    p.since = moving ? this.now() : undefined;
    p.ended = false;
    if (p.timer) clearInterval(p.timer);
    p.timer = undefined;
    if (!moving) return;
    p.timer = setInterval(() => {
      const at = this.position(p);
      const total = p.clip.seconds * 1000;
      const alive = this.reply(session, 'currentstate', {
        code: 200,
        state: 'playing',
        position: { current: at / 1000, total: p.clip.seconds },
      });
      if (alive && at < total) return;
      clearInterval(p.timer);
      p.timer = undefined;
      if (!alive) return;
      p.positionMs = total;
      p.since = undefined;
      p.ended = true;
      this.reply(session, 'stop', { code: 200, state: 'end' });
    }, REPORT_MS);
    p.timer.unref();
  }

  private reply(session: CloudSession, command: string, reply: Record<string, unknown>): boolean {
    const sent = session.sendText(
      JSON.stringify({
        eventName: '_play',
        data: {
          sessionId: session.sessionId,
          from: session.cameraId,
          to: session.appId,
          messageId: randomDigits32(),
          message: { response: [{ [command]: reply }] },
        },
      }),
    );
    // A lost reply leaves the app waiting out its command; say so where a failing run shows it.
    if (!sent && !session.closed)
      this.options.log.warn(`cloud: reply to "${command}" on ${session.sessionId} not sent: channel not open`);
    return sent;
  }

  private emit(eventName: string, sessionId: string, appId: string, fields: Record<string, unknown>): void {
    this.peer.emit({ eventName, data: { sessionId, to: appId, ...fields } });
  }

  private dropSession(sessionId: string): void {
    this.downloads.end(sessionId);
    const p = this.playing.get(sessionId);
    if (p?.timer) clearInterval(p.timer);
    this.playing.delete(sessionId);
    this.sessions.get(sessionId)?.close();
    this.sessions.delete(sessionId);
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function candidateOf(value: unknown): RTCIceCandidateInit | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const c = JSON.parse(value) as Record<string, unknown>;
    if (typeof c.candidate !== 'string') return undefined;
    return {
      candidate: c.candidate,
      sdpMid: typeof c.sdpMid === 'string' ? c.sdpMid : null,
      sdpMLineIndex: typeof c.sdpMLineIndex === 'number' ? c.sdpMLineIndex : null,
    };
  } catch {
    return undefined;
  }
}
