// The signed-in user's cameras: the device list in presence order with online states and
// thumbnails, the presence subscription kept in step with it, adding, renaming and removing
// devices, the per-device open counts and the home list's layout flag.
import { S } from '../../generated/l10n_start';
import { Listenable } from '../../runtime/listenable';
import type { ViewContext } from '../../runtime/view_context';
import { Global } from '../global';
import { Device, DeviceOnline, DeviceType, isServiceUuid } from '../models/device';
import { DeviceRelation } from '../models/device_relation';
import { CacheUtil } from '../utils/cache_util';
import { Log } from '../../core/logger';
import { pushNamed } from '../routers/route_args';
import { NetworkOperation } from '../utils/network/network_operation';
import { RequestErrorHint } from '../utils/network/request_error_hint';
import { DeviceSubscrible, OnlineState } from '../utils/webrtc/device_listener';
import { ServiceKey, services } from '../services';
import { LoadStatus } from './load_status';
import { MessageProvider } from './message_provider';

export const SHOW_HOME_NOTIFY_KEY = 'showHomeNotify';

/** The Bluetooth LE device left over from provisioning; the next refresh disconnects it. */
export interface BleDevice {
  disconnect(): Promise<void> | void;
}

/**
 * What the device list needs of holders that belong to later screens (the share list). The
 * app's wiring fills it; until then a removed device has no share list to forget.
 */
export interface HomeProviderHooks {
  unlistenShareList(ctx: ViewContext | undefined, deviceId: number | undefined): void;
}

const HOME_HOOKS = new ServiceKey<HomeProviderHooks>('homeProviderHooks', () => ({
  unlistenShareList: () => undefined,
}));

/** The hooks of the services in force. */
export const homeProviderHooks: HomeProviderHooks = {
  get unlistenShareList() {
    return services().get(HOME_HOOKS).unlistenShareList;
  },
  set unlistenShareList(hook) {
    services().get(HOME_HOOKS).unlistenShareList = hook;
  },
};

/** The presence state as the list keeps it: 2 online, 1 asleep, 0 offline. */
export function onlineValue(state: OnlineState): number {
  switch (state) {
    case OnlineState.OnLine:
      return DeviceOnline.online;
    case OnlineState.Sleep:
      return DeviceOnline.sleep;
    default:
      return DeviceOnline.offline;
  }
}

/** Online first, then asleep, then offline; equal states keep their order. */
export function sortByPresence(devices: Device[]): void {
  devices.sort((a, b) => b.onlineState - a.onlineState);
}

/** Fresh records with the online states of the listed ones, so presence survives a reload. */
function carryOnlineStates(fetched: Device[], listed: readonly Device[], requireUuid: boolean): void {
  for (const device of fetched) {
    if (device.uuid === undefined && requireUuid) throw new TypeError('a listed device has no uuid');
    device.onlineState = listed.find((d) => d.equals(device))?.onlineState ?? DeviceOnline.offline;
  }
}

function uuidsOf(devices: readonly Device[]): string[] {
  return devices.map((d) => d.uuid).filter((u): u is string => u !== undefined);
}

function loadOpenCounts(): Map<string, number> {
  try {
    return Global()._list;
  } catch {
    return new Map();
  }
}

export class HomeProvider extends Listenable {
  devices: Device[] = [];
  /** The last list fetch, for the screen to show (the HUD and toasts are asked for as well). */
  status: LoadStatus = LoadStatus.idle;
  bleDevice: BleDevice | undefined;
  private _showHomeNotify = true;
  // Whether a list was read since the sign-in: until then an empty list says nothing yet.
  private _listed = false;
  // Whose list the first build shows, as the start read it ahead: the start's refresh takes it.
  private _startListOf: number | undefined;
  // Bumped by every reset, so a list fetched for the previous account is dropped.
  private _epoch = 0;
  /** Device uuid to the number of times it was opened; shared with Global. */
  _list: Map<string, number> = loadOpenCounts();

  constructor(private readonly _creationContext?: ViewContext) {
    super();
  }

  /**
   * The signed-in account's list is on its way and none was read yet: a start's (asked for
   * ahead, before the home's first build) or a sign-in's.
   */
  get awaitingList(): boolean {
    if (this._listed) return false;
    return this.status.state === 'loading' || (this.status.state === 'idle' && Device.isListAhead());
  }

  private get context(): ViewContext | undefined {
    return this._creationContext ?? Global().context;
  }

  // ---- refresh ----

  /**
   * Before the home's first build: the start's list, asked for ahead, is shown by that build when
   * it comes within `withinMs`. The start's refresh then takes it rather than asking again.
   * Yields the id of the user whose list it shows, if it does.
   */
  async showListAhead(withinMs: number): Promise<number | undefined> {
    const ahead = await Device.takeListAheadWithin(withinMs);
    if (!ahead || this._listed) return undefined;
    try {
      carryOnlineStates(ahead.taken, this.devices, true);
    } catch {
      // a list the refresh refuses: it asks again, and says so
      return undefined;
    }
    this.devices = ahead.taken;
    this._sort();
    this.status = LoadStatus.ready;
    this._listed = true;
    this._startListOf = ahead.userId;
    this.notifyListeners();
    return ahead.userId;
  }

