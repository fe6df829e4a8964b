// The ring of an app-to-app call, on both sides, and the end of a call nobody answered.
import toneUrl from '../shared/call/voip_call.wav?url';
import { Platform } from '../../../platform/registry';
import type { TonePlayer } from '../../../platform/ports/audio';
import { getClock, type TimerHandle } from '../../../core/clock';
import { Log } from '../../../core/logger';

/** The app's name of the tone; the bytes are our own short ring. */
export const RING_TONE_ASSET = 'lib/assets/audio/voip_call.mp3';
// An unanswered call rings this long, then the call screen closes.
export const RING_LIMIT_S = 60;
// A ring stopped this soon (an answer at once) never sounds.
export const RING_START_DELAY_MS = 400;
// The limit is checked this often.
const DEADLINE_CHECK_MS = 1000;
const RING_VOLUME = 0.6;

export class CallAudio {
  startTime: number;
  readonly player: TonePlayer;
  readonly ringLimitS = RING_LIMIT_S;
  deadlineTimer: TimerHandle | null = null;
  private startGate: (() => void) | null = null;

  /** `onDeadline` closes the call screen once the limit has passed. */
  constructor(
    private readonly onDeadline: () => void,
    player?: TonePlayer,
  ) {
    this.startTime = getClock().now();
    this.player = player ?? Platform.get('audio').createPlayer();
  }

  startPlay(): void {
    // a new ring owns the limit: an earlier ring's timer must not end this call
    this.cancelDeadline();
    void this.playAudio();
    this.startTime = getClock().now();
    const clock = getClock();
    const tick = () => {
      this.deadlineTimer = clock.setTimeout(() => {
        this.deadlineTimer = null;
        if (!this.handleDeadline()) tick();
      }, DEADLINE_CHECK_MS);
    };
    tick();
  }

  async playAudio(): Promise<void> {
    try {
      let stopped = false;
      let timer: TimerHandle | undefined;
      await new Promise<void>((resolve) => {
        this.startGate = () => {
          stopped = true;
          resolve();
        };
        timer = getClock().setTimeout(resolve, RING_START_DELAY_MS);
      });
      if (timer !== undefined) getClock().clearTimeout(timer);
      if (stopped) return;
      await this.player.play(toneUrl, { loop: true, volume: RING_VOLUME });
    } catch (e) {
      Log.e('the ring tone did not start', e);
    }
  }

  /** True once the limit has passed and the call was closed. */
  handleDeadline(): boolean {
    const elapsed = Math.abs(Math.trunc((getClock().now() - this.startTime) / 1000));
    if (elapsed <= this.ringLimitS) return false;
    this.cancelDeadline();
    void this.stopAudio();
    this.onDeadline();
    return true;
  }

  async stopAudio(): Promise<void> {
    const gate = this.startGate;
    this.startGate = null;
    gate?.();
    try {
      await this.player.stop();
    } catch {
      // a player that never started has nothing to stop
    }
  }

  /**
   * The called side answered: the tone stops, and the call gets the limit again to connect. Only
   * a moving data channel ends the limit: an answer the caller never gets must not ring for good.
   */
  async answer(): Promise<void> {
    this.startTime = getClock().now();
    await this.stopAudio();
  }

  /** The call's channel moved (or the call is over): no tone and no limit any more. */
  async acceptCall(): Promise<void> {
    this.cancelDeadline();
    await this.stopAudio();
  }

  async close(): Promise<void> {
    this.cancelDeadline();
    await this.stopAudio();
  }

  private cancelDeadline(): void {
    if (this.deadlineTimer !== null) getClock().clearTimeout(this.deadlineTimer);
    this.deadlineTimer = null;
  }
}
