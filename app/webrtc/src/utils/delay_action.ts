// The RTC package's cancellable delay, fixed at one second.
// One second: the agreed pause before the signaling socket reconnects.
export const RTC_DELAY_MS = 1000;

export class DelayAction {
  private cancelCurrent: (() => void) | undefined;

  /** Runs `action` one second from now unless `cancel` ends this wait first. */
  async execute(action: () => unknown | Promise<unknown>): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fired = await new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(true), RTC_DELAY_MS);
      // Replaces the handle of an earlier wait, which then can no longer be cancelled.
      this.cancelCurrent = () => {
        clearTimeout(timer);
        resolve(false);
      };
    });
    if (fired) await action();
  }

  cancel(): void {
    const cancel = this.cancelCurrent;
    this.cancelCurrent = undefined;
    cancel?.();
  }
}