  /** Takes back the start's list before the first build shows it: the refresh asks again. */
  dropStartList(): void {
    if (this._startListOf === undefined) return;
    this._forgetList();
    this.notifyListeners();
  }

  /** The start's list is shown, for the start's refresh to take. */
  get listedByStart(): boolean {
    return this._startListOf !== undefined;
  }

  /** Reloads the list, presence, unread count and first message page; true on success. */
  async refreshHomeData(): Promise<boolean> {
    const ctx = this.context;
    const userId = Global().user?.id;
    if (userId === undefined || userId === 0) {
      if (ctx) ctx.feedback.toast(S.of(ctx).please_login_first);
      // no notification: the screen is left for "/login"
      this.status = LoadStatus.failed({ kind: 'notSignedIn' });
      const nav = (Global().context ?? ctx)?.navigator;
      // a sign-out has put one there already: a second would stack on it
      if (nav && nav.currentRoute?.name !== '/login')
        pushNamed(nav, '/login').catch((e: unknown) => Log.e('login route failed', e));
      return false;
    }
    // the list the first build shows already: nothing to wait for
    const early = this._startListOf === userId;
    this._startListOf = undefined;
    const ui = early ? undefined : ctx?.feedback;
    const epoch = this._epoch;
    if (!early) this._setStatus(LoadStatus.loading);
    await ui?.loading();
    try {
      const fetched = early ? this.devices : await Device.getDeviceList();
      // A sign-out (or another account) came in while the list was on its way: it is not ours.
      if (this._isStale(epoch, userId)) {
        await ui?.dismiss();
        return false;
      }
      if (!early) {
        carryOnlineStates(fetched, this.devices, true);
        Log.d('-----------getDeviceList---------');
        this.devices = fetched;
        this._sort();
        this.status = LoadStatus.ready;
        this._listed = true;
        this.notifyListeners();
      }
      const uuids = uuidsOf(this.devices);
      Log.d(`-----------_refreshSubscribe--------uuids: ${JSON.stringify(uuids)}-`);
      DeviceSubscrible()._subscribe(uuids);
      const ble = this.bleDevice;
      if (ble) {
        Promise.resolve()
          .then(() => ble.disconnect())
          .catch((e: unknown) => Log.e('BLE device could not be disconnected', e));
      }
      const messages = ctx?.read(MessageProvider);
      if (messages) {
        void messages.getUnreadCount();
        messages.getMessageList(true).catch((e: unknown) => Log.e('message list refresh failed', e));
      }
      await ui?.dismiss();
      return true;
    } catch (e) {
      await ui?.dismiss().catch(() => undefined);
      Log.e('refreshHomeData failed', e);
      if (!this._isStale(epoch, userId)) this._setStatus(LoadStatus.failedWith(e));
      return false;
    }
  }

  refreshRequest(): void {
    Log.d('refreshRequest 刷新');
    this.notifyListeners();
  }

  /**
   * Reloads the list without the HUD. Known online states are kept and the subscription
   * follows the new list, so an added camera is subscribed and reports its presence.
   */
  getDevices(): Promise<void> {
    const epoch = this._epoch;
    const userId = Global().user?.id;
    return Device.getDeviceList().then(
      (fetched) => {
        if (this._isStale(epoch, userId)) return;
        carryOnlineStates(fetched, this.devices, false);
        this.devices = fetched;
        this._sort();
        this.status = LoadStatus.ready;
        this._listed = true;
        this.notifyListeners();
        DeviceSubscrible().handle(uuidsOf(this.devices));
      },
      (e: unknown) => {
        Log.e('device list could not be fetched', e);
        this._toast(S.current.get_device_list_failed);
        if (!this._isStale(epoch, userId)) this._setStatus(LoadStatus.failedWith(e));
      },
    );
  }

  /** The listed device, else the service's record (which is not added to the list). */
  async getDevice(uuid: string): Promise<Device> {
    const listed = this.devices.find((d) => d.uuid === uuid);
    if (listed) return listed;
    return Device.getDeviceWithUUID(new NetworkOperation(), uuid);
  }

  async addDevice(type: DeviceType, uuid: string): Promise<void> {
    try {
      await Device.createDevice(new NetworkOperation(), type.code, uuid);
    } catch (e) {
      const ctx = this.context;
      if (ctx) RequestErrorHint.show(ctx, S.of(ctx).add_failed, e);
      throw e;
    }
    void this.getDevices();
  }

