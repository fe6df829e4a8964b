// Notices a call whose media has stopped arriving. A peer connection only reports itself lost
// once its consent checks have gone unanswered for several seconds, and all that time the last
// frame stands still under "playing"; a camera sends packets many times a second, so a short
// silence already says it is gone.
import { getClock, type TimerHandle } from '../../../core/clock';
import { Log } from '../../../core/logger';

/** Silence after which a playing call counts as lost: well under the 2 s a user waits for news. */
export const MEDIA_STALL_MS = 1500;
/** How often the received byte count is read. */
export const MEDIA_STALL_POLL_MS = 250;

/** Media bytes received so far (every inbound RTP stream), or undefined when the stats do not say. */
export async function receivedMediaBytes(pc: Pick<RTCPeerConnection, 'getStats'>): Promise<number | undefined> {
  const report = await pc.getStats();
  let total: number | undefined;
  report.forEach((entry: { type?: string; bytesReceived?: unknown }) => {
    if (entry.type === 'inbound-rtp' && typeof entry.bytesReceived === 'number')
      total = (total ?? 0) + entry.bytesReceived;
  });
  return total;
}

export interface MediaStallCallbacks {
  /** The media stopped arriving. */
  stalled(): void;
  /** It arrives again after a stall. */
  resumed(): void;
}

export class MediaStallWatch {
  private _timer: TimerHandle | undefined;
  private _generation = 0;

  /** `read` gives the bytes received so far. */
  constructor(
    private readonly read: () => Promise<number | undefined>,
    private readonly on: MediaStallCallbacks,
  ) {}

  get running(): boolean {
    return this._timer !== undefined;
  }

  start(): void {
    this.stop();
    const generation = this._generation;
    const clock = getClock();
    let last: number | undefined;
    let lastGrowth = clock.now();
    let stalled = false;
    const tick = async () => {
      let bytes: number | undefined;
      try {
        bytes = await this.read();
      } catch (e) {
        Log.w('media stats unreadable', e);
      }
      if (generation !== this._generation) return;
      const now = clock.now();
      // no stats at all: nothing to judge by, so never a false alarm
      if (bytes === undefined || last === undefined || bytes > last) {
        const grew = bytes !== undefined && last !== undefined;
        if (bytes !== undefined) last = bytes;
        lastGrowth = now;
        if (stalled && grew) {
          stalled = false;
          this.on.resumed();
        }
      } else if (!stalled && now - lastGrowth >= MEDIA_STALL_MS) {
        stalled = true;
        this.on.stalled();
      }
      if (generation === this._generation) this._timer = clock.setTimeout(() => void tick(), MEDIA_STALL_POLL_MS);
    };
    this._timer = clock.setTimeout(() => void tick(), MEDIA_STALL_POLL_MS);
  }

  stop(): void {
    this._generation += 1;
    if (this._timer !== undefined) getClock().clearTimeout(this._timer);
    this._timer = undefined;
  }
}
