// The device settings route's state holder: connection state, the camera's state and its
// detection state, the cruise record, plus the drawing state of the region page.
import { RTCLiveProviderMixin } from '../../webrtc_interface/helper/rtc_live_provider_mixin';
import type { Point } from '../../webrtc_interface/ipc_base/detection_models';
import { IPCDetectionProvider } from '../../webrtc_interface/ipc_base/ipc_base_provider';
import { AutoCruise } from '../../webrtc_interface/shake_head/ptz_provider';

export class ShakeHeadSettingProvider extends IPCDetectionProvider(RTCLiveProviderMixin) {
  autoCruise = new AutoCruise();
  private _isDrawROI = false;
  /** Corners of the last rectangle drawn on the region page, in picture pixels. */
  roiStart: Point | null = null;
  roiEnd: Point | null = null;

  get isDrawROI(): boolean {
    return this._isDrawROI;
  }
  set isDrawROI(value: boolean) {
    this.roiStart = null;
    this.roiEnd = null;
    this._isDrawROI = value;
    this.notifyListeners();
  }

  /** The route keeps the camera's state over a reconnect; only the connection state resets. */
  override reset(): void {
    this.resetState();
  }
}
