// What the doorbell ring screen does apart from drawing: it owns the ring's connection and state
// holder, keeps the connection alive over socket reopens, covering screens and the app's
// lifecycle (the ring and its limit go on regardless), answers, refuses and closes the screen.
import { getClock, type TimerHandle } from '../../../core/clock';
import { Log } from '../../../core/logger';
import { Platform } from '../../../platform/registry';
import type { AppLifecycleState } from '../../../platform/ports/lifecycle';
import type { TonePlayer } from '../../../platform/ports/audio';
import { AppLifecycle, type LifecycleObserver } from '../../../runtime/lifecycle';
import type { Route } from '../../../runtime/route';
import type { RouteAware } from '../../../runtime/route_observer';
import type { ViewContext } from '../../../runtime/view_context';
import { RTCWebSocketClosed, RTCWebSocketOpened } from '../../../webrtc/src/base/rtc_message';
import { DropMenu } from '../../../component/drop_menu/drop_menu';
import type { Device } from '../../models/device';
import type { Message } from '../../models/message';
import { RouterUtil } from '../../routers/router_util';
import type { SignalingSocket } from '../../webrtc_interface/base/life';
import { WebrtcManager } from '../../utils/webrtc/webrtc_manager';
import { LiveProvider } from '../live/live_provider';
import { REINIT_DELAY_MS } from '../live/live_screen_controller';
import { DeviceCallHelper } from './device_call_helper';

export interface DeviceCallOptions {
  socket?: SignalingSocket;
  player?: TonePlayer;
}

export class DeviceCallController implements LifecycleObserver, RouteAware {
  readonly provider = new LiveProvider();
  readonly connection: DeviceCallHelper;
  selfId = '';
  lastLifecycle: AppLifecycleState = 'resumed';
  socketOpen = true;
  reInitPending = false;
  private _context: ViewContext;
  private _route: Route | null = null;
  private _disposed = false;
  private _started = false;
  private _reInitTimer: TimerHandle | undefined;
  private readonly _socket: SignalingSocket;

  constructor(
    public device: Device,
    public message: Message,
    context: ViewContext,
    options: DeviceCallOptions = {},
  ) {
    this._context = context;
    this._route = context.route;
    this._socket = options.socket ?? WebrtcManager();
    this.connection = new DeviceCallHelper(device.uuid ?? '', {
      socket: this._socket,
      feedback: () => this._context.feedback,
      player: options.player,
      onDeadline: () => this.closeScreen(),
    });
    // The microphone starts off: it is switched on once the call stands, so "on" means sending.
    this.connection.provider = this.provider;
  }

  get context(): ViewContext {
    return this._context;
  }

  setup(route: Route | null): void {
    this._route = route ?? this._route;
    AppLifecycle.addObserver(this);
    this.selfId = this._socket.selfId;
    this._socket.addListener(RTCWebSocketOpened, this._onSocketOpen);
    this._socket.addListener(RTCWebSocketClosed, this._onSocketClose);
    if (route) RouterUtil.observer.subscribe(this, route);
  }

  rebuild(device: Device, message: Message, context: ViewContext): void {
    this.device = device;
    this.message = message;
    this._context = context;
  }

  /** Starts the camera call once (the controls do it when they are set up). */
  start(): void {
    if (this._started) return;
    this._started = true;
    this.connection.initRtc(this.selfId || this._socket.selfId);
  }

  /**
   * Takes the ring screen itself away, whatever stands on top of it; a screen already gone
   * closes nothing.
   */
  closeScreen(): void {
    const route = this._route;
    const nav = this._context.navigator;
    if (!route || !nav.routes.includes(route)) return;
    if (nav.currentRoute === route) nav.pop();
    else nav.removeRoute(route);
  }

  // ----- answer and refuse -------------------------------------------------------------------

  /** True once the call is answered: microphone and speaker on. */
  async answer(): Promise<boolean> {
    const helper = this.connection;
    helper.answerCall();
    try {
      helper.switchMicrophone(true);
    } catch (e) {
      // Not in the call yet: the answer pair stays until a press once the picture stands.
      Log.w('microphone not switched on', e);
      return false;
    }
    await helper.switchVolume(true);
    return true;
  }

  hangUp(): Promise<void> {
    return this.connection.hangUpCall(() => this.closeScreen());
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
        await this.connection.close();
      } catch (e) {
        Log.w('old ring session not closed', e);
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

  /** A new session under the socket's new self id; the ring goes on. */
  reInit(): void {
    if (this._disposed) return;
    this.reInitPending = false;
    this.selfId = this._socket.selfId;
    this._started = true;
    this.connection.initRtc(this.selfId);
  }

  private _cancelReInit(): void {
    if (this._reInitTimer !== undefined) getClock().clearTimeout(this._reInitTimer);
    this._reInitTimer = undefined;
  }

  private _reconnect(): void {
    if (!this.socketOpen || this._disposed) return;
    void this.connection.reconnect();
  }

  // ----- lifecycle and route -----------------------------------------------------------------

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.lastLifecycle = state;
    switch (state) {
      case 'resumed':
        Log.w('ring screen resumed');
        if (this.reInitPending) this.reInit();
        else this._reconnect();
        return;
      default:
        void this.connection.hangUp();
    }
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
    void this.connection.hangUp();
  }

  didPopNext(): void {
    this._portrait();
    this.provider.fullScreenEnabled = true;
    AppLifecycle.addObserver(this);
    Log.w('ring screen uncovered');
    this._reconnect();
  }

  /** The back key never closes a ring: only refusing, hanging up or the limit do. */
  onWillPop(): boolean {
    DropMenu.dismiss();
    if (this.provider.isFullScreen) {
      this.provider.toggleHideActions({ value: false });
      this.provider.switchFullscreen();
      return false;
    }
    Log.e('需要用户点击挂断按钮');
    return false;
  }

  /** Resolves when the connection is gone; the screen need not wait. */
  teardown(): Promise<void> {
    RouterUtil.observer.unsubscribe(this);
    AppLifecycle.removeObserver(this);
    this._portrait();
    void this._socket.removeListener(this._onSocketOpen as (e: never) => void);
    void this._socket.removeListener(this._onSocketClose as (e: never) => void);
    this._cancelReInit();
    this._disposed = true;
    const helper = this.connection;
    return (async () => {
      await Promise.resolve();
      // A ring left any way at all is refused at the door.
      await helper.hangUpCall(() => {});
      await helper.hangUp();
      await helper.dispose();
      this.provider.dispose();
    })();
  }

  private _portrait(): void {
    void Platform.get('orientation')
      .setPreferredOrientations(['portraitUp'])
      .catch((e: unknown) => Log.w('orientation', e));
  }
}
