// What both playback screens (memory card and cloud) do for the life of the screen: the lifecycle
// and route observers, the orientations the screen allows, hanging the call up while it is
// covered or in the background and reconnecting when it comes back, the back key, and the
// teardown. What each screen lists, plays and downloads stays in its own controller.
import { Log } from '#/core/logger';
import { DropMenu } from '#/component/drop_menu/drop_menu';
import { S } from '#/generated/l10n';
import { Platform } from '#/platform/registry';
import type { AppLifecycleState } from '#/platform/ports/lifecycle';
import { AppLifecycle, type LifecycleObserver } from '#/runtime/lifecycle';
import type { Route } from '#/runtime/route';
import type { RouteAware } from '#/runtime/route_observer';
import type { ViewContext } from '#/runtime/view_context';
import type { Device } from '../../../models/device';
import { RouterUtil } from '../../../routers/router_util';
import type { FullScreenProvider } from '../../../webrtc_interface/provider/full_screen_provider';
import type { TimeViewProvider } from './time_view/time_view_provider';

type Orientation = 'portraitUp' | 'landscapeLeft' | 'landscapeRight';
const TURNABLE: Orientation[] = ['portraitUp', 'landscapeLeft', 'landscapeRight'];
const UPRIGHT: Orientation[] = ['portraitUp'];

/** What the screen life needs of a playback connection. */
export interface RemotePlayConnection {
  readonly life: { listenSocketEvent(): void; unListenSocketEvent(): Promise<void> };
  hangUp(): Promise<void>;
  reconnect(): Promise<void>;
  dispose(): Promise<void>;
}

/** What the screen life needs of a playback state holder. */
export interface RemotePlayHolder {
  readonly fullScreen: FullScreenProvider;
  readonly isFullScreen: boolean;
  dispose(): void;
}

export abstract class RemotePlayController<H extends RemotePlayHolder, C extends RemotePlayConnection>
  implements LifecycleObserver, RouteAware
{
  abstract readonly provider: H;
  abstract readonly connection: C;
  abstract readonly timeline: TimeViewProvider;
  protected _context: ViewContext;
  protected _disposed = false;

  constructor(
    readonly device: Device,
    context: ViewContext,
  ) {
    this._context = context;
  }

  get context(): ViewContext {
    return this._context;
  }

  rebuild(context: ViewContext): void {
    this._context = context;
  }

  /** Observers, the route observer and the orientations; each screen then starts its own calls. */
  setup(route: Route | null): void {
    AppLifecycle.addObserver(this);
    if (route) RouterUtil.observer.subscribe(this, route);
    this._orientations(TURNABLE);
  }

  private _orientations(list: Orientation[]): void {
    void Platform.get('orientation')
      .setPreferredOrientations(list)
      .catch((e: unknown) => Log.w('orientation', e));
  }

  // ----- covered, uncovered, background ------------------------------------------------------

  didPushNext(): void {
    void this.connection.life.unListenSocketEvent();
    this._orientations(UPRIGHT);
    this.provider.fullScreen.fullScreenEnabled = false;
    AppLifecycle.removeObserver(this);
    void this.connection.hangUp();
  }

  didPopNext(): void {
    this.connection.life.listenSocketEvent();
    this._orientations(TURNABLE);
    this.provider.fullScreen.fullScreenEnabled = true;
    AppLifecycle.addObserver(this);
    void this.connection.reconnect();
  }

  didPop(): void {
    this._orientations(UPRIGHT);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this._disposed) return;
    switch (state) {
      case 'resumed':
        this.connection.life.listenSocketEvent();
        void this.connection.reconnect();
        return;
      default:
        void this.connection.life.unListenSocketEvent();
        void this.connection.hangUp();
    }
  }

  // ----- the user's choices ------------------------------------------------------------------

  /** True when the screen may go: full screen is left first. */
  onWillPop(): boolean {
    DropMenu.dismiss();
    if (this.provider.isFullScreen) {
      this.provider.fullScreen.toggleHideActions({ value: false });
      this.provider.fullScreen.switchFullscreen();
      return false;
    }
    return true;
  }

  /** Asked while a download runs: true when the user lets it go for another recording. */
  protected async confirmLeaveDownload(): Promise<boolean> {
    const s = S.current;
    const ok = await this._context.feedback.alert({
      text: s.prompt_downloading_video,
      confirmText: s.confirm,
      cancelText: null,
      tapMaskDismiss: false,
    });
    return ok && !this._disposed;
  }

  // ----- teardown ----------------------------------------------------------------------------

  /** The screen's own media, released after the call is gone and before the holders. */
  protected releaseMedia(): void {}

  async teardown(): Promise<void> {
    this._disposed = true;
    RouterUtil.observer.unsubscribe(this);
    AppLifecycle.removeObserver(this);
    this._orientations(UPRIGHT);
    try {
      await this.connection.hangUp();
      await this.connection.dispose();
    } finally {
      this.releaseMedia();
      this.provider.dispose();
      this.timeline.dispose();
    }
  }
}
