// The cameras' memory-card playback: a session called in mode "play" lists the recordings of a
// day on "__play" "getfilelist" (in batches, as a card index pages them), opens one, and streams
// it as the test picture with the recording's time drawn in, reporting "currentstate" while it
// plays and "stop" at its end. A camera without a card answers every command with code 300.
import { LabError } from '../../lab/lab.ts';
import type { SimLog } from '../../log.ts';
import { randomDigits32 } from '../../random.ts';
import type { Simulator } from '../../simulator.ts';
import { closeBeforeSimulator } from '../../shutdown.ts';
import type { CameraChannelMessage } from './camera.ts';
import { camerasOf } from './index.ts';
import type { CameraCommandMessage, CameraNeed, CameraService } from './service.ts';

/** Every recording lasts this long: four minutes. */
export const RECORDING_SECONDS = 240;
/** A recording starts every ten minutes, at minute 8, 18, ... 58: the last of a day runs past midnight. */
const RECORDING_EVERY_MIN = 10;
const FIRST_MINUTE = 8;
/** Records per "getfilelist" reply. */
export const LIST_BATCH = 50;
/** Days before today that hold recordings; the third day before is empty. */
export const RECORDED_DAYS_AGO: readonly number[] = [0, 1, 2, 4];
/** The card's index is by hour: a listing starts an hour before the asked span. */
const INDEX_SLACK_MS = 3_600_000;
/** How often a playing camera reports its position. */
const REPORT_MS = 500;
const NO_CARD = { code: 300, state: 'no sd card' };

export interface Recording {
  fileName: string;
  /** local start, ms since the epoch */
  start: number;
  seconds: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local "yyyy-MM-dd HH:mm:ss", as the card lists start times. */
export function localText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function localDay(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
}

/** The recordings on the card that start in [from, to), oldest first; nothing after `now`. */
export function recordingsBetween(from: number, to: number, now: number): Recording[] {
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  const out: Recording[] = [];
  for (const ago of [...RECORDED_DAYS_AGO].reverse()) {
    const day = new Date(today.getTime());
    day.setDate(day.getDate() - ago);
    for (let minute = FIRST_MINUTE; minute < 24 * 60; minute += RECORDING_EVERY_MIN) {
      const start = new Date(day.getTime());
      start.setHours(0, minute, 0, 0);
      const t = start.getTime();
      if (t < from || t >= to || t + RECORDING_SECONDS * 1000 > now) continue;
      const d = new Date(t);
      out.push({
        fileName: `REC_${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}_${pad(d.getHours())}${pad(d.getMinutes())}00.mp4`,
        start: t,
        seconds: RECORDING_SECONDS,
      });
    }
  }
  return out;
}

/** The card's pages: `LIST_BATCH` records each, every page after the first repeating the last of the one before. */
export function listPages(records: readonly Recording[]): Recording[][] {
  const pages: Recording[][] = [];
  for (let i = 0; i < records.length; i += LIST_BATCH)
    pages.push([...(i > 0 ? [records[i - 1]!] : []), ...records.slice(i, i + LIST_BATCH)]);
  return pages;
}

interface Playing {
  file: Recording;
  /** position in the file, ms, when `since` was taken */
  positionMs: number;
  /** wall time the file started moving; undefined while paused or not started */
  since: number | undefined;
  timer: NodeJS.Timeout | undefined;
  ended: boolean;
}

export interface PlaySessionState {
  fileName: string;
  playing: boolean;
  positionSeconds: number;
  ended: boolean;
}

export class CardPlaybackService {
  private readonly noCard = new Set<string>();
  private readonly sessions = new Map<string, Playing>();
  private readonly received = new Map<string, string[]>();
  private readonly off: () => void;

  constructor(
    private readonly cameras: CameraService,
    private readonly log: SimLog,
    private readonly now: () => number = () => Date.now(),
  ) {
    const offMessages = cameras.onDataChannelMessage('*', (msg) => this.handle(msg));
    // a recording open in an ended session is not there for the next one of the same id
    const offEnds = cameras.onSessionEnd((_cameraId, sessionId) => {
      const p = this.sessions.get(sessionId);
      if (p?.timer) clearInterval(p.timer);
      this.sessions.delete(sessionId);
    });
    this.off = () => {
      offMessages();
      offEnds();
    };
  }

  setCard(cameraId: string, present: boolean): void {
    if (present) this.noCard.delete(cameraId);
    else this.noCard.add(cameraId);
  }

