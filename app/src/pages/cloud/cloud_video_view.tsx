// The video area of the cloud playback screen: the recording of the play session, the play state
// over it, and the playback screens' shared controls with the cloud download button.
import { S } from '../../../generated/l10n';
import { useViewContext } from '../../../runtime/hooks';
import { Log } from '../../../core/logger';
import { CloudPlayState } from '../../webrtc_interface/cloud/cloud_play_provider';
import { AlbumIcons } from '../shared/icons/album_icons';
import { downloadPercent } from '../shared/playback_frame/download_file';
import { RemotePlayActions } from '../shared/playback_frame/remote_play_actions';
import { RemotePlayVideo, RemotePlayVideoBox } from '../shared/playback_frame/remote_play_video';
import { useCloudPlay } from './cloud_play_scope';
import { styles } from './cloud_styles';

/**
 * Only stacks the layers. Each layer reads the controller from the scope itself, so no playback
 * state is passed down here.
 */
export function CloudVideoView() {
  const { provider } = useCloudPlay();
  return (
    <RemotePlayVideoBox
      classes={styles}
      holder={provider}
      video={<VideoView />}
      state={<CloudPlayStateLayer />}
      actions={<CloudPlayActions />}
    />
  );
}

/**
 * Counts as playing only when a first frame has been drawn and a stream is still attached. Both
 * matter, because onRemoveRemoteStream clears srcObject when the stream goes. The mute follows the
 * holder's volume.
 */
function VideoView() {
  const { provider, connection } = useCloudPlay();
  return (
    <RemotePlayVideo
      kind="cloud"
      classes={styles}
      renderer={connection.remoteRenderer}
      playing={(renderer) => renderer.firstFrameRendered && renderer.srcObject !== null}
      muted={!provider.volume}
    />
  );
}

/**
 * Play, pause and seek are commands to the player, while sound and capture belong to the
 * connection, which owns the renderer and the tracks. A rejected play or pause is caught here and
 * only logged.
 */
function CloudPlayActions() {
  const { provider, connection } = useCloudPlay();
  return (
    <RemotePlayActions
      kind="cloud"
      classes={styles}
      holder={provider}
      playing={provider.playState === CloudPlayState.play}
      onPlayPause={() => void connection.player.playOrpause().catch((e: unknown) => Log.w('play or pause', e))}
      onSeek={(position) => connection.player.seekTo(position)}
      onSwitchVolume={(on) => connection.switchVolume(on)}
      onCapture={() => connection.handleCapture()}
      showTotal={false}
      download={<DownloadIconView />}
    />
  );
}

/**
 * Covers the video only in the waiting, fail and end states. Failure and end offer different ways
 * on: reconnecting the whole connection, or replaying on the player.
 */
function CloudPlayStateLayer() {
  const { provider, connection } = useCloudPlay();
  const s = S.of(useViewContext());
  // Hands the remembered recording straight to the player, without the server check of
  // playVideoInfo. With no recording remembered, the state returns to waiting, which asks the user
  // to choose one.
  const replay = () => {
    const video = connection.player.playVideo;
    if (video) void connection.player.play(video);
    else provider.playback.waitingPlay();
  };
  switch (provider.playState) {
    case CloudPlayState.waiting:
      return (
        <div className={styles.statePanel} data-cloud-state="waiting">
          {s.please_select_a_video_to_play}
        </div>
      );
    case CloudPlayState.fail:
      // The whole panel is the button, so a tap anywhere on the message reconnects.
      return (
        <button
          type="button"
          className={styles.statePanel}
          data-cloud-state="fail"
          onClick={() => void connection.reconnect()}
        >
          {s.play_failed}
        </button>
      );
    case CloudPlayState.end:
      return (
        <div className={styles.endPanel} data-cloud-state="end">
          <button type="button" className={styles.replay} data-replay="" onClick={replay}>
            {s.click_to_replay}
          </button>
        </div>
      );
    // In the remaining states nothing lies over the picture.
    default:
      return null;
  }
}

/** The percentage while downloading, taking no taps; the download icon otherwise. */
function DownloadIconView() {
  const controller = useCloudPlay();
  const { provider } = controller;
  const s = S.of(useViewContext());
  // True while downloading and also while paused, so a paused download keeps showing its
  // percentage instead of the icon.
  if (provider.downloadRunning) {
    const percent = downloadPercent(provider.downloadProgress);
    // A span without a click handler, so a second download cannot be started from here while one
    // is running.
    return (
      <span className={`${styles.downloadButton} ${styles.downloading}`} role="status" data-cloud-download={percent}>
        {`${percent}%`}
      </span>
    );
  }
  // The tap goes to the controller and not to connection.download.
  return (
    <button
      type="button"
      className={styles.downloadButton}
      aria-label={s.card_download}
      data-cloud-download=""
      onClick={() => controller.startDownload()}
    >
      <AlbumIcons.download size={16} color="#fff" />
    </button>
  );
}
