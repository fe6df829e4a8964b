// The settings screens' rules, free of React: which hub rows a camera and a user get, the
// firmware button's label, the record page's choices, and the arithmetic of the region
// preview (surface size, drag to picture pixels, stored region to surface).
import type { S } from '../../../generated/l10n';
import type { DeviceRelation } from '../../models/device_relation';
import { Pixel, Resolution, type IPCRecordInfo } from '../../webrtc_interface/ipc_base/camera_models';
import {
  ROIConfig,
  rectFromPoints,
  type Point,
  type Rect,
  type Size,
} from '../../webrtc_interface/ipc_base/detection_models';
import { OTA_DOWNLOADED, OTA_FAILED, OTA_RESET, OTA_UPDATED } from '../../webrtc_interface/ipc_base/command_channel';

type TypeLabelKey =
  | 'device_type_pan_tilt'
  | 'device_type_dual_lens_pan_tilt'
  | 'device_type_doorbell'
  | 'device_type_video_intercom'
  | 'device_type_card_camera';

/** The texts of the device kinds that have a label; other kinds show none. */
const TYPE_LABELS: Readonly<Record<number, TypeLabelKey>> = {
  1: 'device_type_pan_tilt',
  2: 'device_type_dual_lens_pan_tilt',
  3: 'device_type_doorbell',
  4: 'device_type_video_intercom',
  5: 'device_type_card_camera',
};

export function deviceTypeLabel(code: number, s: Pick<S, TypeLabelKey>): string {
  const key = TYPE_LABELS[code];
  return key === undefined ? '' : s[key];
}

export const DeviceTypeCode = { doorbell: 3, intercom: 4, cardCamera: 5, cardCameraSmartLight: 6 } as const;

/** Doorbells and intercoms have no card or region to read at start. */
export function usesShortQuerySet(code: number): boolean {
  return code === DeviceTypeCode.doorbell || code === DeviceTypeCode.intercom;
}

/** The push switch from the user's relation; on when the user has none, off when it has no flag. */
export function pushSwitchOf(relations: readonly DeviceRelation[], userId: number | undefined): boolean {
  const mine = relations.find((r) => r.userId === userId);
  if (!mine) return true;
  return mine.receiveMsg ?? false;
}

/** "receive" of the push switch request. */
export function pushReceiveValue(on: boolean): number {
  return on ? 2 : 1;
}

/** Pages of the settings stack; 0 is the hub. */
export const SettingPage = {
  hub: 0,
  image: 1,
  record: 2,
  region: 3,
  card: 4,
  system: 5,
  firmware: 6,
  timezone: 7,
} as const;
export type SettingPageIndex = (typeof SettingPage)[keyof typeof SettingPage];

export type HubRow = 'push' | 'image' | 'record' | 'region' | 'card' | 'system' | 'firmware' | 'timezone';

/**
 * The hub's rows. A doorbell has no record, detection or card rows. Recording and detection
 * plans are the owner's: a sharee does not get their rows.
 */
export function hubRows(typeCode: number, owner: boolean): HubRow[] {
  const doorbell = typeCode === DeviceTypeCode.doorbell;
  const rows: HubRow[] = ['push', 'image'];
  if (!doorbell && owner) rows.push('record', 'region');
  if (!doorbell) rows.push('card');
  rows.push('system', 'firmware', 'timezone');
  return rows;
}

/** The firmware button's label for a progress value. The live panel says "success" for both ends. */
export function firmwareButtonLabel(progress: number, live: boolean, s: S): string {
  if (progress >= 1 && progress <= 100) return `${progress}%`;
  switch (progress) {
    case OTA_DOWNLOADED:
      return s.device_updating;
    case OTA_FAILED:
      return s.device_update_failed;
    case OTA_UPDATED:
      return live ? s.device_update_success : s.device_update_completed;
    case OTA_RESET:
      return s.device_update_success;
    default:
      return s.firmware_upgrade;
  }
}

/** The live panel returns home this long after an update has ended. */
export const UPDATE_DONE_HOME_DELAY_MS = 2_500;

