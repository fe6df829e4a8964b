// Which face a live screen shows (its live view or the settings panel), which page of the
// panel shows, and the page of the device settings route's page stack. One for the app.
import { Listenable } from '../../runtime/listenable';
import { getClock } from '../../core/clock';

/** The flags notify a moment after they are stored, so the panel switch animates after the tap. */
export const FLAG_NOTIFY_DELAY_MS = 100;

/** The settings panel's page view, as far as the switch drives it. */
export interface PageJumper {
  jumpToPage(page: number): void;
}

export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

type FlagKey =
  | 'showSettingContainer'
  | 'showCameraContainer'
  | 'showROIContainer'
  | 'showFirmwareContainer'
  | 'sethangUpIsOpen'
  | 'showTimeContainer';

export class LiveToSettingProvider extends Listenable {
  /** Its name in the holder list, which does not import it. */
  static readonly holderName = 'LiveToSettingProvider';

  /** True: the live view shows; false: the settings panel shows in its place. */
  showSettingContainer = true;
  showCameraContainer = true;
  showROIContainer = true;
  private _deviceIndex = 0;
  private _deviceLiveIndex = 0;
  private _controller: PageJumper | null = null;

  get deviceIndex(): number {
    return this._deviceIndex;
  }
  set deviceIndex(index: number) {
    this._deviceIndex = index;
    this.notifyListeners();
  }

  /** 0 the hub, 1 to 7 the setting pages. */
  get deviceLiveIndex(): number {
    return this._deviceLiveIndex;
  }
  set deviceLiveIndex(index: number) {
    this._deviceLiveIndex = index;
    this.notifyListeners();
  }

  setShowContainer(value: boolean): void {
    this._setBoolValue('showSettingContainer', value);
  }

  setCameraShowContainer(): void {
    this._setBoolValue('showCameraContainer', true);
  }

  setROIContainer(): void {
    this._setBoolValue('showROIContainer', true);
  }

  changeDeviceLiveIndex(index: number, controller: PageJumper): void {
    this._controller = controller;
    this.deviceLiveIndex = index;
    controller.jumpToPage(index);
  }

  /** Back to the panel's hub. */
  changeDeviceLiveIndexnocontroller(): void {
    this.deviceLiveIndex = 0;
    this._controller?.jumpToPage(0);
  }

  private _setBoolValue(key: string, value: boolean): void {
    switch (key as FlagKey) {
      case 'showSettingContainer':
        this.showSettingContainer = value;
        break;
      case 'showCameraContainer':
        this.showCameraContainer = value;
        break;
      case 'showROIContainer':
        this.showROIContainer = value;
        break;
      case 'showFirmwareContainer':
      case 'sethangUpIsOpen':
      case 'showTimeContainer':
        break;
      default:
        throw new ArgumentError(`Invalid property: ${key}`);
    }
    getClock().setTimeout(() => this.notifyListeners(), FLAG_NOTIFY_DELAY_MS);
  }
}
