// The cameras' live media: one feed per camera lens (a test-picture video source and a tone
// audio source) shared by every session that watches that lens, and one timer that pumps all
// feeds. Nothing runs while no session holds a feed, so an idle simulator costs nothing.
import { drawPattern, newFrame, PATTERN_FPS, type Lens } from './pattern.ts';
import { wrtc, type I420Frame, type Wrtc } from './wrtc.ts';

export const AUDIO_SAMPLE_RATE = 48_000;
/** the engine takes audio in 10 ms blocks */
const AUDIO_BLOCK_MS = 10;
const AUDIO_BLOCK = (AUDIO_SAMPLE_RATE * AUDIO_BLOCK_MS) / 1000;
export const TONE_HZ = { main: 440, sub: 660 } as const satisfies Record<Lens, number>;
const TONE_AMPLITUDE = 0.3 * 0x7fff;
// After a stall (a blocked event loop) catch up with at most this much audio, not all of it.
const MAX_AUDIO_CATCH_UP = 10;
const TICK_MS = AUDIO_BLOCK_MS;

export interface MediaClock {
  /** wall time, ms since the epoch: drawn into the picture */
  now(): number;
  /** a monotonic time in ms: paces the feeds */
  monotonic(): number;
}

export const systemClock: MediaClock = { now: () => Date.now(), monotonic: () => performance.now() };

/** The tracks one session sends; `release` stops them and lets the feed go when it was the last. */
export interface FeedLease {
  readonly video: MediaStreamTrack;
  readonly audio: MediaStreamTrack;
  release(): void;
}

interface Feed {
  key: string;
  lens: Lens;
  video: InstanceType<Nonstandard['RTCVideoSource']>;
  audio: InstanceType<Nonstandard['RTCAudioSource']>;
  frame: I420Frame;
  samples: Int16Array;
  started: number;
  videoSent: number;
  audioSent: number;
  leases: Set<MediaStreamTrack[]>;
  /** the time drawn in, when it is not the wall clock (a recording played back); none: nothing is sent */
  time?: () => number | undefined;
}
type Nonstandard = Wrtc['nonstandard'];

export class MediaPump {
  private readonly feeds = new Map<string, Feed>();
  private timer: NodeJS.Timeout | undefined;
  private ownFeeds = 0;

  constructor(private readonly clock: MediaClock = systemClock) {}

  /**
   * Tracks of a new session on a camera lens. With `time` the session gets a feed of its own
   * that draws that time in (a recording played back from where it stands).
   */
  lease(cameraId: string, lens: Lens, time?: () => number | undefined): FeedLease {
    const feed = this.feed(cameraId, lens, time);
    const tracks = [feed.video.createTrack(), feed.audio.createTrack()] as MediaStreamTrack[];
    feed.leases.add(tracks);
    this.startTimer();
    let released = false;
    return {
      video: tracks[0]!,
      audio: tracks[1]!,
      release: () => {
        if (released) return;
        released = true;
        for (const t of tracks) t.stop();
        feed.leases.delete(tracks);
        if (feed.leases.size === 0) this.feeds.delete(feed.key);
        if (this.feeds.size === 0) this.stopTimer();
      },
    };
  }

  /** Feeds with at least one session, as "cameraId/lens". */
  activeFeeds(): string[] {
    return [...this.feeds.keys()];
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Stops every track still leased. */
  close(): void {
    for (const feed of this.feeds.values()) for (const tracks of feed.leases) for (const t of tracks) t.stop();
    this.feeds.clear();
    this.stopTimer();
  }

  /** Pushes whatever frames and audio blocks are due; the timer calls it, tests may too. */
  pump(): void {
    const now = this.clock.monotonic();
    for (const feed of this.feeds.values()) {
      const shown = feed.time ? feed.time() : this.clock.now();
      // A playback session with no recording open yet: no picture and no sound.
      if (shown === undefined) continue;
      const elapsed = now - feed.started;
      const audioDue = Math.floor(elapsed / AUDIO_BLOCK_MS) + 1;
      if (audioDue - feed.audioSent > MAX_AUDIO_CATCH_UP) feed.audioSent = audioDue - MAX_AUDIO_CATCH_UP;
      while (feed.audioSent < audioDue) {
        fillTone(feed.samples, feed.audioSent * AUDIO_BLOCK, TONE_HZ[feed.lens]);
        feed.audio.onData({
          samples: feed.samples,
          sampleRate: AUDIO_SAMPLE_RATE,
          bitsPerSample: 16,
          channelCount: 1,
          numberOfFrames: AUDIO_BLOCK,
        });
        feed.audioSent++;
      }
      // Video drops frames after a stall rather than bursting: the counter shows the gap.
      const videoDue = Math.floor((elapsed * PATTERN_FPS) / 1000) + 1;
      if (feed.videoSent < videoDue) {
        feed.videoSent = videoDue;
        drawPattern(feed.frame, {
          frameNumber: videoDue - 1,
          time: shown,
          lens: feed.lens,
        });
        feed.video.onFrame(feed.frame);
      }
    }
  }

  private feed(cameraId: string, lens: Lens, time?: () => number | undefined): Feed {
    const key = time ? `${cameraId}/${lens}/play${++this.ownFeeds}` : `${cameraId}/${lens}`;
    let feed = this.feeds.get(key);
    if (!feed) {
      const { nonstandard } = wrtc();
      feed = {
        key,
        lens,
        video: new nonstandard.RTCVideoSource(),
        audio: new nonstandard.RTCAudioSource(),
        frame: newFrame(),
        samples: new Int16Array(AUDIO_BLOCK),
        started: this.clock.monotonic(),
        videoSent: 0,
        audioSent: 0,
        leases: new Set(),
        time,
      };
      this.feeds.set(key, feed);
    }
    return feed;
  }

  private startTimer(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.pump(), TICK_MS);
    // The server keeps the process alive; the pump alone must not.
    this.timer.unref();
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** One block of a sine tone; `offset` is the index of its first sample since the feed began. */
export function fillTone(samples: Int16Array, offset: number, hz: number): void {
  const k = (2 * Math.PI * hz) / AUDIO_SAMPLE_RATE;
  for (let i = 0; i < samples.length; i++) samples[i] = Math.round(TONE_AMPLITUDE * Math.sin(k * (offset + i)));
}
