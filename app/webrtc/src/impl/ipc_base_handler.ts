// The package's small copy of the camera commands: the peer's camera information and its video
// fit, both on "ipc_set" with a 2 s reply wait. Every failure is logged and swallowed; the state
// holder keeps what it had.
import { isJsonMap } from '../../../core/json_read';
import { RTCLog } from '../log';
import type { RTCDataChannelHandler } from '../base/data_channel_handler';
import { errorText, PackageRtcError } from '../base/errors';
import { CameraCapability, IPCCameraInfo } from './ipc_models';
import type { RTCLiveProviderMixin } from './live_provider';

export const IPC_SET = 'ipc_set';

export class IPCBaseHandler {
  constructor(
    private readonly handler: RTCDataChannelHandler,
    private readonly provider: () => RTCLiveProviderMixin,
  ) {}

  /** The reply's data, or none. */
  async _ipcSetCommand(command: string, params: unknown): Promise<unknown> {
    const event = await this.handler.sendRequestCommand(command, IPC_SET, true, true, undefined, params);
    return event?.data;
  }

  async getCameraInfo(): Promise<void> {
    try {
      const data = await this._ipcSetCommand('get_camera_info', {});
      if (!isJsonMap(data)) throw new TypeError('the "get_camera_info" reply is not an object');
      if ('capability' in data) {
        try {
          this.provider().capability = CameraCapability.fromJson(data.capability);
        } catch (e) {
          RTCLog.error(errorText(e));
        }
      }
      this.provider().cameraInfo = IPCCameraInfo.fromJson(data);
    } catch (e) {
      logFailure(e);
    }
  }

  async getVideoAdapt(): Promise<void> {
    try {
      const provider = this.provider();
      const adapt = provider.videoAdapt;
      const data = await this._ipcSetCommand('get_video_adapt', {
        min_height: adapt.minHeight,
        max_height: adapt.maxHeight,
      });
      if (!isJsonMap(data)) throw new TypeError('the "get_video_adapt" reply is not an object');
      adapt.apply(data);
      adapt.setPixel(adapt.pixel);
      provider.videoAdapt = adapt;
    } catch (e) {
      logFailure(e);
    }
  }
}

/** A query cut off by the call ending (its channel closed) is no fault: a warning. */
function logFailure(e: unknown): void {
  if (e instanceof PackageRtcError && e.kind === 'closed') RTCLog.warn(errorText(e));
  else RTCLog.error(errorText(e));
}
