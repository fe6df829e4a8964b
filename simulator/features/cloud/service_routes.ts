// The cloud plan of a camera ("/device/service") and deleting a cloud recording
// ("/cloud_storage/delete"). Both act for the token's user: the body's "user_id" or "UserID" is
// not read, and only the camera's owner or a sharee granted playback reaches its recordings.
import { LabError } from '../../lab/lab.ts';
import { ServiceCode, ServiceError } from '../../rest/envelope.ts';
import type { Simulator } from '../../simulator.ts';
import { accountFeature } from '../account/index.ts';
import { devicesFeature } from '../devices/index.ts';
import { serviceRecord, ServiceKind } from '../devices/services.ts';
import { DEVICE_UUID } from '../devices/wire.ts';
import { byUuid, installRoutes, related, type DeviceCall } from '../routes.ts';
import { cloudOf } from './index.ts';

const DAY_MS = 24 * 3600_000;

/** The owner always; a sharee only with the playback grant. */
function mayPlayBack(call: DeviceCall): boolean {
  return call.device.user_id === call.me.id || call.relation.playback === 1;
}

export function installCloudService(sim: Simulator): void {
  const devices = devicesFeature(sim);
  const accounts = accountFeature(sim);
  const paths = devices.paths.paths;
  // Every delete that went through, oldest first, for the lab.
  const deletions: Array<{ uuid: string; userId: number; fileName: string; filePath: string }> = [];

  // The cloud sessions follow the same rule as the REST calls.
  cloudOf(sim)?.setPlaybackAccess((cameraId, client) => {
    const accountId = sim.signaling.accountOf(client);
    const device = devices.store.byUuid(cameraId);
    const relation = device && accountId !== undefined ? devices.store.relation(device.id, accountId) : undefined;
    return !!device && !!relation && (device.user_id === accountId || relation.playback === 1);
  });

  installRoutes(
    sim.rest,
    [
      // The camera's cloud storage record, the latest bought; none gives null.
      related('/device/service', byUuid('device_uuid'), (call) => {
        if (!mayPlayBack(call))
          throw new ServiceError(ServiceCode.illegalAccess, 'no playback permission for this camera');
        const rows = paths.servicesOf(call.device.uuid).filter((s) => s.service_type === ServiceKind.cloudStorage);
        const row = rows.at(-1);
        if (!row) return null;
        const remain = row.expire_at === null ? null : Math.max(0, Math.ceil((row.expire_at - paths.now()) / DAY_MS));
        return {
          ...serviceRecord(row),
          user_id: call.device.user_id,
          device_uuid: call.device.uuid,
          remain_days: remain,
        };
      }),
      related('/cloud_storage/delete', byUuid('uuid'), (call) => {
        if (!mayPlayBack(call))
          throw new ServiceError(ServiceCode.illegalAccess, 'no playback permission for this camera');
        const fileName = call.body.file_name;
        const filePath = call.body.file_path;
        if (typeof fileName !== 'string' || fileName === '' || typeof filePath !== 'string')
          throw new ServiceError(ServiceCode.parameterError, 'needs "file_name" and "file_path"');
        const server = cloudOf(sim)?.serverAtAddress(
          typeof call.body.server_addr === 'string' ? call.body.server_addr : '',
          call.device.uuid,
        );
        if (!server || !server.deleteRecording(call.device.uuid, fileName, filePath))
          throw new ServiceError(ServiceCode.parameterError, 'no such recording');
        deletions.push({ uuid: call.device.uuid, userId: call.me.id, fileName, filePath });
        return { flag: true };
      }),
    ],
    { caller: (req) => accounts.authenticate(req), devices: devices.store },
  );

  // {"uuid", "plan": "active" | "expired" | "none"}: the camera's cloud plan from now on.
  sim.lab.route('POST', '/cloud/plan', ({ body }) => {
    const uuid = body.uuid;
    if (typeof uuid !== 'string' || !DEVICE_UUID.test(uuid)) throw new LabError(400, '"uuid" must be a device uuid');
    const plan = body.plan;
    if (plan !== 'active' && plan !== 'expired' && plan !== 'none')
      throw new LabError(400, '"plan" must be "active", "expired" or "none"');
    sim.db
      .prepare('DELETE FROM device_services WHERE device_uuid = ? AND service_type = ?')
      .run(uuid, ServiceKind.cloudStorage);
    if (plan === 'none') return { ok: true };
    const expireAt = paths.now() + (plan === 'active' ? 30 : -3) * DAY_MS;
    return { id: paths.addService({ uuid, serviceType: ServiceKind.cloudStorage, cloudEventUnit: 7, expireAt }) };
  });
  // {"uuid", "account", "playback"}: grants or takes the sharee's playback permission.
  sim.lab.route('POST', '/cloud/playback_grant', ({ body }) => {
    const device = typeof body.uuid === 'string' ? devices.store.byUuid(body.uuid) : undefined;
    const account = typeof body.account === 'string' ? accounts.store.find(body.account) : undefined;
    const relation = device && account ? devices.store.relation(device.id, account.id) : undefined;
    if (!relation || typeof body.playback !== 'boolean')
      throw new LabError(400, 'needs a shared "uuid", its sharee\'s "account" and "playback"');
    devices.store.setPermissions(relation.id, {
      pushNotify: relation.push_notify === 1,
      videoCtrl: relation.video_ctrl === 1,
      playback: body.playback,
    });
    return { ok: true };
  });
  sim.lab.route('GET', '/cloud/deletions', () => ({ deletions: [...deletions] }));
}
