// What the cloud playback screen does apart from drawing: it owns the cloud connection, its state
// holder and the timeline's holder for the screen's life, asks once whether the camera's cloud
// plan lets it play, hangs up while covered or in the background and reconnects when it comes
// back, answers the back key, plays, downloads and deletes what the user chose.
import { getClock, Duration } from '../../../core/clock';
import { Log } from '../../../core/logger';
import { DropMenu } from '../../../component/drop_menu/drop_menu';
import { S } from '../../../generated/l10n';
import { Platform } from '../../../platform/registry';
import type { AppLifecycleState } from '../../../platform/ports/lifecycle';
import { AppLifecycle, type LifecycleObserver } from '../../../runtime/lifecycle';
import type { Route } from '../../../runtime/route';
import type { RouteAware } from '../../../runtime/route_observer';
import type { ViewContext } from '../../../runtime/view_context';
import { Global } from '../../global';
import type { Device } from '../../models/device';
import { pushNamed } from '../../routers/route_args';
import { RouterUtil } from '../../routers/router_util';
import type { SignalingSocket } from '../../webrtc_interface/base/life';
import { WebrtcManager } from '../../utils/webrtc/webrtc_manager';
import type { CloudVideoInfo } from '../../webrtc_interface/cloud/cloud_video_info';
import { TimeViewProvider } from '../playback/views/time_view/time_view_provider';
import { CloudPlayHelper, CloudServiceStatus } from './cloud_play_helper';
import { CloudPlayProvider } from './cloud_play_provider';

/** The list is asked for once the views have had a moment to subscribe. */
const FIRST_LIST_DELAY_MS = 50;

export interface CloudPlayControllerOptions {
  socket?: SignalingSocket;
}

/** The signed-in user holds the owner's relation to the camera. */
export function isCloudOwner(device: Device, userId: number | undefined): boolean {
  return userId !== undefined && device.relations.some((r) => r.isMaster && r.userId === userId);
}

export class CloudPlayController implements LifecycleObserver, RouteAware {
  readonly provider: CloudPlayProvider;
  readonly connection: CloudPlayHelper;
  readonly timeline: TimeViewProvider;
  private _context: ViewContext;
  private _disposed = false;
  private _alertShown = false;
  /** The screen's route was popped: a late plan answer must not show over the screen below. */
  private _left = false;

  constructor(
    readonly device: Device,
    readonly openTime: Date,
    context: ViewContext,
    options: CloudPlayControllerOptions = {},
  ) {
    this._context = context;
    const socket = options.socket ?? WebrtcManager();
    const feedback = () => (this._disposed ? undefined : this._context.feedback);
    this.connection = new CloudPlayHelper(openTime, device.uuid ?? '', socket.selfId, socket, { feedback });
    this.provider = new CloudPlayProvider(openTime, feedback);
    this.connection.provider = this.provider;
    this.timeline = new TimeViewProvider(openTime);
  }

  get context(): ViewContext {
    return this._context;
  }

  rebuild(context: ViewContext): void {
    this._context = context;
  }

  setup(route: Route | null): void {
    AppLifecycle.addObserver(this);
    if (route) RouterUtil.observer.subscribe(this, route);
    this._orientations(['portraitUp', 'landscapeLeft', 'landscapeRight']);
    getClock().setTimeout(() => {
      if (!this._disposed) this.connection.refreshDay(this.openTime);
    }, FIRST_LIST_DELAY_MS);
    void this.askServiceStatus();
  }

  /** Only the first answer counts; a failed request is logged and shows nothing. */
  async askServiceStatus(): Promise<void> {
    try {
      await this.connection.getServiceStatus((status) => {
        if (this._alertShown || this._disposed || this._left) return;
        this._alertShown = true;
        void this.showServiceStatusAlert(status);
      });
    } catch (e) {
      Log.w('cloud plan not read', e);
    }
  }

