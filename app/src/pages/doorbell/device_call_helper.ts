// The connection of one doorbell ring: the visitor's picture and sound, the ring tone with its
// 90 s limit, and the camera's "db_accept" / "db_reject" commands.
// The app-to-app call's ring: one tone for every ring the app plays.
import toneUrl from '../shared/call/voip_call.wav?url';
import { getClock, type TimerHandle } from '../../../core/clock';
import { Log } from '../../../core/logger';
import { Platform } from '../../../platform/registry';
import type { TonePlayer } from '../../../platform/ports/audio';
import type { JsonMap } from '../../../core/json_read';
import { WebrtcManager } from '../../utils/webrtc/webrtc_manager';
import { LiveHelper, type LiveHelperOptions } from '../../webrtc_interface/helper/live_helper';
import type { LiveProvider } from '../../webrtc_interface/provider/live_provider';

/** An unanswered ring closes the screen once this many whole seconds have passed. */
export const RING_LIMIT_S = 90;
/** How long an answer or refusal waits for the camera's reply. */
export const DOORBELL_COMMAND_TIMEOUT_MS = 5000;
const RING_TICK_MS = 1000;
const RING_VOLUME = 0.6;

export interface DeviceCallHelperOptions extends LiveHelperOptions {
  /** The ring tone's player; the platform's unless given. */
  player?: TonePlayer;
  /** Runs when nobody answered in time: it closes the ring screen. */
  onDeadline?: () => void;
}

export class DeviceCallHelper extends LiveHelper {
  readonly uuid: string;
  readonly ringLimitS = RING_LIMIT_S;
  startTime: number;
  answered = false;
  ringTimer: TimerHandle | null = null;
  readonly player: TonePlayer;
  onDeadline: () => void;
  private readonly _selfIdSource: () => string;
  private _ringEnded = false;

  constructor(uuid: string, options: DeviceCallHelperOptions = {}) {
    super(options);
    this.uuid = uuid;
    this.startTime = getClock().now();
    this.player = options.player ?? Platform.get('audio').createPlayer();
    this.onDeadline = options.onDeadline ?? (() => {});
    const socket = options.socket;
    this._selfIdSource = () => (socket ?? WebrtcManager()).selfId;
    // The camera answers each command: its reply ends the wait instead of a time-out.
    this.onDataChannelMessage = (_session, _channel, message) =>
      this.handleCmdCallback(this.EVNET_NAME_IPC_SET, message);
    this.onDataChannelState = () => {};
    this._init();
  }

  override get provider(): LiveProvider {
    return super.provider;
  }
  override set provider(holder: LiveProvider) {
    super.provider = holder;
  }

  get ringing(): boolean {
    return !this._ringEnded;
  }

  private _init(): void {
    void this.playAudio();
    this.startTime = getClock().now();
    this._tick();
  }

  private _tick(): void {
    this.ringTimer = getClock().setTimeout(() => {
      this.handleDeadline();
      // Still ringing: check again in a second.
      if (!this._ringEnded) this._tick();
    }, RING_TICK_MS);
  }

  async playAudio(): Promise<void> {
    try {
      await this.player.play(toneUrl, { loop: true, volume: RING_VOLUME });
    } catch (e) {
      Log.e('the doorbell ring did not start', e);
    }
  }

  async stopAudio(): Promise<void> {
    try {
      await this.player.stop();
    } catch (e) {
      Log.e('the doorbell ring did not stop', e);
    }
  }

  handleDeadline(): void {
    if (this.answered) {
      this._cancelRingTimer();
      return;
    }
    const elapsed = Math.trunc((getClock().now() - this.startTime) / 1000);
    if (elapsed <= this.ringLimitS) return;
    this._cancelRingTimer();
    void this.stopAudio();
    this.onDeadline();
  }

  /** Starts the session with the app-wide socket's current self id. */
  initRtc(selfId: string = this._selfIdSource()): void {
    this.init(this.uuid, selfId);
  }

  answerCall(): void {
    void this.answerdatachannel();
    this.answered = true;
    this._cancelRingTimer();
    void this.stopAudio();
  }

  /**
   * Refuses the ring; `close` runs once the tone has stopped (it closes the screen), without
   * waiting for the camera: `refusal` settles when the camera confirmed or gave up.
   */
  hangUpCall(close: () => void): Promise<void> {
    this.refusal = this.rejectdatachannel();
    this._cancelRingTimer();
    return this.stopAudio()
      .then(close)
      .catch((e: unknown) => Log.w('ring screen not closed', e));
  }

  /** True once the camera confirmed; a failure is only logged. */
  answerdatachannel(): Promise<boolean> {
    return this._ipcSetCommand('db_accept', {});
  }

  /** The last refusal sent; a connection closed before it settles would drop it unsent. */
  refusal: Promise<boolean> = Promise.resolve(true);

  rejectdatachannel(): Promise<boolean> {
    return this._ipcSetCommand('db_reject', {});
  }

  /** The ring stops with the connection: a disposed call never rings on. */
  override async dispose(): Promise<void> {
    this._cancelRingTimer();
    await this.stopAudio();
    await super.dispose();
  }

  private async _ipcSetCommand(command: string, params: JsonMap): Promise<boolean> {
    try {
      await this.sendCommand(this.EVNET_NAME_IPC_SET, command, params, {
        timeoutMs: DOORBELL_COMMAND_TIMEOUT_MS,
        showHud: false,
        needCallback: true,
      });
      return true;
    } catch (e) {
      Log.w(`${command} not confirmed`, e);
      return false;
    }
  }

  private _cancelRingTimer(): void {
    if (this.ringTimer !== null) getClock().clearTimeout(this.ringTimer);
    this.ringTimer = null;
    this._ringEnded = true;
  }
}
