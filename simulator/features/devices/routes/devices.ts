// The account's devices: the list, one by uuid, binding by uuid, deleting and sharing. Only
// the owner deletes or shares. A number alone proves nothing: an ownerless camera is added by
// its number only while it is itself in adding mode on the caller's network.
import { ServiceError } from '../../../rest/envelope.ts';
import { nameProblem } from '../../../rest/names.ts';
import type { AccountRow } from '../../account/store.ts';
import { byDeviceId, byUuid, owner, related, signedIn, type Route } from '../../routes.ts';
import { DeviceCode, MAX_NAME_LENGTH, type DevicesContext } from '../context.ts';
import { ALL_PERMISSIONS, type Permissions } from '../store.ts';
import { DEVICE_UUID, fail, intOf, textOf } from '../wire.ts';

/** What the text of a share names ("type" of "/device/barcode/share"). */
export const ShareKind = {
  account: 1,
  userId: 2,
} as const;

/** A permissions object; a grant that is left out stays as it was (or allowed). */
export function permissionsOf(value: unknown, base: Permissions = ALL_PERMISSIONS): Permissions {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    fail(DeviceCode.parameterError, '"device_permissions" must be an object');
  const out = { ...base };
  for (const key of ['pushNotify', 'videoCtrl', 'playback'] as const) {
    const v = (value as Record<string, unknown>)[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'boolean') fail(DeviceCode.parameterError, `"${key}" must be a boolean`);
    out[key] = v;
  }
  return out;
}

export function deviceRoutes(ctx: DevicesContext): Route[] {
  const { store, accounts, records } = ctx;

  /** The user a share goes to: the text is a sign-in account or a user id, as the share type says. */
  const sharee = (text: string, type: number): AccountRow => {
    let target: AccountRow | undefined;
    if (type === ShareKind.account) target = accounts.store.find(text);
    else if (type === ShareKind.userId) {
      if (!/^\d+$/.test(text)) fail(DeviceCode.parameterError, 'a share by user id needs a user id');
      target = accounts.store.byId(Number(text));
    } else
      fail(DeviceCode.parameterError, `"type" must be ${ShareKind.account} (account) or ${ShareKind.userId} (user id)`);
    if (!target) fail(DeviceCode.accountNotRegistered, 'account not registered');
    return target;
  };

  return [
    signedIn('/device/list', ({ me }) => store.devicesOf(me.id).map((d) => records.device(d, me.id))),

    related('/device/getWithUUID', byUuid(), ({ device, me }) => records.device(device, me.id)),

    signedIn('/device/create', ({ me, body }) => {
      const uuid = textOf(body, 'uuid');
      if (!DEVICE_UUID.test(uuid)) fail(DeviceCode.parameterError, '"uuid" is not a device uuid');
      const type = intOf(body, 'type');
      const name = body.name;
      if (name !== undefined && name !== null && (typeof name !== 'string' || name.length > MAX_NAME_LENGTH)) {
        fail(DeviceCode.parameterError, `"name" must be a text of at most ${MAX_NAME_LENGTH} characters`);
      }
      const problem = typeof name === 'string' ? nameProblem(name) : undefined;
      if (problem) fail(DeviceCode.parameterError, `"name" ${problem}`);
      const existing = store.byUuid(uuid);
      if (existing)
        throw new ServiceError(
          existing.user_id === me.id ? DeviceCode.alreadyHaveDevice : DeviceCode.inUseBySomeoneElse,
          'the device is bound already',
        );
      if (!ctx.lanClaims.mayClaim(uuid))
        fail(DeviceCode.deviceDoesNotExist, 'no camera of this number is waiting to be added on your network');
      const device = store.createDevice(uuid, type, me.id, (name as string | null | undefined) ?? null);
      ctx.lanClaims.claimed(uuid, type);
      return { id: device.id, uuid: device.uuid };
    }),

    owner('/device/delete', byDeviceId(), ({ device }) => {
      store.deleteDevice(device.id);
      return null;
    }),

    owner('/device/barcode/share', byDeviceId(), ({ device, me, body }) => {
      const target = sharee(textOf(body, 'account').trim(), intOf(body, 'type'));
      if (target.id === me.id) fail(DeviceCode.parameterError, 'a device cannot be shared with its owner');
      const permissions = permissionsOf(body.device_permissions);
      const existing = store.relation(device.id, target.id);
      if (existing) store.setPermissions(existing.id, permissions);
      else store.share(device.id, target.id, me.id, permissions);
      return null;
    }),
  ];
}
