// Below the cloud video: the playback screens' shared timeline and list of the chosen day's cloud
// recordings. A tapped card plays; its bin deletes the recording from the cloud.
import { S } from '../../../generated/l10n';
import { useViewContext } from '../../../runtime/hooks';
import { Duration } from '../../../core/clock';
import { Log } from '../../../core/logger';
import { base64Encode } from '../../../platform/crypto';
import { TimeUtil } from '../../utils/time_util';
import { AlbumIcons } from '../shared/icons/album_icons';
import type { CloudVideoInfo } from '../../webrtc_interface/cloud/cloud_video_info';
import { RecordCardFace, RemotePlayControl } from '../shared/playback_frame/remote_play_control';
import { useCloudPlay } from './cloud_play_scope';
import { styles } from './cloud_styles';

export { NO_VIDEO_AFTER_MS } from '../shared/playback_frame/remote_play_control';

/** The list's own design pixel, as its style sets it. */
const scrollTop = (list: HTMLDivElement, offset: number): number =>
  offset * (Number.parseFloat(getComputedStyle(list).getPropertyValue('--px')) || 1);

/**
 * Hands the shared control what is particular to the cloud: the controller as owner, the styles,
 * the scroll scale and the card. The index is part of each key so that recordings without a name
 * or serial still differ; such a one at index 2 gets "::2".
 */
export function CloudPlayControlView() {
  const controller = useCloudPlay();
  const { provider } = controller;
  const s = S.of(useViewContext());
  return (
    <RemotePlayControl
      kind="cloud"
      classes={styles}
      owner={controller}
      scrollTop={scrollTop}
      spinnerLabel={s.loading}
      renderItem={(video, i) => (
        <VideoItem
          key={`${video.fileName ?? ''}:${video.serno ?? ''}:${i}`}
          video={video}
          index={i}
          selected={i === provider.playIndex}
        />
      )}
    />
  );
}

/**
 * The card and its bin are sibling buttons, not one inside the other, so a tap on the bin does not
 * also play the recording.
 */
function VideoItem({ video, index, selected }: { video: CloudVideoInfo; index: number; selected: boolean }) {
  const controller = useCloudPlay();
  const s = S.of(useViewContext());
  // The full date and time go only into the data-start attribute; the card and the bin's label use
  // the shorter clock below. Both are empty for a recording without a time.
  const start = video.time ? TimeUtil.format(video.time, TimeUtil.format_yyyy_MM_dd_HH_mm_ss) : '';
  const clock = video.time ? TimeUtil.format(video.time, TimeUtil.format_HH_mm_ss) : '';
  // Seconds are turned into microseconds, so 90 becomes 90,000,000. A missing length counts as 0.
  const length = TimeUtil.formatDuration(new Duration((video.durationSeconds ?? 0) * 1_000_000));
  // An empty image is treated like a missing one, which avoids a data URL with nothing in it.
  const thumb =
    video.image && video.image.length > 0 ? `data:image/png;base64,${base64Encode(video.image)}` : undefined;
  // A click handler has nobody to await it, so a failed play is caught here and ends as a log
  // warning; the bin does the same.
  const play = () =>
    void controller.clickVideo(video, index).catch((e: unknown) => Log.w('cloud recording not played', e));
  return (
    <div className={styles.itemWrap}>
      <button
        type="button"
        className={styles.item}
        aria-current={selected ? 'true' : undefined}
        data-cloud-video-item={video.fileName ?? ''}
        data-start={start}
        onClick={play}
      >
        <RecordCardFace classes={styles} thumb={thumb} selected={selected} clock={clock} length={length} />
      </button>
      <button
        type="button"
        className={styles.deleteButton}
        aria-label={`${s.delete_video} ${clock}`}
        data-cloud-delete={video.fileName ?? ''}
        onClick={() =>
          void controller.deleteVideo(video).catch((e: unknown) => Log.w('cloud recording not deleted', e))
        }
      >
        <AlbumIcons.delete size={16} color="rgba(255, 59, 48, 0.85)" />
      </button>
    </div>
  );
}