  /** The "__play" commands the camera received, oldest first. */
  commandsReceived(cameraId: string): string[] {
    return [...(this.received.get(cameraId) ?? [])];
  }

  state(sessionId: string): PlaySessionState | undefined {
    const p = this.sessions.get(sessionId);
    if (!p) return undefined;
    return {
      fileName: p.file.fileName,
      playing: p.since !== undefined,
      positionSeconds: Math.floor(this.position(p) / 1000),
      ended: p.ended,
    };
  }

  close(): void {
    this.off();
    for (const p of this.sessions.values()) if (p.timer) clearInterval(p.timer);
    this.sessions.clear();
  }

  private position(p: Playing): number {
    const moved = p.since === undefined ? 0 : this.now() - p.since;
    return Math.min(p.file.seconds * 1000, p.positionMs + moved);
  }

  private handle(msg: CameraCommandMessage): void {
    forEachCommand(msg, '__play', 'playback', this.received, (command, arg) => this.command(msg, command, arg));
  }

  private command(msg: CameraChannelMessage, command: string, arg: unknown): void {
    const send = (reply: Record<string, unknown>) => this.reply(msg, command, reply);
    if (this.noCard.has(msg.cameraId)) return void send(NO_CARD);
    const p = this.sessions.get(msg.sessionId);
    switch (command) {
      case 'getfilelist': {
        const spec = (arg ?? {}) as Record<string, unknown>;
        const from = localDay(spec.starttime);
        const to = localDay(spec.endtime);
        if (from === undefined || to === undefined) return void send({ code: 400, state: 'bad span' });
        const pages = listPages(recordingsBetween(from - INDEX_SLACK_MS, to, this.now()));
        if (pages.length === 0) return void send({ code: 200, state: 'success', filelists: [] });
        for (const page of pages)
          send({
            code: 200,
            state: 'success',
            filelists: page.map((r) => ({
              event: 1,
              starttime: localText(r.start),
              filetime: r.seconds,
              filename: r.fileName,
            })),
          });
        return;
      }
      case 'open': {
        const file = typeof arg === 'string' ? this.find(arg) : undefined;
        if (!file) return void send({ code: 404, state: 'no such file' });
        if (p?.timer) clearInterval(p.timer);
        this.sessions.set(msg.sessionId, { file, positionMs: 0, since: undefined, timer: undefined, ended: false });
        this.cameras.playClocks.set(msg.sessionId, file.start, false);
        return void send({
          code: 200,
          state: 'success',
          filetime: file.seconds,
          filesize: file.seconds * 125_000,
          starttime: localText(file.start),
        });
      }
      case 'start':
        if (!p) return void send({ code: 400, state: 'nothing open' });
        this.move(msg, p, true);
        return void send({ code: 200, state: 'success' });
      case 'pause':
        if (!p || typeof arg !== 'boolean') return void send({ code: 400, state: 'nothing open' });
        this.move(msg, p, !arg);
        return void send({ code: 200, state: 'success' });
      case 'seek': {
        if (!p || typeof arg !== 'number' || arg < 0 || arg > 100)
          return void send({ code: 400, state: 'bad position' });
        const playing = p.since !== undefined;
        p.positionMs = Math.round((arg / 100) * p.file.seconds * 1000);
        p.since = playing ? this.now() : undefined;
        this.cameras.playClocks.set(msg.sessionId, p.file.start + p.positionMs, playing);
        return void send({ code: 200, state: 'success' });
      }
      default:
        this.log.debug(`camera ${msg.cameraId}: "__play" "${command}" ignored`);
    }
  }

  private find(fileName: string): Recording | undefined {
    return recordingsBetween(0, Number.MAX_SAFE_INTEGER, this.now()).find((r) => r.fileName === fileName);
  }

