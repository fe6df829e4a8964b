// The controls over the card playback video. Portrait: play/pause, the position slider, speaker
// and full screen along the bottom, and the download button at the right. Full screen: leave at
// the top left, speaker and full screen at the top right, and play/pause, slider, snapshot and
// download along the bottom. A tap on the video hides them all.
import { useState, type ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import { useViewContext } from '../../../runtime/hooks';
import { Log } from '../../../core/logger';
import { Duration } from '../../../core/clock';
import { TimeUtil } from '../../utils/time_util';
import { AlbumIcons } from '../album/album_icons';
import { LiveIcons } from '../live/live_icons';
import { useCardPlay } from './card_play_scope';
import { downloadPercent } from './download_handler';
import { DownloadState, PlayState } from './tf_card_play_provider';
import styles from './playback.module.css';

export function CardPlayActions() {
  const { provider } = useCardPlay();
  if (provider.hideActions) return null;
  return provider.isFullScreen ? <FullScreenActions /> : <PortraitActions />;
}

function PortraitActions() {
  return (
    <>
      <div className={styles.bottomRow} data-card-actions="portrait">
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
  const { provider } = useCardPlay();
  const s = S.of(useViewContext());
  return (
    <>
      <div className={styles.topLeft}>
        <IconButton label={s.live_exit_full_screen} data="exit-full" onTap={() => provider.switchFullscreen()}>
          <AlbumIcons.back size={18} color="#fff" />
        </IconButton>
      </div>
      <div className={styles.topRight}>
        <SpeakerButton />
        <FullButton />
      </div>
      <div className={`${styles.bottomRow} ${styles.bottomRowFull}`} data-card-actions="full">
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
    <button type="button" className={styles.iconButton} aria-label={label} data-card-button={data} onClick={onTap}>
      {children}
    </button>
  );
}

function PlayPauseButton() {
  const { provider, connection } = useCardPlay();
  const s = S.of(useViewContext());
  const playing = provider.playState === PlayState.play;
  return (
    <IconButton label={playing ? s.album_pause : s.album_play} data="play-pause" onTap={() => connection.playOrpause()}>
      {playing ? <AlbumIcons.pause size={18} color="#fff" /> : <AlbumIcons.play size={18} color="#fff" />}
    </IconButton>
  );
}

function SpeakerButton() {
  const { provider, connection } = useCardPlay();
  const s = S.of(useViewContext());
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={s.live_speaker}
      aria-pressed={provider.volume}
      data-card-button="speaker"
      onClick={() => void connection.switchVolume(!provider.volume).catch((e: unknown) => Log.w('speaker', e))}
    >
      <LiveIcons.speaker size={16} color="#fff" off={!provider.volume} />
    </button>
  );
}

function FullButton() {
  const { provider } = useCardPlay();
  const s = S.of(useViewContext());
  return (
    <IconButton label={provider.isFullScreen ? s.live_exit_full_screen : s.live_full_screen} data="full" onTap={() => provider.switchFullscreen()}>
      {provider.isFullScreen ? <LiveIcons.exitFullScreen size={16} color="#fff" /> : <LiveIcons.fullScreen size={16} color="#fff" />}
    </IconButton>
  );
}

function SnapshotButton() {
  const ctx = useViewContext();
  const { connection } = useCardPlay();
  const s = S.of(ctx);
  return (
    <IconButton label={s.take_picture} data="snapshot" onTap={() => void connection.handleCapture(ctx).catch((e: unknown) => Log.w('snapshot failed', e))}>
      <LiveIcons.camera size={16} color="#fff" />
    </IconButton>
  );
}

/** Elapsed time, the 0 to 100 slider, total time; the seek goes out on release. */
function VideoSlider() {
  const { provider, connection } = useCardPlay();
  const s = S.of(useViewContext());
  const [dragging, setDragging] = useState<number | undefined>(undefined);
  const total = provider.playback.totalDuration;
  const value = dragging ?? provider.progress;
  const elapsed = new Duration(Math.trunc((value / 100) * Math.trunc(total.inSeconds)) * 1_000_000);
  const end = (v: number) => {
    setDragging(undefined);
    connection.seekTo(v);
  };
  return (
    <div className={styles.slider}>
      <span data-card-elapsed="">{TimeUtil.format_00_00_00(elapsed)}</span>
      <input
        type="range"
        min={0}
        max={100}
        step={0.1}
        value={value}
        aria-label={s.album_position}
        aria-valuetext={TimeUtil.format_00_00_00(elapsed)}
        data-card-slider=""
        onChange={(e) => {
          const v = Number(e.currentTarget.value);
          setDragging(v);
          provider.playback.progress = v;
        }}
        onPointerUp={(e) => end(Number(e.currentTarget.value))}
        onKeyUp={(e) => end(Number(e.currentTarget.value))}
      />
      <span data-card-total="">{TimeUtil.format_00_00_00(total)}</span>
    </div>
  );
}

/** The percentage while downloading; the download icon otherwise. */
export function DownloadIconView() {
  const ctx = useViewContext();
  const { provider, connection } = useCardPlay();
  const s = S.of(ctx);
  const state = provider.downloadState;
  if (state === DownloadState.downloading || state === DownloadState.pause) {
    return (
      <span className={`${styles.downloadButton} ${styles.downloading}`} role="status" data-card-download={downloadPercent(provider.download.downloadProgress)}>
        {`${downloadPercent(provider.download.downloadProgress)}%`}
      </span>
    );
  }
  const tap = () => {
    if (provider.videos.playFileName === '') return ctx.feedback.toast(s.please_select_a_video_to_play_first);
    if (state === DownloadState.waiting) {
      if (provider.playState === PlayState.play) connection.pausePlay();
      void connection.downloads.readyDownload(provider.videos.playFileName);
      return;
    }
    connection.downloads.togglePauseDownload();
  };
  return (
    <button type="button" className={styles.downloadButton} aria-label={s.card_download} data-card-download="" onClick={tap}>
      <AlbumIcons.download size={16} color="#fff" />
    </button>
  );
}
