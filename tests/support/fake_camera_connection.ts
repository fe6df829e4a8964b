// For tests: a camera connection whose data channel is a list. The test answers for the camera
// by handing replies to the command layer; nothing here touches a platform.
import { Listenable } from '../../app/runtime/listenable';
import type { JsonMap } from '../../app/core/json_read';
import { IPCBaseProvider } from '../../app/src/webrtc_interface/ipc_base/ipc_base_provider';

/** A bare per-camera state holder. */
export class CameraStateHolder extends IPCBaseProvider(Listenable) {}

export class FakeCameraConnection {
  inCall = true;
  dataChannelOpened = true;
  session: object = {};
  readonly sent: Array<{ eventName: string; message: JsonMap }> = [];
  provider = new CameraStateHolder();

  p2pSendData(eventName: string, message: JsonMap): void {
    this.sent.push({ eventName, message });
  }

  /** The command names sent so far, oldest first. */
  commands(): string[] {
    return this.sent.map((s) => Object.keys((s.message.request as JsonMap[])[0]!)[0]!);
  }
}
