// The video area of the memory-card playback screen: the recording the camera streams, the
// connection and playback state over it, and the controls of portrait and full screen.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { S } from '../../../generated/l10n';
import { useViewContext } from '../../../runtime/hooks';
import { useScreen } from '../../../utils/screen_adapt';
import { Log } from '../../../core/logger';
import { RTCState } from '../../webrtc_interface/provider/rtc_state_provider';
import { LiveIcons } from '../live/live_icons';
import { useCardPlay } from './card_play_scope';
import { CardPlayActions } from './remote_play_actions';
import { PlayState } from './tf_card_play_provider';
import styles from './playback.module.css';

/** 200 high under the bar, or the whole screen. */
export function RemotePlayVideoView() {
  const { provider } = useCardPlay();
  const m = useScreen();
  const turned = provider.isFullScreen && m.height > m.width;
  const className = provider.isFullScreen ? (turned ? `${styles.videoBoxFull} ${styles.turned}` : styles.videoBoxFull) : styles.videoBox;
  return (
    <div className={className} data-video-box="" data-turned={turned ? '' : undefined}>
      <VideoView />
      <RemotePlayVideoLayer />
    </div>
  );
}

function useRenderer() {
  const { connection } = useCardPlay();
  const renderer = connection.remoteRenderer;
  useSyncExternalStore(
    (cb) => renderer?.addListener(cb) ?? (() => {}),
    () => (renderer ? `${renderer.firstFrameRendered}:${renderer.width}x${renderer.height}:${renderer.srcObject?.id ?? ''}` : ''),
  );
  return renderer;
}

function VideoView() {
  const { provider } = useCardPlay();
  const renderer = useRenderer();
  const video = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const el = video.current;
    if (!el || !renderer) return;
    return renderer.attach(el);
  }, [renderer]);
  if (!renderer) return <div className={styles.video} data-video-state="none" />;
  const playing = provider.state === RTCState.success && renderer.firstFrameRendered;
  return (
    <div className={styles.video} data-video-state={playing ? 'playing' : 'waiting'}>
      <video ref={video} className={playing ? styles.videoEl : `${styles.videoEl} ${styles.hidden}`} autoPlay playsInline muted={!provider.volume} data-card-video="" />
    </div>
  );
}

/** Bottom to top: the tap that hides the actions, the state, the actions. */
function RemotePlayVideoLayer() {
  const { provider } = useCardPlay();
  return (
    <>
      <div className={styles.tapArea} data-video-tap="" onClick={() => provider.toggleHideActions()} />
      <RemotePlayStateLayer />
      <CardPlayActions />
    </>
  );
}

/** The connection's state, and once connected the playback's. */
function RemotePlayStateLayer() {
  const { provider, connection } = useCardPlay();
  const s = S.of(useViewContext());
  const reconnect = () => {
    Log.w('card playback reconnect tapped');
    void connection.reconnect();
  };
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
  const replay = () => connection.play(connection.remotePlay.fileName ?? '');
  switch (provider.playState) {
    case PlayState.waiting:
      return (
        <div className={styles.statePanel} data-card-state="waiting">
          {s.please_select_a_video_to_play}
        </div>
      );
    case PlayState.fail:
      return (
        <button type="button" className={styles.statePanel} data-card-state="play-fail" onClick={() => void connection.reconnect()}>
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
    default:
      return null;
  }
}
