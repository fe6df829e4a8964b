// What the two-lens live screen does apart from drawing: one connection per lens (main stream,
// then sub stream 300 ms later), each with its own state holder, and the screen's own holder for
// full screen and the grid. Both connections live through socket reopens, covering screens and
// the app's lifecycle together, and a running recording is saved whenever the screen is left.
import { getClock, type TimerHandle } from '../../../../core/clock';
import { Log } from '../../../../core/logger';
import { Platform } from '../../../../platform/registry';
import type { AppLifecycleState } from '../../../../platform/ports/lifecycle';
import type { Feedback } from '../../../../runtime/feedback';
import { AppLifecycle, type LifecycleObserver } from '../../../../runtime/lifecycle';
import type { Route } from '../../../../runtime/route';
import type { RouteAware } from '../../../../runtime/route_observer';
import type { ViewContext } from '../../../../runtime/view_context';
import { RTCWebSocketClosed, RTCWebSocketOpened } from '../../../../webrtc/src/base/rtc_message';
import { DropMenu } from '../../../../component/drop_menu/drop_menu';
import { Global } from '../../../global';
import type { Device } from '../../../models/device';
import { DeviceProvider } from '../../../provider/device_provider';
import { RouterUtil } from '../../../routers/router_util';
import type { SignalingSocket } from '../../../webrtc_interface/base/life';
import { WebrtcManager } from '../../../utils/webrtc/webrtc_manager';
import { ShakeHeadHelper } from '../live_helper';
import { ShakeHeadProvider } from '../live_provider';
import { REINIT_DELAY_MS } from '../live_screen_controller';

/** The second lens starts this long after the first. */
export const SUB_START_DELAY_MS = 300;

export type Lens = 'main' | 'sub';
export const LENS_SOURCE: Record<Lens, string> = { main: 'MainStream', sub: 'SubStream' };

export interface TwoLensOptions {
  socket?: SignalingSocket;
  /** The lens's name, put before what its connection tells the user. */
  lensName?: (lens: Lens) => string;
}

/** Tells the user through `inner`, each message marked with the lens it is about. */
export function lensFeedback(inner: () => Feedback, name: () => string): () => Feedback {
  const mark = (text: string | undefined) => (text === undefined || name() === '' ? text : `${name()}: ${text}`);
  return () => {
    const f = inner();
    return {
      ...f,
      toast: (text) => f.toast(mark(text) ?? text),
      bottomToast: (text) => f.bottomToast(mark(text) ?? text),
      success: (text) => f.success(mark(text)),
      fail: (text) => f.fail(mark(text)),
      dismiss: () => f.dismiss(),
      loading: (r) => f.loading(r),
      alert: (r) => f.alert(r),
      prompt: (r) => f.prompt(r),
      dismissPrompt: () => f.dismissPrompt(),
    };
  };
}

export class TwoLensController implements LifecycleObserver, RouteAware {
  /** Full screen and the grid's flags. */
  readonly provider = new ShakeHeadProvider();
  readonly main: ShakeHeadHelper;
  readonly sub: ShakeHeadHelper;
  readonly deviceProvider: DeviceProvider;
  selfId = '';
  uuid = '';
  lastLifecycle: AppLifecycleState = 'resumed';
  socketOpen = true;
  reInitPending = false;
  private _context: ViewContext;
  private _disposed = false;
  private _started = false;
  private _subTimer: TimerHandle | undefined;
  private _reInitTimer: TimerHandle | undefined;
  private readonly _socket: SignalingSocket;

  constructor(
    public device: Device,
    context: ViewContext,
    options: TwoLensOptions = {},
  ) {
    this._context = context;
    this._socket = options.socket ?? WebrtcManager();
    this.uuid = device.uuid ?? '';
    const make = (lens: Lens) => {
      const helper = new ShakeHeadHelper({
        source: LENS_SOURCE[lens],
        socket: this._socket,
        feedback: lensFeedback(
          () => this._context.feedback,
          () => options.lensName?.(lens) ?? '',
        ),
      });
      helper.provider = new ShakeHeadProvider();
      return helper;
    };
    this.main = make('main');
    this.sub = make('sub');
    this.deviceProvider = new DeviceProvider(context);
    this.deviceProvider.init(device, Global().user?.id ?? -1);
  }

  get connections(): [ShakeHeadHelper, ShakeHeadHelper] {
    return [this.main, this.sub];
  }

  get context(): ViewContext {
    return this._context;
  }

  setup(route: Route | null): void {
    AppLifecycle.addObserver(this);
    this.selfId = this._socket.selfId;
    this._socket.addListener(RTCWebSocketOpened, this._onSocketOpen);
    this._socket.addListener(RTCWebSocketClosed, this._onSocketClose);
    if (route) RouterUtil.observer.subscribe(this, route);
  }

