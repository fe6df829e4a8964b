// The video area of a playback screen: the connection's renderer on a video element, hidden
// until the screen says it plays, and over it, bottom to top, the tap that hides the actions,
// the screen's state layer and its actions.
import type { ReactNode } from 'react';
import { useRendererState, useRendererVideo } from '../../../components/renderer_video';
import type { VideoRenderer } from '#/platform/ports/webrtc';
import { useScreen } from '#/utils/screen_adapt';
import type { FullScreenProvider } from '../../../webrtc_interface/provider/full_screen_provider';

export interface RemotePlayVideoBoxProps {
  classes: Record<string, string>;
  holder: { readonly isFullScreen: boolean; readonly fullScreen: FullScreenProvider };
  video: ReactNode;
  state: ReactNode;
  actions: ReactNode;
}

/** 200 high under the bar, or the whole screen. */
export function RemotePlayVideoBox({ classes, holder, video, state, actions }: RemotePlayVideoBoxProps) {
  const m = useScreen();
  const full = holder.isFullScreen;
  // A browser that cannot turn draws full screen turned on an upright screen.
  const turned = full && m.height > m.width;
  const className = full
    ? turned
      ? `${classes.videoBoxFull} ${classes.turned}`
      : classes.videoBoxFull
    : classes.videoBox;
  return (
    <div className={className} data-video-box="" data-turned={turned ? '' : undefined}>
      {video}
      <div className={classes.tapArea} data-video-tap="" onClick={() => holder.fullScreen.toggleHideActions()} />
      {state}
      {actions}
    </div>
  );
}

export interface RemotePlayVideoProps {
  /** Names the video's data attribute: "card" or "cloud". */
  kind: string;
  classes: Record<string, string>;
  /** None yet: an empty box. */
  renderer: VideoRenderer | undefined;
  /** Shown, rather than kept hidden, for this renderer state. */
  playing(renderer: VideoRenderer): boolean;
  muted: boolean;
}

export function RemotePlayVideo({ kind, classes, renderer, playing, muted }: RemotePlayVideoProps) {
  useRendererState(renderer);
  const video = useRendererVideo(renderer);
  if (!renderer) return <div className={classes.video} data-video-state="none" />;
  const shown = playing(renderer);
  return (
    <div className={classes.video} data-video-state={shown ? 'playing' : 'waiting'}>
      <video
        ref={video}
        className={shown ? classes.videoEl : `${classes.videoEl} ${classes.hidden}`}
        autoPlay
        playsInline
        muted={muted}
        {...{ [`data-${kind}-video`]: '' }}
      />
    </div>
  );
}
