// The state holder of one memory-card playback screen: the connection's own state, the day's
// recordings, the play state and position, and the download state, as parts that tell the
// holder when the view must rebuild. The playback commands write it; the screens watch it.
import { S } from '../../../generated/l10n';
import type { Feedback } from '../../../runtime/feedback';
import type { JsonMap } from '../../../core/json_read';
import { Duration, getClock, type TimerHandle } from '../../../core/clock';
import { Log } from '../../../core/logger';
import type { DateTimeRange } from '../../utils/time_util';
import { RTCLiveProviderMixin } from '../../webrtc_interface/helper/rtc_live_provider_mixin';
import { copyIntoAlbum } from '../../webrtc_interface/base/album_files';
import { nearVideoIndex, onDay, VideoInfo, videoPercentInRange } from './video_info';

export enum PlayState {
  waiting = 'waiting',
  fail = 'fail',
  play = 'play',
  pause = 'pause',
  end = 'end',
}

export enum DownloadState {
  connecting = 'connecting',
  waiting = 'waiting',
  downloading = 'downloading',
  pause = 'pause',
}

/** Replies that follow each other this closely make one rebuild of the list after the last. */
export const LIST_NOTIFY_DELAY_MS = 80;
/** More new records than this rebuild the list at once rather than waiting for a pause. */
export const LIST_NOTIFY_BATCH = 50;

export class VideoListProvider {
  videoList: VideoInfo[] = [];
  private _playIndex = -1;
  playFileName = '';
  private _hasMemoryCard = true;
  private _appendCount = 0;
  private _notifyTimer: TimerHandle | undefined;

  constructor(private readonly notify: () => void) {}

  get playIndex(): number {
    return this._playIndex;
  }
  set playIndex(index: number) {
    this._playIndex = index;
    this.playFileName = this.videoList[index]?.fileName ?? '';
    this.notify();
  }

  get hasMemoryCard(): boolean {
    return this._hasMemoryCard;
  }
  /** The camera said it has no card; nothing sets the flag back for the life of the holder. */
  noMemoryCard(): void {
    this._hasMemoryCard = false;
    this.notify();
  }

  resetVideoList(notify: boolean): void {
    try {
      this._playIndex = -1;
      this.videoList = [];
      if (notify) this.notify();
    } catch (e) {
      Log.e('recording list reset failed', e);
    }
  }

  /** Adds one file-list reply for the requested `day`: only that day's records, each once, newest first. */
  appendVideoList(list: readonly unknown[], day: Date): void {
    for (const entry of list) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
      const video = VideoInfo.fromJson(entry as JsonMap);
      if (!onDay(video, day)) continue;
      if (this.videoList.some((v) => v.equals(video))) continue;
      this.videoList.push(video);
      this._appendCount++;
    }
    this.videoList.sort((a, b) => a.compareTo(b));
    const clock = getClock();
    if (this._appendCount <= LIST_NOTIFY_BATCH) {
      if (this._notifyTimer !== undefined) clock.clearTimeout(this._notifyTimer);
      this._notifyTimer = clock.setTimeout(() => {
        this._notifyTimer = undefined;
        this._appendCount = 0;
        this.notify();
      }, LIST_NOTIFY_DELAY_MS);
    } else {
      this._appendCount = 0;
      this.notify();
    }
  }

  getNearVideo(time: Date): number {
    return nearVideoIndex(this.videoList, time);
  }

  getVideoPercentInRange(range: DateTimeRange): number {
    return videoPercentInRange(this.videoList, range);
  }

  /** The pending rebuild is dropped with the holder. */
  cancelTimer(): void {
    if (this._notifyTimer !== undefined) getClock().clearTimeout(this._notifyTimer);
    this._notifyTimer = undefined;
  }
}

export class PlayStateProvider {
  playState = PlayState.waiting;
  private _totalDuration = new Duration(0);
  private _progress = 0;
  /** Top of the position scale as the camera last reported it; a seek beyond it is not sent. */
  total = 100;

  constructor(private readonly notify: () => void) {}

  get totalDuration(): Duration {
    return this._totalDuration;
  }
  set totalDuration(d: Duration) {
    this._totalDuration = d;
    this.notify();
  }
  get progress(): number {
    return this._progress;
  }
  set progress(p: number) {
    this._progress = p;
    this.notify();
  }

