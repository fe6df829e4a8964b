// Below the card playback video: the playback screens' shared timeline and list, with the card's
// own rules. A time picked on the timeline also plays from it, and a camera with no card says so.
import { useEffect } from 'react';
import { S } from '../../../generated/l10n';
import { useViewContext } from '../../../runtime/hooks';
import { Duration } from '../../../core/clock';
import { Log } from '../../../core/logger';
import { base64Encode } from '../../../platform/crypto';
import { TimeUtil } from '../../utils/time_util';
import { px } from '../../../utils/screen_utils';
import { useCardPlay } from './card_play_scope';
import { RecordCardFace, RemotePlayControl } from '../shared/playback_frame/remote_play_control';
import type { VideoInfo } from './video_info';
import styles from '../shared/playback_frame/playback.module.css';

export { NO_VIDEO_AFTER_MS } from '../shared/playback_frame/remote_play_control';

/**
 * Kept outside the component so its identity stays the same across renders. The offset goes
 * through px and nothing is measured from the list element.
 */
const scrollTop = (_list: HTMLDivElement, offset: number): number => px(offset);

export function RemotePlayControlView() {
  const controller = useCardPlay();
  const { provider } = controller;
  const ctx = useViewContext();
  // This stays true across repeated no-card replies, so on its own it would run the effect once;
  // provider.version in the dependency list is what lets the message show again.
  const noCard = !provider.hasMemoryCard;
  // Told again at each answer of the camera that still finds no card.
  useEffect(() => {
    if (noCard) ctx.feedback.toast(S.of(ctx).no_tfcard);
  }, [noCard, provider.version, ctx]);
  // The key joins start time and file name, so a row follows its recording when the list changes
  // rather than its position. Selection does go by position: i must index the same list as
  // provider.videos.playIndex.
  return (
    <RemotePlayControl
      kind="card"
      classes={styles}
      owner={controller}
      scrollTop={scrollTop}
      renderItem={(video, i) => (
        <VideoItem
          key={`${video.time.getTime()}:${video.fileName ?? ''}`}
          video={video}
          index={i}
          selected={i === provider.videos.playIndex}
        />
      )}
    />
  );
}

function VideoItem({ video, index, selected }: { video: VideoInfo; index: number; selected: boolean }) {
  const controller = useCardPlay();
  const start = TimeUtil.format(video.time, TimeUtil.format_HH_mm_ss);
  // Duration counts microseconds, hence the factor: 240 seconds become 240,000,000. A recording
  // without a length is formatted as zero.
  const length = TimeUtil.formatDuration(new Duration((video.durationSeconds ?? 0) * 1_000_000));
  // A missing and an empty snapshot both give undefined, since an empty one would make a data URL
  // with no image in it.
  const thumb =
    video.snapshot && video.snapshot.length > 0 ? `data:image/jpeg;base64,${base64Encode(video.snapshot)}` : undefined;
  // The index goes along with the recording so the controller can mark the row as playing.
  // clickVideo is asynchronous, and its rejection is caught here because nothing else awaits it.
  return (
    <button
      type="button"
      className={styles.item}
      aria-current={selected ? 'true' : undefined}
      data-card-video-item={video.fileName ?? ''}
      data-start={TimeUtil.format(video.time, TimeUtil.format_yyyy_MM_dd_HH_mm_ss)}
      onClick={() => void controller.clickVideo(video, index).catch((e: unknown) => Log.w('recording not played', e))}
    >
      <RecordCardFace classes={styles} thumb={thumb} selected={selected} clock={start} length={length} />
    </button>
  );
}