  async showServiceStatusAlert(status: CloudServiceStatus): Promise<void> {
    if (status === CloudServiceStatus.normal) return;
    const s = S.current;
    const text = status === CloudServiceStatus.expired ? s.purchased_cloud_services_expiration : s.not_purchased_cloud_services;
    const feedback = this._context.feedback;
    if (isCloudOwner(this.device, Global().user?.id)) {
      const buy = await feedback.alert({ text, cancelText: s.cancel, confirmText: s.go_buy });
      if (!buy || this._disposed) return;
      const nav = this._context.navigator;
      nav.pop();
      void pushNamed(nav, '/open_cloud_storage_vip', this.device).catch((e: unknown) => Log.e('shop not opened', e));
      return;
    }
    // One button, "Close", that only closes.
    await feedback.alert({ text: `${text}\n${s.not_device_owner_contact_owner_to_buy_cloud}`, confirmText: s.closed, cancelText: null });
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
    this.provider.fullScreen.fullScreenEnabled = false;
    AppLifecycle.removeObserver(this);
    void this.connection.hangUp();
  }

  didPopNext(): void {
    this.connection.life.listenSocketEvent();
    this._orientations(['portraitUp', 'landscapeLeft', 'landscapeRight']);
    this.provider.fullScreen.fullScreenEnabled = true;
    AppLifecycle.addObserver(this);
    void this.connection.reconnect();
  }

  didPop(): void {
    this._left = true;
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
      this.provider.fullScreen.toggleHideActions({ value: false });
      this.provider.fullScreen.switchFullscreen();
      return false;
    }
    return true;
  }

  /** Plays a tapped recording; a running download is stopped only once the user agrees. */
  async clickVideo(video: CloudVideoInfo, index: number): Promise<void> {
    if (this.provider.downloadRunning) {
      const s = S.current;
      const ok = await this._context.feedback.alert({ text: s.prompt_downloading_video, confirmText: s.confirm, cancelText: null, tapMaskDismiss: false });
      if (!ok || this._disposed) return;
    }
    void this.connection.downloads.stopDownload().catch((e: unknown) => Log.w('download not stopped', e));
    const { playback, videos } = this.provider;
    playback.progress = 0;
    playback.totalDuration = new Duration(100 * 1_000_000);
    playback.cancelPlayNext();
    videos.playIndex = index;
    await this.connection.playVideoInfo(video);
  }

  /** A day chosen on the timeline: its recordings are listed, and a delete reloads it. */
  changeDay(day: Date): void {
    this.provider.selectDate = day;
    this.connection.refreshDay(day);
  }

  startDownload(): void {
    const s = S.current;
    const video = this.provider.selectedVideo;
    if (!video) {
      this._context.feedback.toast(s.please_select_a_video_to_play_first);
      return;
    }
    this.connection.download(video).catch((e: unknown) => {
      Log.w('cloud recording not downloaded', e);
      this.provider.download.downloadFail();
    });
  }

  /** Asks first; a deleted recording leaves the list of the day the user is looking at. */
  async deleteVideo(video: CloudVideoInfo): Promise<void> {
    const s = S.current;
    const feedback = this._context.feedback;
    const ok = await feedback.alert({ text: `${s.confirm_delete_or}${video.fileName ?? ''}？`, cancelText: s.cancel, confirmText: s.confirm, tapMaskDismiss: true });
    if (!ok || this._disposed) return;
    void feedback.loading();
    const deleted = await this.connection.deleteCloudVideo(video.serveraddr ?? '', video.fileName ?? '', video.filePath ?? '');
    if (this._disposed) return;
    if (!deleted) {
      await feedback.fail(s.delete_failed);
      return;
    }
    await feedback.success(s.successfully_deleted);
    this.connection.refreshDay(this.provider.selectDate);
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
      this.connection.remoteRenderer.srcObject = null;
      void this.connection.remoteRenderer.dispose().catch((e: unknown) => Log.w('cloud renderer not released', e));
      this.provider.dispose();
      this.timeline.dispose();
    }
  }
}
