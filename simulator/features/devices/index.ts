// Devices, relations and messages of the simulated REST service, presence on the signaling
// service, the device fixture for the demo account, and their lab controls. Who calls is
// always taken from the token: only the owner shares, changes grants or deletes a device; a
// sharee may only leave it or rename its own relation.
import { DEMO_GUEST_ACCOUNT, FIXTURE_DEVICES, FIXTURE_MESSAGES, FIXTURE_SHARE } from '../../../tests/support/devices.ts';
import { LabError } from '../../lab/lab.ts';
import { ServiceCode, ServiceError } from '../../rest/envelope.ts';
import type { RestRequest } from '../../rest/router.ts';
import type { Simulator } from '../../server.ts';
import { accountFeature, readAccountSettings } from '../account/index.ts';
import { hashPlainPassword } from '../account/passwords.ts';
import { closeBeforeSimulator } from '../../shutdown.ts';
import { isoTime, publicRecord } from '../account/records.ts';
import type { AccountRow } from '../account/store.ts';
import { camerasOf } from '../cameras/index.ts';
import { installDevicePaths, type DevicePaths } from './paths.ts';
import { PresenceService, type PresenceState } from './presence.ts';
import { ALL_PERMISSIONS, DeviceStore, installTables, type DeviceRow, type MessageRow, type Permissions, type RelationRow } from './store.ts';

/** Service codes of the device paths (the app's code table). */
export const DeviceCode = {
  parameterError: 400,
  accountNotRegistered: 10003,
  deviceDoesNotExist: 10100,
  inUseBySomeoneElse: 10101,
  noSharingPermission: 10102,
  alreadyHaveDevice: 10200,
} as const;

/** What the text of a share names ("type" of "/device/barcode/share"). */
export const ShareKind = {
  account: 1,
  userId: 2,
} as const;

/** The form of the uuids the service hands out. */
export const DEVICE_UUID = /^[A-Z0-9]{20}$/;
const MAX_NAME_LENGTH = 64;
const MAX_PAGE_SIZE = 100;
const MESSAGE_SOURCE_DEVICE = 2;
const DOORBELL_CALL = 21;


function fail(code: number, message: string): never {
  throw new ServiceError(code, message);
}

function intOf(body: Record<string, unknown>, key: string): number {
  const v = body[key];
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n)) fail(DeviceCode.parameterError, `"${key}" must be an integer`);
  return n;
}

function textOf(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v !== 'string' || v === '') fail(DeviceCode.parameterError, `"${key}" must be a non-empty text`);
  return v;
}

/** A permissions object; a grant that is left out stays as it was (or allowed). */
function permissionsOf(value: unknown, base: Permissions = ALL_PERMISSIONS): Permissions {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(DeviceCode.parameterError, '"device_permissions" must be an object');
  const out = { ...base };
  for (const key of ['pushNotify', 'videoCtrl', 'playback'] as const) {
    const v = (value as Record<string, unknown>)[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'boolean') fail(DeviceCode.parameterError, `"${key}" must be a boolean`);
    out[key] = v;
  }
  return out;
}

export interface DevicesFeature {
  store: DeviceStore;
  presence: PresenceService;
  /** Gives the fixture to `ownerId` (taking it from anyone who had it); yields uuid key to device id. */
  seed(ownerId: number, shareeId?: number): Record<string, number>;
  /** binding keys, QR codes, calls, paid services and firmware */
  paths: DevicePaths;
}

const installed = new WeakMap<Simulator, DevicesFeature>();

export function devicesFeature(sim: Simulator): DevicesFeature {
  const f = installed.get(sim);
  if (!f) throw new Error('the devices feature is not installed');
  return f;
}

