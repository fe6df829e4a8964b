// What the one-lens live screen does apart from drawing: it owns the camera's connection and its
// state holder, keeps the connection alive over socket reopens, covering screens and the app's
// lifecycle, answers the back key and saves the last frame as the device's thumbnail on leaving.
import { getClock, type TimerHandle } from '../../../core/clock';
import { Log } from '../../../core/logger';
import { Platform } from '../../../platform/registry';
import type { AppLifecycleState } from '../../../platform/ports/lifecycle';
import { AppLifecycle, type LifecycleObserver } from '../../../runtime/lifecycle';
import type { Route } from '../../../runtime/route';
import type { RouteAware } from '../../../runtime/route_observer';
import type { ViewContext } from '../../../runtime/view_context';
import { RTCWebSocketClosed, RTCWebSocketOpened } from '../../../webrtc/src/base/rtc_message';
import { DropMenu } from '../../../component/drop_menu/drop_menu';
import { Global } from '../../global';
import type { Device } from '../../models/device';
import { DeviceProvider } from '../../provider/device_provider';
import { HomeProvider } from '../../provider/home_provider';
import { LiveToSettingProvider } from '../../provider/live_provider_to_setting';
import { RouterUtil } from '../../routers/router_util';
import type { SignalingSocket } from '../../webrtc_interface/base/life';
import { WebrtcManager } from '../../utils/webrtc/webrtc_manager';
import { ShakeHeadHelper } from './live_helper';
import { ShakeHeadProvider } from './live_provider';

/** The socket's new self id must reach the camera's broker first. */
export const REINIT_DELAY_MS = 800;
/** A frame capture slower than this leaves the old thumbnail. */
export const THUMB_CAPTURE_MS = 2000;

export interface LiveScreenOptions {
  socket?: SignalingSocket;
  /** Makes the connection; tests pass their own. */
  createHelper?: () => ShakeHeadHelper;
}

export class LiveScreenController implements LifecycleObserver, RouteAware {
  readonly provider = new ShakeHeadProvider();
  /** The device as the settings panel edits it, bound to the signed-in user's relation. */
  readonly deviceProvider: DeviceProvider;
  connection: ShakeHeadHelper | undefined = undefined;
  uuid = '';
  selfId = '';
  lastLifecycle: AppLifecycleState = 'resumed';
  socketOpen = true;
  reInitPending = false;
  private _context: ViewContext;
  private _disposed = false;
  private _reInitTimer: TimerHandle | undefined;
  private readonly _socket: SignalingSocket;
  private readonly _createHelper: () => ShakeHeadHelper;

  constructor(
    public device: Device,
    context: ViewContext,
    options: LiveScreenOptions = {},
  ) {
    this._context = context;
    this._socket = options.socket ?? WebrtcManager();
    this._createHelper = options.createHelper ?? (() => new ShakeHeadHelper({ socket: this._socket, feedback: () => this._context.feedback }));
    this.uuid = device.uuid ?? '';
    this.deviceProvider = new DeviceProvider(context);
    this.deviceProvider.init(device, Global().user?.id ?? -1);
    this._ensureConnection();
  }

  get context(): ViewContext {
    return this._context;
  }

  // ----- setup and first build ---------------------------------------------------------------

  /** Observers, the socket's events, the route observer, and the first connection. */
  setup(route: Route | null): void {
    AppLifecycle.addObserver(this);
    this.selfId = this._socket.selfId;
    this._socket.addListener(RTCWebSocketOpened, this._onSocketOpen);
    this._socket.addListener(RTCWebSocketClosed, this._onSocketClose);
    if (route) RouterUtil.observer.subscribe(this, route);
    // The screen opens on its live page whatever an earlier screen left.
    this._context.read(LiveToSettingProvider).setShowContainer(true);
  }

  /** A new build: a new device argument, a new context. */
  rebuild(device: Device, context: ViewContext): void {
    this.device = device;
    this.uuid = device.uuid ?? '';
    this._context = context;
  }

  private _ensureConnection(): ShakeHeadHelper {
    if (!this.connection) {
      const helper = this._createHelper();
      helper.provider = this.provider;
      this.connection = helper;
    }
    return this.connection;
  }

  private _reconnect(): void {
    // Without the socket no session can be brokered; the reopen brings the camera back.
    if (!this.socketOpen || !this.connection) return;
    void this.connection.reconnect();
  }

  /** Starts (or restarts) the session with the socket's current self id. */
  async reInit(): Promise<void> {
    if (this._disposed) return;
    this.reInitPending = false;
    this.selfId = this._socket.selfId;
    const helper = this._ensureConnection();
    // One camera, one session: an old one still up is ended before the new one starts.
    if (helper.signaling) await helper.close();
    if (this._disposed) return;
    helper.init(this.uuid, this.selfId);
  }

  /** Starts the first session once; later builds keep it. */
  start(): void {
    const helper = this._ensureConnection();
    if (!helper.signaling) helper.init(this.uuid, this.selfId);
  }

  // ----- the socket --------------------------------------------------------------------------

  private readonly _onSocketClose = (): void => {
    this.socketOpen = false;
    this.reInitPending = false;
    this._cancelReInit();
  };

