// The cameras' memory-card download: "__download" "open" announces a recording's size, "start"
// streams it as binary messages of 16 to 64 KiB with a "currentstate" now and then, "pause"
// holds and resumes it and "stop" ends it. The lab sets what a recording holds and how the
// camera misbehaves: it stalls half-way, sends more bytes than it announced, announces a size
// of zero, or reports the whole file sent while bytes are still to come.
import { readFileSync } from 'node:fs';
import { LabError } from '../../lab/lab.ts';
import type { SimLog } from '../../log.ts';
import type { Simulator } from '../../simulator.ts';
import { closeBeforeSimulator } from '../../shutdown.ts';
import type { CameraChannelMessage } from './camera.ts';
import { camerasOf } from './index.ts';
import { cameraIdOf, forEachCommand, recordingsBetween, replyOn } from './playback.ts';
import type { CameraCommandMessage, CameraService } from './service.ts';

export const MIN_CHUNK = 16 * 1024;
export const MAX_CHUNK = 64 * 1024;
/** A recording's bytes when the lab gave none: enough chunks to watch the percentage move. */
export const DEFAULT_FILE_BYTES = 640 * 1024;
/** One chunk this often; slow enough that a user sees the percentage climb. */
const DEFAULT_PACE_MS = 40;
/** The channel's queue is let drain above this before the next chunk. */
const HIGH_WATER = 1024 * 1024;
/** Bytes past the announced size in the "oversize" behaviour. */
export const OVERSIZE_EXTRA = 4096;

export type DownloadBehaviour = 'normal' | 'stall' | 'oversize' | 'zero_size' | 'early_state';
const BEHAVIOURS: readonly DownloadBehaviour[] = ['normal', 'stall', 'oversize', 'zero_size', 'early_state'];

/** A file on its way in chunks, on a camera or a cloud server. */
export interface ChunkTransfer {
  fileName: string;
  bytes: Uint8Array;
  sent: number;
  chunks: number;
  paused: boolean;
  stopped: boolean;
  timer: NodeJS.Timeout | undefined;
  /** the chunk sizes still to come, from a seed of the name */
  next: () => number;
}

/** No chunk is due any more; `stop` also ends the transfer for good. */
export function haltTransfer(t: ChunkTransfer, stop: boolean): void {
  if (stop) t.stopped = true;
  if (t.timer) clearTimeout(t.timer);
  t.timer = undefined;
}

interface Transfer extends ChunkTransfer {
  announced: number;
  started: boolean;
}

export interface DownloadRecord {
  fileName: string;
  announced: number;
  sent: number;
  chunks: number;
  paused: boolean;
  stopped: boolean;
  finished: boolean;
}

/** Chunk sizes from 16 to 64 KiB, the same sequence for the same name. */
export function chunkSizes(seedText: string): () => number {
  let seed = 2166136261;
  for (const ch of seedText) seed = Math.imul(seed ^ ch.charCodeAt(0), 16777619) >>> 0;
  return () => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return MIN_CHUNK + (seed % (MAX_CHUNK - MIN_CHUNK + 1));
  };
}

let recordingVideo: Uint8Array | undefined;
/**
 * What every simulated recording shows: ten seconds of a test pattern, 320 by 180, H.264
 * Constrained Baseline in MP4 with its index first, as a camera records it. Made once with
 * `ffmpeg -f lavfi -i testsrc=size=320x180:rate=10:duration=10 -c:v libx264 -profile:v baseline
 * -pix_fmt yuv420p -b:v 90k -g 20 -movflags +faststart -an -fflags +bitexact recording.mp4`.
 */
export function recordingMp4(): Uint8Array {
  recordingVideo ??= new Uint8Array(readFileSync(new URL('./fixtures/recording.mp4', import.meta.url)));
  return recordingVideo;
}

/**
 * A recording's bytes, `size` of them: the pattern video, then a "free" box (which players skip)
 * filled from the name, so that each recording plays and still has bytes of its own.
 */
export function fileBytes(fileName: string, size = DEFAULT_FILE_BYTES): Uint8Array {
  const video = recordingMp4();
  const box = size - video.length;
  if (box < 8) throw new Error(`a recording takes more than ${video.length + 8} bytes`);
  const out = new Uint8Array(size);
  out.set(video);
  new DataView(out.buffer).setUint32(video.length, box);
  out.set(new TextEncoder().encode('free'), video.length + 4);
  const next = chunkSizes(fileName);
  for (let i = video.length + 8; i < size; i++) out[i] = next() & 0xff;
  return out;
}

