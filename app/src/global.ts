// The app-wide singleton: the signed-in user, the root view context, the region record, the
// app-wide signaling socket, the app version, the push state and the local cache folders.
// Built from parts (Cache, GlobalUser, CommonUseDevice, DeviceThumbCache, AleaxListener,
// PushUtils) that share the one object. `Global()` yields it.
import { Platform } from '../platform/registry';
import type { MethodCall, MethodChannel } from '../platform/ports/method_channel';
import type { ViewContext } from '../runtime/view_context';
import type { User } from './models/user';
import { isServiceUuid } from './models/device_uuid';
import { currentMobileCode, type MobileCode } from './utils/app_config';
import { BuildSettings } from '../config/build_settings';
import { CacheUtil } from './utils/cache_util';
import { FileCache, ONE_YEAR_MS } from './utils/file_cache';
import { Environment } from './utils/environment';
import { FirstFrame, StartSettled } from './utils/first_frame';
import { Log } from '../core/logger';
import { WebrtcManager, type WebrtcManagerSocket } from './utils/webrtc/webrtc_manager';
import { Startup } from './startup_hooks';
import { ServiceKey, services } from './services';
import { setAppState } from './utils/network/app_bindings';
import { AppPages } from './utils/app_pages';
import { appPageOpeners } from './routers/app_pages';

/** The app-wide method channel (incoming links for account linking). */
export const APP_METHOD_CHANNEL = 'com.orvale.main.method';

const USER_DIR = '/user/';
const COMMON_USE_DIR = '/common_use_device/';
const THUMB_DIR = '/device_thumb/';
const VIDEO_DIR = '/remote_video/';
const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif'];

/** The 30-bit one-at-a-time hash of a text, in decimal; 0 becomes 1. */
export function oneAtATimeHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 0x3fffffff;
  return h === 0 ? 1 : h;
}

/** Implementation of the GlobalUser part (the cached, encrypted user file); installed by the user model's wiring. */
export interface GlobalUserPart {
  /** `cached` hears of a cached user that holds a token, before its record is refreshed. */
  initUser(g: AppGlobal, cached?: (user: User) => void): Promise<void>;
  /** Starts reading the user file, for the next `initUser` to take up. */
  readAhead?(g: AppGlobal): void;
  /**
   * Once the region is known: sends the cached user's first requests of the home ahead.
   * Resolves once they are on their way, or once the read found none to ask; never rejects.
   */
  askAhead?(g: AppGlobal): Promise<void>;
  /** The cached user the read ahead found, while the next `initUser` may still take it up. */
  userAhead?(g: AppGlobal): Promise<User | undefined>;
  getUser(g: AppGlobal): Promise<User | undefined>;
  /** Resolves once the user file is written. */
  saveUser(g: AppGlobal, user: User): Promise<void>;
  /** Resolves once the user file is gone (a failure is logged). */
  removeUser(g: AppGlobal): Promise<void>;
}

/** Until the user file is wired in: the folder is set up and no user is cached. */
const pendingUserPart: GlobalUserPart = {
  async initUser(g, _cached) {
    g._userCacheDir = `${await Platform.get('files').documentsPath()}${USER_DIR}`;
    g.userfileCache = new FileCache(g._userCacheDir, ONE_YEAR_MS);
  },
  async getUser() {
    return undefined;
  },
  async saveUser(g, user) {
    g.user = user;
  },
  async removeUser(g) {
    g.user = undefined;
  },
};

function unset(name: string): never {
  throw new Error(`Global().${name} was read before it was set`);
}

function withoutQuery(link: string): string {
  const i = link.indexOf('?');
  return i < 0 ? link : link.slice(0, i);
}

