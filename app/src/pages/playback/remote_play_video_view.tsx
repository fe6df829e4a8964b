// The video area of the memory-card playback screen: the recording the camera streams, the
// connection and playback state over it, and the controls of portrait and full screen.
import { S } from '../../../generated/l10n';
import { useViewContext } from '../../../runtime/hooks';
import { Log } from '../../../core/logger';
import { RTCState } from '../../webrtc_interface/provider/rtc_state_provider';
import { LiveIcons } from '../shared/icons/live_icons';
import { useCardPlay } from './card_play_scope';
import { CardPlayActions } from './remote_play_actions';
import { RemotePlayVideo, RemotePlayVideoBox } from '../shared/playback_frame/remote_play_video';
import { PlayState } from './tf_card_play_provider';
import styles from '../shared/playback_frame/playback.module.css';

/**
 * The three layers are handed over as elements and each reads the card play scope for itself, so a
 * new layer needs no props passed through this component.
 */
export function RemotePlayVideoView() {
  const { provider } = useCardPlay();
  return (
    <RemotePlayVideoBox
      classes={styles}
      holder={provider}
      video={<VideoView />}
      state={<RemotePlayStateLayer />}
      actions={<CardPlayActions />}
    />
  );
}

function VideoView() {
  const { provider, connection } = useCardPlay();
  // Two conditions must hold before the video counts as playing: the connection has succeeded and
  // the renderer has drawn its first frame. Connected but without a frame is therefore still not
  // playing. The provider keeps "sound on", so muted is its inverse.
  return (
    <RemotePlayVideo
      kind="card"
      classes={styles}
      renderer={connection.remoteRenderer}
      playing={(renderer) => provider.state === RTCState.success && renderer.firstFrameRendered}
      muted={!provider.volume}
    />
  );
}

/** The connection's state, and once connected the playback's. */
function RemotePlayStateLayer() {
  const { provider, connection } = useCardPlay();
  const s = S.of(useViewContext());
  // Shared by the offline and failed panels, which are buttons for that reason; the connecting
  // panel is a plain div, so a tap cannot start a second attempt during the first.
  const reconnect = () => {
    Log.w('card playback reconnect tapped');
    void connection.reconnect();
  };
  // The connection's state is decided first: a playback state left from before a drop stays hidden
  // until the connection leaves these three cases.
  switch (provider.state) {
    case RTCState.connecting:
      return (
        <div className={styles.statePanel} data-card-state="connecting">
          <span className={styles.spin}>
            <LiveIcons.spinner size={16} color="#fff" />
          </span>
          <span>{s.loading}</span>
        </div>
      );
    case RTCState.offline:
      return (
        <button type="button" className={styles.statePanel} data-card-state="offline" onClick={reconnect}>
          {s.device_offline}
        </button>
      );
    case RTCState.fail:
      return (
        <button type="button" className={styles.statePanel} data-card-state="fail" onClick={reconnect}>
          {s.click_reconnect}
        </button>
      );
    default:
      return <PlayStateView />;
  }
}

function PlayStateView() {
  const { provider, connection } = useCardPlay();
  const s = S.of(useViewContext());
  // The name is read at the tap from the play handler, which keeps the last file opened, and not
  // from the list's selection. It survives the end of playback, so the same recording can be
  // opened again.
  const replay = () => connection.play(connection.remotePlay.fileName ?? '');
  // Only waiting, failed and ended playback cover the video. A failed one goes through a full
  // reconnect instead of sending "open" again, while an ended one reopens its file on the
  // connection it has.
  switch (provider.playState) {
    case PlayState.waiting:
      return (
        <div className={styles.statePanel} data-card-state="waiting">
          {s.please_select_a_video_to_play}
        </div>
      );
    case PlayState.fail:
      return (
        <button
          type="button"
          className={styles.statePanel}
          data-card-state="play-fail"
          onClick={() => void connection.reconnect()}
        >
          {s.play_failed}
        </button>
      );
    case PlayState.end:
      return (
        <div className={styles.endPanel} data-card-state="end">
          <button type="button" className={styles.replay} data-replay="" onClick={replay}>
            {s.click_to_replay}
          </button>
          <button type="button" className={styles.nextRow} onClick={replay}>
            <span className={styles.ring} />
            {`6 S ${s.next_video_will_be_played_soon}`}
          </button>
        </div>
      );
    // Playing and paused land here: no panel, so the picture stays uncovered.
    default:
      return null;
  }
}