export async function installDevices(sim: Simulator): Promise<DevicesFeature> {
  installTables(sim.db);
  const store = new DeviceStore(sim.db);
  const accounts = accountFeature(sim);
  const cameras = camerasOf(sim);

  // The fixture's kinds that the camera fixture lacks join the camera registry.
  if (cameras) {
    for (const d of Object.values(FIXTURE_DEVICES)) {
      if (!cameras.registry.get(d.uuid)) cameras.addCamera({ id: d.uuid, type: d.type, name: d.name, state: d.state });
    }
  }

  const stateOf = (id: string): PresenceState => {
    if (cameras) return cameras.registry.get(id)?.state ?? 'offline';
    return sim.signaling.client(id)?.virtual ? 'online' : 'offline';
  };
  const presence = new PresenceService(sim.signaling, sim.log, stateOf);
  if (cameras) {
    cameras.registry.onChange((change) => {
      if (change.kind === 'removed') presence.changed(change.camera.id, 'offline');
      else if (change.kind === 'state' || change.camera.state !== 'offline') presence.changed(change.camera.id, change.camera.state);
    });
  } else {
    sim.signaling.onConnect((c) => c.virtual && presence.changed(c.id, 'online'));
    sim.signaling.onDisconnect((c) => c.virtual && !sim.signaling.client(c.id) && presence.changed(c.id, 'offline'));
  }

  const caller = (req: RestRequest): AccountRow => accounts.authenticate(req).user;
  const account = (id: number | null) => (id === null ? undefined : accounts.store.byId(id));

  // ---- records as the app reads them ----

  const relationRecord = (r: RelationRow): Record<string, unknown> => {
    const user = account(r.user_id);
    const from = account(r.from_user_id);
    const record: Record<string, unknown> = {
      id: r.id,
      device_name: r.device_name,
      device_id: r.device_id,
      user_id: r.user_id,
      receive_msg: r.receive_msg === 1,
      from_user_id: r.from_user_id,
      is_master: r.is_master,
      created_at: isoTime(r.created_at),
      user: user ? publicRecord(user) : null,
      from_user: from ? publicRecord(from) : null,
      enable_alexa: r.enable_alexa === 1,
      enable_google: r.enable_google === 1,
    };
    if (r.is_master !== 1) record.device_permissions = { pushNotify: r.push_notify === 1, videoCtrl: r.video_ctrl === 1, playback: r.playback === 1 };
    return record;
  };

  /** A sharee sees the owner's relation and its own, not the other sharees. */
  const deviceRecord = (d: DeviceRow, viewerId: number): Record<string, unknown> => {
    const owner = account(d.user_id);
    const relations = store.relationsOf(d.id).filter((r) => d.user_id === viewerId || r.is_master === 1 || r.user_id === viewerId);
    return { id: d.id, uuid: d.uuid, type: d.type, user_id: d.user_id, create_user: owner ? publicRecord(owner) : null, relations: relations.map(relationRecord) };
  };

  const messageRecord = (m: MessageRow): Record<string, unknown> => ({
    id: m.id,
    source: m.source,
    type: m.type,
    title: m.title,
    detail: m.detail,
    read: m.read === 1,
    user_id: m.user_id,
    created_at: isoTime(m.created_at),
    payload: m.payload,
  });

  // ---- access checks ----

  /** The device and the caller's relation to it; an unrelated caller learns nothing of it. */
  const related = (deviceId: number, userId: number): { device: DeviceRow; relation: RelationRow } => {
    const device = store.byId(deviceId);
    const relation = device && store.relation(device.id, userId);
    if (!device || !relation) fail(DeviceCode.deviceDoesNotExist, 'no such device');
    return { device, relation };
  };

  const owned = (deviceId: number, userId: number): DeviceRow => {
    const { device } = related(deviceId, userId);
    if (device.user_id !== userId) fail(ServiceCode.illegalAccess, 'only the owner may do this');
    return device;
  };

  const shareeRelation = (deviceId: number, userId: number): RelationRow => {
    const r = store.relation(deviceId, userId);
    if (!r || r.is_master === 1) fail(DeviceCode.deviceDoesNotExist, 'the device is not shared with that user');
    return r;
  };

  // ---- devices ----

  sim.rest.post('/device/list', (req) => {
    const me = caller(req);
    return store.devicesOf(me.id).map((d) => deviceRecord(d, me.id));
  });

  sim.rest.post('/device/getWithUUID', (req) => {
    const me = caller(req);
    const device = store.byUuid(textOf(req.body, 'uuid'));
    if (!device || !store.relation(device.id, me.id)) fail(DeviceCode.deviceDoesNotExist, 'no such device');
    return deviceRecord(device, me.id);
  });

  sim.rest.post('/device/create', (req) => {
    const me = caller(req);
    const uuid = textOf(req.body, 'uuid');
    if (!DEVICE_UUID.test(uuid)) fail(DeviceCode.parameterError, '"uuid" is not a device uuid');
    const type = intOf(req.body, 'type');
    const name = req.body.name;
    if (name !== undefined && name !== null && (typeof name !== 'string' || name.length > MAX_NAME_LENGTH)) {
      fail(DeviceCode.parameterError, `"name" must be a text of at most ${MAX_NAME_LENGTH} characters`);
    }
    const existing = store.byUuid(uuid);
    if (existing) fail(existing.user_id === me.id ? DeviceCode.alreadyHaveDevice : DeviceCode.inUseBySomeoneElse, 'the device is bound already');
    const device = store.createDevice(uuid, type, me.id, (name as string | null | undefined) ?? null);
    return { id: device.id, uuid: device.uuid };
  });

  sim.rest.post('/device/delete', (req) => {
    const me = caller(req);
    store.deleteDevice(owned(intOf(req.body, 'device_id'), me.id).id);
    return null;
  });

  /** The user a share goes to: the text is a sign-in account or a user id, as the share type says. */
  const sharee = (text: string, type: number): AccountRow => {
    let target: AccountRow | undefined;
    if (type === ShareKind.account) target = accounts.store.find(text);
    else if (type === ShareKind.userId) {
      if (!/^\d+$/.test(text)) fail(DeviceCode.parameterError, 'a share by user id needs a user id');
      target = accounts.store.byId(Number(text));
    } else fail(DeviceCode.parameterError, `"type" must be ${ShareKind.account} (account) or ${ShareKind.userId} (user id)`);
    if (!target) fail(DeviceCode.accountNotRegistered, 'account not registered');
    return target;
  };

  sim.rest.post('/device/barcode/share', (req) => {
    const me = caller(req);
    const device = owned(intOf(req.body, 'device_id'), me.id);
    const target = sharee(textOf(req.body, 'account').trim(), intOf(req.body, 'type'));
    if (target.id === me.id) fail(DeviceCode.parameterError, 'a device cannot be shared with its owner');
    const permissions = permissionsOf(req.body.device_permissions);
    const existing = store.relation(device.id, target.id);
    if (existing) store.setPermissions(existing.id, permissions);
    else store.share(device.id, target.id, me.id, permissions);
    return null;
  });

  // ---- relations ----

  sim.rest.post('/deviceRelation/update/name', (req) => {
    const me = caller(req);
    const name = textOf(req.body, 'name');
    if (name.trim() === '' || name.length > MAX_NAME_LENGTH) fail(DeviceCode.parameterError, `"name" must be 1 to ${MAX_NAME_LENGTH} characters`);
    const { relation } = related(intOf(req.body, 'device_id'), me.id);
    // only the caller's own relation, whatever relation id the body names
    if (relation.id !== intOf(req.body, 'relation_id')) fail(ServiceCode.illegalAccess, 'not your relation');
    store.rename(relation.id, name);
    return null;
  });

  sim.rest.post('/deviceRelation/delete', (req) => {
    const me = caller(req);
    const { relation } = related(intOf(req.body, 'device_id'), me.id);
    if (relation.is_master === 1) fail(ServiceCode.illegalAccess, 'the owner deletes the device instead');
    store.deleteRelation(relation.id);
    return null;
  });

  sim.rest.post('/deviceRelation/receiveMsg/switch', (req) => {
    const me = caller(req);
    const receive = intOf(req.body, 'receive');
    if (receive !== 1 && receive !== 2) fail(DeviceCode.parameterError, '"receive" must be 1 or 2');
    const { relation } = related(intOf(req.body, 'device_id'), me.id);
    store.setReceive(relation.id, receive === 2);
    return null;
  });

  sim.rest.post('/deviceRelation/get', (req) => {
    const me = caller(req);
    return relationRecord(related(intOf(req.body, 'device_id'), me.id).relation);
  });

  sim.rest.post('/deviceRelation/list', (req) => {
    const me = caller(req);
    const device = owned(intOf(req.body, 'device_id'), me.id);
    return { list: store.relationsOf(device.id).map(relationRecord) };
  });

  sim.rest.post('/deviceRelation/update/permissions', (req) => {
    const me = caller(req);
    const device = owned(intOf(req.body, 'deviceId'), me.id);
    const relation = shareeRelation(device.id, intOf(req.body, 'dstUserId'));
    store.setPermissions(relation.id, permissionsOf(req.body.device_permissions, { pushNotify: relation.push_notify === 1, videoCtrl: relation.video_ctrl === 1, playback: relation.playback === 1 }));
    return null;
  });

  sim.rest.post('/deviceRelation/deleteShare', (req) => {
    const me = caller(req);
    const device = owned(intOf(req.body, 'device_id'), me.id);
    store.deleteRelation(shareeRelation(device.id, intOf(req.body, 'delete_user_id')).id);
    return null;
  });

  // ---- messages ----

  const ownMessage = (id: number, userId: number): MessageRow => {
    const m = store.message(id);
    if (!m || m.user_id !== userId) fail(ServiceCode.notFound, 'no such message');
    return m;
  };

  sim.rest.post('/message/list', (req) => {
    const me = caller(req);
    const page = intOf(req.body, 'page');
    const size = intOf(req.body, 'size');
    if (page < 0 || size < 1 || size > MAX_PAGE_SIZE) fail(DeviceCode.parameterError, `"page" must be 0 or more and "size" 1 to ${MAX_PAGE_SIZE}`);
    return store.messagesOf(me.id, page, size).map(messageRecord);
  });

  sim.rest.post('/message/get', (req) => messageRecord(ownMessage(intOf(req.body, 'message_id'), caller(req).id)));

  sim.rest.post('/message/unreadCount', (req) => ({ total: store.unreadCount(caller(req).id) }));

  sim.rest.post('/message/markReadAll', (req) => {
    store.markAllRead(caller(req).id);
    return null;
  });

  sim.rest.post('/message/delete', (req) => {
    const me = caller(req);
    store.deleteMessage(ownMessage(intOf(req.body, 'message_id'), me.id).id);
    return null;
  });

  sim.rest.post('/message/deleteAll', (req) => {
    // the token names the account; a "UserID" of someone else is refused
    const me = caller(req);
    if (req.body.UserID !== undefined && intOf(req.body, 'UserID') !== me.id) fail(ServiceCode.illegalAccess, 'not your messages');
    store.deleteMessagesOf(me.id);
    return null;
  });

  // ---- fixture ----

  const seed = (ownerId: number, shareeId?: number): Record<string, number> => {
    const ids: Record<string, number> = {};
    sim.db.transaction(() => {
      for (const [key, d] of Object.entries(FIXTURE_DEVICES)) {
        const existing = store.byUuid(d.uuid);
        if (existing) store.deleteDevice(existing.id);
        ids[key] = store.createDevice(d.uuid, d.type, ownerId, d.name).id;
      }
      if (shareeId !== undefined) store.share(ids[FIXTURE_SHARE.device], shareeId, ownerId, FIXTURE_SHARE.permissions, FIXTURE_SHARE.name);
      store.deleteMessagesOf(ownerId);
      const now = Date.now();
      for (const m of FIXTURE_MESSAGES) {
        store.addMessage({
          userId: ownerId,
          type: m.type,
          source: MESSAGE_SOURCE_DEVICE,
          title: m.title,
          detail: m.detail,
          read: m.read,
          payload: { from_uuid: FIXTURE_DEVICES[m.device].uuid },
          at: now - m.minutesAgo * 60_000,
        });
      }
    })();
    return ids;
  };

  const feature: DevicesFeature = { store, presence, seed, paths: installDevicePaths(sim, store) };
  installed.set(sim, feature);

  // ---- lab ----

  const labAccount = (name: unknown): AccountRow => {
    const row = typeof name === 'string' ? accounts.store.find(name) : undefined;
    if (!row) throw new LabError(404, `no account ${String(name)}`);
    return row;
  };

  sim.lab.route('POST', '/devices/seed', ({ body }) => {
    const owner = labAccount(body.owner);
    const sharee = body.sharee === undefined || body.sharee === null ? undefined : labAccount(body.sharee);
    return { devices: seed(owner.id, sharee?.id) };
  });

  sim.lab.route('POST', '/messages', ({ body }) => {
    const owner = labAccount(body.account);
    const count = typeof body.count === 'number' && Number.isInteger(body.count) && body.count > 0 && body.count <= 1000 ? body.count : 1;
    const type = typeof body.type === 'number' && Number.isInteger(body.type) ? body.type : 24;
    const now = Date.now();
    for (let i = 0; i < count; i++) {
      store.addMessage({ userId: owner.id, type, source: MESSAGE_SOURCE_DEVICE, title: `Event ${i + 1}`, detail: `Lab event ${i + 1}`, at: now - i * 1000 });
    }
    return { added: count, unread: store.unreadCount(owner.id) };
  });

  // A doorbell press: a ring message for each user who receives its messages, then "_publish"
  // to the apps that follow the doorbell; "messageId" is the ring's message id.
  sim.lab.route('POST', '/devices/publish', ({ body }) => {
    const uuid = typeof body.id === 'string' ? body.id : '';
    const device = store.byUuid(uuid);
    if (!device) throw new LabError(404, `no device ${uuid}`);
    if (stateOf(uuid) === 'offline') throw new LabError(409, `device ${uuid} is offline`);
    const title = 'Doorbell';
    const detail = 'Someone is at the door';
    let messageId: number | undefined;
    for (const r of store.relationsOf(device.id)) {
      if (r.receive_msg !== 1 || (r.is_master !== 1 && r.push_notify !== 1)) continue;
      const id = store.addMessage({ userId: r.user_id, type: DOORBELL_CALL, source: MESSAGE_SOURCE_DEVICE, title, detail, payload: { from_uuid: uuid } });
      if (r.is_master === 1 || messageId === undefined) messageId = id;
    }
    const ringId = String(messageId ?? 0);
    const delivered = presence.publish(uuid, {
      messageId: ringId,
      message: JSON.stringify({ type: DOORBELL_CALL, current: isoTime(Date.now()), title, detail }),
    });
    return { messageId: ringId, delivered };
  });

  sim.lab.route('GET', '/devices/subscribers', ({ query }) => ({ subscribers: presence.subscribers(query.id ?? '') }));

  // ---- the demo account gets the fixture once, with a guest account to share with ----

  const settings = readAccountSettings();
  const demo = accounts.store.find(settings.demoAccount);
  if (demo && store.devicesOf(demo.id).length === 0) {
    const guest =
      accounts.store.find(DEMO_GUEST_ACCOUNT.account) ??
      accounts.store.create(DEMO_GUEST_ACCOUNT.account, await hashPlainPassword(DEMO_GUEST_ACCOUNT.password), { nickname: 'Guest' });
    seed(demo.id, guest.id);
    sim.log.info(`demo devices seeded for ${settings.demoAccount}; one is shared with ${DEMO_GUEST_ACCOUNT.account} (ORVALE_DEMO_GUEST_PASSWORD)`);
  }

  closeBeforeSimulator(sim, () => presence.close());
  return feature;
}