export class AppGlobal {
  // Cache
  private __videoCacheDir: string | undefined;
  // GlobalUser
  private __userCacheDir: string | undefined;
  private _userfileCache: FileCache | undefined;
  user: User | undefined;
  private _userPart: GlobalUserPart = pendingUserPart;
  // CommonUseDevice
  private __commonUseCacheDir: string | undefined;
  private _commonUseCacheFile: FileCache | undefined;
  private __list: Map<string, number> | undefined;
  // DeviceThumbCache
  private __deviceThumbCacheDir: string | undefined;
  // AleaxListener
  readonly channelName = APP_METHOD_CHANNEL;
  channel: MethodChannel | undefined;
  // PushUtils
  pushPlatform = '';
  pushToken = '';
  tokenChangeSubscription: (() => void) | undefined;
  notificationSubscription: (() => void) | undefined;
  clickNotificationSubscription: (() => void) | undefined;
  // Global
  readonly mobileCode: MobileCode = currentMobileCode;
  context: ViewContext | undefined;
  readonly webrtcManager: WebrtcManagerSocket = WebrtcManager();
  appVersion = '';
  /** Start-up failed a step: the initialization alert is on its way. */
  initFailed = false;

  get _videoCacheDir(): string {
    return this.__videoCacheDir ?? unset('_videoCacheDir');
  }
  get _userCacheDir(): string {
    return this.__userCacheDir ?? unset('_userCacheDir');
  }
  set _userCacheDir(path: string) {
    this.__userCacheDir = path;
  }
  get userfileCache(): FileCache {
    return this._userfileCache ?? unset('userfileCache');
  }
  set userfileCache(cache: FileCache) {
    this._userfileCache = cache;
  }
  get _commonUseCacheDir(): string {
    return this.__commonUseCacheDir ?? unset('_commonUseCacheDir');
  }
  get commonUseCacheFile(): FileCache {
    return this._commonUseCacheFile ?? unset('commonUseCacheFile');
  }
  /** Device uuid to the number of times it was opened; the device list shares this map. */
  get _list(): Map<string, number> {
    return this.__list ?? unset('_list');
  }
  get _deviceThumbCacheDir(): string {
    return this.__deviceThumbCacheDir ?? unset('_deviceThumbCacheDir');
  }

  // ---- start-up ----

  /** Start-up, awaited once by `main`. A failure of the guarded steps never stops it. */
  async init(): Promise<void> {
    // the home's first build needs the cached user: its read and decrypt overlap the set-up below
    this._userPart.readAhead?.(this);
    this.appVersion = (await Platform.get('packageInfo').read()).version;
    this.listenAlexa();
    void this.initAllCacheDir();
    // a recording that a reload, a crash or a closed tab cut off goes to the album, once the
    // start has settled (its code loads on its own, not with the start)
    StartSettled.schedule(() => {
      import('./webrtc_interface/base/recording_chunks')
        .then((m) => m.finishUnfinishedRecordings())
        .catch((e: unknown) => Log.e('unfinished recordings not saved', e));
    });
    try {
      await CacheUtil.init();
      const asked = this._userPart.askAhead?.(this);
      await Environment.init();
      await this.initCommonUseDevice();
      await this.initDeviceThumb();
      // the home's first build tells a list on its way from an empty account
      await asked;
    } catch (e) {
      Log.e('Global init failed', e);
      this.initFailed = true;
      FirstFrame.schedule(() => {
        if (this.context) Startup.hooks.showInitializationAlert(this.context);
      });
    }
    // Signed in or not; a failure (no region address without the preference store) is logged.
    // The address carries the signed-in user's token, read at every connect.
    this.webrtcManager.tokenSource = () => this.user?.app?.token;
    this.webrtcManager.connect().catch((e: unknown) => Log.e('signaling socket could not connect', e));
  }

  /**
   * Before a first build that shows the cameras of the cached user `userId`: that user counts as
   * signed in from then on, as the start's own sign-in (which reads the same file) has it
   * moments later. Nothing changes when someone is signed in already or the file held another.
   */
  async adoptUserAhead(userId: number): Promise<boolean> {
    const user = await this._userPart.userAhead?.(this);
    if (this.user !== undefined || user?.id !== userId) return false;
    this.user = user;
    return true;
  }

