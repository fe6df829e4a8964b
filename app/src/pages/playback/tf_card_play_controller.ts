// What the memory-card playback screen does apart from drawing: it owns the playback connection,
// its state holder and the timeline's holder for the screen's life (the covered, background and
// back-key rules are the playback screens' shared life), and plays a recording the user chose.
import { Log } from '../../../core/logger';
import { Duration } from '../../../core/clock';
import type { Route } from '../../../runtime/route';
import type { ViewContext } from '../../../runtime/view_context';
import type { Device } from '../../models/device';
import type { SignalingSocket } from '../../webrtc_interface/base/life';
import { WebrtcManager } from '../../utils/webrtc/webrtc_manager';
import { RemotePlayController } from '../shared/playback_frame/remote_play_controller';
import { DownloadState, PlayState, TFCardPlayProvider } from './tf_card_play_provider';
import { TFCardPlayHelper } from './tf_card_play_helper';
import type { VideoInfo } from './video_info';
import { TimeViewProvider } from '../shared/playback_frame/time_view/time_view_provider';

export interface TFCardPlayControllerOptions {
  socket?: SignalingSocket;
}

export class TFCardPlayController extends RemotePlayController<TFCardPlayProvider, TFCardPlayHelper> {
  readonly provider: TFCardPlayProvider;
  readonly connection: TFCardPlayHelper;
  readonly timeline: TimeViewProvider;
  private readonly _socket: SignalingSocket;
  /** Where a recording opened for a tapped time goes once the camera reports its scale. */
  private _pendingSeek: number | undefined;

  constructor(
    device: Device,
    time: Date,
    fileName: string | undefined,
    context: ViewContext,
    options: TFCardPlayControllerOptions = {},
  ) {
    super(device, context);
    this._socket = options.socket ?? WebrtcManager();
    this.provider = new TFCardPlayProvider({ feedback: () => this._context.feedback });
    this.connection = new TFCardPlayHelper(time, fileName, {
      socket: this._socket,
      feedback: () => this._context.feedback,
    });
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

  /** Observers, the route observer, and the playback call. */
  override setup(route: Route | null): void {
    super.setup(route);
    this.connection.init(this.device.uuid ?? '', this._socket.selfId);
  }

  // ----- the user's choices ------------------------------------------------------------------

  /** Plays a chosen recording; a running download is stopped only once the user agrees. */
  async clickVideo(video: VideoInfo, index: number, seekTo?: number): Promise<void> {
    this._pendingSeek = undefined;
    Log.i(`点击视频：${video.fileName ?? ''} ${index}`);
    const state = this.provider.downloadState;
    if ((state === DownloadState.downloading || state === DownloadState.pause) && !(await this.confirmLeaveDownload()))
      return;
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
    const index = list.findIndex(
      (v) => v.time.getTime() <= time.getTime() && time.getTime() < v.getVideoEndTime().getTime(),
    );
    const video = list[index];
    if (!video || !video.durationSeconds) return;
    const position = Math.min(100, ((time.getTime() - video.time.getTime()) / 1000 / video.durationSeconds) * 100);
    const state = this.provider.playState;
    if (
      index === this.provider.videos.playIndex &&
      (state === PlayState.play || state === PlayState.pause) &&
      this.provider.total > 0
    ) {
      this.connection.seekTo(position);
      return;
    }
    void this.clickVideo(video, index, position).catch((e: unknown) => Log.w('recording not played', e));
  }

  /** A day chosen on the timeline: its recordings are listed. */
  changeDay(day: Date): void {
    this.connection.getVideoList(day);
  }
}