  waitingPlay(): void {
    this._progress = 0;
    this.total = 0;
    this.playState = PlayState.waiting;
    try {
      this.notify();
    } catch (e) {
      Log.w('listener failed on waiting', e);
    }
  }
  play(): void {
    this.playState = PlayState.play;
    this.notify();
  }
  pause(): void {
    Log.d('===============pause');
    this.playState = PlayState.pause;
    this.notify();
  }
  playFail(): void {
    this.playState = PlayState.fail;
    this.notify();
  }
  playEnd(): void {
    this.playState = PlayState.end;
    this.notify();
  }
  setPlayPosition(position: number, total: number): void {
    this._progress = position;
    this.total = total;
    this.notify();
  }
}

export class DownloadProvider {
  downloadState = DownloadState.connecting;
  private _downloadProgress = 0;

  constructor(
    private readonly notify: () => void,
    private readonly feedback: (() => Feedback | undefined) | undefined,
  ) {}

  get downloadProgress(): number {
    return this._downloadProgress;
  }

  waitDownload(): void {
    this._downloadProgress = 0;
    this.downloadState = DownloadState.waiting;
    this.notify();
  }
  downloading(): void {
    this.downloadState = DownloadState.downloading;
    this.notify();
  }
  downloadPause(): void {
    this.downloadState = DownloadState.pause;
    this.notify();
  }
  downloadCancel(): void {
    this.downloadState = DownloadState.waiting;
    this._downloadProgress = 0;
    this.notify();
  }
  /** The progress so far stays, so the user sees where it stopped. */
  downloadFail(): void {
    this.feedback?.()?.toast(S.current.download_fail);
    this.downloadState = DownloadState.waiting;
    this.notify();
  }
  setDownloadProgress(fraction: number): void {
    this._downloadProgress = fraction;
    this.notify();
  }
  /**
   * Copies the downloaded file into the album under the album's name and tells the user; the
   * file in the download folder stays. The state is ready again either way.
   */
  async downloadSuccess(path: string): Promise<string | undefined> {
    Log.i(`下载视频准备保存到相册---------路径： ${path}`);
    const feedback = this.feedback?.();
    void feedback?.loading({ text: S.current.saving_to_album });
    try {
      Log.d('保存app内部相册');
      const saved = await copyIntoAlbum(path, 'mp4');
      feedback?.toast(S.current.download_success);
      return saved;
    } catch (e) {
      Log.e('保存文件失败: ', e);
      void feedback?.dismiss();
      feedback?.toast(S.current.video_save_failed);
      return undefined;
    } finally {
      this._downloadProgress = 0;
      this.downloadState = DownloadState.waiting;
      this.notify();
    }
  }
  /** The downloaded bytes could not be written: the user is told and the state is ready again. */
  saveFailed(): void {
    this.feedback?.()?.toast(S.current.video_save_failed);
    this.downloadCancel();
  }
  resetDownload(): void {
    this._downloadProgress = 0;
    this.downloadState = DownloadState.connecting;
  }
}

export interface TFCardPlayProviderOptions {
  /** Where the download tells the user; the screen passes its context's. */
  feedback?: () => Feedback | undefined;
}

export class TFCardPlayProvider extends RTCLiveProviderMixin {
  readonly videos = new VideoListProvider(() => this.notifyListeners());
  readonly playback = new PlayStateProvider(() => this.notifyListeners());
  readonly download: DownloadProvider;

  constructor(options: TFCardPlayProviderOptions = {}) {
    super();
    this.download = new DownloadProvider(() => this.notifyListeners(), options.feedback);
  }

  /** Download, list and play state back to their start; the no-card flag stays. */
  override reset(): void {
    try {
      this.download.resetDownload();
      this.videos.resetVideoList(false);
      this.playback.waitingPlay();
      super.reset();
    } catch (e) {
      Log.e('card playback state reset failed', e);
    }
  }

  override dispose(): void {
    this.videos.cancelTimer();
    super.dispose();
  }

  get videoList(): readonly VideoInfo[] {
    return this.videos.videoList;
  }
  get hasMemoryCard(): boolean {
    return this.videos.hasMemoryCard;
  }
  get playState(): PlayState {
    return this.playback.playState;
  }
  get total(): number {
    return this.playback.total;
  }
  get progress(): number {
    return this.playback.progress;
  }
  get downloadState(): DownloadState {
    return this.download.downloadState;
  }
}
