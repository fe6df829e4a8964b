// REST routes as tables: each area of the service lists its paths with the access rule each
// one needs, and one loop installs them. The rule is checked before the handler runs, so a
// handler never sees a caller the rule does not let through.
import { ServiceCode, ServiceError } from '../rest/envelope.ts';
import type { RestRequest, RestService } from '../rest/router.ts';
import type { Caller } from './account/auth.ts';
import type { AccountRow } from './account/store.ts';
import type { DeviceRow, RelationRow } from './devices/store.ts';

export type Method = 'GET' | 'POST';

/** Where a device-scoped call names its device: a body key holding a device id or a uuid. */
export interface DeviceRef {
  key: string;
  by: 'id' | 'uuid';
}

export const byDeviceId = (key = 'device_id'): DeviceRef => ({ key, by: 'id' });
export const byUuid = (key = 'uuid'): DeviceRef => ({ key, by: 'uuid' });

export interface OpenCall {
  req: RestRequest;
  body: Record<string, unknown>;
}

export interface SignedInCall extends OpenCall {
  caller: Caller;
  me: AccountRow;
}

export interface DeviceCall extends SignedInCall {
  device: DeviceRow;
  /** the caller's own relation to the device */
  relation: RelationRow;
}

interface Base {
  method: Method;
  path: string;
}

export type Route =
  | (Base & { access: 'open'; handle(call: OpenCall): unknown })
  | (Base & { access: 'signedIn'; handle(call: SignedInCall): unknown })
  /** owner or sharee */
  | (Base & { access: 'related'; device: DeviceRef; handle(call: DeviceCall): unknown })
  | (Base & { access: 'owner'; device: DeviceRef; handle(call: DeviceCall): unknown });

export type AccessRule = Route['access'];

export const open = (path: string, handle: (call: OpenCall) => unknown, method: Method = 'POST'): Route => ({
  method,
  path,
  access: 'open',
  handle,
});
export const signedIn = (path: string, handle: (call: SignedInCall) => unknown, method: Method = 'POST'): Route => ({
  method,
  path,
  access: 'signedIn',
  handle,
});
export const related = (path: string, device: DeviceRef, handle: (call: DeviceCall) => unknown): Route => ({
  method: 'POST',
  path,
  access: 'related',
  device,
  handle,
});
export const owner = (path: string, device: DeviceRef, handle: (call: DeviceCall) => unknown): Route => ({
  method: 'POST',
  path,
  access: 'owner',
  device,
  handle,
});

/** What the loop needs to check the rules: who calls, and the devices for device-scoped ones. */
export interface Guards {
  caller(req: RestRequest): Caller;
  devices?: {
    byId(id: number): DeviceRow | undefined;
    byUuid(uuid: string): DeviceRow | undefined;
    relation(deviceId: number, userId: number): RelationRow | undefined;
  };
}

const DEVICE_DOES_NOT_EXIST = 10100;
const PARAMETER_ERROR = 400;

/** The device a call names and the caller's relation to it; a stranger learns nothing of it. */
export function deviceFor(
  guards: Guards,
  ref: DeviceRef,
  body: Record<string, unknown>,
  userId: number,
): { device: DeviceRow; relation: RelationRow } {
  const devices = guards.devices;
  if (!devices) throw new Error('a device-scoped route needs the device store');
  const value = body[ref.key];
  let device: DeviceRow | undefined;
  if (ref.by === 'id') {
    const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
    if (typeof id !== 'number' || !Number.isSafeInteger(id))
      throw new ServiceError(PARAMETER_ERROR, `"${ref.key}" must be an integer`);
    device = devices.byId(id);
  } else {
    if (typeof value !== 'string' || value === '')
      throw new ServiceError(PARAMETER_ERROR, `"${ref.key}" must be a non-empty text`);
    device = devices.byUuid(value);
  }
  const relation = device && devices.relation(device.id, userId);
  if (!device || !relation) throw new ServiceError(DEVICE_DOES_NOT_EXIST, 'no such device');
  return { device, relation };
}

/** Checks the route's rule and runs its handler. */
export function runRoute(route: Route, guards: Guards, req: RestRequest): unknown {
  const body = req.body;
  if (route.access === 'open') return route.handle({ req, body });
  const caller = guards.caller(req);
  const me = caller.user;
  if (route.access === 'signedIn') return route.handle({ req, body, caller, me });
  const { device, relation } = deviceFor(guards, route.device, body, me.id);
  if (route.access === 'owner' && device.user_id !== me.id)
    throw new ServiceError(ServiceCode.illegalAccess, 'only the owner may do this');
  return route.handle({ req, body, caller, me, device, relation });
}

/** Installs a table of routes; returns the removal of all of them. */
export function installRoutes(rest: RestService, routes: readonly Route[], guards: Guards): () => void {
  const removals = routes.map((route) => {
    const handler = (req: RestRequest) => runRoute(route, guards, req);
    return route.method === 'GET' ? rest.get(route.path, handler) : rest.post(route.path, handler);
  });
  return () => removals.forEach((remove) => remove());
}