  /** Starts or stops the picture moving; a moving file reports its position until its end. */
  private move(msg: CameraChannelMessage, p: Playing, playing: boolean): void {
    p.positionMs = this.position(p);
    p.since = playing ? this.now() : undefined;
    p.ended = false;
    this.cameras.playClocks.set(msg.sessionId, p.file.start + p.positionMs, playing);
    if (p.timer) clearInterval(p.timer);
    p.timer = undefined;
    if (!playing) return;
    p.timer = setInterval(() => {
      const at = this.position(p);
      const total = p.file.seconds * 1000;
      const alive = this.reply(msg, 'currentstate', {
        code: 200,
        state: 'playing',
        position: { current: (at / total) * 100, total: 100 },
      });
      if (!alive || at >= total) {
        clearInterval(p.timer);
        p.timer = undefined;
        if (!alive) return void this.sessions.delete(msg.sessionId);
        p.positionMs = total;
        p.since = undefined;
        p.ended = true;
        this.cameras.playClocks.set(msg.sessionId, p.file.start + total, false);
        this.reply(msg, 'stop', { code: 200, state: 'end' });
      }
    }, REPORT_MS);
    p.timer.unref();
  }

  private reply(msg: CameraChannelMessage, command: string, reply: Record<string, unknown>): boolean {
    return replyOn(msg, '_play', command, reply);
  }
}

/** Answers a command of the play or download dialect on the channel it came in on. */
export function replyOn(
  msg: CameraChannelMessage,
  eventName: string,
  command: string,
  reply: Record<string, unknown>,
): boolean {
  return msg.reply(responseText(eventName, msg, command, reply));
}

/** One command's answer as the app reads it, from the camera (or cloud server) to the app. */
export function responseText(
  eventName: string,
  to: { sessionId: string; cameraId: string; appId: string },
  command: string,
  reply: Record<string, unknown>,
): string {
  return JSON.stringify({
    eventName,
    data: {
      sessionId: to.sessionId,
      from: to.cameraId,
      to: to.appId,
      messageId: randomDigits32(),
      message: { response: [{ [command]: reply }] },
    },
  });
}

const NO_PERMISSION = { code: 403, state: 'no permission' };

/**
 * Each command of a request on `eventName`, in order, noted (the last 300) under its camera.
 * A command the session's account may not send now (`need`) is answered 403 and not run.
 */
export function forEachCommand(
  msg: CameraCommandMessage,
  eventName: string,
  need: CameraNeed,
  received: Map<string, string[]>,
  run: (command: string, arg: unknown) => void,
): void {
  let json: unknown;
  try {
    json = JSON.parse(msg.text);
  } catch {
    return;
  }
  const { eventName: name, data } = (json ?? {}) as { eventName?: unknown; data?: { message?: { request?: unknown } } };
  if (name !== eventName) return;
  const request = data?.message?.request;
  if (!Array.isArray(request)) return;
  for (const entry of request) {
    if (typeof entry !== 'object' || entry === null) continue;
    for (const [command, arg] of Object.entries(entry as Record<string, unknown>)) {
      const list = received.get(msg.cameraId) ?? [];
      list.push(command);
      received.set(msg.cameraId, list.slice(-300));
      if (msg.may(need)) run(command, arg);
      else replyOn(msg, eventName.slice(1), command, NO_PERMISSION);
    }
  }
}

/** A lab body's camera id, checked against the simulated cameras. */
export function cameraIdOf(cameras: CameraService): (value: unknown) => string {
  return (value) => {
    if (typeof value !== 'string' || !cameras.camera(value)) throw new LabError(404, `no camera ${String(value)}`);
    return value;
  };
}

const services = new WeakMap<Simulator, CardPlaybackService>();

export function cardPlaybackOf(sim: Simulator): CardPlaybackService | undefined {
  return services.get(sim);
}

export function installCardPlayback(sim: Simulator): CardPlaybackService {
  const cameras = camerasOf(sim);
  if (!cameras) throw new Error('card playback needs the simulated cameras installed first');
  const service = new CardPlaybackService(cameras, sim.log, sim.recordingsNow);
  services.set(sim, service);
  const idOf = cameraIdOf(cameras);
  // {"id", "present": false} takes the memory card out; true puts it back.
  sim.lab.route('POST', '/cameras/playback/card', ({ body }) => {
    if (typeof body.present !== 'boolean') throw new LabError(400, '"present" must be true or false');
    service.setCard(idOf(body.id), body.present);
    return { ok: true };
  });
  sim.lab.route('GET', '/cameras/playback/received', ({ query }) => ({
    commands: service.commandsReceived(idOf(query.id)),
  }));
  sim.lab.route('GET', '/cameras/playback/session', ({ query }) => {
    if (typeof query.sessionId !== 'string') throw new LabError(400, 'query needs "sessionId"');
    return { state: service.state(query.sessionId) ?? null };
  });
  closeBeforeSimulator(sim, () => service.close());
  return service;
}
