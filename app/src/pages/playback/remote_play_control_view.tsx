// Below the card playback video: the timeline beside the chosen day's recordings. A day chosen on
// the timeline lists that day; a time tapped on it scrolls the list to the recording that ended
// last before it; a tapped recording plays.
import { useCallback, useEffect, useRef, useState } from 'react';
import { S } from '../../../generated/l10n';
import { useViewContext } from '../../../runtime/hooks';
import { getClock, Duration, type TimerHandle } from '../../../core/clock';
import { Log } from '../../../core/logger';
import { base64Encode } from '../../../platform/crypto';
import { TimeUtil } from '../../utils/time_util';
import { px } from '../../../utils/screen_utils';
import { AlbumIcons } from '../album/album_icons';
import { useCardPlay } from './card_play_scope';
import type { VideoInfo } from './video_info';
import { TimeView } from './views/time_view/time_view';
import styles from './playback.module.css';

/** An empty list this long after the last day change says "No Video". */
export const NO_VIDEO_AFTER_MS = 30_000;
/** One card with its top margin, design pixels. */
const ITEM_EXTENT = 130;

export function RemotePlayControlView() {
  const controller = useCardPlay();
  const { provider } = controller;
  const listRef = useRef<HTMLDivElement | null>(null);
  const [timeoutRun, setTimeoutRun] = useState(0);
  const percentOfRange = useCallback((range: { start: Date; end: Date }) => provider.videos.getVideoPercentInRange(range), [provider]);
  const onChangeDay = useCallback(
    (day: Date) => {
      controller.changeDay(day);
      setTimeoutRun((n) => n + 1);
    },
    [controller],
  );
  const onTapTime = useCallback(
    (time: Date) => {
      const index = provider.videos.getNearVideo(time);
      const list = listRef.current;
      if (!list) return;
      list.scrollTo({ top: Math.max(0, px(index * ITEM_EXTENT)), behavior: 'smooth' });
    },
    [provider],
  );
  const onPickTime = useCallback(
    (time: Date) => {
      onTapTime(time);
      controller.playAt(time);
    },
    [controller, onTapTime],
  );
  return (
    <div className={styles.control} data-card-control="">
      <TimeView provider={controller.timeline} percentOfRange={percentOfRange} version={provider.version} onChangeDay={onChangeDay} onTapTime={onPickTime} onDragTime={(t) => controller.playAt(t)} />
      <VideoList listRef={listRef} timeoutRun={timeoutRun} />
    </div>
  );
}

function VideoList({ listRef, timeoutRun }: { listRef: React.RefObject<HTMLDivElement | null>; timeoutRun: number }) {
  const controller = useCardPlay();
  const { provider } = controller;
  const ctx = useViewContext();
  const s = S.of(ctx);
  const [timedOut, setTimedOut] = useState(false);
  const timer = useRef<TimerHandle | undefined>(undefined);
  const list = provider.videoList;

  useEffect(() => {
    setTimedOut(false);
    const clock = getClock();
    timer.current = clock.setTimeout(() => setTimedOut(true), NO_VIDEO_AFTER_MS);
    return () => {
      if (timer.current !== undefined) clock.clearTimeout(timer.current);
    };
  }, [timeoutRun]);
  useEffect(() => {
    if (list.length > 0 && timer.current !== undefined) getClock().clearTimeout(timer.current);
  }, [list.length]);
  const noCard = !provider.hasMemoryCard;
  useEffect(() => {
    if (noCard) ctx.feedback.toast(s.no_tfcard);
  }, [noCard, provider.version]);

  if (list.length === 0) {
    return (
      <div className={styles.listCenter} data-card-list={timedOut ? 'empty' : 'loading'}>
        {timedOut ? s.no_video : <span className={styles.spin}><Spinner /></span>}
      </div>
    );
  }
  return (
    <div className={styles.list} ref={listRef} data-card-list="ready">
      {list.map((video, i) => (
        <VideoItem key={`${video.time.getTime()}:${video.fileName ?? ''}`} video={video} index={i} selected={i === provider.videos.playIndex} />
      ))}
      <div className={styles.listEnd} />
    </div>
  );
}

function Spinner() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 3a9 9 0 1 1-9 9" fill="none" stroke="#036bf4" strokeWidth={2.4} strokeLinecap="round" />
    </svg>
  );
}

function VideoItem({ video, index, selected }: { video: VideoInfo; index: number; selected: boolean }) {
  const controller = useCardPlay();
  const s = S.of(useViewContext());
  const start = TimeUtil.format(video.time, TimeUtil.format_HH_mm_ss);
  const length = TimeUtil.formatDuration(new Duration((video.durationSeconds ?? 0) * 1_000_000));
  return (
    <button
      type="button"
      className={styles.item}
      aria-label={`${start} ${length}`}
      aria-current={selected ? 'true' : undefined}
      data-card-video-item={video.fileName ?? ''}
      data-start={TimeUtil.format(video.time, TimeUtil.format_yyyy_MM_dd_HH_mm_ss)}
      onClick={() => void controller.clickVideo(video, index).catch((e: unknown) => Log.w('recording not played', e))}
    >
      {video.snapshot && video.snapshot.length > 0 ? (
        <img className={styles.thumb} src={`data:image/jpeg;base64,${base64Encode(video.snapshot)}`} alt={s.album_video} />
      ) : (
        <span className={styles.thumbPlaceholder}>
          <AlbumIcons.videocam size={34} />
        </span>
      )}
      {selected ? (
        <span className={styles.playingVeil}>
          <span className={styles.playingMark}>
            <AlbumIcons.play size={18} color="#fff" />
          </span>
        </span>
      ) : null}
      <span className={styles.infoTop}>{start}</span>
      <span className={styles.infoBottom}>
        <AlbumIcons.videocam size={12} color="#fff" />
        {length}
      </span>
    </button>
  );
}
