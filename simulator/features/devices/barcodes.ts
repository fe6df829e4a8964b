// QR codes the scanner hands to the service: a camera's own code (add it to the account), a
// share an owner offers (accept it) and a call code of a camera (call it). Codes are random
// tokens; what they stand for stays on the service.
import { LabError } from '../../lab/lab.ts';
import { randomToken } from '../../random.ts';
import { byUuid, related, signedIn, type Route } from '../routes.ts';
import type { PathsContext } from './context.ts';
import { callIdOf, grantCallCode } from './calls.ts';
import type { BarcodeKind, BarcodeRow } from './paths_store.ts';
import { ALL_PERMISSIONS, type Permissions } from './store.ts';
import { DEVICE_UUID, PARAMETER_ERROR, fail, textOf } from './wire.ts';

/**
 * `shareExpired` answers for a share that is past its time, already taken, or offered by someone
 * who has since lost the camera, so a client cannot tell these apart.
 */
const BarcodeCode = {
  inUseBySomeoneElse: 10101,
  shareExpired: 10103,
  unknownBarcode: 10105,
  alreadyHaveDevice: 10200,
} as const;
// A share offered by QR code is meant to be scanned there and then.
export const SHARE_CODE_LIFETIME_MS = 30 * 60_000;
/**
 * The runtime list behind the `BarcodeKind` type. The lab route checks request bodies against it,
 * and its error message prints it in this order.
 */
const KINDS: readonly BarcodeKind[] = ['AddDevice', 'ShareDevice', 'DeviceCall'];

/**
 * Turns a row's stored permissions into a full set. A null column grants everything, and in stored
 * JSON only a literal false withdraws a right: {"playback": false} gives pushNotify true,
 * videoCtrl true, playback false.
 */
function permissionsOf(text: string | null): Permissions {
  if (text === null) return ALL_PERMISSIONS;
  const p = JSON.parse(text) as Partial<Permissions>;
  return { pushNotify: p.pushNotify !== false, videoCtrl: p.videoCtrl !== false, playback: p.playback !== false };
}

export function barcodeRoutes(ctx: PathsContext): Route[] {
  const { sim, devices, paths } = ctx;

  // Both routes resolve a code through here, so an unknown one gets the same 10105 from a scan as
  // from a handle.
  const lookup = (code: string): BarcodeRow => {
    const row = paths.barcode(code);
    if (!row) fail(BarcodeCode.unknownBarcode, 'unknown QR code');
    return row;
  };

  // Checked on scan and again on handle, because the share can be taken, lapse or lose its owner
  // in between. A code whose `expires_at` equals the present moment already counts as lapsed.
  const shareUsable = (row: BarcodeRow): boolean => {
    if (row.used_at !== null || (row.expires_at !== null && row.expires_at <= paths.now())) return false;
    // a share offered by someone who no longer owns the camera is void
    const device = devices.byUuid(row.device_uuid);
    // `from_user_id` was fixed when the share was offered, so a camera that has since gone or
    // changed owner fails this comparison.
    return !!device && device.user_id === row.from_user_id;
  };

  // Building the route list also registers the lab route that makes codes, on the same context.
  installBarcodeLab(ctx);
  return [
    related('/device/barcode/gen_call', byUuid(), ({ device }) => {
      // one code per camera, so a printed code keeps working
      let row = paths.barcodeOf('DeviceCall', device.uuid);
      if (!row) {
        paths.addBarcode({
          code: randomToken(),
          kind: 'DeviceCall',
          device_uuid: device.uuid,
          device_type: device.type,
          from_user_id: null,
          permissions: null,
          expires_at: null,
        });
        // Read back from the store, so the reply carries the code on record, which is also the one
        // later calls find.
        row = paths.barcodeOf('DeviceCall', device.uuid)!;
      }
      return { barcode: row.code };
    }),

    signedIn('/device/barcode/scan', ({ me, body }) => {
      const row = lookup(textOf(body, 'barcode', 2048));
      // A dead share is refused at the scan already. A scan does not mark the share as used; that
      // happens in "/device/barcode/handle".
      if (row.kind === 'ShareDevice' && !shareUsable(row)) fail(BarcodeCode.shareExpired, 'the share has expired');
      // For these two kinds the scan changes nothing and names no camera. The client passes `key`
      // and `barcode_type` on to "/device/barcode/handle", where an already bound camera is
      // noticed.
      if (row.kind !== 'DeviceCall') return { barcode_type: row.kind, key: row.code };
      const device = devices.byUuid(row.device_uuid);
      if (!device) fail(BarcodeCode.unknownBarcode, 'the camera of this code is gone');
      // This grant lets an account with no relation to the camera get past the access check of
      // "/device/call", so it must come after the code and its camera have been found.
      grantCallCode(paths, me.id, device.uuid);
      // `caller_uuid` is the scanner's own call id, created here if the account has none yet, and
      // `uuid` is the camera to call.
      return {
        barcode_type: row.kind,
        key: row.code,
        uuid: device.uuid,
        caller_uuid: callIdOf(paths, me.id),
        peer_name: ctx.shownName(device),
        is_self: device.user_id === me.id,
      };
    }),

    signedIn('/device/barcode/handle', ({ me, body }) => {
      const kind = textOf(body, 'barcode_type');
      const row = lookup(textOf(body, 'key', 2048));
      // The named type must match the row, otherwise a share could be handled as an added camera.
      // The mismatch gets the same 10105 as an unknown code.
      if (row.kind !== kind) fail(BarcodeCode.unknownBarcode, 'the code is not of that type');
      const device = devices.byUuid(row.device_uuid);
      // An add code is not marked as used. What stops a second use is the device row: once it
      // exists, its owner gets 10200 and another account 10101.
      if (row.kind === 'AddDevice') {
        if (device)
          fail(
            device.user_id === me.id ? BarcodeCode.alreadyHaveDevice : BarcodeCode.inUseBySomeoneElse,
            'the camera is bound already',
          );
        // The device row comes first, then the camera joins the simulated ones so that it can come
        // online. A code without a type falls back to 0 in both calls.
        devices.createDevice(row.device_uuid, row.device_type ?? 0, me.id, null);
        ctx.cameraJoined(row.device_uuid, row.device_type ?? 0);
        return null;
      }
      if (row.kind === 'ShareDevice') {
        // The checks, the spending of the code and the new relation belong to one transaction, so
        // a failure in `devices.share` does not leave a spent code without a share.
        sim.db.transaction(() => {
          if (!device || !shareUsable(row)) fail(BarcodeCode.shareExpired, 'the share has expired');
          // Tested before the code is spent, so an account that already has the camera does not
          // use up the share meant for someone else.
          if (devices.relation(device.id, me.id))
            fail(BarcodeCode.alreadyHaveDevice, 'the device is in the account already');
          // `useBarcode` reports whether this request took the code; a false result stops the
          // share from being granted twice.
          if (!paths.useBarcode(row.code)) fail(BarcodeCode.shareExpired, 'the share has been taken');
          devices.share(device.id, me.id, device.user_id, permissionsOf(row.permissions));
        })();
        return null;
      }
      return fail(PARAMETER_ERROR, 'a call code is not handled, it is called');
    }),
  ];
}

