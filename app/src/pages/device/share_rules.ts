// The rules of sharing a camera apart from drawing: the share kinds and their wire numbers,
// the grants a share carries, the share request and the avatar of a sharee.
import { DevicePermissions } from '../../models/device_relation';
import type { User } from '../../models/user';

/** What the typed text names; on the wire the position plus one. */
export const ShareType = { account: 'account', userID: 'userID' } as const;
export type ShareType = (typeof ShareType)[keyof typeof ShareType];
const SHARE_TYPES: readonly ShareType[] = [ShareType.account, ShareType.userID];

export function shareTypeCode(type: ShareType): number {
  return SHARE_TYPES.indexOf(type) + 1;
}

/** The three grants of a share; all on when the screen opens. */
export interface ControlPermission {
  playback: boolean;
  videoCtrl: boolean;
  pushNotify: boolean;
}

export const ALL_GRANTED: ControlPermission = { playback: true, videoCtrl: true, pushNotify: true };

/** The body of "/device/barcode/share"; the text goes as typed, for either kind. */
export function shareBody(account: string, deviceId: number, permission: ControlPermission, type: ShareType) {
  return {
    account,
    device_id: deviceId,
    device_permissions: {
      playback: permission.playback,
      pushNotify: permission.pushNotify,
      videoCtrl: permission.videoCtrl,
    },
    type: shareTypeCode(type),
  };
}

/** The working copy the permission dialog edits; a relation without grants starts with all on. */
export function editablePermissions(p: DevicePermissions | undefined): DevicePermissions {
  return new DevicePermissions({
    pushNotify: p?.pushNotify ?? true,
    videoCtrl: p?.videoCtrl ?? true,
    playback: p?.playback ?? true,
  });
}

/** Put before a sharee's user id; the same in every language. */
export const ID_PREFIX = 'ID: ';

export type AvatarSource = { kind: 'network'; url: string } | { kind: 'base64'; data: string } | { kind: 'default' };

/** A web address (http or https) loads from the web; any other text is base64 picture data. */
export function avatarSourceOf(user: User | undefined): AvatarSource {
  const image = user?.image;
  if (image === undefined || image === '') return { kind: 'default' };
  if (image.startsWith('http')) return { kind: 'network', url: image };
  return { kind: 'base64', data: image };
}