  rebuild(device: Device, context: ViewContext): void {
    this.device = device;
    this.uuid = device.uuid ?? '';
    this._context = context;
  }

  /** The main lens at once, the sub lens a little later. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._initBoth();
  }

  private _initBoth(): void {
    this._cancelSub();
    this.main.init(this.uuid, this.selfId);
    this._subTimer = getClock().setTimeout(() => {
      this._subTimer = undefined;
      if (!this._disposed) this.sub.init(this.uuid, this.selfId);
    }, SUB_START_DELAY_MS);
  }

  private _cancelSub(): void {
    if (this._subTimer !== undefined) getClock().clearTimeout(this._subTimer);
    this._subTimer = undefined;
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
      for (const helper of this.connections) {
        try {
          await helper.close();
        } catch (e) {
          Log.w('old lens session not closed', e);
        }
      }
      if (this._disposed) return;
      if (this.lastLifecycle === 'resumed') {
        this._cancelReInit();
        this._reInitTimer = getClock().setTimeout(() => {
          this._reInitTimer = undefined;
          this.reInit();
        }, REINIT_DELAY_MS);
      }
    })();
  };

  /** Both lenses again under the socket's new self id. */
  reInit(): void {
    if (this._disposed) return;
    this.reInitPending = false;
    this.selfId = this._socket.selfId;
    this._started = true;
    this._initBoth();
  }

  private _cancelReInit(): void {
    if (this._reInitTimer !== undefined) getClock().clearTimeout(this._reInitTimer);
    this._reInitTimer = undefined;
  }

  private _reconnect(): void {
    if (!this.socketOpen || this._disposed) return;
    for (const helper of this.connections) void helper.reconnect();
  }

  // ----- recordings --------------------------------------------------------------------------

  /** Stops every lens that records and saves its file; each lens tells its own outcome. */
  async saveRecordings(): Promise<void> {
    const ctx = this._context;
    const running = this.connections.filter((h) => h.isRecording);
    if (this.provider.isRecording) this.provider.stopRecord();
    await Promise.all(
      running.map(async (helper) => {
        helper.isRecording = false;
        helper.cancelTime();
        try {
          await helper.stopRecord(ctx);
        } catch (e) {
          Log.w(`${helper.source} recording not saved`, e);
        }
      }),
    );
  }

  // ----- lifecycle and route -----------------------------------------------------------------

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.lastLifecycle = state;
    if (state === 'resumed') {
      if (this.reInitPending) this.reInit();
      else this._reconnect();
      return;
    }
    // The recording is saved before its connection goes.
    void this.saveRecordings().then(() => Promise.all(this.connections.map((h) => h.hangUp())));
  }

  didPush(): void {
    this._portrait();
  }

  didPop(): void {
    this._portrait();
  }

  didPushNext(): void {
    this._portrait();
    this.provider.fullScreenEnabled = false;
    AppLifecycle.removeObserver(this);
    void (async () => {
      await this.saveRecordings();
      for (const helper of this.connections) {
        void helper.life.unListenSocketEvent();
        void helper.hangUp();
      }
    })();
  }

  didPopNext(): void {
    this._portrait();
    this.provider.fullScreenEnabled = true;
    AppLifecycle.addObserver(this);
    for (const helper of this.connections) helper.life.listenSocketEvent();
    this._reconnect();
  }

  /** True when the screen may go. */
  onWillPop(): boolean {
    DropMenu.dismiss();
    for (const holder of [this.provider, this.main.provider, this.sub.provider]) {
      if (!holder.isFullScreen) continue;
      holder.toggleHideActions({ value: false });
      holder.switchFullscreen();
      return false;
    }
    return true;
  }

  /** Resolves when both connections are gone. */
  teardown(): Promise<void> {
    RouterUtil.observer.unsubscribe(this);
    AppLifecycle.removeObserver(this);
    this._portrait();
    void this._socket.removeListener(this._onSocketOpen as (e: never) => void);
    void this._socket.removeListener(this._onSocketClose as (e: never) => void);
    this._cancelReInit();
    this._cancelSub();
    this._disposed = true;
    return (async () => {
      await Promise.resolve();
      await this.saveRecordings();
      for (const helper of this.connections) {
        await helper.hangUp();
        await helper.dispose();
      }
      for (const helper of this.connections) helper.provider.dispose();
      this.provider.dispose();
      this.deviceProvider.dispose();
    })();
  }

  private _portrait(): void {
    void Platform.get('orientation')
      .setPreferredOrientations(['portraitUp'])
      .catch((e: unknown) => Log.w('orientation', e));
  }
}
