// Binding keys: the app asks for a key, hands it to the new camera with the Wi-Fi settings, and
// polls until the camera has registered under it. A key is random, belongs to the account that
// asked for it, binds one camera only and lapses after a while.
import { LabError } from '../../lab/lab.ts';
import { randomToken } from '../../random.ts';
import { signedIn, type Route } from '../routes.ts';
import type { PathsContext } from './context.ts';
import { DEVICE_UUID, PARAMETER_ERROR, fail, intOf, newDeviceUuid, textOf } from './wire.ts';

/** States of "/device/checkBindingKey" as the app reads them. */
export const BindingState = { bound: 1, waiting: 2 } as const;
const IN_USE_BY_SOMEONE_ELSE = 10101;
// Long enough for provisioning by hotspot or QR code plus the app's 90 s wait, short enough
// that a key overheard on the camera's hotspot is soon worthless.
export const BINDING_KEY_LIFETIME_MS = 10 * 60_000;
const ANY_CAMERA = '*';
const DEFAULT_TYPE = 1;

export type BindOutcome =
  | { ok: true; uuid: string; deviceId: number }
  | { ok: false; reason: 'unknownKey' | 'keyUsed' | 'inUseBySomeoneElse'; uuid: string };

export interface BindingService {
  /** What a camera does once it is on the network: registers itself under the key it was given. */
  bind(key: string, uuid: string, type: number): BindOutcome;
}

export function installBinding(ctx: PathsContext): { routes: Route[]; binding: BindingService } {
  const { sim, devices, paths } = ctx;

  const routes = [
    signedIn('/device/genBindingKey', ({ me, body }) => {
      const uuid = textOf(body, 'uuid');
      if (uuid !== ANY_CAMERA) fail(PARAMETER_ERROR, '"uuid" must be "*"');
      intOf(body, 'type');
      const key = randomToken();
      paths.addBindingKey(key, me.id, BINDING_KEY_LIFETIME_MS);
      return { key };
    }),
    signedIn('/device/checkBindingKey', ({ me, body }) => {
      const row = paths.bindingKey(textOf(body, 'key'));
      // someone else's key reads as unknown: a key tells nothing to another account
      if (!row || row.user_id !== me.id) fail(PARAMETER_ERROR, 'unknown binding key');
      if (row.state === IN_USE_BY_SOMEONE_ELSE) fail(IN_USE_BY_SOMEONE_ELSE, 'the camera is bound to another account');
      if (row.state === BindingState.bound) return { state: BindingState.bound, uuid: row.device_uuid };
      if (row.expires_at <= paths.now()) fail(PARAMETER_ERROR, 'the binding key has lapsed');
      // no camera yet: the reply names none
      return { state: BindingState.waiting };
    }),
  ];

  const bind = (key: string, uuid: string, type: number): BindOutcome => {
    return sim.db.transaction((): BindOutcome => {
      const row = paths.bindingKey(key);
      if (!row || (row.state === BindingState.waiting && row.expires_at <= paths.now()))
        return { ok: false, reason: 'unknownKey', uuid };
      if (row.state !== BindingState.waiting && row.device_uuid !== uuid) return { ok: false, reason: 'keyUsed', uuid };
      const existing = devices.byUuid(uuid);
      if (existing && existing.user_id !== row.user_id) {
        paths.settleBindingKey(key, IN_USE_BY_SOMEONE_ELSE, uuid);
        return { ok: false, reason: 'inUseBySomeoneElse', uuid };
      }
      // the owner setting up its own camera again keeps the device as it is
      const device = existing ?? devices.createDevice(uuid, type, row.user_id, null);
      paths.settleBindingKey(key, BindingState.bound, uuid);
      return { ok: true, uuid, deviceId: device.id };
    })();
  };

  // {"key", "uuid"?, "type"?}: a camera registers under the key; a fresh uuid when none is given.
  sim.lab.route('POST', '/devices/announce', ({ body }) => {
    if (typeof body.key !== 'string' || body.key === '') throw new LabError(400, 'body needs "key" (a text)');
    const uuid = body.uuid === undefined ? newDeviceUuid() : body.uuid;
    if (typeof uuid !== 'string' || !DEVICE_UUID.test(uuid))
      throw new LabError(400, '"uuid" must be 20 capitals or digits');
    const type = body.type === undefined ? DEFAULT_TYPE : body.type;
    if (typeof type !== 'number' || !Number.isInteger(type) || type < 0)
      throw new LabError(400, '"type" must be a device type code');
    const outcome = bind(body.key, uuid, type);
    if (!outcome.ok)
      throw new LabError(outcome.reason === 'unknownKey' ? 404 : 409, `camera ${uuid} not bound: ${outcome.reason}`);
    ctx.cameraJoined(uuid, type);
    return { uuid, device_id: outcome.deviceId };
  });

  return { routes, binding: { bind } };
}
