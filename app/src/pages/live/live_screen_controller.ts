// What the one-lens live screen does apart from drawing: it owns the camera's connection and its
// state holder, keeps the connection alive over socket reopens, covering screens and the app's
// lifecycle, answers the back key and saves the last frame as the device's thumbnail on leaving.
import { getClock, type TimerHandle } from '../../../core/clock';
import { Log } from '../../../core/logger';
import type { AppLifecycleState } from '../../../platform/ports/lifecycle';
import type { LifecycleObserver } from '../../../runtime/lifecycle';
import type { Route } from '../../../runtime/route';
import type { RouteAware } from '../../../runtime/route_observer';
import type { ViewContext } from '../../../runtime/view_context';
import { Global } from '../../global';
import type { Device } from '../../models/device';
import { DeviceProvider } from '../../provider/device_provider';
import { HomeProvider } from '../../provider/home_provider';
import { LiveToSettingProvider } from '../../provider/live_provider_to_setting';
import type { SignalingSocket } from '../../webrtc_interface/base/life';
import { WebrtcManager } from '../../utils/webrtc/webrtc_manager';
import { ShakeHeadHelper } from '../../webrtc_interface/helper/live_helper';
import { ShakeHeadProvider } from '../../webrtc_interface/provider/live_provider';
import { leaveFullScreen, portraitUp, saveRecording, ScreenLife } from '../../webrtc_interface/helper/screen_life';

export { REINIT_DELAY_MS } from '../../webrtc_interface/helper/screen_life';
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
  private _context: ViewContext;
  /** Socket reopens, the app's lifecycle and covering screens; it keeps the self id. */
  readonly life: ScreenLife;
  private readonly _createHelper: () => ShakeHeadHelper;

  constructor(
    public device: Device,
    context: ViewContext,
    options: LiveScreenOptions = {},
  ) {
    this._context = context;
    const socket = options.socket ?? WebrtcManager();
    this.life = new ScreenLife({
      socket,
      owner: this,
      provider: this.provider,
      connections: () => (this.connection ? [this.connection] : []),
      reInit: () => void this.reInit(),
    });
    this._createHelper =
      options.createHelper ?? (() => new ShakeHeadHelper({ socket, feedback: () => this._context.feedback }));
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
    this.life.attach(route);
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

  /** Starts (or restarts) the session with the socket's current self id. */
  async reInit(): Promise<void> {
    if (!this.life.takeSelfId()) return;
    const helper = this._ensureConnection();
    // One camera, one session: an old one still up is ended before the new one starts.
    if (helper.signaling) await helper.close();
    if (this.life.disposed) return;
    helper.init(this.uuid, this.life.selfId);
  }

  /** Starts the first session once; later builds keep it. */
  start(): void {
    const helper = this._ensureConnection();
    if (!helper.signaling) helper.init(this.uuid, this.life.selfId);
  }

  // ----- the app's lifecycle -----------------------------------------------------------------

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.life.lifecycleChanged(state, () => {
      const helper = this.connection;
      if (state !== 'inactive') {
        void helper?.hangUp();
        return;
      }
      if (helper?.isRecording) {
        this.provider.stopRecord();
        void saveRecording(helper, this._context).catch((e: unknown) => Log.w('recording not saved', e));
      }
    });
  }

  // ----- covered and uncovered ---------------------------------------------------------------

  didPushNext(): void {
    this.life.covered();
    Log.w('live screen covered');
    void (async () => {
      await this._saveThumbOrLog();
      await this.connection?.life.unListenSocketEvent();
      await this.connection?.hangUp();
    })();
  }

  didPopNext(): void {
    this.connection?.life.listenSocketEvent();
    Log.w('live screen uncovered');
    this.life.uncovered();
  }

  didPop(): void {
    portraitUp();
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

  private async _saveThumbOrLog(): Promise<void> {
    try {
      await this.saveThumb();
    } catch (e) {
      Log.w('thumbnail not saved', e);
    }
  }

  // ----- the back key ------------------------------------------------------------------------

  /** True when the screen may go. */
  async onWillPop(): Promise<boolean> {
    const ctx = this._context;
    void ctx.feedback.dismiss();
    const helper = this.connection;
    if (helper?.isRecording) {
      this.provider.stopRecord();
      try {
        // It tells the user "saved" only once the album holds the file.
        await saveRecording(helper, ctx);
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
    return !leaveFullScreen([this.provider]);
  }

  // ----- teardown ----------------------------------------------------------------------------

  /** Resolves when the connection is gone; the screen need not wait. */
  teardown(): Promise<void> {
    this.life.detach();
    const ctx = this._context;
    const helper = this.connection;
    const done = (async () => {
      await Promise.resolve();
      // A recording that still runs is saved, not lost with the screen.
      if (helper?.isRecording) await saveRecording(helper, ctx).catch((e: unknown) => Log.w('recording not saved', e));
      await this._saveThumbOrLog();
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
