// The local recording counter of the live screens.
import { getClock, type TimerHandle } from '../../../core/clock';
import type { ListenableCtor } from './mixin';

const TICK_MS = 1000;

/** What the recording actions need of the screen's record state. */
export interface RecordStateHolder {
  readonly isRecording: boolean;
  startRecord(): void;
  stopRecord(): void;
}

export function RecordProvider<B extends ListenableCtor>(Base: B) {
  abstract class Record extends Base implements RecordStateHolder {
    isRecording = false;
    recordSeconds = 0;
    private _canExecuteAction = true;
    private _canExecuteActionToVideo = true;
    private _recordTicker: TimerHandle | undefined;

    get canExecuteAction(): boolean {
      return this._canExecuteAction;
    }
    set canExecuteAction(flag: boolean) {
      this._canExecuteAction = flag;
      this.notifyListeners();
    }
    get canExecuteActionToVideo(): boolean {
      return this._canExecuteActionToVideo;
    }
    set canExecuteActionToVideo(flag: boolean) {
      this._canExecuteActionToVideo = flag;
      this.notifyListeners();
    }
    /** A seconds counter is running. */
    get recordTicking(): boolean {
      return this._recordTicker !== undefined;
    }

    /** Counts the seconds of a recording from 0, notifying at the start and every second. */
    startRecord(): void {
      this.isRecording = true;
      this.recordSeconds = 0;
      this.notifyListeners();
      this._cancelTicker();
      const clock = getClock();
      const tick = () => {
        this.recordSeconds += 1;
        this._recordTicker = clock.setTimeout(tick, TICK_MS);
        this.notifyListeners();
      };
      this._recordTicker = clock.setTimeout(tick, TICK_MS);
    }

    stopRecord(): void {
      this.isRecording = false;
      this._cancelTicker();
      try {
        this.notifyListeners();
      } catch {
        // stopping never fails the caller
      }
    }

    override dispose(): void {
      this._cancelTicker();
      super.dispose();
    }

    private _cancelTicker(): void {
      if (this._recordTicker !== undefined) getClock().clearTimeout(this._recordTicker);
      this._recordTicker = undefined;
    }
  }
  return Record;
}
