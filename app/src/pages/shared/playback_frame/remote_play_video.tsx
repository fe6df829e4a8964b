// The video area of a playback screen: the connection's renderer on a video element, hidden
// until the screen says it plays, and over it, bottom to top, the tap that hides the actions,
// the screen's state layer and its actions.
import type { ReactNode } from 'react';
import { useRendererState, useRendererVideo } from '../../../components/renderer_video';
import type { VideoRenderer } from '#/platform/ports/webrtc';
import type { FullScreenProvider } from '../../../webrtc_interface/provider/full_screen_provider';
import { useTurned } from './turned';

export interface RemotePlayVideoBoxProps {
  classes: Record<string, string>;
  holder: { readonly isFullScreen: boolean; readonly fullScreen: FullScreenProvider };
  video: ReactNode;
  state: ReactNode;
  actions: ReactNode;
}

/** 200 high under the bar, or the whole screen, turned on an upright page. */
export function RemotePlayVideoBox({ classes, holder, video, state, actions }: RemotePlayVideoBoxProps) {
  const full = holder.isFullScreen;
  const turn = useTurned(full);
  const className = full ? `${classes.videoBoxFull} ${turn.className}`.trim() : classes.videoBox;
  return (
    <div className={className} data-video-box="" {...turn.attrs}>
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
