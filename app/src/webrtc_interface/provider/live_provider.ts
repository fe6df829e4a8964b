// The state holders of one live connection that the live screens and their layers watch.
import { Log } from '../../../core/logger';
import { RTCLiveProviderMixin } from '../helper/rtc_live_provider_mixin';
import type { Point } from '../ipc_base/detection_models';
import { IPCDetectionProvider } from '../ipc_base/ipc_base_provider';
import { RecordProvider } from './record_provider';
import { AutoCruise } from '../shake_head/ptz_provider';

/** Full screen, connection state, voice, the camera's state and the recording counter. */
export class LiveProvider extends RecordProvider(RTCLiveProviderMixin) {
  override reset(): void {
    try {
      this.resetIPCBase();
      this.stopRecord();
      super.reset();
    } catch (e) {
      Log.e('live state reset failed', e);
    }
  }
}

/** A pan-tilt camera's: adds the cruise record, detection and the region being drawn. */
export class ShakeHeadProvider extends IPCDetectionProvider(LiveProvider) {
  autoCruise = new AutoCruise();
  private _isDrawROI = false;
  /** Corners of the rectangle being drawn, in screen points. */
  startPoint: Point | null = null;
  endPoint: Point | null = null;

  get isDrawROI(): boolean {
    return this._isDrawROI;
  }
  set isDrawROI(value: boolean) {
    this.startPoint = null;
    this.endPoint = null;
    this._isDrawROI = value;
    this.notifyListeners();
  }

  override reset(): void {
    this.stopRecord();
    super.reset();
  }
}
