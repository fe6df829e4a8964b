// The life a live-picture screen (one lens, two lenses, the doorbell ring) leads with its
// connections: the app-wide socket's reopen (old sessions closed, new ones started under the new
// self id once the app is in front), the app's lifecycle and covering screens. Each controller
// holds one and keeps its own rules (what the background, a cover or the back key do) itself.
import { getClock, type TimerHandle } from '../../../core/clock';
import { Log } from '../../../core/logger';
import { Platform } from '../../../platform/registry';
import type { AppLifecycleState } from '../../../platform/ports/lifecycle';
import { AppLifecycle, type LifecycleObserver } from '../../../runtime/lifecycle';
import type { Route } from '../../../runtime/route';
import { RouteObserver, type RouteAware } from '../../../runtime/route_observer';
import type { ViewContext } from '../../../runtime/view_context';
import { RTCWebSocketClosed, RTCWebSocketOpened } from '../../../webrtc/src/base/rtc_message';
import { DropMenu } from '../../../component/drop_menu/drop_menu';
import type { SignalingSocket } from '../base/life';
import type { RTCLiveHelper } from './rtc_live_helper';
import type { LiveProvider } from '../provider/live_provider';

/** The socket's new self id must reach the camera's broker first. */
export const REINIT_DELAY_MS = 800;

/** A live connection that can end its session and start a new one later on the same object. */
export type ScreenConnection = RTCLiveHelper & { close(): Promise<void> };

export interface ScreenLifeOptions {
  socket: SignalingSocket;
  /** The controller the app lifecycle and the route observer call. */
  owner: LifecycleObserver & RouteAware;
  /** The screen's holder: full-screen switching stops while the screen is covered. */
  provider: LiveProvider;
  /** The screen's connections, in the order they are closed. */
  connections: () => readonly ScreenConnection[];
  /** Starts the sessions again under the socket's new self id (the controller's own restart). */
  reInit: () => void;
}

export class ScreenLife {
  selfId = '';
  lastLifecycle: AppLifecycleState = 'resumed';
  socketOpen = true;
  reInitPending = false;
  private _disposed = false;
  private _reInitTimer: TimerHandle | undefined;
  private _routes: RouteObserver | undefined;

  constructor(private readonly _o: ScreenLifeOptions) {}

  get socket(): SignalingSocket {
    return this._o.socket;
  }

  /** True once the screen is torn down: late work must not start anything. */
  get disposed(): boolean {
    return this._disposed;
  }

  /** The app's lifecycle, the socket's events and the route observer. */
  attach(route: Route | null): void {
    const { owner, socket } = this._o;
    AppLifecycle.addObserver(owner);
    this.selfId = socket.selfId;
    socket.addListener(RTCWebSocketOpened, this._onSocketOpen);
    socket.addListener(RTCWebSocketClosed, this._onSocketClose);
    // Covering screens are told by the route observer of the navigator the screen's route is in.
    this._routes = route?.navigator?.observers.find((o): o is RouteObserver => o instanceof RouteObserver);
    if (route) this._routes?.subscribe(owner, route);
  }

  /** Undoes `attach`, leaves the screen upright and stops a restart still waiting. */
  detach(): void {
    const { owner, socket } = this._o;
    this._routes?.unsubscribe(owner);
    this._routes = undefined;
    AppLifecycle.removeObserver(owner);
    portraitUp();
    void socket.removeListener(this._onSocketOpen as (e: never) => void);
    void socket.removeListener(this._onSocketClose as (e: never) => void);
    this._cancelReInit();
    this._disposed = true;
  }

  /** The common start of a restart: false once the screen is gone. */
  takeSelfId(): boolean {
    if (this._disposed) return false;
    this.reInitPending = false;
    this.selfId = this._o.socket.selfId;
    return true;
  }

  /** A resume brings the sessions back; any other state is the screen's own `background`. */
  lifecycleChanged(state: AppLifecycleState, background: () => void): void {
    this.lastLifecycle = state;
    if (state !== 'resumed') {
      background();
      return;
    }
    if (this.reInitPending) this._o.reInit();
    else this.reconnect();
  }

  reconnect(): void {
    // Without the socket no session can be brokered; the reopen brings the camera back.
    if (!this.socketOpen || this._disposed) return;
    for (const helper of this._o.connections()) void helper.reconnect();
  }

  /** Another screen covers this one: no full-screen turns, no lifecycle. */
  covered(): void {
    this._o.provider.fullScreenEnabled = false;
    AppLifecycle.removeObserver(this._o.owner);
  }

  /** Uncovered again: turns and lifecycle back, and the sessions with them. */
  uncovered(): void {
    this._o.provider.fullScreenEnabled = true;
    AppLifecycle.addObserver(this._o.owner);
    this.reconnect();
  }

  private readonly _onSocketClose = (): void => {
    this.socketOpen = false;
    this.reInitPending = false;
    this._cancelReInit();
  };

  private readonly _onSocketOpen = (): void => {
    this.reInitPending = true;
    this.socketOpen = true;
    void (async () => {
      for (const helper of this._o.connections()) {
        try {
          await helper.close();
        } catch (e) {
          Log.w(`old ${helper.source} session not closed`, e);
        }
      }
      // A socket that closed again meanwhile brings its own reopen.
      if (this._disposed || !this.socketOpen) return;
      // In the background the restart waits for the resume.
      if (this.lastLifecycle === 'resumed') {
        this._cancelReInit();
        this._reInitTimer = getClock().setTimeout(() => {
          this._reInitTimer = undefined;
          this._o.reInit();
        }, REINIT_DELAY_MS);
      }
    })();
  };

  private _cancelReInit(): void {
    if (this._reInitTimer !== undefined) getClock().clearTimeout(this._reInitTimer);
    this._reInitTimer = undefined;
  }
}

/** Live screens leave the phone upright behind them. */
export function portraitUp(): void {
  void Platform.get('orientation')
    .setPreferredOrientations(['portraitUp'])
    .catch((e: unknown) => Log.w('orientation', e));
}

/**
 * The back key's last steps on a live picture: an open drop menu goes, and the first holder in
 * full screen leaves it. True when the key was used up so.
 */
export function leaveFullScreen(holders: readonly LiveProvider[]): boolean {
  DropMenu.dismiss();
  for (const holder of holders) {
    if (!holder.isFullScreen) continue;
    holder.toggleHideActions({ value: false });
    holder.switchFullscreen();
    return true;
  }
  return false;
}

/** Stops a connection's running recording; resolves once its file is saved (it tells the user). */
export function saveRecording(helper: RTCLiveHelper, ctx: ViewContext): Promise<void> {
  helper.isRecording = false;
  helper.cancelTime();
  return helper.stopRecord(ctx);
}
