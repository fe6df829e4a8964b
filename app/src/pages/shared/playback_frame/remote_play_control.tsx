// Below a playback video, the same on the card and the cloud screen: the timeline beside the
// chosen day's recordings. A day chosen on the timeline lists that day; a time tapped on it
// scrolls the list to the recording that ended last before it (and, where the screen can, plays
// from it); an empty list says "No Video" a while after the last day change. Each screen draws
// its own cards.
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { S } from '#/generated/l10n';
import { useViewContext } from '#/runtime/hooks';
import { getClock, type TimerHandle } from '#/core/clock';
import type { DateTimeRange } from '../../../utils/time_util';
import { AlbumIcons } from '../icons/album_icons';
import { TimeView } from './time_view/time_view';
import type { TimeViewProvider } from './time_view/time_view_provider';

/** An empty list this long after the last day change says "No Video". */
export const NO_VIDEO_AFTER_MS = 30_000;
/** One card with its top margin, design pixels. */
export const ITEM_EXTENT = 130;

/** The screen's controller as the timeline uses it; one with `playAt` plays from a picked time. */
export interface TimelineOwner<V> {
  readonly timeline: TimeViewProvider;
  readonly provider: { readonly videos: TimelineVideos; readonly videoList: readonly V[] };
  changeDay(day: Date): void;
  playAt?(time: Date): void;
}

/** The day's list as the timeline reads it. */
export interface TimelineVideos {
  getVideoPercentInRange(range: DateTimeRange): number;
  getNearVideo(time: Date): number;
}

export interface RemotePlayControlProps<V> {
  /** Names the data attributes: "card" or "cloud". */
  kind: string;
  classes: Record<string, string>;
  owner: TimelineOwner<V>;
  /** The list's scroll offset for a card's design offset. */
  scrollTop(list: HTMLDivElement, offset: number): number;
  /** Shown with the spinner as a progress bar; none, a bare spinner. */
  spinnerLabel?: string;
  renderItem(video: V, index: number): ReactNode;
}

/**
 * A number that changes exactly when the day's list does. The lists are replaced when they are
 * emptied and only grow otherwise, so the array and its length tell every change; the
 * holder's other news (a position report) leaves it alone.
 */
function useListStamp(list: readonly unknown[]): number {
  const [seen, setSeen] = useState({ list, length: list.length, stamp: 0 });
  if (seen.list === list && seen.length === list.length) return seen.stamp;
  // A change seen while rendering: React draws again at once with the new stamp.
  const next = { list, length: list.length, stamp: seen.stamp + 1 };
  setSeen(next);
  return next.stamp;
}

export function RemotePlayControl<V>(props: RemotePlayControlProps<V>) {
  const { kind, classes, owner, scrollTop } = props;
  const { videos, videoList } = owner.provider;
  const version = useListStamp(videoList);
  const listRef = useRef<HTMLDivElement | null>(null);
  const [timeoutRun, setTimeoutRun] = useState(0);
  const percentOfRange = useCallback((range: DateTimeRange) => videos.getVideoPercentInRange(range), [videos]);
  const onChangeDay = useCallback(
    (day: Date) => {
      owner.changeDay(day);
      setTimeoutRun((n) => n + 1);
    },
    [owner],
  );
  const onTapTime = useCallback(
    (time: Date) => {
      const index = videos.getNearVideo(time);
      const list = listRef.current;
      if (!list) return;
      list.scrollTo({ top: Math.max(0, scrollTop(list, index * ITEM_EXTENT)), behavior: 'smooth' });
    },
    [videos, scrollTop],
  );
  const onPickTime = useCallback(
    (time: Date) => {
      onTapTime(time);
      owner.playAt?.(time);
    },
    [owner, onTapTime],
  );
  const plays = owner.playAt !== undefined;
  return (
    <div className={classes.control} {...{ [`data-${kind}-control`]: '' }}>
      <TimeView
        provider={owner.timeline}
        percentOfRange={percentOfRange}
        version={version}
        onChangeDay={onChangeDay}
        onTapTime={plays ? onPickTime : onTapTime}
        onDragTime={plays ? (t) => owner.playAt?.(t) : undefined}
      />
      <VideoList {...props} listRef={listRef} timeoutRun={timeoutRun} />
    </div>
  );
}

function VideoList<V>({
  kind,
  classes,
  owner,
  spinnerLabel,
  renderItem,
  listRef,
  timeoutRun,
}: RemotePlayControlProps<V> & { listRef: RefObject<HTMLDivElement | null>; timeoutRun: number }) {
  const s = S.of(useViewContext());
  // The run whose wait ran out; a new run (a new day) waits afresh.
  const [timedOutRun, setTimedOutRun] = useState<number | null>(null);
  const timedOut = timedOutRun === timeoutRun;
  const timer = useRef<TimerHandle | undefined>(undefined);
  const list = owner.provider.videoList;

  useEffect(() => {
    const clock = getClock();
    timer.current = clock.setTimeout(() => setTimedOutRun(timeoutRun), NO_VIDEO_AFTER_MS);
    return () => {
      if (timer.current !== undefined) clock.clearTimeout(timer.current);
    };
  }, [timeoutRun]);
  useEffect(() => {
    if (list.length > 0 && timer.current !== undefined) getClock().clearTimeout(timer.current);
  }, [list.length]);

  const listAttr = `data-${kind}-list`;
  if (list.length === 0) {
    return (
      <div className={classes.listCenter} {...{ [listAttr]: timedOut ? 'empty' : 'loading' }}>
        {timedOut ? (
          s.no_video
        ) : spinnerLabel === undefined ? (
          <span className={classes.spin}>
            <Spinner />
          </span>
        ) : (
          <span className={classes.spin} role="progressbar" aria-label={spinnerLabel}>
            <Spinner />
          </span>
        )}
      </div>
    );
  }
  return (
    <div className={classes.list} ref={listRef} {...{ [listAttr]: 'ready' }}>
      {list.map((video, i) => renderItem(video, i))}
      <div className={classes.listEnd} />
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

/** What a recording's card shows: its picture or a camera, the playing mark, start and length. */
export function RecordCardFace({
  classes,
  thumb,
  selected,
  clock,
  length,
}: {
  classes: Record<string, string>;
  thumb: string | undefined;
  selected: boolean;
  clock: string;
  length: string;
}) {
  return (
    <>
      {thumb !== undefined ? (
        // The tile is named by its time and length, as it shows them.
        <img className={classes.thumb} src={thumb} alt="" />
      ) : (
        <span className={classes.thumbPlaceholder}>
          <AlbumIcons.videocam size={34} />
        </span>
      )}
      {selected ? (
        <span className={classes.playingVeil}>
          <span className={classes.playingMark}>
            <AlbumIcons.play size={18} color="#fff" />
          </span>
        </span>
      ) : null}
      <span className={classes.infoTop}>{clock}</span>
      <span className={classes.infoBottom}>
        <AlbumIcons.videocam size={12} color="#fff" />
        {length}
      </span>
    </>
  );
}
