/*
 * Checks how replies of the service become devices, relations, permissions, paid-service lists and
 * messages, including replies that are incomplete or of the wrong type. Each test gets a fresh
 * node platform and a signed-in user with id 7, because `Device.fromJson` decides by that id which
 * relations count as its own. Two styles of reading are pinned down: devices and relations keep
 * what was read before a bad value and log it, while the paid-service list throws. The logger
 * lines captured by the platform show that a swallowed error was still reported.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../platform/node/install';
import { Global } from '../global';
import { CallMode, Device, DeviceType, GetDeviceListModels, isServiceUuid } from './device';
import { DevicePermissions, DeviceRelation } from './device_relation';
import { Message, MessageSource, MessageType, newestFirst } from './message';
import { User } from './user';

const ME = 7;
let p: NodePlatform;

beforeEach(() => {
  p = installNodePlatform();
  // `Device.fromJson` takes its default `me` from this user, so relations with `user_id` 7 count
  // as mine and one with 99 does not.
  Global().user = new User({ id: ME });
});
afterEach(() => {
  Global().user = undefined;
  p.cleanup();
});

/**
 * The overrides are spread last, so a row states just what differs from a plain, non-master
 * relation of user 7.
 */
const rel = (over: Record<string, unknown>) => ({ id: 1, user_id: ME, device_name: 'Mine', is_master: 0, ...over });
const device = (relations: unknown[], extra: Record<string, unknown> = {}) =>
  Device.fromJson({ id: 3, uuid: 'ORVPTZ00000000000001', type: 1, user_id: 1, relations, ...extra });

describe("Device.fromJson picks the signed-in user's relation", () => {
  it.each([
    {
      what: 'no relation of mine: uuid name, not master, all allowed, creator read',
      relations: [rel({ user_id: 99, is_master: 1 })],
      extra: { create_user: { id: 99, nickname: 'Owner' } },
      name: 'ORVPTZ00000000000001',
      master: false,
      perms: [true, true, true],
    },
    {
      what: 'two of mine: name from the last, permissions from the first',
      relations: [
        rel({ id: 1, device_name: 'First', device_permissions: { playback: false } }),
        rel({ id: 2, device_name: 'Second', device_permissions: { videoCtrl: false } }),
      ],
      name: 'Second',
      master: false,
      perms: [true, true, false],
    },
    {
      what: 'the master one of mine wins the permissions',
      relations: [
        rel({ id: 1, device_permissions: { playback: false } }),
        rel({ id: 2, is_master: 1, device_permissions: { pushNotify: false } }),
      ],
      name: 'Mine',
      master: true,
      perms: [false, true, true],
    },
    {
      what: 'is_master true (boolean) is not master',
      relations: [rel({ is_master: true })],
      name: 'Mine',
      master: false,
      perms: [true, true, true],
    },
    {
      what: 'is_master "1" (text) is not master',
      relations: [rel({ is_master: '1' })],
      name: 'Mine',
      master: false,
      perms: [true, true, true],
    },
    {
      what: 'an empty name of mine gives the uuid',
      relations: [rel({ device_name: '' })],
      name: 'ORVPTZ00000000000001',
      master: false,
      perms: [true, true, true],
    },
  ])('$what', ({ relations, extra, name, master, perms }) => {
    // `extra` is undefined in the rows that leave it out, and spreading undefined adds nothing.
    const d = device(relations, extra);
    expect(d.name).toBe(name);
    expect(d.master).toBe(master);
    // The order here is push, video control, playback, which is how the `perms` triples of the
    // table are to be read.
    expect([d.permissions.pushNotify, d.permissions.videoCtrl, d.permissions.playback]).toEqual(perms);
    if (extra) expect(d.creator?.nickname).toBe('Owner');
  });

  it('with nobody signed in no relation is mine', () => {
    Global().user = undefined;
    // The relation carries user id 7 and the master mark, yet `me` is undefined, so it matches
    // nobody and the name falls back to the uuid.
    const d = device([rel({ is_master: 1, device_name: 'Mine' })]);
    expect(d.name).toBe('ORVPTZ00000000000001');
    expect(d.master).toBe(false);
  });

  it('keeps what was read before a fault, and logs it', () => {
    // The text element throws inside the loop over the relations, after the first one was pushed,
    // so id 3 and one relation remain.
    const d = device([rel({ device_name: 'Mine' }), 'not an object']);
    expect(d.id).toBe(3);
    expect(d.relations).toHaveLength(1);
    expect(p.logger.lines('error').join('\n')).toContain('Device.fromJson  error:');
    // Without a `type` the reading stops right after the uuid, which is why the id is there and
    // the type is not.
    const untyped = Device.fromJson({ id: 4, uuid: 'X' });
    expect(untyped.id).toBe(4);
    expect(untyped.type).toBeUndefined();
  });

  it('devices are equal by uuid', () => {
    // The ids 1 and 2 differ on purpose, to show that they play no part in equality.
    expect(new Device({ uuid: 'A', id: 1 }).equals(new Device({ uuid: 'A', id: 2 }))).toBe(true);
    expect(new Device({ uuid: 'A' }).equals(new Device({ uuid: 'B' }))).toBe(false);
  });
});

