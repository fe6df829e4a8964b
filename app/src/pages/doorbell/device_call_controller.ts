// What the doorbell ring screen does apart from drawing: it owns the ring's connection and state
// holder, keeps the connection alive over socket reopens, covering screens and the app's
// lifecycle (the ring and its limit go on regardless), answers, refuses and closes the screen.
import { Log } from '../../../core/logger';
import type { AppLifecycleState } from '../../../platform/ports/lifecycle';
import type { TonePlayer } from '../../../platform/ports/audio';
import type { LifecycleObserver } from '../../../runtime/lifecycle';
import type { Route } from '../../../runtime/route';
import type { RouteAware } from '../../../runtime/route_observer';
import type { ViewContext } from '../../../runtime/view_context';
import type { Device } from '../../models/device';
import type { Message } from '../../models/message';
import type { SignalingSocket } from '../../webrtc_interface/base/life';
import { WebrtcManager } from '../../utils/webrtc/webrtc_manager';
import { LiveProvider } from '../../webrtc_interface/provider/live_provider';
import { leaveFullScreen, portraitUp, saveRecording, ScreenLife } from '../../webrtc_interface/helper/screen_life';
import { DeviceCallHelper } from './device_call_helper';

export interface DeviceCallOptions {
  socket?: SignalingSocket;
  player?: TonePlayer;
}

export class DeviceCallController implements LifecycleObserver, RouteAware {
  readonly provider = new LiveProvider();
  readonly connection: DeviceCallHelper;
  private _context: ViewContext;
  private _route: Route | null = null;
  private _started = false;
  /** Socket reopens, the app's lifecycle and covering screens; it keeps the self id. */
  readonly life: ScreenLife;

  constructor(
    public device: Device,
    public message: Message,
    context: ViewContext,
    options: DeviceCallOptions = {},
  ) {
    this._context = context;
    this._route = context.route;
    const socket = options.socket ?? WebrtcManager();
    this.connection = new DeviceCallHelper(device.uuid ?? '', {
      socket,
      feedback: () => this._context.feedback,
      player: options.player,
      onDeadline: () => this.closeScreen(),
    });
    // The microphone starts off: it is switched on once the call stands, so "on" means sending.
    this.connection.provider = this.provider;
    this.life = new ScreenLife({
      socket,
      owner: this,
      provider: this.provider,
      connections: () => [this.connection],
      reInit: () => this.reInit(),
    });
  }

  get context(): ViewContext {
    return this._context;
  }

  setup(route: Route | null): void {
    this._route = route ?? this._route;
    this.life.attach(route);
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
    this.connection.initRtc(this.life.selfId || this.life.socket.selfId);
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

  /** A new session under the socket's new self id; the ring goes on. */
  reInit(): void {
    if (!this.life.takeSelfId()) return;
    this._started = true;
    this.connection.initRtc(this.life.selfId);
  }

  // ----- lifecycle and route -----------------------------------------------------------------

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') Log.w('ring screen resumed');
    this.life.lifecycleChanged(state, () => void this.connection.hangUp());
  }

  didPush(): void {
    portraitUp();
  }

  didPop(): void {
    portraitUp();
  }

  didPushNext(): void {
    portraitUp();
    this.life.covered();
    void this.connection.hangUp();
  }

  didPopNext(): void {
    portraitUp();
    Log.w('ring screen uncovered');
    this.life.uncovered();
  }

  /** The back key never closes a ring: only refusing, hanging up or the limit do. */
  onWillPop(): boolean {
    if (!leaveFullScreen([this.provider])) Log.e('需要用户点击挂断按钮');
    return false;
  }

  /** Resolves when the connection is gone; the screen need not wait. */
  teardown(): Promise<void> {
    this.life.detach();
    const ctx = this._context;
    const helper = this.connection;
    return (async () => {
      await Promise.resolve();
      // A recording that still runs is saved, not lost with the call.
      if (helper.isRecording) await saveRecording(helper, ctx).catch((e: unknown) => Log.w('recording not saved', e));
      // A ring left any way at all is refused at the door.
      await helper.hangUpCall(() => {});
      // Behind an earlier refusal still waiting for its reply, this one only goes out later.
      await helper.refusal;
      await helper.hangUp();
      await helper.dispose();
      this.provider.dispose();
    })();
  }
}
