// A camera bound to or shared with the signed-in account, its kind, the call modes, the
// paid-service list, and the device calls of the REST service.
import { currentMobileCode } from '../utils/app_config';
import { appState } from '../utils/network/app_bindings';
import { Log } from '../../core/logger';
import { NetworkOperation } from '../utils/network/network_operation';
import { DevicePermissions, DeviceRelation } from './device_relation';
import { asJsonMap, isJsonMap, optInt, optString, parseIsoDate, type JsonMap } from '../../core/json_read';
import { User } from './user';

/**
 * One constant for asking ahead, checking, taking and posting, since the reply asked for ahead is
 * looked up by this path; a differing path in one of them would miss it.
 */
const DEVICE_LIST = '/device/list';

/** The list icon, the same for every kind. */
export const DEVICE_LIST_ICON = 'lib/assets/img/equipment_b.png';

/** The devices of the list's data, as `me` sees them; an element that is no object is passed over. */
function deviceListOf(data: unknown, me?: number): Device[] {
  // Throwing keeps a malformed reply apart from an empty list, which is a valid answer meaning no
  // devices.
  if (!Array.isArray(data)) throw new TypeError('the device list is not a JSON list');
  const devices: Device[] = [];
  for (const element of data) {
    if (!isJsonMap(element)) continue;
    Log.i(`getDeviceList element: ${JSON.stringify(element)}`);
    // An undefined `me` triggers the default of `fromJson`, so the relations are then matched
    // against the signed-in user.
    devices.push(Device.fromJson(element, me));
  }
  return devices;
}

/**
 * The private constructor limits the instances to the static ones below, so kinds can be compared
 * with `===`.
 */
export class DeviceType {
  private constructor(
    readonly name: string,
    readonly code: number,
  ) {}

  readonly icon = DEVICE_LIST_ICON;

  static readonly unknown = new DeviceType('unknown', 0);
  static readonly unknownToConfig = new DeviceType('unknownToConfig', 65535);
  static readonly shakeHead = new DeviceType('shakeHead', 1);
  static readonly shakeHeadBinocular = new DeviceType('shakeHeadBinocular', 2);
  static readonly doorbell = new DeviceType('doorbell', 3);
  static readonly intercom = new DeviceType('intercom', 4);
  static readonly cardCamera = new DeviceType('cardCamera', 5);
  static readonly cardCameraSmartLight = new DeviceType('cardCameraSmartLight', 6);

  /**
   * Static fields are set up in the order written, so this list has to stay below the kinds it
   * names; higher up it would hold undefined. A new kind must be added here as well, or `from`
   * would answer `unknown` for its code.
   */
  static readonly values: readonly DeviceType[] = [
    DeviceType.unknown,
    DeviceType.unknownToConfig,
    DeviceType.shakeHead,
    DeviceType.shakeHeadBinocular,
    DeviceType.doorbell,
    DeviceType.intercom,
    DeviceType.cardCamera,
    DeviceType.cardCameraSmartLight,
  ];

  /** The first kind with that code; `unknown` when none has it. */
  static from(code: number): DeviceType {
    // Code 6 gives `cardCameraSmartLight`; 7 matches no entry and gives `unknown`. The number
    // itself is not kept.
    return DeviceType.values.find((t) => t.code === code) ?? DeviceType.unknown;
  }

  toString(): string {
    return `DeviceType.${this.name}`;
  }
}

/**
 * Built like `DeviceType`: a fixed set of instances, each holding in `value` the text that
 * `callDevice` sends.
 */
export class CallMode {
  private constructor(readonly value: string) {}

  static readonly video = new CallMode('video');
  static readonly audio = new CallMode('audio');
  static readonly guestMode = new CallMode('guest_mode');
  static readonly values: readonly CallMode[] = [CallMode.video, CallMode.audio, CallMode.guestMode];

  /** `video` for a text that names no mode. */
  static parse(text: string): CallMode {
    // The comparison is exact, so a different case or a stray blank also ends in `video`.
    return CallMode.values.find((m) => m.value === text) ?? CallMode.video;
  }
}

export { isServiceUuid } from './device_uuid';