describe('kinds and modes', () => {
  it('DeviceType.from and CallMode.parse fall back to their defaults', () => {
    expect(DeviceType.from(65535)).toBe(DeviceType.unknownToConfig);
    expect(DeviceType.from(6)).toBe(DeviceType.cardCameraSmartLight);
    // 7 is one past the highest of the consecutive codes, so no entry matches and the default is
    // returned.
    expect(DeviceType.from(7)).toBe(DeviceType.unknown);
    expect(CallMode.parse('guest_mode')).toBe(CallMode.guestMode);
    expect(CallMode.parse('')).toBe(CallMode.video);
  });

  it.each([
    ['ORVPTZ00000000000001', true],
    ['../../etc', false],
    ['ORVPTZ0000000000000/', false],
    ['orvptz00000000000001', false],
    ['', false],
  ])('a uuid %j may name a folder: %s', (uuid, ok) => {
    expect(isServiceUuid(uuid)).toBe(ok);
  });
});

describe('DeviceRelation and DevicePermissions', () => {
  it('reads grants leniently: null is true, a wrong type stops there', () => {
    // `videoCtrl` is absent and `pushNotify` is null; both count as granted, and just the explicit
    // false denies.
    const p1 = DevicePermissions.fromJson({ pushNotify: null, playback: false });
    expect([p1.pushNotify, p1.videoCtrl, p1.playback]).toEqual([true, true, false]);
    // The text 'no' ends the reading at `videoCtrl`, so the false sent for `playback` is never
    // looked at and its default of true stands.
    const p2 = DevicePermissions.fromJson({ pushNotify: false, videoCtrl: 'no', playback: false });
    expect([p2.pushNotify, p2.videoCtrl, p2.playback]).toEqual([false, true, true]);
    expect(p.logger.lines('error').join('\n')).toContain('DevicePermissions.fromJson error: ');
  });

  it('a from_user without id stops the reading; a UTC time is the same instant', () => {
    // The key order of this object does not matter; what counts is that `fromJson` reads
    // `created_at` before `from_user`, and the assistant flags and permissions after it.
    const r = DeviceRelation.fromJson({
      id: 5,
      created_at: '2024-03-01T10:00:00Z',
      from_user: { nickname: 'x' },
      enable_alexa: true,
      device_permissions: { playback: false },
    });
    expect(r.id).toBe(5);
    expect(r.createdAt?.toISOString()).toBe('2024-03-01T10:00:00.000Z');
    expect(r.enableAlexa).toBeUndefined();
    expect(r.devicePermissions).toBeUndefined();
    expect(p.logger.lines('error').join('\n')).toContain('DeviceRelation.fromJson error: ');
  });
});

describe('paid-service list', () => {
  it('orders devices by their number of service types, most first; strict on required keys', () => {
    // Builds a device entry with `n` service types, so the sort key of each entry can be chosen
    // freely.
    const dev = (id: number, n: number) => ({
      id,
      sid: 's',
      type: 1,
      uuid: `U${id}`,
      service_types: Array.from({ length: n }, (_, i) => ({ id: i })),
    });
    // The counts 1, 3 and 2 belong to ids 1, 2 and 3, so sorting by count downwards gives 2, 3, 1.
    const m = GetDeviceListModels.fromJson({ devices: [dev(1, 1), dev(2, 3), dev(3, 2)], services: [], total: 3 });
    expect(m.devices.map((d) => d.id)).toEqual([2, 3, 1]);
    // The missing `service_types` would pass as an empty list; it is the missing `sid` that
    // throws.
    expect(() => GetDeviceListModels.fromJson({ devices: [{ id: 1 }], services: [], total: 1 })).toThrow();
  });
});

describe('Message', () => {
  const base = { id: 1, detail: 'x', created_at: '2024-03-01T10:00:00Z' };

  it('reads codes, detail and payload as the service sends them', () => {
    expect(Message.fromJson({ ...base, type: 99 }).type).toBe(MessageType.unknown);
    expect(p.logger.lines('error').join('\n')).toContain('99');
    // Type, source, id and time are all absent here and the message still reads, whereas the one
    // below without `detail` throws.
    const plain = Message.fromJson({ detail: '  word' });
    expect(plain.type).toBe(MessageType.unknown);
    expect(plain.source).toBe(MessageSource.system);
    expect(plain.detail).toBe('word');
    expect(() => Message.fromJson({ id: 1 })).toThrow();
    expect(Message.fromJson({ ...base, payload: '' }).payload).toBeUndefined();
    expect(Message.fromJson({ ...base, payload: '{"from_uuid":"U1"}' }).payload).toEqual({ from_uuid: 'U1' });
    // `[1]` is valid JSON but a list, and a payload has to be an object, so it is dropped and the
    // message survives.
    expect(Message.fromJson({ ...base, payload: '[1]' }).payload).toBeUndefined();
    expect(p.logger.lines('error').join('\n')).toContain('message payload 解析错误');
    expect(MessageType.doorbellCall.banner && !MessageType.deviceOnline.banner).toBe(true);
  });

  it('sorts newest first; messages without a time go last instead of failing', () => {
    const at10 = Message.fromJson({ ...base, id: 1, created_at: '2024-03-01T10:00:00Z' });
    const at11 = Message.fromJson({ ...base, id: 2, created_at: '2024-03-01T11:00:00Z' });
    const untimed = Message.fromJson({ id: 3, detail: 'x' });
    // The untimed message sits in the middle of the input, so its place at the end comes from the
    // sort and not from the input order.
    expect(newestFirst([at10, untimed, at11]).map((m) => m.id)).toEqual([2, 1, 3]);
  });
});
