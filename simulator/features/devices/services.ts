// The paid services cameras hold (cloud storage, Google Home, Alexa, 4G data): the list of the
// account's cameras with what each holds and what the shop sells, and moving a held service to
// another of the account's cameras.
import { LabError } from '../../lab/lab.ts';
import { signedIn, type Route } from '../routes.ts';
import type { PathsContext } from './context.ts';
import type { ServiceRow } from './paths_store.ts';
import { DEVICE_UUID, fail, intOf, textOf } from './wire.ts';

export const ServiceKind = { cloudStorage: 1, googleHome: 2, alexa: 3, mobileData: 4 } as const;

/** What the shop sells, in its own order. */
export const SERVICE_CATALOGUE = [
  {
    type: ServiceKind.cloudStorage,
    product_id: 1,
    sort: 1,
    name: 'Cloud Storage',
    description: 'Event video kept in the cloud',
  },
  {
    type: ServiceKind.googleHome,
    product_id: 2,
    sort: 2,
    name: 'Google Home',
    description: 'Watch the camera on Google Home',
  },
  { type: ServiceKind.alexa, product_id: 3, sort: 3, name: 'Alexa', description: 'Watch the camera on Alexa' },
  { type: ServiceKind.mobileData, product_id: 4, sort: 4, name: '4G Data', description: 'Mobile data for 4G cameras' },
] as const;

const ServicesCode = {
  deviceDoesNotExist: 10100,
  alreadySubscribed: 10300,
} as const;
const DAY_MS = 24 * 3600_000;
// The maker's service keeps its times in China's zone and writes them with that offset.
export const SERVICE_ZONE_MS = 8 * 3600_000;

/** The end of a service that does not expire, as the service writes it. */
export const NEVER_EXPIRES = '9999-12-31T23:59:59+08:00';

/** A time as the service writes it: "2027-01-10T00:00:00+08:00". */
export function serviceTime(ms: number): string {
  return `${new Date(ms + SERVICE_ZONE_MS).toISOString().slice(0, 19)}+08:00`;
}

export function serviceRecord(s: ServiceRow): Record<string, unknown> {
  return {
    cloud_event_unit: s.cloud_event_unit,
    expire_time: s.expire_at === null ? null : serviceTime(s.expire_at),
    id: s.id,
    service_type: s.service_type,
    subscription: s.subscription === 1,
  };
}

export function serviceRoutes(ctx: PathsContext): Route[] {
  const { devices, paths } = ctx;
  installServiceLab(ctx);
  return [
    // The owner's cameras only: services are bought for, and moved between, one's own cameras.
    // The body's "UserID" is not read; the token says whose list it is.
    signedIn('/device/service/list', ({ me }) => {
      const owned = devices.devicesOf(me.id).filter((d) => d.user_id === me.id);
      const list = owned.map((d) => ({
        id: d.id,
        service_types: paths.servicesOf(d.uuid).map(serviceRecord),
        sid: String(d.id),
        type: d.type,
        uuid: d.uuid,
      }));
      list.sort((a, b) => b.service_types.length - a.service_types.length);
      return { devices: list, services: SERVICE_CATALOGUE.map((s) => ({ ...s })), total: list.length };
    }),

    signedIn('/device/service/change', ({ me, body }) => {
      const service = paths.service(intOf(body, 'service_id'));
      const from = service && devices.byUuid(service.device_uuid);
      if (!service || !from || from.user_id !== me.id)
        fail(ServicesCode.deviceDoesNotExist, 'no such service on your cameras');
      const target = devices.byUuid(textOf(body, 'uuid'));
      if (!target || target.user_id !== me.id) fail(ServicesCode.deviceDoesNotExist, 'no such camera of yours');
      if (target.uuid === from.uuid) return { flag: true };
      if (paths.servicesOf(target.uuid).some((s) => s.service_type === service.service_type)) {
        fail(ServicesCode.alreadySubscribed, 'that camera holds this service already');
      }
      paths.moveService(service.id, target.uuid);
      return { flag: true };
    }),
  ];
}

function installServiceLab(ctx: PathsContext): void {
  const { sim, paths } = ctx;

  // {"uuid", "service_type"?, "days"? or "expire_at"? (a date-time text), "cloud_event_unit"?, "subscription"?}: the camera holds a service.
  sim.lab.route('POST', '/devices/services', ({ body }) => {
    const uuid = body.uuid;
    if (typeof uuid !== 'string' || !DEVICE_UUID.test(uuid))
      throw new LabError(400, '"uuid" must be 20 capitals or digits');
    const num = (key: string, fallback: number | null): number | null => {
      const v = body[key];
      if (v === undefined) return fallback;
      if (v !== null && (typeof v !== 'number' || !Number.isInteger(v) || v < 0))
        throw new LabError(400, `"${key}" must be a whole number`);
      return v;
    };
    const serviceType = num('service_type', ServiceKind.cloudStorage)!;
    const days = num('days', 30);
    let expireAt = days === null ? null : paths.now() + days * DAY_MS;
    if (body.expire_at !== undefined) {
      expireAt = typeof body.expire_at === 'string' ? Date.parse(body.expire_at) : NaN;
      if (Number.isNaN(expireAt)) throw new LabError(400, '"expire_at" must be a date-time text');
    }
    const id = paths.addService({
      uuid,
      serviceType,
      cloudEventUnit: num('cloud_event_unit', serviceType === ServiceKind.cloudStorage ? 7 : null),
      expireAt,
      subscription: body.subscription === true,
    });
    return { id };
  });
}