  /** Second stage, from the first build of route "/"; only the first call acts. */
  setContext(ctx: ViewContext): void {
    if (this.context) return;
    // The device list needs only the cached token: it is asked for beside the refresh of the
    // user record, not after it, so the home lists the cameras one round trip sooner.
    let listing: Promise<void> | undefined;
    const loading = this.initUser(() => (listing = Startup.hooks.listCachedUserDevices(ctx)));
    this.context = ctx;
    loading
      .then(() => {
        const user = this.user;
        if (user) listing ??= Startup.hooks.listCachedUserDevices(ctx);
        // The rest waits until the start's data is drawn: run as the user record's reply comes,
        // it held back the frame that lists the cameras.
        StartSettled.schedule(() => {
          Startup.hooks.listenPush(ctx);
          if (!user || this.user !== user) return;
          // The socket opened before the cached user was read: again, with its token.
          this.setconnectwebsocket();
          Startup.hooks.completeCachedSignIn(ctx, user);
          Startup.hooks.checkAppVersion(ctx).catch((e: unknown) => Log.e('app version check failed', e));
        });
        return listing;
      })
      .catch((e: unknown) => Log.e('Global().user == null', e))
      .finally(() => StartSettled.markSettled());
  }

  /** After a sign-in: the signaling socket starts again (not awaited). */
  setconnectwebsocket(): void {
    this.webrtcManager.connectsw().catch((e: unknown) => Log.e('signaling socket could not connect', e));
  }

  /** Before a sign-out or an account cancellation: the signaling socket stops. */
  async setdispose(): Promise<void> {
    await this.webrtcManager.disconnect();
  }

  // ---- Cache ----

  async initAllCacheDir(): Promise<void> {
    try {
      const files = Platform.get('files');
      this.__videoCacheDir = `${await files.documentsPath()}${VIDEO_DIR}`;
      await files.makeDirectory(this.__videoCacheDir);
    } catch (e) {
      Log.e('recordings folder could not be made', e);
    }
  }

  // ---- GlobalUser ----

  /** Puts the user-file implementation in place (the user model's wiring). */
  installUserPart(part: GlobalUserPart): void {
    this._userPart = part;
  }
  initUser(cached?: (user: User) => void): Promise<void> {
    return this._userPart.initUser(this, cached);
  }
  getUser(): Promise<User | undefined> {
    return this._userPart.getUser(this);
  }
  /** Sets the user at once; resolves once the user file is written. */
  saveUser(user: User): Promise<void> {
    return this._userPart.saveUser(this, user);
  }
  removeUser(): Promise<void> {
    return this._userPart.removeUser(this);
  }

  /**
   * Forgets the signed-in user on the phone, with the open counts; failures are logged.
   * Resolves once the user file is gone, so a start that follows finds nobody signed in.
   */
  forgetUser(): Promise<void> {
    const removed = this.removeUser();
    try {
      this.removeCommonUseDevices().catch((e: unknown) => Log.e('open counts could not be removed', e));
    } catch (e) {
      Log.e('open counts could not be removed', e);
    }
    return removed;
  }

  // ---- CommonUseDevice ----

  static readonly _fileName = String(oneAtATimeHash('common'));

  async initCommonUseDevice(): Promise<void> {
    this.__commonUseCacheDir = `${await Platform.get('files').documentsPath()}${COMMON_USE_DIR}`;
    this._commonUseCacheFile = new FileCache(this.__commonUseCacheDir, ONE_YEAR_MS);
    await this.getCommonUseDevices();
  }

  /** Reads the counts; the first bad entry ends the reading and keeps what came before. */
  async getCommonUseDevices(): Promise<Map<string, number>> {
    const list = new Map<string, number>();
    this.__list = list;
    try {
      const json = await this.commonUseCacheFile.read(AppGlobal._fileName);
      if (json === null || typeof json !== 'object' || Array.isArray(json))
        throw new Error('counts file is not an object');
      for (const [uuid, count] of Object.entries(json)) {
        if (!Number.isInteger(count)) throw new Error(`count of ${uuid} is not an integer`);
        list.set(uuid, count as number);
      }
    } catch (e) {
      Log.d(`common-use counts: ${e instanceof Error ? e.message : String(e)}`);
    }
    return list;
  }

