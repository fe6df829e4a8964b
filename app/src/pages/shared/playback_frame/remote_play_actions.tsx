// The controls over a playback video, the same on the card and the cloud screen. Portrait:
// play/pause, the position slider, speaker and full screen along the bottom, and the download
// button at the right. Full screen: leave at the top left, speaker and full screen at the top
// right, and play/pause, slider, snapshot and download along the bottom. A tap on the video hides
// them all. Each screen brings its own download button and commands.
import { useState, type ReactNode } from 'react';
import { S } from '#/generated/l10n';
import { useViewContext } from '#/runtime/hooks';
import { Log } from '#/core/logger';
import { Duration } from '#/core/clock';
import { TimeUtil } from '../../../utils/time_util';
import type { FullScreenProvider } from '../../../webrtc_interface/provider/full_screen_provider';
import { AlbumIcons } from '../icons/album_icons';
import { LiveIcons } from '../icons/live_icons';

/** What the controls read of the screen's holder. */
export interface ActionsHolder {
  readonly fullScreen: FullScreenProvider;
  readonly hideActions: boolean;
  readonly isFullScreen: boolean;
  readonly volume: boolean;
  readonly playback: { readonly totalDuration: Duration; progress: number };
}

export interface RemotePlayActionsProps {
  /** Names the data attributes: "card" or "cloud". */
  kind: string;
  classes: Record<string, string>;
  holder: ActionsHolder;
  playing: boolean;
  onPlayPause(): void;
  onSeek(position: number): void;
  onSwitchVolume(on: boolean): Promise<unknown>;
  onCapture(): Promise<unknown>;
  /** The total time at the slider's right. */
  showTotal: boolean;
  download: ReactNode;
}

const attr = (kind: string, name: string, value: string) => ({ [`data-${kind}-${name}`]: value });

export function RemotePlayActions(props: RemotePlayActionsProps) {
  if (props.holder.hideActions) return null;
  return props.holder.isFullScreen ? <FullScreenActions {...props} /> : <PortraitActions {...props} />;
}

function PortraitActions(props: RemotePlayActionsProps) {
  const { classes, kind } = props;
  return (
    <>
      <div className={classes.bottomRow} {...attr(kind, 'actions', 'portrait')}>
        <PlayPauseButton {...props} />
        <VideoSlider {...props} />
        <SpeakerButton {...props} />
        <FullButton {...props} />
      </div>
      <div className={classes.rightCenter}>{props.download}</div>
    </>
  );
}

function FullScreenActions(props: RemotePlayActionsProps) {
  const { classes, kind, holder } = props;
  const s = S.of(useViewContext());
  return (
    <>
      <div className={classes.topLeft}>
        <IconButton
          {...props}
          label={s.live_exit_full_screen}
          data="exit-full"
          onTap={() => holder.fullScreen.switchFullscreen()}
        >
          <AlbumIcons.back size={18} color="#fff" />
        </IconButton>
      </div>
      <div className={classes.topRight}>
        <SpeakerButton {...props} />
        <FullButton {...props} />
      </div>
      <div className={`${classes.bottomRow} ${classes.bottomRowFull}`} {...attr(kind, 'actions', 'full')}>
        <PlayPauseButton {...props} />
        <VideoSlider {...props} />
        <SnapshotButton {...props} />
        {props.download}
      </div>
    </>
  );
}

function IconButton({
  classes,
  kind,
  label,
  data,
  onTap,
  children,
}: {
  classes: Record<string, string>;
  kind: string;
  label: string;
  data: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={classes.iconButton}
      aria-label={label}
      {...attr(kind, 'button', data)}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

function PlayPauseButton(props: RemotePlayActionsProps) {
  const s = S.of(useViewContext());
  const { playing } = props;
  return (
    <IconButton {...props} label={playing ? s.album_pause : s.album_play} data="play-pause" onTap={props.onPlayPause}>
      {playing ? <AlbumIcons.pause size={18} color="#fff" /> : <AlbumIcons.play size={18} color="#fff" />}
    </IconButton>
  );
}

function SpeakerButton({ classes, kind, holder, onSwitchVolume }: RemotePlayActionsProps) {
  const s = S.of(useViewContext());
  return (
    <button
      type="button"
      className={classes.iconButton}
      aria-label={s.live_speaker}
      aria-pressed={holder.volume}
      {...attr(kind, 'button', 'speaker')}
      onClick={() => void onSwitchVolume(!holder.volume).catch((e: unknown) => Log.w('speaker', e))}
    >
      <LiveIcons.speaker size={16} color="#fff" off={!holder.volume} />
    </button>
  );
}

function FullButton(props: RemotePlayActionsProps) {
  const { holder } = props;
  const s = S.of(useViewContext());
  return (
    <IconButton
      {...props}
      label={holder.isFullScreen ? s.live_exit_full_screen : s.live_full_screen}
      data="full"
      onTap={() => holder.fullScreen.switchFullscreen()}
    >
      {holder.isFullScreen ? (
        <LiveIcons.exitFullScreen size={16} color="#fff" />
      ) : (
        <LiveIcons.fullScreen size={16} color="#fff" />
      )}
    </IconButton>
  );
}

function SnapshotButton(props: RemotePlayActionsProps) {
  const s = S.of(useViewContext());
  return (
    <IconButton
      {...props}
      label={s.take_picture}
      data="snapshot"
      onTap={() => void props.onCapture().catch((e: unknown) => Log.w('snapshot failed', e))}
    >
      <LiveIcons.camera size={16} color="#fff" />
    </IconButton>
  );
}

/** Elapsed time, the 0 to 100 slider, and where shown the total time; the seek goes out on release. */
/** The position shown while the slider is dragged; the seek itself waits for the release. */
function showProgress(holder: ActionsHolder, percent: number): void {
  holder.playback.progress = percent;
}

function VideoSlider({ classes, kind, holder, onSeek, showTotal }: RemotePlayActionsProps) {
  const s = S.of(useViewContext());
  const [dragging, setDragging] = useState<number | undefined>(undefined);
  const total = holder.playback.totalDuration;
  const value = dragging ?? holder.playback.progress;
  const elapsed = new Duration(Math.trunc((value / 100) * Math.trunc(total.inSeconds)) * 1_000_000);
  const end = (v: number) => {
    setDragging(undefined);
    onSeek(v);
  };
  return (
    <div className={classes.slider}>
      <span {...attr(kind, 'elapsed', '')}>{TimeUtil.format_00_00_00(elapsed)}</span>
      <input
        type="range"
        min={0}
        max={100}
        step={0.1}
        value={value}
        aria-label={s.album_position}
        aria-valuetext={TimeUtil.format_00_00_00(elapsed)}
        {...attr(kind, 'slider', '')}
        onChange={(e) => {
          const v = Number(e.currentTarget.value);
          setDragging(v);
          showProgress(holder, v);
        }}
        onPointerUp={(e) => end(Number(e.currentTarget.value))}
        onKeyUp={(e) => end(Number(e.currentTarget.value))}
      />
      {showTotal ? <span {...attr(kind, 'total', '')}>{TimeUtil.format_00_00_00(total)}</span> : null}
    </div>
  );
}