export class CardDownloadService {
  private readonly transfers = new Map<string, Transfer>();
  private readonly behaviour = new Map<string, DownloadBehaviour>();
  private readonly content = new Map<string, Uint8Array>();
  private readonly received = new Map<string, string[]>();
  private paceMs = DEFAULT_PACE_MS;
  private readonly off: () => void;

  constructor(
    cameras: CameraService,
    private readonly log: SimLog,
    private readonly now: () => number = () => Date.now(),
  ) {
    const offMessages = cameras.onDataChannelMessage('*', (msg) => this.handle(msg));
    // a transfer of an ended session is not there for the next one of the same id
    const offEnds = cameras.onSessionEnd((_cameraId, sessionId) => {
      const t = this.transfers.get(sessionId);
      if (t) haltTransfer(t, true);
      this.transfers.delete(sessionId);
    });
    this.off = () => {
      offMessages();
      offEnds();
    };
  }

  setBehaviour(
    cameraId: string,
    behaviour: DownloadBehaviour,
    bytes: Uint8Array | undefined,
    paceMs: number | undefined,
  ): void {
    this.behaviour.set(cameraId, behaviour);
    if (bytes) this.content.set(cameraId, bytes);
    else this.content.delete(cameraId);
    if (paceMs !== undefined) this.paceMs = paceMs;
  }

  commandsReceived(cameraId: string): string[] {
    return [...(this.received.get(cameraId) ?? [])];
  }

  record(sessionId: string): DownloadRecord | undefined {
    const t = this.transfers.get(sessionId);
    if (!t) return undefined;
    return {
      fileName: t.fileName,
      announced: t.announced,
      sent: t.sent,
      chunks: t.chunks,
      paused: t.paused,
      stopped: t.stopped,
      finished: t.sent >= t.bytes.length,
    };
  }

  close(): void {
    this.off();
    for (const t of this.transfers.values()) if (t.timer) clearTimeout(t.timer);
    this.transfers.clear();
  }

  private handle(msg: CameraCommandMessage): void {
    forEachCommand(msg, '__download', 'playback', this.received, (command, arg) => this.command(msg, command, arg));
  }

  private command(msg: CameraCommandMessage, command: string, arg: unknown): void {
    const send = (reply: Record<string, unknown>) => this.reply(msg, command, reply);
    const t = this.transfers.get(msg.sessionId);
    switch (command) {
      case 'open': {
        const known =
          typeof arg === 'string' &&
          recordingsBetween(0, Number.MAX_SAFE_INTEGER, this.now()).some((r) => r.fileName === arg);
        if (!known) return void send({ code: 404, state: 'no such file' });
        if (t?.timer) clearTimeout(t.timer);
        const behaviour = this.behaviour.get(msg.cameraId) ?? 'normal';
        const file = this.content.get(msg.cameraId) ?? fileBytes(arg);
        let bytes = file;
        const announced = behaviour === 'zero_size' ? 0 : file.length;
        if (behaviour === 'oversize') {
          bytes = new Uint8Array(file.length + OVERSIZE_EXTRA);
          bytes.set(file);
        }
        this.transfers.set(msg.sessionId, {
          fileName: arg,
          bytes,
          announced,
          sent: 0,
          chunks: 0,
          paused: false,
          started: false,
          stopped: false,
          timer: undefined,
          next: chunkSizes(arg),
        });
        return void send({ code: 200, state: 'success', filesize: announced });
      }
      case 'start':
        if (!t || t.stopped) return void send({ code: 400, state: 'nothing open' });
        send({ code: 200, state: 'success' });
        t.started = true;
        this.pump(msg, t);
        return;
      case 'pause':
        if (!t || typeof arg !== 'boolean') return void send({ code: 400, state: 'nothing open' });
        t.paused = arg;
        haltTransfer(t, false);
        send({ code: 200, state: arg ? 'paused' : 'downloading' });
        if (!arg && t.started) this.pump(msg, t);
        return;
      case 'stop':
        if (t) haltTransfer(t, true);
        return void send({ code: 200, state: 'cancel' });
      default:
        this.log.debug(`camera ${msg.cameraId}: "__download" "${command}" ignored`);
    }
  }

