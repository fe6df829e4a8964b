// The state holder of a package call connection: connection state, voice flags, local video and
// camera, and the peer's camera information with the video fit. Screens watch it.
import { Listenable } from '../../../runtime/listenable';
import { RTCLog } from '../log';
import { errorText } from '../base/errors';
import { CameraCapability, IPCCameraInfo, VideoAdapt } from './ipc_models';

export enum RTCState {
  waiting = 'waiting',
  connecting = 'connecting',
  success = 'success',
  fail = 'fail',
}

export class RTCLiveProviderMixin extends Listenable {
  state = RTCState.waiting;
  /** the app's microphone is sending */
  microphone = true;
  /** the peer's audio is muted */
  muted = false;
  /** the app's camera video is sent */
  localVideo = false;
  private _frontCamera = true;
  private _videoAdapt = new VideoAdapt(0, 0, 0);
  private _capability: CameraCapability | undefined;
  private _cameraInfo: IPCCameraInfo | undefined;

  private notifySwallowing(): void {
    try {
      this.notifyListeners();
    } catch (e) {
      RTCLog.error(errorText(e));
    }
  }

  private setState(state: RTCState): void {
    if (this.state === state) return;
    this.state = state;
    this.notifySwallowing();
  }

  // ---- connection state ----
  connecting(): void {
    this.setState(RTCState.connecting);
  }
  connectFailed(): void {
    this.setState(RTCState.fail);
  }
  connectSuccess(): void {
    this.setState(RTCState.success);
  }
  /** Back to waiting without telling anyone. */
  resetState(): void {
    this.state = RTCState.waiting;
  }

  // ---- voice ----
  openMicrophone(): void {
    this.microphone = true;
    this.notifySwallowing();
  }
  closeMicrophone(): void {
    this.microphone = false;
    this.notifySwallowing();
  }
  openVolume(): void {
    this.muted = false;
    this.notifySwallowing();
  }
  closeVolume(): void {
    this.muted = true;
    this.notifySwallowing();
  }

  // ---- local video and camera ----
  toggleLocalVideo(on: boolean): void {
    this.localVideo = on;
    this.notifySwallowing();
  }
  get frontCamera(): boolean {
    return this._frontCamera;
  }
  set frontCamera(front: boolean) {
    this._frontCamera = front;
    this.notifySwallowing();
  }

  // ---- the peer's camera ----
  get videoAdapt(): VideoAdapt {
    return this._videoAdapt;
  }
  set videoAdapt(adapt: VideoAdapt) {
    this._videoAdapt = adapt;
    this.notifySwallowing();
  }
  /** A new, not automatic, `contain` fit with these bounds. */
  resetVideoAdapt(viewWidth: number, maxHeight: number, minHeight: number): void {
    this.videoAdapt = new VideoAdapt(minHeight, maxHeight, viewWidth);
  }
  get capability(): CameraCapability | undefined {
    return this._capability;
  }
  set capability(c: CameraCapability | undefined) {
    this._capability = c;
    this.notifySwallowing();
  }
  get cameraInfo(): IPCCameraInfo | undefined {
    return this._cameraInfo;
  }
  set cameraInfo(info: IPCCameraInfo | undefined) {
    this._cameraInfo = info;
    this.notifySwallowing();
  }

  reset(): void {
    try {
      this.resetState();
    } catch (e) {
      RTCLog.error(errorText(e));
    }
  }
}