  saveCommonUseDevices(list: Map<string, number>): void {
    this.__list = list;
    this.commonUseCacheFile.write(AppGlobal._fileName, Object.fromEntries(list));
  }

  removeCommonUseDevices(): Promise<void> {
    this._list.clear();
    return this.commonUseCacheFile.remove(AppGlobal._fileName);
  }

  // ---- DeviceThumbCache ----

  async initDeviceThumb(): Promise<void> {
    const files = Platform.get('files');
    this.__deviceThumbCacheDir = `${await files.documentsPath()}${THUMB_DIR}`;
    await files.makeDirectory(this.__deviceThumbCacheDir);
  }

  private thumbFolder(uuid: string): string {
    if (!isServiceUuid(uuid)) throw new Error(`invalid device uuid: ${JSON.stringify(String(uuid).slice(0, 40))}`);
    return `${this._deviceThumbCacheDir}${uuid}`;
  }

  /** Replaces the camera's thumbnail; yields the path of the new file (always ".png"). */
  async saveDeviceThumb(uuid: string, bytes: Uint8Array): Promise<string> {
    const files = Platform.get('files');
    const folder = this.thumbFolder(uuid);
    if (files.exists(folder)) {
      try {
        for (const name of files.list(folder)) files.deleteSync(`${folder}/${name}`);
      } catch (e) {
        Log.w(`old thumbnails of ${uuid} could not all be deleted`, e);
      }
    }
    await files.makeDirectory(folder);
    const file = `${folder}/${Date.now()}.png`;
    files.writeSync(file, bytes);
    return file;
  }

  /** The camera's latest thumbnail (the last listed image), removing every other file. */
  getDeviceThumb(uuid: string): string | undefined {
    const files = Platform.get('files');
    const folder = this.thumbFolder(uuid);
    if (!files.exists(folder)) return undefined;
    let picked: string | undefined;
    try {
      for (const name of files.list(folder)) {
        const dot = name.lastIndexOf('.');
        const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
        if (IMAGE_EXTENSIONS.includes(ext) && files.stat(`${folder}/${name}`)?.type === 'file') picked = name;
      }
    } catch {
      picked = undefined;
    }
    for (const name of files.list(folder)) {
      const path = `${folder}/${name}`;
      if (name !== picked && files.stat(path)?.type === 'file') files.deleteSync(path);
    }
    return picked === undefined ? undefined : `${folder}/${picked}`;
  }

  // ---- AleaxListener ----

  /** Opens the app-wide method channel; links of the account-linking redirect go to its handler. */
  listenAlexa(): void {
    try {
      const channel = Platform.get('methodChannel').open(this.channelName);
      this.channel = channel;
      channel.setMethodCallHandler((call) => this.handleChannelCall(call));
    } catch (e) {
      Log.e('method channel could not be opened', e);
    }
  }

  private handleChannelCall(call: MethodCall): undefined {
    const link = call.arguments;
    if (typeof link !== 'string') return undefined;
    Log.d(`link arrived: ${withoutQuery(link)}`);
    if (link.includes(alexaRedirectHost())) Startup.hooks.handleAlexaUri(this.context, link);
    return undefined;
  }
}

/** The host of the account-linking redirect: the China API server. */
export function alexaRedirectHost(): string {
  return new URL(BuildSettings.apiChina).host;
}

const GLOBAL = new ServiceKey('global', () => {
  const g = new AppGlobal();
  // the API client reads the user, push and version from here
  setAppState(g);
  // the services open their screens through the route table's helpers
  AppPages.bind(appPageOpeners);
  return g;
});

/** The app-wide object of the services in force, made on first use. */
export function Global(): AppGlobal {
  return services().get(GLOBAL);
}
