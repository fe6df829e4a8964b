// What the home cards, tiles and banner do when tapped, apart from drawing: the permissions
// before a live view, the live route by camera kind, the presence counts and the banner's
// action. Kept free of React so the rules run under Node.
import { S } from '#/generated/l10n_start';
import type { ViewContext } from '#/runtime/view_context';
import { Log } from '#/core/logger';
import { Global } from '../../../global';
import { Device, DeviceOnline, DeviceType } from '../../../models/device';
import { Message, MessageType } from '../../../models/message';
import { HomeProvider } from '../../../provider/home_provider';
import { pushNamed } from '../../../routers/route_args';
import { routeCodeReady } from '../../../routers/on_demand';

// The permission steps come with the first tap that needs them (the entry preloads them once the
// first frame is up), not with the start. Kept once loaded: a tap on a camera then goes straight
// on, without a round through the module loader.
type PermissionSteps = typeof import('../../../utils/permission_manager');
let loadedPermissions: PermissionSteps | undefined;
export const permissions = async (): Promise<PermissionSteps> =>
  (loadedPermissions ??= await import('../../../utils/permission_manager'));

export const LIVE_ROUTE = '/device/live/shakehead1';
export const TWO_LENS_LIVE_ROUTE = '/device/live/shakehead2';
export const DEVICE_SETTING_ROUTE = '/device/setting';
export const SHARE_LIST_ROUTE = '/device/shareList';
export const CLOUD_VIP_ROUTE = '/open_cloud_storage_vip';
export const CALL_DEVICE_SETTINGS_ROUTE = '/call_device_settings';
export const BLE_SCAN_ROUTE = '/device/blescan';
export const QRCODE_ROUTE = '/qrcode';
export const MESSAGE_ROUTE = '/message';
export const CLOUD_PLAYBACK_ROUTE = '/device/playback/cloud';

/** The live screen of a camera kind: the two-lens pan-tilt camera has its own. */
export function liveRouteOf(device: Device): typeof LIVE_ROUTE | typeof TWO_LENS_LIVE_ROUTE {
  return device.type === DeviceType.shakeHeadBinocular ? TWO_LENS_LIVE_ROUTE : LIVE_ROUTE;
}

/** The signed-in user owns the device (its user id is theirs). */
export function isOwner(device: Device, userId: number | undefined = Global().user?.id): boolean {
  return userId !== undefined && device.userId === userId;
}

/** Recordings (cloud or card) open for the owner, and for a sharee granted playback. */
export function mayPlayBack(device: Device, userId: number | undefined = Global().user?.id): boolean {
  return isOwner(device, userId) || device.permissions.playback;
}

export type Presence = 'online' | 'sleep' | 'offline';

export function presenceOf(onlineState: number): Presence {
  if (onlineState === DeviceOnline.online) return 'online';
  if (onlineState === DeviceOnline.sleep) return 'sleep';
  return 'offline';
}

/** The devices the "My Device" section shows: every kind but the intercom, in list order. */
export function shownDevices(devices: readonly Device[]): Device[] {
  return devices.filter((d) => d.type !== DeviceType.intercom);
}

export function presenceCounts(devices: readonly Device[]): Record<Presence, number> {
  const counts = { online: 0, sleep: 0, offline: 0 };
  for (const d of devices) counts[presenceOf(d.onlineState)] += 1;
  return counts;
}

/**
 * Opens the live view once the microphone and storage are granted, and counts the opening. A
 * refusal says which permission was missing; nothing is counted or opened then.
 */
export async function openDevice(ctx: ViewContext, device: Device): Promise<boolean> {
  const s = S.of(ctx);
  const route = liveRouteOf(device);
  // the screen's code comes while the permissions are asked: its page slides in drawn
  const code = routeCodeReady(route);
  const { PermissionManager, Permissions } = await permissions();
  try {
    await PermissionManager.request(ctx, Permissions.microphone);
  } catch (e) {
    Log.d(`microphone refused: ${e instanceof Error ? e.message : String(e)}`);
    void ctx.feedback.fail(s.permission_microphone_by_preview_video);
    return false;
  }
  try {
    await PermissionManager.request(ctx, await Permissions.storage);
  } catch (e) {
    Log.d(`storage refused: ${e instanceof Error ? e.message : String(e)}`);
    void ctx.feedback.fail(s.permission_storage_by_record);
    return false;
  }
  await code;
  ctx.read(HomeProvider).clickDevice(device);
  pushNamed(ctx.navigator, route, { device }).catch((e: unknown) => Log.e('live route failed', e));
  return true;
}

/** The share button: the owner's share list, a toast for everyone else. */
export function openShareList(ctx: ViewContext, device: Device): void {
  if (!isOwner(device)) {
    ctx.feedback.toast(S.of(ctx).not_the_owner_of_the_device);
    return;
  }
  pushNamed(ctx.navigator, SHARE_LIST_ROUTE, { device }).catch((e: unknown) => Log.e('share list route failed', e));
}

export type BannerAction = 'cloud' | 'call' | 'none';

export function bannerActionOf(type: MessageType): BannerAction {
  if (type === MessageType.doorbellCall || type === MessageType.detectedPeople || type === MessageType.smokeAlarm)
    return 'cloud';
  if (type === MessageType.videoCall || type === MessageType.audioCall) return 'call';
  return 'none';
}

/** The banner shows when there is news, it was not closed, and something is unread. */
export function bannerShows(notifyMessages: readonly Message[], showHomeNotify: boolean, unreadCount: number): boolean {
  return notifyMessages.length > 0 && showHomeNotify && unreadCount !== 0;
}
