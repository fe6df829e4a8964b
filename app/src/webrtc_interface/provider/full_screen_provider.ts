// Full screen: landscape with the system bars hidden, or portrait with them shown. A part of a
// connection's state holder, which it tells when the view must rebuild.
import { Platform } from '../../../platform/registry';
import { Log } from '../../../core/logger';

/** Applies the system bars of landscape (true) or portrait (false). */
export function applyFullScreenBars(landscape: boolean): void {
  try {
    const bars = Platform.get('systemBars');
    if (landscape) {
      bars.setEnabledBars([]);
      bars.setStyle({ statusBarColor: 0x00000000, statusBarIconBrightness: 'light' });
    } else {
      bars.setEnabledBars(['top', 'bottom']);
      bars.setStyle({ statusBarColor: 0x00000000, statusBarIconBrightness: 'dark' });
    }
  } catch (e) {
    Log.e('system bars could not be set', e);
  }
}

export class FullScreenProvider {
  /** While false, setting `isFullScreen` does nothing. */
  fullScreenEnabled = true;
  hideActions = false;
  private _isFullScreen = false;

  constructor(private readonly notify: () => void) {}

  get isFullScreen(): boolean {
    return this._isFullScreen;
  }
  set isFullScreen(flag: boolean) {
    if (!this.fullScreenEnabled) return;
    this._isFullScreen = flag;
    applyFullScreenBars(flag);
  }

  /** Toggles full screen, turning the preferred orientation with it. */
  switchFullscreen(): void {
    const orientation = Platform.get('orientation');
    if (this.isFullScreen) {
      void orientation.setPreferredOrientations(['portraitUp']).catch((e: unknown) => Log.e('orientation', e));
      this.isFullScreen = false;
      applyFullScreenBars(false);
    } else {
      void orientation.setPreferredOrientations(['landscapeRight']).catch((e: unknown) => Log.e('orientation', e));
      this.isFullScreen = true;
      applyFullScreenBars(true);
    }
    // The views rebuild for the new orientation at once, not at the next rotation event.
    this.notify();
  }

  toggleHideActions(options: { value?: boolean } = {}): void {
    this.hideActions = options.value ?? !this.hideActions;
    this.notify();
  }
}