  /**
   * Gives the device the name after onboarding, on every relation of `userId`. Yields false
   * and shows "Update Failed" when a rename fails, so the user knows the name did not stick.
   */
  async setDeviceName(name: string, userId: number, uuid: string): Promise<boolean> {
    let fetched: Device[] = [];
    try {
      fetched = await Device.getDeviceList();
      this._sort();
      this.notifyListeners();
    } catch (e) {
      Log.e('device list could not be fetched', e);
      this._toast(S.current.get_device_list_failed);
    }
    for (const device of fetched.filter((d) => d.uuid === uuid)) {
      for (const relation of device.relations.filter((r) => r.userId === userId)) {
        try {
          await DeviceRelation.updateName(new NetworkOperation(), device.id ?? 0, name, relation.id ?? 0);
        } catch (e) {
          Log.e(`device ${uuid} could not be renamed`, e);
          const ctx = this.context;
          if (ctx) this._toast(S.of(ctx).update_failed);
          return false;
        }
      }
      this.notifyListeners();
    }
    return true;
  }

  /** The owner deletes the device; a sharee leaves it. A failed call changes nothing. */
  async removeDevice(device: Device): Promise<void> {
    const api = new NetworkOperation();
    const me = Global().user?.id;
    if (device.userId !== undefined && device.userId === me) await Device.deleteDevice(api, device.id ?? 0);
    else await DeviceRelation.deleteDeviceRelation(api, device.id ?? 0);
    this.devices = this.devices.filter((d) => !d.equals(device));
    homeProviderHooks.unlistenShareList(this.context, device.id);
    this.notifyListeners();
    DeviceSubscrible().handle(uuidsOf(this.devices));
  }

  // ---- presence and thumbnails ----

  updateDeviceState(uuid: string, state: OnlineState): void {
    const device = this.devices.find((d) => d.uuid === uuid);
    if (!device) return;
    device.onlineState = onlineValue(state);
    this._sort();
    this.notifyListeners();
  }

  updateDeviceThumb(uuid: string, file: string): void {
    const device = this.devices.find((d) => d.uuid === uuid);
    if (!device) return;
    device.thumbnail = file;
    try {
      this.notifyListeners();
    } catch (e) {
      Log.e('thumbnail update could not be shown', e);
    }
  }

  getBleDevice(device: BleDevice): void {
    this.bleDevice = device;
    this.notifyListeners();
  }

  /** The intercoms of the list, in list order. */
  get callDeviceList(): Device[] {
    try {
      return this.devices.filter((d) => d.type === DeviceType.intercom);
    } catch {
      return [];
    }
  }

  // ---- layout flag ----

  get showHomeNotify(): boolean {
    try {
      const stored = CacheUtil.get(SHOW_HOME_NOTIFY_KEY);
      if (stored !== undefined) {
        const flag: unknown = JSON.parse(stored);
        if (typeof flag !== 'boolean') throw new TypeError(`"${stored}" is not a JSON boolean`);
        this._showHomeNotify = flag;
      }
    } catch (e) {
      Log.e('showHomeNotify preference unreadable', e);
    }
    return this._showHomeNotify;
  }

  /** Flips the flag whatever it is given (the layout button is a toggle). */
  set showHomeNotify(_value: boolean) {
    this._showHomeNotify = !this._showHomeNotify;
    CacheUtil.set(SHOW_HOME_NOTIFY_KEY, JSON.stringify(this._showHomeNotify)).catch((e: unknown) =>
      Log.e('showHomeNotify not stored', e),
    );
    this.notifyListeners();
  }

  /** Sign-out: empty list, new open counts, every subscription dropped. */
  reset(): void {
    this._epoch += 1;
    this._list = new Map();
    this._forgetList();
    DeviceSubscrible().handle([]);
    this.notifyListeners();
  }

  /** No list read yet, as after a sign-in. */
  private _forgetList(): void {
    this.devices = [];
    this.status = LoadStatus.idle;
    this._listed = false;
    this._startListOf = undefined;
  }

  // ---- open counts ----

  clickDevice(device: Device): void {
    if (device.uuid === undefined) return;
    this._list.set(device.uuid, (this._list.get(device.uuid) ?? 0) + 1);
    this.notifyListeners();
    this._saveOpenCounts();
  }

  removeCommonUse(device: Device): void {
    if (device.uuid === undefined) return;
    this._list.delete(device.uuid);
    this.notifyListeners();
    this._saveOpenCounts();
  }

  private _saveOpenCounts(): void {
    try {
      Global().saveCommonUseDevices(this._list);
    } catch (e) {
      Log.e('open counts could not be saved', e);
    }
  }

  private _isStale(epoch: number, userId: number | undefined): boolean {
    return epoch !== this._epoch || Global().user?.id !== userId;
  }

  private _toast(text: string): void {
    this.context?.feedback.toast(text);
  }

  private _setStatus(status: LoadStatus): void {
    this.status = status;
    this.notifyListeners();
  }

  /** Presence order, then each device's latest thumbnail from its folder. */
  private _sort(): void {
    sortByPresence(this.devices);
    for (const device of this.devices) {
      // the uuid names a folder: only the service's form may reach the file system
      if (!isServiceUuid(device.uuid)) {
        device.thumbnail = undefined;
        continue;
      }
      try {
        device.thumbnail = Global().getDeviceThumb(device.uuid);
      } catch (e) {
        Log.w(`thumbnail of ${device.uuid} could not be read`, e);
      }
    }
  }
}
