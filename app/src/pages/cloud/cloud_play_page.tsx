// The cloud playback screen ("/device/playback/cloud"): the played cloud recording with its
// layers, and under it the timeline beside the chosen day's cloud recordings. The connection and
// everything it lives through belong to `CloudPlayController`.
import { useEffect, useRef, useState } from 'react';
import { S } from '../../../generated/l10n';
import { NavBar } from '../../../component/navbar/nav_bar';
import { useViewContext, useWatch, useWillPop } from '../../../runtime/hooks';
import { useScreen } from '../../../utils/screen_adapt';
import { Log } from '../../../core/logger';
import { getClock } from '../../../core/clock';
import { ThemeModel } from '../../provider/theme_model';
import { useRouteArgs } from '../../routers/use_route_args';
import { CloudPlayController } from './cloud_play_controller';
import { CloudPlayScope, useCloudPlay } from './cloud_play_scope';
import { CloudPlayControlView } from './cloud_control_view';
import { CloudVideoView } from './cloud_video_view';
import { styles } from './cloud_styles';

export function CloudPlayPage() {
  const { device, time } = useRouteArgs('/device/playback/cloud');
  const ctx = useViewContext();
  const [controller] = useState(() => new CloudPlayController(device, time ?? new Date(getClock().now()), ctx));
  controller.rebuild(ctx);

  useEffect(() => {
    controller.setup(ctx.route);
    return () => {
      controller.teardown().catch((e: unknown) => Log.e('cloud playback teardown failed', e));
    };
    // one controller for the life of the screen
  }, []);

  useWillPop(() => controller.onWillPop());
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
  const theme = useWatch(ThemeModel).currentThemeDecoration;
  useOrientationFullScreen(controller);
  const { provider } = controller;
  const full = provider.isFullScreen;
  const { asset, ...background } = theme;
  return (
    <div
      className={full ? `${styles.screen} ${styles.screenFull}` : styles.screen}
      style={full ? undefined : background}
      data-screen="/device/playback/cloud"
      data-theme={asset}
      data-full-screen={full ? 'true' : 'false'}
      data-play-state={provider.playState}
      data-download-state={provider.downloadState}
    >
      {full ? null : (
        <div className={styles.navBar}>
          <NavBar title={s.cloud_playback} />
        </div>
      )}
      <CloudVideoView />
      {full ? null : <CloudPlayControlView />}
    </div>
  );
}

/** A turn of the phone switches full screen, while switching is enabled on the holder. */
function useOrientationFullScreen(controller: CloudPlayController): void {
  const metrics = useScreen();
  const landscape = metrics.width > metrics.height;
  const seen = useRef(landscape);
  useEffect(() => {
    // Only a change counts: a portrait browser must not undo the full-screen button.
    if (seen.current === landscape) return;
    seen.current = landscape;
    controller.provider.fullScreen.isFullScreen = landscape;
    controller.provider.notifyListeners();
  }, [landscape, controller]);
}
