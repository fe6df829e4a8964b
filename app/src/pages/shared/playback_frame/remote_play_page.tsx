// The frame both playback screens share: one controller for the screen's life, the back key,
// a turn of the phone switching full screen, and the bar, video and controls laid out for
// portrait or full screen.
import type { ReactNode } from 'react';
import { NavBar } from '#/component/navbar/nav_bar';
import { useWatch } from '#/runtime/hooks';
import type { ViewContext } from '#/runtime/view_context';
import { ThemeModel } from '../../../provider/theme_model';
import { useOrientationFullScreen, type FullScreenHolder } from '../live_view/orientation';
import type { RemotePlayController, RemotePlayConnection, RemotePlayHolder } from './remote_play_controller';
import { useScreenController } from '../use_screen_controller';
import styles from './playback.module.css';

type AnyRemotePlayController = RemotePlayController<RemotePlayHolder, RemotePlayConnection>;

/** The screen's controller, made once, set up on mount and torn down on unmount. */
export function useRemotePlayController<T extends AnyRemotePlayController>(
  make: (ctx: ViewContext) => T,
  teardownFailed: string,
): T {
  return useScreenController(make, { teardownFailed, refresh: (c, ctx) => c.rebuild(ctx) });
}

/** What the frame reads of the screen's holder; a turn of the phone sets its full screen. */
export interface FrameHolder extends FullScreenHolder {
  readonly playState: string | number;
  readonly downloadState: string | number;
}

export interface RemotePlayFrameProps {
  /** The route, as the screen names itself. */
  screen: string;
  title: string;
  holder: FrameHolder;
  /** The class names, the cloud screen's with its own on top. */
  classes?: Record<string, string>;
  video: ReactNode;
  control: ReactNode;
}

/** The bar, the video and the controls under it; full screen shows the video alone. */
export function RemotePlayFrame({ screen, title, holder, classes = styles, video, control }: RemotePlayFrameProps) {
  const theme = useWatch(ThemeModel).currentThemeDecoration;
  useOrientationFullScreen(holder);
  const full = holder.isFullScreen;
  const { asset, ...background } = theme;
  return (
    <div
      className={full ? `${classes.screen} ${classes.screenFull}` : classes.screen}
      style={full ? undefined : background}
      data-screen={screen}
      data-theme={asset}
      data-full-screen={full ? 'true' : 'false'}
      data-play-state={holder.playState}
      data-download-state={holder.downloadState}
    >
      {full ? null : (
        <div className={classes.navBar}>
          <NavBar title={title} />
        </div>
      )}
      {video}
      {full ? null : control}
    </div>
  );
}
