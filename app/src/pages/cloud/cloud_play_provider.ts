// The cloud playback screen's holder: the lower layers' list, play, download, full-screen and
// sound parts, the day the list shows, and saving a finished download into the album, told to
// the user through the screen's feedback.
import { Log } from '../../../core/logger';
import { S } from '../../../generated/l10n';
import { Platform } from '../../../platform/registry';
import type { Feedback } from '../../../runtime/feedback';
import { CloudDownloadState, CloudPlayProviderMixin } from '../../webrtc_interface/cloud/cloud_play_provider';
import { copyIntoAlbum } from '../../webrtc_interface/base/album_files';
import type { CloudDownloadTarget } from './cloud_download_handler';

export class CloudPlayProvider extends CloudPlayProviderMixin {
  /** The day the list shows; the screen sets it to the time it opened at. */
  selectDate: Date;
  readonly downloadTarget: CloudDownloadTarget;

  constructor(
    selectDate: Date,
    private readonly feedback: () => Feedback | undefined = () => undefined,
  ) {
    super();
    this.selectDate = selectDate;
    const d = this.download;
    this.downloadTarget = {
      get downloadState() {
        return d.downloadState;
      },
      downloading: () => d.downloading(),
      downloadPause: () => d.downloadPause(),
      downloadCancel: () => d.downloadCancel(),
      downloadFail: () => d.downloadFail(),
      setDownloadProgress: (value) => d.setDownloadProgress(value),
      downloadSuccess: (path) => this.downloadSuccess(path),
    };
  }

  get isFullScreen(): boolean {
    return this.fullScreen.isFullScreen;
  }
  /** Does nothing while full screen is disabled. */
  set isFullScreen(flag: boolean) {
    this.fullScreen.isFullScreen = flag;
  }
  get hideActions(): boolean {
    return this.fullScreen.hideActions;
  }
  get downloadProgress(): number {
    return this.download.downloadProgress;
  }
  get selectedVideo() {
    return this.videos.selectedVideo;
  }
  get playIndex(): number {
    return this.videos.playIndex;
  }

  /** Copies the finished cache file into the album; true when it is there. */
  async downloadSuccess(path: string): Promise<boolean> {
    // Waiting first: the copy may take a while and the button must not show 100 % meanwhile.
    this.download.downloadCancel();
    const feedback = this.feedback();
    try {
      await copyIntoAlbum(path, 'mp4');
      await Platform.get('files').delete(path);
      feedback?.toast(S.current.saved_to_album);
      this.notifyListeners();
      return true;
    } catch (e) {
      Log.e('保存文件失败: ', e);
      feedback?.toast(S.current.video_save_failed);
      this.notifyListeners();
      return false;
    }
  }

  get downloadRunning(): boolean {
    const state = this.downloadState;
    return state === CloudDownloadState.downloading || state === CloudDownloadState.pause;
  }
}
