// The controls over the card playback video: the playback screens' shared controls, driven by
// the camera's playback commands, with the card download button.
import { S } from '../../../generated/l10n';
import { useViewContext } from '../../../runtime/hooks';
import { AlbumIcons } from '../shared/icons/album_icons';
import { useCardPlay } from './card_play_scope';
import { downloadPercent } from './download_handler';
import { RemotePlayActions } from '../shared/playback_frame/remote_play_actions';
import { DownloadState, PlayState } from './tf_card_play_provider';
import styles from '../shared/playback_frame/playback.module.css';

/**
 * State is read from the provider while every command goes to the connection, so nothing here sets
 * the play state itself; the button shows whatever provider.playState holds at the next render.
 */
export function CardPlayActions() {
  const ctx = useViewContext();
  const { provider, connection } = useCardPlay();
  return (
    <RemotePlayActions
      kind="card"
      classes={styles}
      holder={provider}
      playing={provider.playState === PlayState.play}
      onPlayPause={() => connection.playOrpause()}
      onSeek={(position) => connection.seekTo(position)}
      onSwitchVolume={(on) => connection.switchVolume(on)}
      onCapture={() => connection.handleCapture(ctx)}
      showTotal
      download={<DownloadIconView />}
    />
  );
}

/** The percentage while downloading; the download icon otherwise. */
export function DownloadIconView() {
  const ctx = useViewContext();
  const { provider, connection } = useCardPlay();
  const s = S.of(ctx);
  const state = provider.downloadState;
  // A paused download counts as running here, so the percentage stays in view while the transfer
  // is held and the icon does not come back halfway.
  if (state === DownloadState.downloading || state === DownloadState.pause) {
    return (
      <span
        className={`${styles.downloadButton} ${styles.downloading}`}
        role="status"
        data-card-download={downloadPercent(provider.download.downloadProgress)}
      >
        {`${downloadPercent(provider.download.downloadProgress)}%`}
      </span>
    );
  }
  const tap = () => {
    // An empty playFileName means no recording has been chosen; the tap ends with the hint, before
    // playback is touched or an "open" without a name goes out.
    if (provider.videos.playFileName === '') return ctx.feedback.toast(s.please_select_a_video_to_play_first);
    if (state === DownloadState.waiting) {
      // Playback is paused before the download asks for the file. readyDownload marks the provider
      // as downloading before its first await, so the next render already shows the percentage
      // while the folder is still being prepared. It also catches a failed preparation itself,
      // which is why its promise can be dropped.
      if (provider.playState === PlayState.play) connection.pausePlay();
      void connection.downloads.readyDownload(provider.videos.playFileName);
      return;
    }
    connection.downloads.togglePauseDownload();
  };
  return (
    <button
      type="button"
      className={styles.downloadButton}
      aria-label={s.card_download}
      data-card-download=""
      onClick={tap}
    >
      <AlbumIcons.download size={16} color="#fff" />
    </button>
  );
}