/** Presence of a listed device: 0 offline, 1 asleep, 2 online. */
export const DeviceOnline = { offline: 0, sleep: 1, online: 2 } as const;

/**
 * Read anew on each call, so it follows sign-in and sign-out; undefined when there is no app state
 * or no user.
 */
function signedInUserId(): number | undefined {
  return appState()?.user?.id;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * A device as one particular user sees it: `name`, `master` and `permissions` are worked out from
 * that user's relations, so the same record read for another user can differ in all three.
 */
export class Device {
  id?: number;
  uuid?: string;
  /** The signed-in user's name for it; the uuid when that is empty. */
  name = '';
  type?: DeviceType;
  userId?: number;
  creator?: User;
  relations: DeviceRelation[] = [];
  permissions = new DevicePermissions();
  master = false;
  /** Set by the device list: 0 offline, 1 asleep, 2 online. */
  onlineState = 0;
  /** Path of the last saved video frame. */
  thumbnail?: string;

  /**
   * The field defaults are set before this runs, so `init` wins over them; a key given explicitly
   * as undefined overwrites its default too.
   */
  constructor(init: Partial<Device> = {}) {
    Object.assign(this, init);
  }

  /**
   * Takes the name, master flag and permissions from the relations of `me`, the signed-in user
   * unless told. Never fails: a fault ends the reading and the device keeps what was read
   * before it.
   */
  static fromJson(json: JsonMap, me: number | undefined = signedInUserId()): Device {
    const d = new Device();
    try {
      d.id = optInt(json, 'id');
      d.uuid = optString(json, 'uuid');
      const type = json.type;
      // The text "1", the number 1.5 and an absent type all stop here, with id and uuid already
      // stored. An integer without a matching kind passes and becomes `unknown` on the next line.
      if (typeof type !== 'number' || !Number.isInteger(type)) throw new TypeError('"type" is not an integer');
      d.type = DeviceType.from(type);
      d.userId = optInt(json, 'user_id');
      if (json.relations !== undefined && json.relations !== null) {
        if (!Array.isArray(json.relations)) throw new TypeError('"relations" is not a JSON list');
        // The check for undefined is needed: with nobody signed in, a relation lacking a user id
        // would otherwise match, as undefined equals undefined.
        const mine = (r: DeviceRelation) => me !== undefined && r.userId === me;
        for (const element of json.relations) {
          // The reader is handed in with the same `me`, so a device nested in a relation is seen
          // by the same user, and the relation module needs no import of this one.
          const relation = DeviceRelation.fromJson(asJsonMap(element, 'a relation'), (j) => Device.fromJson(j, me));
          d.relations.push(relation);
          // Each relation of mine overwrites the name, so the last one decides: 'First' followed
          // by 'Second' gives 'Second'. One without a name resets it, and the uuid is then filled
          // in below.
          if (mine(relation)) d.name = relation.deviceName ?? '';
        }
        // Both conditions count: an owner's relation belonging to somebody else does not make this
        // user the master. The search waits until the loop has collected the relations, so the
        // master relation may stand anywhere in the list.
        const masterRelation = d.relations.find((r) => r.isMaster && mine(r));
        if (masterRelation) {
          d.master = true;
          d.permissions = masterRelation.devicePermissions ?? new DevicePermissions();
        } else {
          d.master = false;
          // Without a master relation the first of mine decides, unlike the name, which the last
          // one gives. With two of mine, the first denying playback and the second video control,
          // playback alone is denied. No relation of mine leaves everything allowed.
          d.permissions = d.relations.find(mine)?.devicePermissions ?? new DevicePermissions();
        }
      }
      // Outside the block above, so a device sent without relations gets its uuid as the name too.
      if (d.name === '') d.name = d.uuid ?? '';
      if (json.create_user !== undefined && json.create_user !== null) {
        d.creator = User.fromJson(asJsonMap(json.create_user, '"create_user"'));
      }
    } catch (e) {
      Log.e(`Device.fromJson  error:${errorText(e)}`);
    }
    return d;
  }

  /**
   * Absent values are written as null, so the keys are present either way. The master flag and
   * permissions are not written, as `fromJson` derives them from the relations; presence and
   * thumbnail are left out as well. The type goes out as its code, so one that was read as 7 is
   * written as 0.
   */
  toJson(): JsonMap {
    const json: JsonMap = {};
    try {
      json.id = this.id ?? null;
      json.uuid = this.uuid ?? null;
      json.name = this.name;
      json.type = this.type?.code ?? null;
      json.user_id = this.userId ?? null;
      json.relations = this.relations.map((r) => r.toJson());
      json.create_user = this.creator?.toJson() ?? null;
    } catch (e) {
      Log.e(`Device.toJson  error:${errorText(e)}`);
    }
    return json;
  }

  /** Devices are equal by uuid. */
  equals(other: unknown): boolean {
    return other instanceof Device && other.uuid === this.uuid;
  }

  // ---- device calls ----

  /** Asks for `getDeviceList` of the cached user now, for its call to take. */
  static getDeviceListAhead(user: User): void {
    NetworkOperation.postAhead(DEVICE_LIST, {}, user);
  }

  /** Whether the start's list, asked for ahead, is still on its way to the home. */
  static isListAhead(): boolean {
    return NetworkOperation.isAhead(DEVICE_LIST);
  }

  /**
   * The start's list asked for ahead, as the user it was asked for sees it, and that user's id,
   * once it is in within `withinMs` as a list; otherwise undefined, and the list's next post
   * takes the reply.
   */
  static takeListAheadWithin(withinMs: number): Promise<{ taken: Device[]; userId: number } | undefined> {
    // The list is read with the id of the user it was asked for, not of whoever is signed in when
    // it arrives, so names, master flags and permissions fit that account. The id is returned for
    // the caller to compare.
    return NetworkOperation.takeAheadWithin(DEVICE_LIST, withinMs, (data, userId) => deviceListOf(data, userId));
  }

  static async getDeviceList(): Promise<Device[]> {
    // No `me` is passed, so each device is matched with the user signed in when the reply is read,
    // after the wait.
    return deviceListOf(await new NetworkOperation().post(DEVICE_LIST, {}));
  }

  static async getDeviceWithUUID(api: NetworkOperation, uuid: string): Promise<Device> {
    const data = await api.post('/device/getWithUUID', { uuid });
    // A reply that is no object throws here, while bad fields inside it are merely logged and give
    // a partly filled device.
    return Device.fromJson(asJsonMap(data, 'the device'));
  }

  static async createDevice(api: NetworkOperation, type: number, uuid: string): Promise<void> {
    const data = await api.post('/device/create', { uuid, name: null, type });
    // Called for its check alone: the reply has to be an object, and its content is dropped.
    asJsonMap(data, 'the reply of /device/create');
  }

  /** The owner removes the device. */
  static async deleteDevice(api: NetworkOperation, deviceId: number): Promise<void> {
    await api.post('/device/delete', { device_id: deviceId });
  }

  /** The binding key handed to a camera while it is added. */
  static async generateBindingKey(): Promise<string> {
    // The key is asked for before the camera's uuid is known, hence the wildcard and the
    // `unknownToConfig` type. The real uuid comes later, from `isBindingToConfig` with this key.
    const data = await new NetworkOperation().post('/device/genBindingKey', {
      uuid: '*',
      type: DeviceType.unknownToConfig.code,
    });
    const key = asJsonMap(data, 'the binding key reply').key;
    if (typeof key !== 'string') throw new TypeError('"key" is not a text');
    return key;
  }

  /** {"state", "uuid"} of the binding; an empty map when the reply does not read that way. */
  static async isBindingToConfig(key: string): Promise<Record<string, unknown>> {
    const data = await new NetworkOperation().post('/device/checkBindingKey', { key });
    if (!isJsonMap(data)) return {};
    // Fields missing from the reply become null, so a caller can tell a binding still waiting,
    // with a null uuid, from the empty map of an unreadable reply.
    return { state: data.state ?? null, uuid: data.uuid ?? null };
  }

  static async scanDeviceFromQrcode(api: NetworkOperation, barcode: string): Promise<unknown> {
    return api.post('/device/barcode/scan', { barcode });
  }

  static async handleBarCode(api: NetworkOperation, barcodeType: string, key: string): Promise<unknown> {
    // Both values come from the reply of `scanDeviceFromQrcode`, so a code has to be scanned
    // before it can be handled.
    return api.post('/device/barcode/handle', { barcode_type: barcodeType, key });
  }

  static async genDeviceCallBarcode(api: NetworkOperation, uuid: string): Promise<string> {
    const data = await api.post('/device/barcode/gen_call', { uuid });
    const barcode = asJsonMap(data, 'the call bar-code reply').barcode;
    if (typeof barcode !== 'string') throw new TypeError('"barcode" is not a text');
    return barcode;
  }

  static async getCallID(api: NetworkOperation): Promise<JsonMap> {
    return asJsonMap(await api.post('/device/getCallID', {}), 'the call id reply');
  }

  static async callDevice(api: NetworkOperation, callInformation: string, mode: CallMode): Promise<unknown> {
    // The position is sent as fixed zeros, and the caller's id as 0 when nobody is signed in.
    // `callInformation` is passed on as a ready text and not checked here.
    return api.post('/device/call', {
      latitude: 0.0,
      longitude: 0.0,
      from_user_id: signedInUserId() ?? 0,
      mode: mode.value,
      source: 'app',
      call_information: callInformation,
    });
  }

  static async shareDevice(
    api: NetworkOperation,
    account: string,
    deviceId: number,
    devicePermissions: Record<string, boolean>,
    type: number,
  ): Promise<string> {
    // The reply is not looked at, so a caller learns of a refusal through the rejected promise
    // alone.
    await api.post('/device/barcode/share', {
      account,
      device_id: deviceId,
      device_permissions: devicePermissions,
      type,
    });
    return '';
  }

  static async getDeviceListIsOpenServer(userId: number): Promise<GetDeviceListModels> {
    const region = currentMobileCode;
    // One request for the first page with a size of 100; no further page is fetched here.
    const data = await new NetworkOperation().post('/device/service/list', {
      UserID: userId,
      language: region.language,
      page: 1,
      regionCode: region.phoneCode,
      size: 100,
    });
    Log.d(`getDeviceListIsOpenServer result: ${JSON.stringify(data)}`);
    return GetDeviceListModels.fromJson(asJsonMap(data, 'the paid-service list'));
  }

  static async deviceServiceChange(serviceId: number, uuid: string): Promise<boolean> {
    const data = await new NetworkOperation().post('/device/service/change', { service_id: serviceId, uuid });
    Log.d(`getDeviceListIsOpenServer result: ${JSON.stringify(data)}`);
    const flag = asJsonMap(data, 'the service change reply').flag;
    // A false flag is an ordinary answer and is returned as such; a missing one, or a text such as
    // "true", throws.
    if (typeof flag !== 'boolean') throw new TypeError('"flag" is not a boolean');
    return flag;
  }

  static async getOtaVersion(uuid: string, version: string): Promise<unknown> {
    return new NetworkOperation().post('/ota/checkUpdate', { uuid, version });
  }
}

// ---- paid-service list: strict records ----

function reqInt(json: JsonMap, key: string): number {
  // Unlike `Device.fromJson`, the records below do not catch, so one missing required value makes
  // the whole paid-service list fail.
  const v = optInt(json, key);
  if (v === undefined) throw new TypeError(`"${key}" is missing`);
  return v;
}

function reqString(json: JsonMap, key: string): string {
  const v = optString(json, key);
  if (v === undefined) throw new TypeError(`"${key}" is missing`);
  return v;
}

function reqList(json: JsonMap, key: string): unknown[] {
  const v = json[key];
  // An absent or null list throws like any other wrong type; an empty one passes.
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a JSON list`);
  return v;
}

/** One service a device holds; every field optional. */
export class ServiceType {
  cloudEventUnit?: number;
  expireTime?: Date;
  /** The expiry's date as the reply writes it ("yyyy-MM-dd"), in the service's own time zone. */
  expireDate?: string;
  id?: number;
  serviceType?: number;
  subscription?: boolean;

  static fromJson(json: JsonMap): ServiceType {
    const s = new ServiceType();
    const unit = json.cloud_event_unit;
    // Compared with undefined and null rather than tested for truth, so a unit of 0 is kept.
    if (unit !== undefined && unit !== null) {
      if (typeof unit !== 'number') throw new TypeError('"cloud_event_unit" is not a number');
      s.cloudEventUnit = unit;
    }
    const expire = json.expire_time;
    // The expiry is read leniently: a value that is no text is ignored, and a text that cannot be
    // parsed leaves both date fields unset without failing the record.
    if (typeof expire === 'string') {
      try {
        s.expireTime = parseIsoDate(expire);
        // Cut from the text and not from the parsed date, so the day does not shift with the time
        // zone: "2024-03-01T23:30:00-05:00" gives 2024-03-01, though that instant is already 2
        // March in UTC. It follows the parse, so a bad text never gets this far.
        s.expireDate = expire.trim().slice(0, 10);
      } catch {
        s.expireTime = undefined;
      }
    }
    s.id = optInt(json, 'id');
    s.serviceType = optInt(json, 'service_type');
    const sub = json.subscription;
    if (sub !== undefined && sub !== null) {
      // Not caught here, so a wrong type fails the list, in contrast to a bad expiry above.
      if (typeof sub !== 'boolean') throw new TypeError('"subscription" is not a boolean');
      s.subscription = sub;
    }
    return s;
  }

  toJson(): JsonMap {
    return {
      cloud_event_unit: this.cloudEventUnit ?? null,
      expire_time: this.expireTime ? { 'time.Time': this.expireTime.toISOString() } : null,
      id: this.id ?? null,
      service_type: this.serviceType ?? null,
      subscription: this.subscription ?? null,
    };
  }
}

export class GetDeviceListDevicesModels {
  constructor(
    readonly id: number,
    readonly serviceTypes: ServiceType[],
    readonly sid: string,
    readonly type: number,
    readonly uuid: string,
  ) {}

  static fromJson(json: JsonMap): GetDeviceListDevicesModels {
    // Absent or null means a device without services and becomes an empty list, so the sort by
    // length further down can count on an array.
    const raw = json.service_types;
    const serviceTypes =
      raw === undefined || raw === null
        ? []
        : reqList(json, 'service_types').map((e) => ServiceType.fromJson(asJsonMap(e, 'a service type')));
    // The arguments are matched by position, and `sid` and `uuid` are both strings, as `id` and
    // `type` are both numbers; swapping a pair would still compile.
    return new GetDeviceListDevicesModels(
      reqInt(json, 'id'),
      serviceTypes,
      reqString(json, 'sid'),
      reqInt(json, 'type'),
      reqString(json, 'uuid'),
    );
  }
}

export class GetDeviceListServicesModels {
  constructor(
    readonly description: string,
    readonly name: string,
    readonly productId: number,
    readonly sort: number,
    readonly type: number,
  ) {}

  static fromJson(json: JsonMap): GetDeviceListServicesModels {
    // By position again: two strings and then three numbers, where the compiler would not notice
    // an exchange.
    return new GetDeviceListServicesModels(
      reqString(json, 'description'),
      reqString(json, 'name'),
      reqInt(json, 'product_id'),
      reqInt(json, 'sort'),
      reqInt(json, 'type'),
    );
  }
}

export class GetDeviceListModels {
  constructor(
    /** Most service types first. */
    readonly devices: GetDeviceListDevicesModels[],
    readonly services: GetDeviceListServicesModels[],
    readonly total: number,
  ) {}

  static fromJson(json: JsonMap): GetDeviceListModels {
    const devices = reqList(json, 'devices').map((e) => GetDeviceListDevicesModels.fromJson(asJsonMap(e, 'a device')));
    // Sorts the new array made by `map`, so the reply itself keeps its order. Counts of 1, 3 and 2
    // become 3, 2, 1, and devices with equal counts stay in the order sent.
    devices.sort((a, b) => b.serviceTypes.length - a.serviceTypes.length);
    const services = reqList(json, 'services').map((e) =>
      GetDeviceListServicesModels.fromJson(asJsonMap(e, 'a service')),
    );
    // `total` is taken as sent and not compared with the number of devices read.
    return new GetDeviceListModels(devices, services, reqInt(json, 'total'));
  }
}