  /** Sends the next chunk and schedules the one after, as the behaviour allows. */
  private pump(msg: CameraCommandMessage, t: Transfer): void {
    if (t.timer) clearTimeout(t.timer);
    t.timer = setTimeout(() => {
      t.timer = undefined;
      if (t.stopped || t.paused || this.transfers.get(msg.sessionId) !== t) return;
      // a transfer goes on only while the account keeps the playback grant
      if (!msg.may('playback')) {
        this.log.info(`camera ${msg.cameraId}: download of ${t.fileName} stopped, the playback grant is gone`);
        haltTransfer(t, true);
        return void this.reply(msg, 'currentstate', { code: 403, state: 'no permission' });
      }
      if (t.sent >= t.bytes.length) return;
      const behaviour = this.behaviour.get(msg.cameraId) ?? 'normal';
      if (behaviour === 'stall' && t.sent >= t.bytes.length / 2) {
        this.log.debug(`camera ${msg.cameraId}: download of ${t.fileName} stalls at ${t.sent}`);
        return;
      }
      if (msg.buffered() > HIGH_WATER) return this.pump(msg, t);
      let size = Math.min(t.next(), t.bytes.length - t.sent);
      // Over size: the announced end falls inside a chunk, never on a chunk's edge.
      if (behaviour === 'oversize' && t.sent + size === t.announced) size += 1;
      const alive = msg.replyBytes(t.bytes.subarray(t.sent, t.sent + size));
      if (!alive) return void this.transfers.delete(msg.sessionId);
      t.sent += size;
      t.chunks++;
      if (behaviour === 'early_state' && t.chunks === 1)
        this.reply(msg, 'currentstate', {
          code: 200,
          state: 'downloading',
          position: { cursize: t.announced, filesize: t.announced },
        });
      else if (t.chunks % 4 === 0 || t.sent >= t.bytes.length)
        this.reply(msg, 'currentstate', {
          code: 200,
          state: 'downloading',
          position: { cursize: Math.min(t.sent, t.announced), filesize: t.announced },
        });
      this.pump(msg, t);
    }, this.paceMs);
    t.timer.unref();
  }

  private reply(msg: CameraChannelMessage, command: string, reply: Record<string, unknown>): boolean {
    return replyOn(msg, '_download', command, reply);
  }
}

const services = new WeakMap<Simulator, CardDownloadService>();

export function cardDownloadOf(sim: Simulator): CardDownloadService | undefined {
  return services.get(sim);
}

export function installCardDownload(sim: Simulator): CardDownloadService {
  const cameras = camerasOf(sim);
  if (!cameras) throw new Error('card download needs the simulated cameras installed first');
  const service = new CardDownloadService(cameras, sim.log, sim.recordingsNow);
  services.set(sim, service);
  const idOf = cameraIdOf(cameras);
  // {"id", "behaviour"?: "normal" | "stall" | "oversize" | "zero_size" | "early_state", "bytes"?: Base64 of what
  // every recording holds, "paceMs"?: ms between chunks}
  sim.lab.route('POST', '/cameras/playback/download', ({ body }) => {
    const behaviour = body.behaviour ?? 'normal';
    if (!BEHAVIOURS.includes(behaviour as DownloadBehaviour))
      throw new LabError(400, `"behaviour" must be one of ${BEHAVIOURS.join(', ')}`);
    if (body.bytes !== undefined && typeof body.bytes !== 'string')
      throw new LabError(400, '"bytes" must be Base64 text');
    if (body.paceMs !== undefined && (typeof body.paceMs !== 'number' || body.paceMs < 0 || body.paceMs > 5000))
      throw new LabError(400, '"paceMs" must be 0 to 5000');
    const bytes = typeof body.bytes === 'string' ? new Uint8Array(Buffer.from(body.bytes, 'base64')) : undefined;
    service.setBehaviour(idOf(body.id), behaviour as DownloadBehaviour, bytes, body.paceMs as number | undefined);
    return { ok: true };
  });
  sim.lab.route('GET', '/cameras/playback/download', ({ query }) => {
    if (typeof query.sessionId === 'string') return { transfer: service.record(query.sessionId) ?? null };
    return { commands: service.commandsReceived(idOf(query.id)) };
  });
  closeBeforeSimulator(sim, () => service.close());
  return service;
}
