// The live screen's rules that need no view: labels, the battery gauge, the record clock and
// who may steer the camera. Pure functions, so they run as tables under Node.
import { S } from '#/generated/l10n';
import type { Device } from '../../../models/device';
import { DeviceType } from '../../../models/device';
import type { IPCCameraInfo, Resolution } from '../../../webrtc_interface/ipc_base/camera_models';

/** The label of a resolution: the three grade words are localised, any other text shown as sent. */
export function resolutionLabel(r: Resolution, s: S = S.current): string {
  if (r.text === 'BD') return s.video_bd;
  if (r.text === 'SD') return s.video_sd;
  if (r.text === 'HD') return s.video_hd;
  return r.text;
}

/**
 * Position of the preview's resolution among the preview resolutions: the last match for the
 * label (`last`), the first for the menu's pre-selection; 0 when none matches.
 */
export function selectedResolution(info: IPCCameraInfo, which: 'first' | 'last'): number {
  const list = info.getPreviewResolutions();
  const wanted = info.preview.resolution_index;
  let found = -1;
  list.forEach((r, i) => {
    if (r.index !== wanted) return;
    if (which === 'last' || found < 0) found = i;
  });
  return Math.max(found, 0);
}

export type BatteryLevel = 'low' | 'medium' | 'full' | 'charging';

/** The gauge for the camera's "electricity" reading. */
export function batteryLevel(electricity: number): BatteryLevel {
  if (electricity <= 365) return 'low';
  if (electricity <= 400) return 'medium';
  if (electricity <= 990) return 'full';
  return 'charging';
}

/** Seconds as "mm:ss", minutes not wrapped. */
export function recordClock(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** The name both labels show: the user's name for it, else its uuid. */
export function deviceLabel(device: Device): string {
  return device.name !== '' ? device.name : (device.uuid ?? '');
}

/** Whether the signed-in user may steer the camera (pad, lights, IR, focus, resolution, talk-back). */
export function mayControl(device: Device): boolean {
  return device.permissions.videoCtrl;
}

/** Only the single-lens pan-tilt kind gets the pad row, and not when the camera calls itself a doorbell. */
export function showsPanTiltRow(device: Device, cameraDeviceType: number): boolean {
  return device.type === DeviceType.shakeHead && cameraDeviceType !== 3;
}

/** The portrait pad sends along one axis at a time. */
export function portraitPadSends(x: number, y: number): boolean {
  return (x === 0) !== (y === 0);
}
