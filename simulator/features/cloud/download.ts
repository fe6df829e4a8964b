// The cloud servers' download: "__download" on a download session. "open" announces a recording's
// size, "start" streams it as binary messages of 16 to 64 KiB, "pause" holds and resumes it and
// "stop" ends it. The bytes of a recording are the same for the same name, so a test can tell
// what the app saved from what was sent.
import { chunkSizes, fileBytes, haltTransfer, type ChunkTransfer } from '../cameras/card_download.ts';
import { responseText } from '../cameras/playback.ts';
import type { CloudSession } from './session.ts';

/** Small enough to finish in a journey, large enough for several chunks. */
export const CLOUD_FILE_BYTES = 320 * 1024;
/**
 * The pause before each chunk, in milliseconds. At 16 to 64 KiB a chunk, 320 KiB takes 5 to 20
 * chunks, so a download lasts at least 150 to 600 ms, long enough to be paused or stopped midway.
 */
const PACE_MS = 30;
/**
 * With more bytes than this waiting in the channel, the pump skips a round instead of adding to
 * them.
 */
const HIGH_WATER = 1024 * 1024;

/** What a cloud file holds. */
export function cloudFileBytes(fileName: string): Uint8Array {
  // All cloud files have the same length; only their content depends on the name.
  return fileBytes(`cloud/${fileName}`, CLOUD_FILE_BYTES);
}

type Transfer = ChunkTransfer;

export interface CloudDownloadRecord {
  fileName: string;
  announced: number;
  sent: number;
  paused: boolean;
  stopped: boolean;
  finished: boolean;
}

export class CloudDownloads {
  /**
   * Keyed by session id, so a session has at most one transfer.
   */
  private readonly transfers = new Map<string, Transfer>();

  constructor(private readonly exists: (cameraId: string, fileName: string, filePath: unknown) => boolean) {}

  /**
   * Yields a fresh snapshot, so a caller cannot alter the transfer through it. A stopped transfer
   * keeps its record until another file is opened or the session ends.
   */
  record(sessionId: string): CloudDownloadRecord | undefined {
    const t = this.transfers.get(sessionId);
    if (!t) return undefined;
    return {
      fileName: t.fileName,
      announced: t.bytes.length,
      sent: t.sent,
      paused: t.paused,
      stopped: t.stopped,
      finished: t.sent >= t.bytes.length,
    };
  }

  handle(session: CloudSession, command: string, arg: unknown, args: Record<string, unknown>): void {
    const send = (reply: Record<string, unknown>) => this.reply(session, command, reply);
    const t = this.transfers.get(session.sessionId);
    switch (command) {
      case 'open': {
        if (typeof arg !== 'string' || !this.exists(session.cameraId, arg, args.filepath))
          return void send({ code: 404, state: 'no such file' });
        // The old transfer's timer must go before its entry is replaced, or it would keep sending
        // the old file into the new one. A refused open returns earlier and leaves the old
        // transfer as it was.
        this.end(session.sessionId);
        const bytes = cloudFileBytes(arg);
        this.transfers.set(session.sessionId, {
          fileName: arg,
          bytes,
          sent: 0,
          chunks: 0,
          paused: false,
          stopped: false,
          timer: undefined,
          next: chunkSizes(arg),
        });
        return void send({ code: 200, state: 'success', filesize: bytes.length });
      }
      case 'start':
        if (!t) return void send({ code: 400, state: 'nothing open' });
        // The reply goes out ahead of the data, as the first chunk waits for the timer.
        send({ code: 200, state: 'success' });
        return this.pump(session, t);
      case 'pause':
        if (!t || typeof arg !== 'boolean') return void send({ code: 400, state: 'nothing open' });
        // A timer already running is left alone: it finds the flag set and sends nothing.
        t.paused = arg;
        send({ code: 200, state: 'success' });
        if (!arg) this.pump(session, t);
        return;
      case 'stop':
        if (t) haltTransfer(t, true);
        return void send({ code: 200, state: 'success' });
      default:
        send({ code: 400, state: 'unknown command' });
    }
  }

  private pump(session: CloudSession, t: Transfer): void {
    // A transfer has one timer at most. Without this check, a second "start", or a quick pause and
    // resume, would run two loops over the same bytes.
    if (t.timer || t.paused || t.stopped || t.sent >= t.bytes.length) return;
    t.timer = setTimeout(() => {
      // Cleared first, since the calls to pump below would otherwise return at once and the stream
      // would stall.
      t.timer = undefined;
      if (t.paused || t.stopped || session.closed) return;
      if (session.bufferedAmount() > HIGH_WATER) return this.pump(session, t);
      // The last chunk is cut to what is left: with 300 of 320 KiB sent and a size of 64 KiB due,
      // 20 KiB go out.
      const size = Math.min(t.next(), t.bytes.length - t.sent);
      // Bytes count as sent only once the session took them; a refusal ends the loop with no new
      // timer.
      if (!session.sendBinary(t.bytes.subarray(t.sent, t.sent + size))) return;
      t.sent += size;
      t.chunks++;
      if (t.sent >= t.bytes.length) return;
      this.pump(session, t);
    }, PACE_MS);
    // A waiting chunk must not keep the process alive.
    t.timer.unref();
  }

  /**
   * Drops the record along with the timer; an id without a transfer does no harm.
   */
  end(sessionId: string): void {
    const t = this.transfers.get(sessionId);
    if (t?.timer) clearTimeout(t.timer);
    this.transfers.delete(sessionId);
  }

  close(): void {
    for (const id of [...this.transfers.keys()]) this.end(id);
  }

  private reply(session: CloudSession, command: string, reply: Record<string, unknown>): boolean {
    return session.sendText(responseText('_download', session, command, reply));
  }
}
