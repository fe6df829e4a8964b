// The RTC package's cancellable delay, fixed at one second; the wait itself is the app's
// `DelayAction`, so it follows the app's clock like every other timer.
import { DelayAction as TimedDelayAction } from '../../../utils/delay_action';

// One second: the agreed pause before the signaling socket reconnects.
export const RTC_DELAY_MS = 1000;

export class DelayAction {
  private readonly delay = new TimedDelayAction();

  /** Runs `action` one second from now unless `cancel` ends this wait first. */
  execute(action: () => unknown | Promise<unknown>): Promise<void> {
    return this.delay.execute(action, RTC_DELAY_MS);
  }

  cancel(): void {
    this.delay.cancel();
  }
}
