// Below the cloud video: the timeline beside the chosen day's cloud recordings. A day chosen on
// the timeline lists that day; a time tapped on it scrolls the list to the recording that ended
// last before it; a tapped card plays; its bin deletes the recording from the cloud.
import { useCallback, useEffect, useRef, useState } from 'react';
import { S } from '../../../generated/l10n';
import { useViewContext } from '../../../runtime/hooks';
import { getClock, Duration, type TimerHandle } from '../../../core/clock';
import { Log } from '../../../core/logger';
import { base64Encode } from '../../../platform/crypto';
import { TimeUtil } from '../../utils/time_util';
import { AlbumIcons } from '../album/album_icons';
import type { CloudVideoInfo } from '../../webrtc_interface/cloud/cloud_video_info';
import { TimeView } from '../playback/views/time_view/time_view';
import { useCloudPlay } from './cloud_play_scope';
import { styles } from './cloud_styles';

/** An empty list this long after the last day change says "No Video". */
export const NO_VIDEO_AFTER_MS = 30_000;
/** One card with its top margin, design pixels. */
const ITEM_EXTENT = 130;

export function CloudPlayControlView() {
  const controller = useCloudPlay();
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
      const px = Number.parseFloat(getComputedStyle(list).getPropertyValue('--px')) || 1;
      list.scrollTo({ top: Math.max(0, index * ITEM_EXTENT * px), behavior: 'smooth' });
    },
    [provider],
  );
  return (
    <div className={styles.control} data-cloud-control="">
      <TimeView provider={controller.timeline} percentOfRange={percentOfRange} version={provider.version} onChangeDay={onChangeDay} onTapTime={onTapTime} />
      <CloudVideoList listRef={listRef} timeoutRun={timeoutRun} />
    </div>
  );
}

function CloudVideoList({ listRef, timeoutRun }: { listRef: React.RefObject<HTMLDivElement | null>; timeoutRun: number }) {
  const { provider } = useCloudPlay();
  const s = S.of(useViewContext());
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

  if (list.length === 0) {
    return (
      <div className={styles.listCenter} data-cloud-list={timedOut ? 'empty' : 'loading'}>
        {timedOut ? s.no_video : <span className={styles.spin} role="progressbar" aria-label={s.loading}><Spinner /></span>}
      </div>
    );
  }
  return (
    <div className={styles.list} ref={listRef} data-cloud-list="ready">
      {list.map((video, i) => (
        <VideoItem key={`${video.fileName ?? ''}:${video.serno ?? ''}:${i}`} video={video} index={i} selected={i === provider.playIndex} />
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

function VideoItem({ video, index, selected }: { video: CloudVideoInfo; index: number; selected: boolean }) {
  const controller = useCloudPlay();
  const s = S.of(useViewContext());
  const start = video.time ? TimeUtil.format(video.time, TimeUtil.format_yyyy_MM_dd_HH_mm_ss) : '';
  const clock = video.time ? TimeUtil.format(video.time, TimeUtil.format_HH_mm_ss) : '';
  const length = TimeUtil.formatDuration(new Duration((video.durationSeconds ?? 0) * 1_000_000));
  const play = () => void controller.clickVideo(video, index).catch((e: unknown) => Log.w('cloud recording not played', e));
  return (
    <div className={styles.itemWrap}>
      <button
        type="button"
        className={styles.item}
        aria-label={`${clock} ${length}`}
        aria-current={selected ? 'true' : undefined}
        data-cloud-video-item={video.fileName ?? ''}
        data-start={start}
        onClick={play}
      >
        {video.image && video.image.length > 0 ? (
          <img className={styles.thumb} src={`data:image/png;base64,${base64Encode(video.image)}`} alt={s.album_video} />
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
        <span className={styles.infoTop}>{clock}</span>
        <span className={styles.infoBottom}>
          <AlbumIcons.videocam size={12} color="#fff" />
          {length}
        </span>
      </button>
      <button
        type="button"
        className={styles.deleteButton}
        aria-label={`${s.delete_video} ${clock}`}
        data-cloud-delete={video.fileName ?? ''}
        onClick={() => void controller.deleteVideo(video).catch((e: unknown) => Log.w('cloud recording not deleted', e))}
      >
        <AlbumIcons.delete size={16} color="rgba(255, 59, 48, 0.85)" />
      </button>
    </div>
  );
}
