// What the memory-card playback screen does apart from drawing: it owns the playback connection,
// its state holder and the timeline's holder for the screen's life, hangs the call up while the
// screen is covered or the app is in the background and reconnects when it comes back, answers
// the back key, and plays a recording the user chose.
import { Log } from '../../../core/logger';
import { Platform } from '../../../platform/registry';
import type { AppLifecycleState } from '../../../platform/ports/lifecycle';
import { AppLifecycle, type LifecycleObserver } from '../../../runtime/lifecycle';
import type { Route } from '../../../runtime/route';
import type { RouteAware } from '../../../runtime/route_observer';
import type { ViewContext } from '../../../runtime/view_context';
import { Duration } from '../../../core/clock';
import { DropMenu } from '../../../component/drop_menu/drop_menu';
import { S } from '../../../generated/l10n';
import type { Device } from '../../models/device';
import { RouterUtil } from '../../routers/router_util';
import type { SignalingSocket } from '../../webrtc_interface/base/life';
import { WebrtcManager } from '../../utils/webrtc/webrtc_manager';
import { DownloadState, PlayState, TFCardPlayProvider } from './tf_card_play_provider';
import { TFCardPlayHelper } from './tf_card_play_helper';
import type { VideoInfo } from './video_info';
import { TimeViewProvider } from './views/time_view/time_view_provider';

export interface TFCardPlayControllerOptions {
  socket?: SignalingSocket;
}

export class TFCardPlayController implements LifecycleObserver, RouteAware {
  readonly provider: TFCardPlayProvider;
  readonly connection: TFCardPlayHelper;
  readonly timeline: TimeViewProvider;
  private _context: ViewContext;
  private readonly _socket: SignalingSocket;
  private _disposed = false;
  /** Where a recording opened for a tapped time goes once the camera reports its scale. */
  private _pendingSeek: number | undefined;

  constructor(
    readonly device: Device,
    time: Date,
    fileName: string | undefined,
    context: ViewContext,
    options: TFCardPlayControllerOptions = {},
  ) {
    this._context = context;
    this._socket = options.socket ?? WebrtcManager();
    this.provider = new TFCardPlayProvider({ feedback: () => this._context.feedback });
    this.connection = new TFCardPlayHelper(time, fileName, { socket: this._socket, feedback: () => this._context.feedback });
    this.connection.provider = this.provider;
    this.timeline = new TimeViewProvider(time);
    this.provider.addListener(this._seekWhenPlaying);
  }

  private readonly _seekWhenPlaying = (): void => {
    const position = this._pendingSeek;
    if (position === undefined || this.provider.playState !== PlayState.play || this.provider.total <= 0) return;
    this._pendingSeek = undefined;
    this.connection.seekTo(Math.min(position, this.provider.total));
  };

  get context(): ViewContext {
    return this._context;
  }

  rebuild(context: ViewContext): void {
    this._context = context;
  }

  /** Observers, the route observer, and the playback call. */
  setup(route: Route | null): void {
    AppLifecycle.addObserver(this);
    if (route) RouterUtil.observer.subscribe(this, route);
    this._orientations(['portraitUp', 'landscapeLeft', 'landscapeRight']);
    this.connection.init(this.device.uuid ?? '', this._socket.selfId);
  }

  private _orientations(list: ('portraitUp' | 'landscapeLeft' | 'landscapeRight')[]): void {
    void Platform.get('orientation')
      .setPreferredOrientations(list)
      .catch((e: unknown) => Log.w('orientation', e));
  }

  // ----- covered, uncovered, background ------------------------------------------------------

  didPushNext(): void {
    void this.connection.life.unListenSocketEvent();
    this._orientations(['portraitUp']);
    this.provider.fullScreenEnabled = false;
    AppLifecycle.removeObserver(this);
    void this.connection.hangUp();
  }

  didPopNext(): void {
    this.connection.life.listenSocketEvent();
    this._orientations(['portraitUp', 'landscapeLeft', 'landscapeRight']);
    this.provider.fullScreenEnabled = true;
    AppLifecycle.addObserver(this);
    void this.connection.reconnect();
  }

  didPop(): void {
    this._orientations(['portraitUp']);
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
      this.provider.toggleHideActions({ value: false });
      this.provider.switchFullscreen();
      return false;
    }
    return true;
  }

  /** Plays a chosen recording; a running download is stopped only once the user agrees. */
  async clickVideo(video: VideoInfo, index: number, seekTo?: number): Promise<void> {
    this._pendingSeek = undefined;
    Log.i(`点击视频：${video.fileName ?? ''} ${index}`);
    const state = this.provider.downloadState;
    if (state === DownloadState.downloading || state === DownloadState.pause) {
      const s = S.current;
      const ok = await this._context.feedback.alert({ text: s.prompt_downloading_video, confirmText: s.confirm, cancelText: null, tapMaskDismiss: false });
      if (!ok || this._disposed) return;
    }
    this.connection.downloads.stopDownload();
    this.provider.playback.progress = 0;
    this.provider.playback.totalDuration = new Duration((video.durationSeconds ?? 0) * 1_000_000);
    this.provider.videos.playIndex = index;
    if (!video.fileName) return;
    this._pendingSeek = seekTo;
    this.connection.play(video.fileName);
  }

  /** Plays from a time on the timeline: a seek within the playing recording, or the recording that holds it. */
  playAt(time: Date): void {
    const list = this.provider.videoList;
    const index = list.findIndex((v) => v.time.getTime() <= time.getTime() && time.getTime() < v.getVideoEndTime().getTime());
    const video = list[index];
    if (!video || !video.durationSeconds) return;
    const position = Math.min(100, ((time.getTime() - video.time.getTime()) / 1000 / video.durationSeconds) * 100);
    const state = this.provider.playState;
    if (index === this.provider.videos.playIndex && (state === PlayState.play || state === PlayState.pause) && this.provider.total > 0) {
      this.connection.seekTo(position);
      return;
    }
    void this.clickVideo(video, index, position).catch((e: unknown) => Log.w('recording not played', e));
  }

  /** A day chosen on the timeline: its recordings are listed. */
  changeDay(day: Date): void {
    this.connection.getVideoList(day);
  }

  // ----- teardown ----------------------------------------------------------------------------

  async teardown(): Promise<void> {
    this._disposed = true;
    RouterUtil.observer.unsubscribe(this);
    AppLifecycle.removeObserver(this);
    this._orientations(['portraitUp']);
    try {
      await this.connection.hangUp();
      await this.connection.dispose();
    } finally {
      this.provider.dispose();
      this.timeline.dispose();
    }
  }
}
