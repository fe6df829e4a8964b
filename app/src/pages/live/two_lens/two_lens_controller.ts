// What the two-lens live screen does apart from drawing: one connection per lens (main stream,
// then sub stream 300 ms later), each with its own state holder, and the screen's own holder for
// full screen and the grid. Both connections live through socket reopens, covering screens and
// the app's lifecycle together, and a running recording is saved whenever the screen is left.
import { getClock, type TimerHandle } from '#/core/clock';
import { Log } from '#/core/logger';
import type { AppLifecycleState } from '#/platform/ports/lifecycle';
import type { Feedback } from '#/runtime/feedback';
import type { LifecycleObserver } from '#/runtime/lifecycle';
import type { Route } from '#/runtime/route';
import type { RouteAware } from '#/runtime/route_observer';
import type { ViewContext } from '#/runtime/view_context';
import { Global } from '../../../global';
import type { Device } from '../../../models/device';
import { DeviceProvider } from '../../../provider/device_provider';
import type { SignalingSocket } from '../../../webrtc_interface/base/life';
import { WebrtcManager } from '../../../utils/webrtc/webrtc_manager';
import { ShakeHeadHelper } from '../../../webrtc_interface/helper/live_helper';
import { ShakeHeadProvider } from '../../../webrtc_interface/provider/live_provider';
import { leaveFullScreen, portraitUp, saveRecording, ScreenLife } from '../../../webrtc_interface/helper/screen_life';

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
  uuid = '';
  private _context: ViewContext;
  private _started = false;
  private _subTimer: TimerHandle | undefined;
  /** Socket reopens, the app's lifecycle and covering screens; it keeps the self id. */
  readonly life: ScreenLife;

  constructor(
    public device: Device,
    context: ViewContext,
    options: TwoLensOptions = {},
  ) {
    this._context = context;
    const socket = options.socket ?? WebrtcManager();
    this.uuid = device.uuid ?? '';
    const make = (lens: Lens) => {
      const helper = new ShakeHeadHelper({
        source: LENS_SOURCE[lens],
        socket,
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
    this.life = new ScreenLife({
      socket,
      owner: this,
      provider: this.provider,
      connections: () => this.connections,
      reInit: () => this.reInit(),
    });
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
    this.life.attach(route);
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
    this.main.init(this.uuid, this.life.selfId);
    this._subTimer = getClock().setTimeout(() => {
      this._subTimer = undefined;
      if (!this.life.disposed) this.sub.init(this.uuid, this.life.selfId);
    }, SUB_START_DELAY_MS);
  }

  private _cancelSub(): void {
    if (this._subTimer !== undefined) getClock().clearTimeout(this._subTimer);
    this._subTimer = undefined;
  }

  /** Both lenses again under the socket's new self id. */
  reInit(): void {
    if (!this.life.takeSelfId()) return;
    this._started = true;
    this._initBoth();
  }

  // ----- recordings --------------------------------------------------------------------------

  /** Stops every lens that records and saves its file; each lens tells its own outcome. */
  async saveRecordings(): Promise<void> {
    const ctx = this._context;
    const running = this.connections.filter((h) => h.isRecording);
    if (this.provider.isRecording) this.provider.stopRecord();
    await Promise.all(
      running.map((helper) =>
        saveRecording(helper, ctx).catch((e: unknown) => Log.w(`${helper.source} recording not saved`, e)),
      ),
    );
  }

  // ----- lifecycle and route -----------------------------------------------------------------

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // The recording is saved before its connection goes.
    this.life.lifecycleChanged(
      state,
      () => void this.saveRecordings().then(() => Promise.all(this.connections.map((h) => h.hangUp()))),
    );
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
    void (async () => {
      await this.saveRecordings();
      for (const helper of this.connections) {
        void helper.life.unListenSocketEvent();
        void helper.hangUp();
      }
    })();
  }

  didPopNext(): void {
    portraitUp();
    for (const helper of this.connections) helper.life.listenSocketEvent();
    this.life.uncovered();
  }

  /** True when the screen may go. */
  onWillPop(): boolean {
    return !leaveFullScreen([this.provider, this.main.provider, this.sub.provider]);
  }

  /** Resolves when both connections are gone. */
  teardown(): Promise<void> {
    this.life.detach();
    this._cancelSub();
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
}
