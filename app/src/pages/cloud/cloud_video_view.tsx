// The video area of the cloud playback screen: the recording of the play session, the play state
// over it, and the controls of portrait and full screen. Portrait: play/pause, the position
// slider, speaker and full screen along the bottom, and the download button at the right. Full
// screen: leave at the top left, speaker and full screen at the top right, and play/pause,
// slider, snapshot and download along the bottom. A tap on the video hides them all.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import { useViewContext } from '../../../runtime/hooks';
import { Log } from '../../../core/logger';
import { Duration } from '../../../core/clock';
import { TimeUtil } from '../../utils/time_util';
import { CloudPlayState } from '../../webrtc_interface/cloud/cloud_play_provider';
import { AlbumIcons } from '../album/album_icons';
import { LiveIcons } from '../live/live_icons';
import { downloadPercent } from '../playback/download_handler';
import { useCloudPlay } from './cloud_play_scope';
import { styles } from './cloud_styles';

/** 200 high under the bar, or the whole screen. */
export function CloudVideoView() {
  const { provider } = useCloudPlay();
  return (
    <div className={provider.isFullScreen ? styles.videoBoxFull : styles.videoBox} data-video-box="">
      <VideoView />
      <CloudPlayVideoLayer />
    </div>
  );
}

function VideoView() {
  const { provider, connection } = useCloudPlay();
  const renderer = connection.remoteRenderer;
  useSyncExternalStore(
    (cb) => renderer.addListener(cb),
    () => `${renderer.firstFrameRendered}:${renderer.width}x${renderer.height}:${renderer.srcObject?.id ?? ''}`,
  );
  const video = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    return renderer.attach(el);
  }, [renderer]);
  const playing = renderer.firstFrameRendered && renderer.srcObject !== null;
  return (
    <div className={styles.video} data-video-state={playing ? 'playing' : 'waiting'}>
      <video ref={video} className={playing ? styles.videoEl : `${styles.videoEl} ${styles.hidden}`} autoPlay playsInline muted={!provider.volume} data-cloud-video="" />
    </div>
  );
}

/** Bottom to top: the tap that hides the actions, the state, the actions. */
function CloudPlayVideoLayer() {
  const { provider } = useCloudPlay();
  return (
    <>
      <div className={styles.tapArea} data-video-tap="" onClick={() => provider.fullScreen.toggleHideActions()} />
      <CloudPlayStateLayer />
      {provider.hideActions ? null : provider.isFullScreen ? <FullScreenActions /> : <PortraitActions />}
    </>
  );
}

function CloudPlayStateLayer() {
  const { provider, connection } = useCloudPlay();
  const s = S.of(useViewContext());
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
      return (
        <button type="button" className={styles.statePanel} data-cloud-state="fail" onClick={() => void connection.reconnect()}>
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
    default:
      return null;
  }
}

function PortraitActions() {
  return (
    <>
      <div className={styles.bottomRow} data-cloud-actions="portrait">
        <PlayPauseButton />
        <VideoSlider />
        <SpeakerButton />
        <FullButton />
      </div>
      <div className={styles.rightCenter}>
        <DownloadIconView />
      </div>
    </>
  );
}

function FullScreenActions() {
  const { provider } = useCloudPlay();
  const s = S.of(useViewContext());
  return (
    <>
      <div className={styles.topLeft}>
        <IconButton label={s.live_exit_full_screen} data="exit-full" onTap={() => provider.fullScreen.switchFullscreen()}>
          <AlbumIcons.back size={18} color="#fff" />
        </IconButton>
      </div>
      <div className={styles.topRight}>
        <SpeakerButton />
        <FullButton />
      </div>
      <div className={`${styles.bottomRow} ${styles.bottomRowFull}`} data-cloud-actions="full">
        <PlayPauseButton />
        <VideoSlider />
        <SnapshotButton />
        <DownloadIconView />
      </div>
    </>
  );
}