function installBarcodeLab(ctx: PathsContext): void {
  const { sim, devices, paths } = ctx;

  // ---- lab: the codes printed on a camera or shown by an owner ----

  // {"kind": "AddDevice", "uuid"?, "type"?} | {"kind": "ShareDevice", "owner", "uuid", "permissions"?}
  // | {"kind": "DeviceCall", "uuid"}
  sim.lab.route('POST', '/devices/barcode', ({ body }) => {
    // The cast checks nothing at run time; the `includes` test below is what rejects a missing or
    // foreign kind.
    const kind = body.kind as BarcodeKind;
    if (!KINDS.includes(kind)) throw new LabError(400, `"kind" must be one of ${KINDS.join(', ')}`);
    const uuid = body.uuid;
    if (typeof uuid !== 'string' || !DEVICE_UUID.test(uuid))
      throw new LabError(400, '"uuid" must be 20 capitals or digits');
    const code = randomToken();
    // An add code needs no existing device, since it stands for a camera nobody has bound yet. The
    // other two kinds look the camera up further down.
    if (kind === 'AddDevice') {
      const type = body.type ?? 1;
      if (typeof type !== 'number' || !Number.isInteger(type) || type < 0)
        throw new LabError(400, '"type" must be a device type code');
      paths.addBarcode({
        code,
        kind,
        device_uuid: uuid,
        device_type: type,
        from_user_id: null,
        permissions: null,
        expires_at: null,
      });
      return { barcode: code };
    }
    const device = devices.byUuid(uuid);
    if (!device) throw new LabError(404, `no device ${uuid}`);
    if (kind === 'DeviceCall') {
      paths.addBarcode({
        code,
        kind,
        device_uuid: uuid,
        device_type: device.type,
        from_user_id: null,
        permissions: null,
        expires_at: null,
      });
      // Answers with the code on record for the camera, the same lookup "/device/barcode/gen_call"
      // uses.
      return { barcode: paths.barcodeOf('DeviceCall', uuid)!.code };
    }
    const owner = typeof body.owner === 'string' ? ctx.accounts.store.find(body.owner) : undefined;
    // A missing owner, an unknown account and an account that merely shares the camera all end in
    // this 409.
    if (!owner || owner.id !== device.user_id) throw new LabError(409, 'only the owner of the camera offers a share');
    const p = (typeof body.permissions === 'object' && body.permissions !== null ? body.permissions : {}) as Record<
      string,
      unknown
    >;
    // Stored with all three rights spelled out. Anything but a literal false counts as granted, so
    // a request without "permissions" offers full rights.
    const permissions: Permissions = {
      pushNotify: p.pushNotify !== false,
      videoCtrl: p.videoCtrl !== false,
      playback: p.playback !== false,
    };
    // The lifetime runs from the making of the code: 30 × 60,000 = 1,800,000 ms after
    // `paths.now()`.
    paths.addBarcode({
      code,
      kind,
      device_uuid: uuid,
      device_type: device.type,
      from_user_id: owner.id,
      permissions: JSON.stringify(permissions),
      expires_at: paths.now() + SHARE_CODE_LIFETIME_MS,
    });
    return { barcode: code };
  });
}