/** Reply of the update check: what the camera needs to fetch and verify the image. */
export interface OtaOffer {
  priority: number;
  latestVersion: string;
  url: string;
  /** The digest or signature fields of the reply, passed on to the camera unchanged. */
  proof: Record<string, string>;
}

const PROOF_KEYS = ['digest', 'md5', 'sha256', 'signature', 'sign'] as const;

export function readOtaOffer(reply: unknown): OtaOffer {
  const map = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  const proof: Record<string, string> = {};
  for (const key of PROOF_KEYS) if (typeof map[key] === 'string') proof[key] = map[key];
  return {
    priority: typeof map.priority === 'number' ? map.priority : -1,
    latestVersion: typeof map.latest_version === 'string' ? map.latest_version : '',
    url: typeof map.url === 'string' ? map.url : '',
    proof,
  };
}

// ---- record page ----

export const RECORD_DURATIONS: readonly number[] = [60, 180, 300, 600];

export function pixelText(pixel: Pixel): string {
  return `${pixel.width}*${pixel.height}`;
}

/** The resolutions recording may use, and the current one (a stand-in when none matches). */
export function recordResolutions(
  supported: readonly Resolution[],
  index: number,
): { choices: Resolution[]; current: Resolution; selected: number | undefined } {
  const choices = supported.filter((r) => r.enable_record);
  const current =
    supported.find((r) => r.index === index) ?? new Resolution(0, true, true, new Pixel(1080, 720), '', '');
  const at = choices.indexOf(current);
  return { choices, current, selected: at >= 0 ? at : undefined };
}

/** A copy of the plan with one field changed. */
export function withRecord<K extends keyof IPCRecordInfo>(
  info: IPCRecordInfo,
  key: K,
  value: IPCRecordInfo[K],
): IPCRecordInfo {
  const next = info.copy();
  next[key] = value;
  return next;
}

/** Card figures as shown: the camera's megabytes. */
export function megabytes(value: number): string {
  return `${value} M`;
}

// ---- region preview ----

/** The surface of the picture's aspect ratio inside an area, and its offset to centre it. */
export function previewSurface(area: Size, pixel: Pixel): { width: number; height: number; left: number; top: number } {
  if (pixel.width <= 0 || pixel.height <= 0 || area.height <= 0)
    return { width: area.width, height: area.height, left: 0, top: 0 };
  const a = area.width / area.height;
  const b = pixel.width / pixel.height;
  const width = a > b ? area.height * b : area.width;
  const height = a > b ? area.height : area.width / b;
  return { width, height, left: (area.width - width) / 2, top: (area.height - height) / 2 };
}

/** A finger point held inside the surface. */
export function clampToSurface(p: Point, surface: Size): Point {
  return { x: Math.min(Math.max(p.x, 0), surface.width), y: Math.min(Math.max(p.y, 0), surface.height) };
}

/** A finished drag in picture pixels (fractions kept); undefined while the picture size is unknown. */
export function dragToPicture(start: Point, end: Point, pixel: Pixel, surface: Size): Rect | undefined {
  if (pixel.width <= 0 || surface.width <= 0) return undefined;
  return ROIConfig.caculatePictureLocation(start, end, pixel, surface);
}

/** The stored region on the surface: the whole surface for the whole region; undefined while the size is unknown. */
export function regionOnSurface(roi: ROIConfig, pixel: Pixel, surface: Size): Rect | undefined {
  if (roi.whole_region) return rectFromPoints({ x: 0, y: 0 }, { x: surface.width, y: surface.height });
  if (pixel.width <= 0 || surface.width <= 0) return undefined;
  return roi.caculateViewLocation(pixel, surface);
}

/** The corners "OK" sends, cut toward zero. */
export function roiCommand(
  start: Point,
  end: Point,
): { start_x: number; start_y: number; end_x: number; end_y: number } {
  return {
    start_x: Math.trunc(start.x),
    start_y: Math.trunc(start.y),
    end_x: Math.trunc(end.x),
    end_y: Math.trunc(end.y),
  };
}

/** The sensitivity the slider shows: cut toward zero, so the top is reached only at the end. */
export function sensitivityAt(value: number): number {
  return Math.trunc(value);
}
