// For tests: a camera connection whose data channel is a list. The test answers for the camera
// by handing replies to the command layer; nothing here touches a platform. It composes the real
// command layer and "ipc_set" command set, as a live connection does.
import { Listenable } from '../../app/runtime/listenable';
import type { JsonMap } from '../../app/core/json_read';
import { BaseSetupHandler } from '../../app/src/webrtc_interface/ipc_base/base_setup_handler';
import type {
  BatteryHolder,
  ChannelMessage,
  SendOptions,
} from '../../app/src/webrtc_interface/ipc_base/command_channel';
import { IPCBaseHandler } from '../../app/src/webrtc_interface/ipc_base/ipc_base_handler';
import { IPCBaseProvider } from '../../app/src/webrtc_interface/ipc_base/ipc_base_provider';
import type { TimeZone } from '../../app/src/webrtc_interface/ipc_base/timezone';

/** A bare per-camera state holder. */
export class CameraStateHolder extends IPCBaseProvider(Listenable) {}

export class FakeCameraConnection {
  inCall = true;
  dataChannelOpened = true;
  session: object = {};
  readonly sent: Array<{ eventName: string; message: JsonMap }> = [];
  provider = new CameraStateHolder();
  readonly setup = new BaseSetupHandler(this);
  readonly ipc = new IPCBaseHandler(this.setup, () => this.provider);

  p2pSendData(eventName: string, message: JsonMap): void {
    this.sent.push({ eventName, message });
  }

  /** The command names sent so far, oldest first. */
  commands(): string[] {
    return this.sent.map((s) => Object.keys((s.message.request as JsonMap[])[0]!)[0]!);
  }

  sendCommand(
    eventName: string,
    command: string,
    params: JsonMap,
    options?: SendOptions,
  ): Promise<JsonMap | undefined> {
    return this.setup.sendCommand(eventName, command, params, options);
  }
  handleCmdCallback(eventName: string, message: ChannelMessage): void {
    this.setup.handleCmdCallback(eventName, message);
  }
  addEventListener(holder: BatteryHolder): Promise<void> {
    return this.setup.addEventListener(holder);
  }
  closeSetup(): void {
    this.setup.closeSetup();
  }
  cleanTimer(): void {
    this.ipc.cleanTimer();
  }
  getCameraInfo(): Promise<void> {
    return this.ipc.getCameraInfo();
  }
  getBatteryInfo(): Promise<void> {
    return this.ipc.getBatteryInfo();
  }
  setFocus(focus: number): Promise<void> {
    return this.ipc.setFocus(focus);
  }
  setIrledinfo(enable: number): Promise<boolean> {
    return this.ipc.setIrledinfo(enable);
  }
  setTimezone(zone: TimeZone): Promise<void> {
    return this.ipc.setTimezone(zone);
  }
}
