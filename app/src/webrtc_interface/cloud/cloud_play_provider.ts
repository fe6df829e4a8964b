// The state of one cloud playback screen: the recordings of the range asked for, the play state
// and position, the download state, full screen and sound, as parts that tell the holder when
// the view must rebuild. The cloud connection writes it; the screens watch it.
import { Listenable } from '../../../runtime/listenable';
import { Duration } from '../../../core/clock';
import { Log } from '../../../core/logger';
import type { DateTimeRange } from '../../../core/time_format';
import { FullScreenProvider } from '../provider/full_screen_provider';
import { VoiceProvider } from '../provider/voice_provider';
import { cloudNearVideo, cloudVideoPercentInRange, CloudVideoInfo } from './cloud_video_info';

/** The screens show these by index: keep the order. */
export enum CloudPlayState {
  waiting,
  fail,
  play,
  pause,
  end,
}

/** The screens show these by index: keep the order. */
export enum CloudDownloadState {
  waiting,
  downloading,
  pause,
}

/** The count-down before the next recording plays, as it starts. */
export const NEXT_VIDEO_COUNTDOWN_MS = 5000;

export class CloudVideoProvider {
  videoList: CloudVideoInfo[] = [];
  private _playIndex = -1;
  selectedVideo: CloudVideoInfo | undefined;

  constructor(private readonly notify: () => void) {}

  get playIndex(): number {
    return this._playIndex;
  }
  set playIndex(index: number) {
    this._playIndex = index;
    this.selectedVideo = this.videoList[index];
    this.notify();
  }

  /**
   * Adds file records and sorts the list newest first. A record of another shape is skipped
   * (and logged): one bad record must not cost the user the rest of the day.
   */
  appendVideoList(records: readonly unknown[]): void {
    for (const record of records) {
      Log.d(`cloud file record: ${JSON.stringify(record)}`);
      try {
        this.videoList.push(CloudVideoInfo.fromRecord(record));
      } catch (e) {
        Log.e('cloud file record skipped', e);
      }
    }
    this.videoList.sort((a, b) => a.compareTo(b));
    this.notify();
  }

  /** A new empty list for a new range; the chosen recording stays. */
  resetVideoList(): void {
    try {
      this.videoList = [];
      this._playIndex = -1;
      this.notify();
    } catch (e) {
      Log.e('cloud recording list reset failed', e);
    }
  }

  getNearVideo(moment: Date): number {
    return cloudNearVideo(this.videoList, moment);
  }

  getVideoPercentInRange(range: DateTimeRange): number {
    return cloudVideoPercentInRange(this.videoList, range);
  }
}

export class CloudPlayStateProvider {
  playState = CloudPlayState.waiting;
  private _progress = 0;
  total = 100;
  private _totalDuration = new Duration(0);
  nextVideoCountdownMs = NEXT_VIDEO_COUNTDOWN_MS;

  constructor(private readonly notify: () => void) {}

  get progress(): number {
    return this._progress;
  }
  set progress(value: number) {
    this._progress = value;
    this.notify();
  }
  get totalDuration(): Duration {
    return this._totalDuration;
  }
  set totalDuration(value: Duration) {
    this._totalDuration = value;
    this.notify();
  }
  /** The opened file's start: the views rebuild, nothing keeps it. */
  set playStartTime(_value: Date) {
    this.notify();
  }

  waitingPlay(): void {
    this.cancelPlayNext();
    this._progress = 0;
    this.total = 0;
    this.playState = CloudPlayState.waiting;
    try {
      this.notify();
    } catch (e) {
      Log.w('listener failed on waiting', e);
    }
  }
  /** No view shows the count-down, so nobody is told. */
  cancelPlayNext(): void {
    this.nextVideoCountdownMs = NEXT_VIDEO_COUNTDOWN_MS;
  }
  play(): void {
    this.playState = CloudPlayState.play;
    this.notify();
  }
  pause(): void {
    this.playState = CloudPlayState.pause;
    this.notify();
  }
  playEnd(): void {
    this.playState = CloudPlayState.end;
    this.notify();
  }
  playFail(): void {
    this.playState = CloudPlayState.fail;
    this.notify();
  }
  setPlayPosition(position: number, total: number): void {
    this._progress = position;
    this.total = total;
    this.notify();
  }
}

export class CloudDownloadProvider {
  downloadState = CloudDownloadState.waiting;
  private _downloadProgress = 0;

  constructor(private readonly notify: () => void) {}

  get downloadProgress(): number {
    return this._downloadProgress;
  }

  downloading(): void {
    this.downloadState = CloudDownloadState.downloading;
    this.notify();
  }
  downloadPause(): void {
    this.downloadState = CloudDownloadState.pause;
    this.notify();
  }
  downloadCancel(): void {
    this.downloadState = CloudDownloadState.waiting;
    this._downloadProgress = 0;
    this.notify();
  }
  /** The cloud ended the download session, or a command failed: ready for another try. */
  downloadFail(): void {
    this.downloadState = CloudDownloadState.waiting;
    this.notify();
  }
  setDownloadProgress(value: number): void {
    if (value === Number.POSITIVE_INFINITY) return;
    this._downloadProgress = value;
    try {
      this.notify();
    } catch (e) {
      Log.w('listener failed on download progress', e);
    }
  }
}

/** The holder the cloud playback screen watches. */
export class CloudPlayProviderMixin extends Listenable {
  readonly videos = new CloudVideoProvider(() => this.notifyListeners());
  readonly playback = new CloudPlayStateProvider(() => this.notifyListeners());
  readonly download = new CloudDownloadProvider(() => this.notifyListeners());
  readonly fullScreen = new FullScreenProvider(() => this.notifyListeners());
  readonly voice = new VoiceProvider(() => this.notifyListeners());

  get videoList(): readonly CloudVideoInfo[] {
    return this.videos.videoList;
  }
  get playState(): CloudPlayState {
    return this.playback.playState;
  }
  get progress(): number {
    return this.playback.progress;
  }
  get total(): number {
    return this.playback.total;
  }
  get downloadState(): CloudDownloadState {
    return this.download.downloadState;
  }
  get volume(): boolean {
    return this.voice.volume;
  }
}
