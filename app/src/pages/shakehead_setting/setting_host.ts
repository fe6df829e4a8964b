// What every settings page works on, whichever screen hosts it: the connection that sends the
// camera commands, the per-camera state it fills, the device, the user's relation to it, and
// the way back to the hub. The device settings route and the live screen's panel each make one.
import type { JsonMap } from '../../../core/json_read';
import type { VideoRenderer } from '../../../platform/ports/webrtc';
import type { Listenable } from '../../../runtime/listenable';
import type { Device } from '../../models/device';
import type { IPCRecordInfo } from '../../webrtc_interface/ipc_base/camera_models';
import type { MoveDetect, Point } from '../../webrtc_interface/ipc_base/detection_models';
import type { IPCBaseState, IPCDetectionState } from '../../webrtc_interface/ipc_base/ipc_base_provider';
import type { TimeZone } from '../../webrtc_interface/ipc_base/timezone';
import type { RTCState } from '../../webrtc_interface/provider/rtc_state_provider';

/** The camera commands the pages send (the settings connection and the live one have them all). */
export interface SettingConnection {
  readonly dataChannelOpened: boolean;
  readonly remoteRenderer: VideoRenderer | undefined;
  /** A new session to the camera. */
  reconnect(): Promise<void>;
  setImageMirror(horizontal: number, vertical: number): Promise<void>;
  /** False when the camera refused or could not be asked. */
  setBlueledinfo(on: boolean): Promise<boolean>;
  setWhiteLedSwitch(automatic: boolean): Promise<boolean>;
  setWhiteLedValue(value: number): Promise<boolean>;
  setRecord(info: IPCRecordInfo, options?: { showHud?: boolean }): Promise<void>;
  formatTfCard(timeoutMs: number): Promise<void>;
  /** True once the camera took it. */
  reset(): Promise<boolean>;
  reboot(): Promise<boolean>;
  removeDevice(): Promise<void>;
  otaDownload(url: string, version: string, proof?: JsonMap): Promise<void>;
  setTimezone(zone: TimeZone): Promise<void>;
  /** The settings connection has this itself; the live one has it in its detection set. */
  setMoveDetect?(detect: MoveDetect): Promise<void>;
  readonly detection?: { setMoveDetect(detect: MoveDetect): Promise<void> };
  setROIConfig(wholeRegion: boolean, points?: { start?: Point; end?: Point }): Promise<void>;
}

/** The per-camera state the pages read, with the region page's drawing state. */
export interface SettingState extends Listenable, IPCBaseState, IPCDetectionState {
  readonly state: RTCState;
  isDrawROI: boolean;
  /** Corners of the last rectangle drawn, in picture pixels; the pages clear them with each drawing. */
  roiStart?: Point | null;
  roiEnd?: Point | null;
  notifyListeners(): void;
}

export interface SettingHost {
  /** True in the live screen's panel, false on the device settings route. */
  readonly isLive: boolean;
  readonly device: Device;
  readonly helper: SettingConnection;
  readonly provider: SettingState;
  /** The signed-in user owns the camera: the destructive rows are theirs only. */
  readonly owner: boolean;
  /** Opens a page of the stack (0 the hub). */
  openPage(index: number): void;
}

/** Sends the motion detection settings through whichever of its two forms the connection has. */
export function sendMoveDetect(helper: SettingConnection, detect: MoveDetect): Promise<void> {
  if (helper.setMoveDetect) return helper.setMoveDetect(detect);
  if (helper.detection) return helper.detection.setMoveDetect(detect);
  return Promise.reject(new Error('the connection has no detection commands'));
}
