// What the cloud playback screen does apart from drawing: it owns the cloud connection, its state
// holder and the timeline's holder for the screen's life (the covered, background and back-key
// rules are the playback screens' shared life), asks once whether the camera's cloud plan lets it
// play, and plays, downloads and deletes what the user chose.
import { getClock, Duration } from '../../../core/clock';
import { Log } from '../../../core/logger';
import { S } from '../../../generated/l10n';
import type { Route } from '../../../runtime/route';
import type { ViewContext } from '../../../runtime/view_context';
import { Global } from '../../global';
import type { Device } from '../../models/device';
import { pushNamed } from '../../routers/route_args';
import type { SignalingSocket } from '../../webrtc_interface/base/life';
import { WebrtcManager } from '../../utils/webrtc/webrtc_manager';
import type { CloudVideoInfo } from '../../webrtc_interface/cloud/cloud_video_info';
import { RemotePlayController } from '../shared/playback_frame/remote_play_controller';
import { TimeViewProvider } from '../shared/playback_frame/time_view/time_view_provider';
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

export class CloudPlayController extends RemotePlayController<CloudPlayProvider, CloudPlayHelper> {
  readonly provider: CloudPlayProvider;
  readonly connection: CloudPlayHelper;
  readonly timeline: TimeViewProvider;
  private _alertShown = false;
  /** The screen's route was popped: a late plan answer must not show over the screen below. */
  private _left = false;

  constructor(
    device: Device,
    readonly openTime: Date,
    context: ViewContext,
    options: CloudPlayControllerOptions = {},
  ) {
    super(device, context);
    const socket = options.socket ?? WebrtcManager();
    const feedback = () => (this._disposed ? undefined : this._context.feedback);
    this.connection = new CloudPlayHelper(openTime, device.uuid ?? '', socket.selfId, socket, { feedback });
    this.provider = new CloudPlayProvider(openTime, feedback);
    this.connection.provider = this.provider;
    this.timeline = new TimeViewProvider(openTime);
  }

  override setup(route: Route | null): void {
    super.setup(route);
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
    const text =
      status === CloudServiceStatus.expired ? s.purchased_cloud_services_expiration : s.not_purchased_cloud_services;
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
    await feedback.alert({
      text: `${text}\n${s.not_device_owner_contact_owner_to_buy_cloud}`,
      confirmText: s.closed,
      cancelText: null,
    });
  }

  override didPop(): void {
    this._left = true;
    super.didPop();
  }

  // ----- the user's choices ------------------------------------------------------------------

  /** Plays a tapped recording; a running download is stopped only once the user agrees. */
  async clickVideo(video: CloudVideoInfo, index: number): Promise<void> {
    if (this.provider.downloadRunning && !(await this.confirmLeaveDownload())) return;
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
    const ok = await feedback.alert({
      text: `${s.confirm_delete_or}${video.fileName ?? ''}？`,
      cancelText: s.cancel,
      confirmText: s.confirm,
      tapMaskDismiss: true,
    });
    if (!ok || this._disposed) return;
    void feedback.loading();
    const deleted = await this.connection.deleteCloudVideo(
      video.serveraddr ?? '',
      video.fileName ?? '',
      video.filePath ?? '',
    );
    if (this._disposed) return;
    if (!deleted) {
      await feedback.fail(s.delete_failed);
      return;
    }
    await feedback.success(s.successfully_deleted);
    this.connection.refreshDay(this.provider.selectDate);
  }

  // ----- teardown ----------------------------------------------------------------------------

  protected override releaseMedia(): void {
    this.connection.remoteRenderer.srcObject = null;
    void this.connection.remoteRenderer.dispose().catch((e: unknown) => Log.w('cloud renderer not released', e));
  }
}
