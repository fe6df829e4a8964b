// The cloud playback screen ("/device/playback/cloud"): the played cloud recording with its
// layers, and under it the timeline beside the chosen day's cloud recordings. The connection and
// everything it lives through belong to `CloudPlayController`.
import { S } from '../../../generated/l10n';
import { useViewContext } from '../../../runtime/hooks';
import { getClock } from '../../../core/clock';
import { useRouteArgs } from '../../routers/use_route_args';
import { RemotePlayFrame, useRemotePlayController } from '../shared/playback_frame/remote_play_page';
import { CloudPlayController } from './cloud_play_controller';
import { CloudPlayScope, useCloudPlay } from './cloud_play_scope';
import { CloudPlayControlView } from './cloud_control_view';
import { CloudVideoView } from './cloud_video_view';
import { styles } from './cloud_styles';

export function CloudPlayPage() {
  const { device, time } = useRouteArgs('/device/playback/cloud');
  const controller = useRemotePlayController(
    (ctx) => new CloudPlayController(device, time ?? new Date(getClock().now()), ctx),
    'cloud playback teardown failed',
  );
  return (
    <CloudPlayScope.Provider value={controller}>
      <CloudPlayView />
    </CloudPlayScope.Provider>
  );
}

/** What the screen draws for its controller. */
export function CloudPlayView() {
  const controller = useCloudPlay();
  const s = S.of(useViewContext());
  return (
    <RemotePlayFrame
      screen="/device/playback/cloud"
      title={s.cloud_playback}
      holder={controller.provider}
      classes={styles}
      video={<CloudVideoView />}
      control={<CloudPlayControlView />}
    />
  );
}
