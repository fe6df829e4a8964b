// The memory-card playback screen ("/device/playback"): the played recording with its layers,
// and under it the timeline beside the chosen day's recordings. The connection and everything
// it lives through belong to `TFCardPlayController`.
import { useEffect, useRef, useState } from 'react';
import { S } from '../../../generated/l10n';
import { NavBar } from '../../../component/navbar/nav_bar';
import { useViewContext, useWatch, useWillPop } from '../../../runtime/hooks';
import { useScreen } from '../../../utils/screen_adapt';
import { Log } from '../../../core/logger';
import { getClock } from '../../../core/clock';
import { ThemeModel } from '../../provider/theme_model';
import { useRouteArgs } from '../../routers/use_route_args';
import { CardPlayScope, useCardPlay } from './card_play_scope';
import { RemotePlayControlView } from './remote_play_control_view';
import { RemotePlayVideoView } from './remote_play_video_view';
import { TFCardPlayController } from './tf_card_play_controller';
import styles from './playback.module.css';

export function TFCardPlayPage() {
  const { device, time, fileName } = useRouteArgs('/device/playback');
  const ctx = useViewContext();
  const [controller] = useState(() => new TFCardPlayController(device, time ?? new Date(getClock().now()), fileName ?? undefined, ctx));
  controller.rebuild(ctx);

  useEffect(() => {
    controller.setup(ctx.route);
    return () => {
      controller.teardown().catch((e: unknown) => Log.e('card playback teardown failed', e));
    };
    // one controller for the life of the screen
  }, []);

  useWillPop(() => controller.onWillPop());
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
  const theme = useWatch(ThemeModel).currentThemeDecoration;
  useOrientationFullScreen(controller);
  const full = controller.provider.isFullScreen;
  const { asset, ...background } = theme;
  return (
    <div
      className={full ? `${styles.screen} ${styles.screenFull}` : styles.screen}
      style={full ? undefined : background}
      data-screen="/device/playback"
      data-theme={asset}
      data-full-screen={full ? 'true' : 'false'}
      data-play-state={controller.provider.playState}
      data-download-state={controller.provider.downloadState}
    >
      {full ? null : (
        <div className={styles.navBar}>
          <NavBar title={s.tf_card_playback} />
        </div>
      )}
      <RemotePlayVideoView />
      {full ? null : <RemotePlayControlView />}
    </div>
  );
}

/** A turn of the phone switches full screen, while switching is enabled on the holder. */
function useOrientationFullScreen(controller: TFCardPlayController): void {
  const metrics = useScreen();
  const landscape = metrics.width > metrics.height;
  const seen = useRef(landscape);
  useEffect(() => {
    // Only a change counts: a portrait browser must not undo the full-screen button.
    if (seen.current === landscape) return;
    seen.current = landscape;
    controller.provider.isFullScreen = landscape;
    controller.provider.notifyListeners();
  }, [landscape, controller]);
}
