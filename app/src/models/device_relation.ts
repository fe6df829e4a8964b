// One user's tie to one camera (the name they gave it, owner or sharee, message reception,
// assistant links, the owner's grants) and the relation calls of the REST service.
import { Log } from '../../core/logger';
import type { NetworkOperation } from '../utils/network/network_operation';
import {
  asJsonMap,
  formatYmdHms,
  isJsonMap,
  optBool,
  optDate,
  optInt,
  optString,
  type JsonMap,
} from '../../core/json_read';
import { User } from './user';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A grant that is absent or null reads as true; another kind of value is a fault. */
function grant(json: JsonMap, key: string): boolean {
  const v = json[key];
  if (v === undefined || v === null) return true;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return v;
}

/** What a shared user may do with a device; everything is allowed by default. */
export class DevicePermissions {
  pushNotify = true;
  videoCtrl = true;
  playback = true;

  constructor(init: Partial<Pick<DevicePermissions, 'pushNotify' | 'videoCtrl' | 'playback'>> = {}) {
    Object.assign(this, init);
  }

  /** A faulty value leaves it and every later field at the default. */
  static fromJson(json: JsonMap): DevicePermissions {
    const p = new DevicePermissions();
    try {
      p.pushNotify = grant(json, 'pushNotify');
      p.videoCtrl = grant(json, 'videoCtrl');
      p.playback = grant(json, 'playback');
    } catch (e) {
      Log.e(`DevicePermissions.fromJson error: ${errorText(e)}`);
    }
    return p;
  }

  toJson(): JsonMap {
    try {
      return { pushNotify: this.pushNotify, videoCtrl: this.videoCtrl, playback: this.playback };
    } catch (e) {
      Log.e(`DevicePermission.toJson error: ${errorText(e)}`);
      return {};
    }
  }
}

/** What a relation needs of the device record it may carry (the device model's class). */
export interface RelationDevice {
  toJson(): JsonMap;
}

export type RelationDeviceReader = (json: JsonMap) => RelationDevice;

export class DeviceRelation {
  id?: number;
  deviceName?: string;
  deviceId?: number;
  userId?: number;
  receiveMsg?: boolean;
  fromUserId?: number;
  /** Only the integer 1 marks the owner's relation. */
  isMaster = false;
  createdAt?: Date;
  device?: RelationDevice;
  user?: User;
  fromUser?: User;
  enableAlexa?: boolean;
  enableGoogle?: boolean;
  devicePermissions?: DevicePermissions;

  constructor(init: Partial<DeviceRelation> = {}) {
    Object.assign(this, init);
  }

  /**
   * Never fails: a fault ends the reading there and the relation keeps what came before. A
   * nested "device" is read by `readDevice` (the device model hands in its own reader).
   */
  static fromJson(json: JsonMap, readDevice?: RelationDeviceReader): DeviceRelation {
    const r = new DeviceRelation();
    try {
      r.id = optInt(json, 'id');
      r.deviceName = optString(json, 'device_name');
      r.deviceId = optInt(json, 'device_id');
      r.userId = optInt(json, 'user_id');
      r.receiveMsg = optBool(json, 'receive_msg');
      r.fromUserId = optInt(json, 'from_user_id');
      r.isMaster = json.is_master === 1;
      r.createdAt = optDate(json, 'created_at');
      if (present(json, 'device')) {
        const device = asJsonMap(json.device, '"device"');
        if (readDevice) r.device = readDevice(device);
        else Log.w('DeviceRelation.fromJson: a nested device is left unread');
      }
      if (present(json, 'user')) r.user = User.fromJson(asJsonMap(json.user, '"user"'));
      if (present(json, 'from_user')) r.fromUser = User.fromJson(asJsonMap(json.from_user, '"from_user"'));
      r.enableAlexa = optBool(json, 'enable_alexa');
      r.enableGoogle = optBool(json, 'enable_google');
      if (present(json, 'device_permissions')) {
        r.devicePermissions = DevicePermissions.fromJson(asJsonMap(json.device_permissions, '"device_permissions"'));
      }
    } catch (e) {
      Log.e(`DeviceRelation.fromJson error: ${errorText(e)}`);
    }
    return r;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    try {
      json.id = this.id ?? null;
      json.user_id = this.userId ?? null;
      json.is_master = this.isMaster ? 1 : 0;
      json.device_name = this.deviceName ?? null;
      json.device_id = this.deviceId ?? null;
      if (this.createdAt) json.created_at = formatYmdHms(this.createdAt);
      json.user = this.user?.toJson() ?? null;
      json.from_user = this.fromUser?.toJson() ?? null;
      json.device = this.device?.toJson() ?? null;
      json.enable_alexa = this.enableAlexa ?? null;
      json.enable_google = this.enableGoogle ?? null;
      json.device_permissions = this.devicePermissions?.toJson() ?? null;
    } catch (e) {
      Log.e(`DeviceRelation.toJson error: ${errorText(e)}`);
    }
    return json;
  }

  /** Relations are equal by id. */
  equals(other: unknown): boolean {
    return other instanceof DeviceRelation && other.id === this.id;
  }

  // ---- relation calls ----

  static async updateName(api: NetworkOperation, deviceId: number, name: string, relationId: number): Promise<void> {
    await api.post('/deviceRelation/update/name', { relation_id: relationId, device_id: deviceId, name });
  }

  /** A shared user removes the device from the account. */
  static async deleteDeviceRelation(api: NetworkOperation, deviceId: number): Promise<void> {
    await api.post('/deviceRelation/delete', { device_id: deviceId });
  }

  /** `receive`: 2 turns message reception on, 1 off. */
  static async switchPush(api: NetworkOperation, userId: number, deviceId: number, receive: number): Promise<void> {
    await api.post('/deviceRelation/receiveMsg/switch', { UserID: userId, device_id: deviceId, receive });
  }

  static async getPushSwitch(
    api: NetworkOperation,
    userId: number,
    deviceId: number,
    lang: string,
  ): Promise<DeviceRelation> {
    const data = await api.post('/deviceRelation/get', { Lang: lang, UserID: userId, device_id: deviceId });
    return DeviceRelation.fromJson(asJsonMap(data, 'the relation'));
  }

  /** Every user's relation to the device (the owner's share list). */
  static async getRelationList(api: NetworkOperation, deviceId: number): Promise<DeviceRelation[]> {
    const data = await api.post('/deviceRelation/list', { device_id: deviceId });
    Log.d(`getRelationList result: ${JSON.stringify(data)}`);
    const list = isJsonMap(data) ? data.list : undefined;
    if (!Array.isArray(list)) throw new TypeError('"list" of the relation list is not a JSON list');
    return list.filter(isJsonMap).map((e) => DeviceRelation.fromJson(e));
  }

  static async updatePermission(
    api: NetworkOperation,
    deviceId: number,
    dstUserId: number,
    permissions: DevicePermissions,
  ): Promise<void> {
    const json = permissions.toJson();
    Log.f(`=========================updatePermission:  ${JSON.stringify(json)}`);
    const data = await api.post('/deviceRelation/update/permissions', {
      dstUserId,
      deviceId,
      device_permissions: json,
    });
    Log.f(`=========================updatePermission result: ${JSON.stringify(data)}`);
  }

  /** The owner stops sharing the device with that user. */
  static async deleteDeviceShare(api: NetworkOperation, deviceId: number, deleteUserId: number): Promise<void> {
    await api.post('/deviceRelation/deleteShare', { device_id: deviceId, delete_user_id: deleteUserId });
  }
}

function present(json: JsonMap, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}