function IconButton({ label, data, onTap, children }: { label: string; data: string; onTap: () => void; children: ReactNode }) {
  return (
    <button type="button" className={styles.iconButton} aria-label={label} data-cloud-button={data} onClick={onTap}>
      {children}
    </button>
  );
}

function PlayPauseButton() {
  const { provider, connection } = useCloudPlay();
  const s = S.of(useViewContext());
  const playing = provider.playState === CloudPlayState.play;
  return (
    <IconButton label={playing ? s.album_pause : s.album_play} data="play-pause" onTap={() => void connection.player.playOrpause().catch((e: unknown) => Log.w('play or pause', e))}>
      {playing ? <AlbumIcons.pause size={18} color="#fff" /> : <AlbumIcons.play size={18} color="#fff" />}
    </IconButton>
  );
}

function SpeakerButton() {
  const { provider, connection } = useCloudPlay();
  const s = S.of(useViewContext());
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={s.live_speaker}
      aria-pressed={provider.volume}
      data-cloud-button="speaker"
      onClick={() => void connection.switchVolume(!provider.volume).catch((e: unknown) => Log.w('speaker', e))}
    >
      <LiveIcons.speaker size={16} color="#fff" off={!provider.volume} />
    </button>
  );
}

function FullButton() {
  const { provider } = useCloudPlay();
  const s = S.of(useViewContext());
  return (
    <IconButton label={provider.isFullScreen ? s.live_exit_full_screen : s.live_full_screen} data="full" onTap={() => provider.fullScreen.switchFullscreen()}>
      {provider.isFullScreen ? <LiveIcons.exitFullScreen size={16} color="#fff" /> : <LiveIcons.fullScreen size={16} color="#fff" />}
    </IconButton>
  );
}

function SnapshotButton() {
  const { connection } = useCloudPlay();
  const s = S.of(useViewContext());
  return (
    <IconButton label={s.take_picture} data="snapshot" onTap={() => void connection.handleCapture().catch((e: unknown) => Log.w('snapshot failed', e))}>
      <LiveIcons.camera size={16} color="#fff" />
    </IconButton>
  );
}

/** Elapsed time and the 0 to 100 slider; the seek goes out on release. */
function VideoSlider() {
  const { provider, connection } = useCloudPlay();
  const s = S.of(useViewContext());
  const [dragging, setDragging] = useState<number | undefined>(undefined);
  const total = provider.playback.totalDuration;
  const value = dragging ?? provider.progress;
  const elapsed = new Duration(Math.trunc((value / 100) * Math.trunc(total.inSeconds)) * 1_000_000);
  const end = (v: number) => {
    setDragging(undefined);
    connection.player.seekTo(v);
  };
  return (
    <div className={styles.slider}>
      <span data-cloud-elapsed="">{TimeUtil.format_00_00_00(elapsed)}</span>
      <input
        type="range"
        min={0}
        max={100}
        step={0.1}
        value={value}
        aria-label={s.album_position}
        aria-valuetext={TimeUtil.format_00_00_00(elapsed)}
        data-cloud-slider=""
        onChange={(e) => {
          const v = Number(e.currentTarget.value);
          setDragging(v);
          provider.playback.progress = v;
        }}
        onPointerUp={(e) => end(Number(e.currentTarget.value))}
        onKeyUp={(e) => end(Number(e.currentTarget.value))}
      />
    </div>
  );
}

/** The percentage while downloading, taking no taps; the download icon otherwise. */
function DownloadIconView() {
  const controller = useCloudPlay();
  const { provider } = controller;
  const s = S.of(useViewContext());
  if (provider.downloadRunning) {
    const percent = downloadPercent(provider.downloadProgress);
    return (
      <span className={`${styles.downloadButton} ${styles.downloading}`} role="status" data-cloud-download={percent}>
        {`${percent}%`}
      </span>
    );
  }
  return (
    <button type="button" className={styles.downloadButton} aria-label={s.card_download} data-cloud-download="" onClick={() => controller.startDownload()}>
      <AlbumIcons.download size={16} color="#fff" />
    </button>
  );
}
