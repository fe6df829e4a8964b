// Relations of accounts to devices: a sharee renames or leaves its own; the owner lists them,
// changes a sharee's grants or stops sharing.
import { ServiceCode } from '../../../rest/envelope.ts';
import { nameProblem } from '../../../rest/names.ts';
import { byDeviceId, owner, related, type Route } from '../../routes.ts';
import { DeviceCode, MAX_NAME_LENGTH, type DevicesContext } from '../context.ts';
import type { RelationRow } from '../store.ts';
import { fail, intOf, textOf } from '../wire.ts';
import { permissionsOf } from './devices.ts';

export function relationRoutes(ctx: DevicesContext): Route[] {
  const { store, records } = ctx;

  // Finds the relation of a user named by the owner. The owner's own relation counts as not
  // shared, so the owner cannot change its own grants or remove itself through the routes that use
  // this.
  const shareeRelation = (deviceId: number, userId: number): RelationRow => {
    const r = store.relation(deviceId, userId);
    if (!r || r.is_master === 1) fail(DeviceCode.deviceDoesNotExist, 'the device is not shared with that user');
    return r;
  };

  return [
    related('/deviceRelation/update/name', byDeviceId(), ({ relation, body }) => {
      const name = textOf(body, 'name');
      // Trimming serves only the test for an empty name. The length is measured on the untrimmed
      // text, and that text is stored, outer spaces included.
      if (name.trim() === '' || name.length > MAX_NAME_LENGTH)
        fail(DeviceCode.parameterError, `"name" must be 1 to ${MAX_NAME_LENGTH} characters`);
      const problem = nameProblem(name);
      if (problem) fail(DeviceCode.parameterError, `"name" ${problem}`);
      // only the caller's own relation, whatever relation id the body names
      if (relation.id !== intOf(body, 'relation_id')) fail(ServiceCode.illegalAccess, 'not your relation');
      store.rename(relation.id, name);
      return null;
    }),

    related('/deviceRelation/delete', byDeviceId(), ({ relation }) => {
      // An owner passes related() as well, so it has to be stopped here; otherwise the device
      // would be left without its master relation.
      if (relation.is_master === 1) fail(ServiceCode.illegalAccess, 'the owner deletes the device instead');
      store.deleteRelation(relation.id);
      return null;
    }),

    related('/deviceRelation/receiveMsg/switch', byDeviceId(), ({ relation, body }) => {
      const receive = intOf(body, 'receive');
      // On the wire 1 means off and 2 means on, so 0 is refused rather than read as off.
      if (receive !== 1 && receive !== 2) fail(DeviceCode.parameterError, '"receive" must be 1 or 2');
      store.setReceive(relation.id, receive === 2);
      return null;
    }),

    related('/deviceRelation/get', byDeviceId(), ({ relation }) => records.relation(relation)),

    owner('/deviceRelation/list', byDeviceId(), ({ device }) => ({
      list: store.relationsOf(device.id).map(records.relation),
    })),

    owner('/deviceRelation/update/permissions', byDeviceId('deviceId'), ({ device, body }) => {
      const relation = shareeRelation(device.id, intOf(body, 'dstUserId'));
      // The grants as they stand, in the shape permissionsOf takes as its base. Without this base,
      // grants missing from the body would fall back to ALL_PERMISSIONS. With playback off and the
      // other two on, a body of only {"playback": true} ends with all three on.
      const current = {
        pushNotify: relation.push_notify === 1,
        videoCtrl: relation.video_ctrl === 1,
        playback: relation.playback === 1,
      };
      store.setPermissions(relation.id, permissionsOf(body.device_permissions, current));
      return null;
    }),

    owner('/deviceRelation/deleteShare', byDeviceId(), ({ device, body }) => {
      // The id to delete comes from the relation found for this device and user, so the owner
      // cannot reach a relation on another device.
      store.deleteRelation(shareeRelation(device.id, intOf(body, 'delete_user_id')).id);
      return null;
    }),
  ];
}
