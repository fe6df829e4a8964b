// The memory-card playback screen ("/device/playback"): the played recording with its layers,
// and under it the timeline beside the chosen day's recordings. The connection and everything
// it lives through belong to `TFCardPlayController`.
import { S } from '../../../generated/l10n';
import { useViewContext } from '../../../runtime/hooks';
import { getClock } from '../../../core/clock';
import { useRouteArgs } from '../../routers/use_route_args';
import { CardPlayScope, useCardPlay } from './card_play_scope';
import { RemotePlayControlView } from './remote_play_control_view';
import { RemotePlayVideoView } from './remote_play_video_view';
import { RemotePlayFrame, useRemotePlayController } from '../shared/playback_frame/remote_play_page';
import { TFCardPlayController } from './tf_card_play_controller';

export function TFCardPlayPage() {
  const { device, time, fileName } = useRouteArgs('/device/playback');
  const controller = useRemotePlayController(
    (ctx) => new TFCardPlayController(device, time ?? new Date(getClock().now()), fileName ?? undefined, ctx),
    'card playback teardown failed',
  );
  return (
    <CardPlayScope.Provider value={controller}>
      <TFCardPlayView />
    </CardPlayScope.Provider>
  );
}

/** What the screen draws for its controller. */
export function TFCardPlayView() {
  const controller = useCardPlay();
  const s = S.of(useViewContext());
  return (
    <RemotePlayFrame
      screen="/device/playback"
      title={s.tf_card_playback}
      holder={controller.provider}
      video={<RemotePlayVideoView />}
      control={<RemotePlayControlView />}
    />
  );
}