  private readonly _onSocketOpen = (): void => {
    this.reInitPending = true;
    this.socketOpen = true;
    void (async () => {
      try {
        await this.connection?.close();
      } catch (e) {
        Log.w('old session not closed', e);
      }
      if (this._disposed) return;
      if (this.lastLifecycle === 'resumed') {
        this._cancelReInit();
        this._reInitTimer = getClock().setTimeout(() => {
          this._reInitTimer = undefined;
          void this.reInit();
        }, REINIT_DELAY_MS);
      }
    })();
  };

  private _cancelReInit(): void {
    if (this._reInitTimer !== undefined) getClock().clearTimeout(this._reInitTimer);
    this._reInitTimer = undefined;
  }

  // ----- the app's lifecycle -----------------------------------------------------------------

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.lastLifecycle = state;
    const helper = this.connection;
    switch (state) {
      case 'resumed':
        if (this.reInitPending) void this.reInit();
        else this._reconnect();
        return;
      case 'inactive':
        if (helper?.isRecording) {
          helper.cancelTime();
          helper.isRecording = false;
          this.provider.stopRecord();
          void helper.stopRecord(this._context).catch((e: unknown) => Log.w('recording not saved', e));
        }
        return;
      default:
        void helper?.hangUp();
    }
  }

  // ----- covered and uncovered ---------------------------------------------------------------

  didPushNext(): void {
    this.provider.fullScreenEnabled = false;
    AppLifecycle.removeObserver(this);
    Log.w('live screen covered');
    void (async () => {
      try {
        await this.saveThumb();
      } catch (e) {
        Log.w('thumbnail not saved', e);
      }
      await this.connection?.life.unListenSocketEvent();
      await this.connection?.hangUp();
    })();
  }

  didPopNext(): void {
    this.provider.fullScreenEnabled = true;
    AppLifecycle.addObserver(this);
    this.connection?.life.listenSocketEvent();
    Log.w('live screen uncovered');
    this._reconnect();
  }

  didPop(): void {
    void Platform.get('orientation')
      .setPreferredOrientations(['portraitUp'])
      .catch((e: unknown) => Log.w('orientation', e));
  }

  // ----- the thumbnail -----------------------------------------------------------------------

  async saveThumb(): Promise<void> {
    const helper = this.connection;
    if (!helper || this.uuid === '') return;
    let bytes: Uint8Array | undefined;
    let timer: TimerHandle | undefined;
    try {
      bytes = await Promise.race([
        helper.handleCapture2(),
        new Promise<undefined>((resolve) => {
          timer = getClock().setTimeout(() => {
            Log.e('截图超时');
            resolve(undefined);
          }, THUMB_CAPTURE_MS);
        }),
      ]);
    } finally {
      if (timer !== undefined) getClock().clearTimeout(timer);
    }
    if (!bytes) return;
    const file = await Global().saveDeviceThumb(this.uuid, bytes);
    this._context.read(HomeProvider).updateDeviceThumb(this.uuid, file);
  }

  // ----- the back key ------------------------------------------------------------------------

  /** True when the screen may go. */
  async onWillPop(): Promise<boolean> {
    const ctx = this._context;
    void ctx.feedback.dismiss();
    const helper = this.connection;
    if (helper?.isRecording) {
      helper.isRecording = false;
      helper.cancelTime();
      this.provider.stopRecord();
      try {
        // It tells the user "saved" only once the album holds the file.
        await helper.stopRecord(ctx);
      } catch {
        return false;
      }
    }
    const panel = ctx.read(LiveToSettingProvider);
    if (panel.deviceLiveIndex !== 0) {
      panel.changeDeviceLiveIndexnocontroller();
      return false;
    }
    if (!panel.showSettingContainer) {
      panel.setShowContainer(true);
      return false;
    }
    DropMenu.dismiss();
    if (this.provider.isFullScreen) {
      this.provider.toggleHideActions({ value: false });
      this.provider.switchFullscreen();
      return false;
    }
    return true;
  }

  // ----- teardown ----------------------------------------------------------------------------

  /** Resolves when the connection is gone; the screen need not wait. */
  teardown(): Promise<void> {
    RouterUtil.observer.unsubscribe(this);
    AppLifecycle.removeObserver(this);
    void Platform.get('orientation')
      .setPreferredOrientations(['portraitUp'])
      .catch((e: unknown) => Log.w('orientation', e));
    void this._socket.removeListener(this._onSocketOpen as (e: never) => void);
    void this._socket.removeListener(this._onSocketClose as (e: never) => void);
    this._cancelReInit();
    this._disposed = true;
    const ctx = this._context;
    const helper = this.connection;
    const done = (async () => {
      await Promise.resolve();
      // A recording that still runs is saved, not lost with the screen.
      if (helper?.isRecording) {
        helper.isRecording = false;
        helper.cancelTime();
        try {
          await helper.stopRecord(ctx);
        } catch (e) {
          Log.w('recording not saved', e);
        }
      }
      try {
        await this.saveThumb();
      } catch (e) {
        Log.w('thumbnail not saved', e);
      }
      await helper?.hangUp();
      await helper?.dispose();
      this.provider.dispose();
      this.deviceProvider.dispose();
    })();
    void ctx.feedback.dismiss();
    void ctx
      .read(HomeProvider)
      .refreshHomeData()
      .catch((e: unknown) => Log.w('home list not refreshed', e));
    return done;
  }
}

/** The HUD failure when a recording blocks leaving the page; the tables have no such text. */
export const STOP_RECORD_FIRST = '请先停止录像！';
