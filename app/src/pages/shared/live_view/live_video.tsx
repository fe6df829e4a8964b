// The picture area and the top bar of the live screen: the video box sized for portrait or full
// screen, the video or its placeholder, the connection-state overlay with its reconnect tap,
// the full-screen button and the nav bar with the owner's share and settings buttons.
import type { ReactNode } from 'react';
import { useScreen } from '#/utils/screen_adapt';
import { Turned } from './live_scope';
import { S } from '#/generated/l10n';
import { NavBar } from '#/component/navbar/nav_bar';
import { useViewContext, useWatch } from '#/runtime/hooks';
import { Log } from '#/core/logger';
import { LiveToSettingProvider } from '../../../provider/live_provider_to_setting';
import { RTCState } from '../../../webrtc_interface/provider/rtc_state_provider';
import { isOwner } from '../actions/device_actions';
import { pushNamed } from '../../../routers/route_args';
import { ShakeHeadHorizontalActionLayer, ShakeHeadVerticalActionLayer } from './live_action_layers';
import { LiveIcons } from '../icons/live_icons';
import { useLive, useRecordingGuard } from './live_scope';
import { useRendererState, useRendererVideo } from '../../../components/renderer_video';
import { useFileImage } from '../../../components/file_image';
import styles from './live.module.css';

/** The video box: 16 by 10 under the bar, or the whole screen in black. */
export function LiveVideoView({ layer }: { layer: ReactNode }) {
  const { provider } = useLive();
  const m = useScreen();
  // A full-screen window of 390 by 844 is turned, one of 844 by 390 is not, and a square one is
  // not either. Outside full screen the box is never turned.
  const turned = provider.isFullScreen && m.height > m.width;
  const className = provider.isFullScreen
    ? turned
      ? `${styles.videoBoxFull} ${styles.turned}`
      : styles.videoBoxFull
    : styles.videoBox;
  // The value goes down by context because the resolution menu, deep inside the layer, has to open
  // turned in the same way as the picture.
  return (
    <Turned.Provider value={turned}>
      <div
        className={className}
        data-video-box=""
        data-full={provider.isFullScreen ? '' : undefined}
        data-turned={turned ? '' : undefined}
      >
        <VideoView />
        {layer}
      </div>
    </Turned.Provider>
  );
}

/** Re-renders whenever the renderer reports a new source, size or first frame. */
function useRenderer() {
  const { connection } = useLive();
  const renderer = connection.remoteRenderer;
  // The renderer reports its changes apart from the provider, so the subscription in useLive alone
  // would miss the first frame.
  useRendererState(renderer);
  return renderer;
}

/** The video once it plays; the last thumbnail (or black) before. */
export function VideoView() {
  const { provider, device } = useLive();
  const s = S.of(useViewContext());
  const renderer = useRenderer();
  const video = useRendererVideo(renderer);
  // Placed after all hooks, so their order holds when the renderer appears or goes away between
  // renders.
  if (!renderer) return <div className={styles.black} data-video-state="none" />;
  const success = provider.state === RTCState.success;
  // Both are needed: a connection can succeed before any frame has arrived, and a frame drawn
  // earlier must not count once the state has left success. In between, the box says preparing and
  // the thumbnail covers the video.
  const playing = success && renderer.firstFrameRendered;
  return (
    <div className={styles.video} data-video-state={playing ? 'playing' : success ? 'preparing' : 'waiting'}>
      {/* Always shown under the stand-in: a hidden video may not be decoded until it shows. */}
      <video ref={video} className={styles.videoEl} autoPlay playsInline muted={!provider.volume} data-live-video="" />
      {playing ? null : <Thumbnail path={device.thumbnail} />}
      {success && !playing ? <span className={styles.stateText}>{s.video_in_preparation}</span> : null}
    </div>
  );
}

function Thumbnail({ path }: { path: string | undefined }) {
  const s = S.of(useViewContext());
  const image = useFileImage(path);
  // The path check keeps a picture loaded for an earlier path from showing under a new one. Until
  // the matching image is there, the box is black.
  if (!image || image.path !== path) return <div className={styles.black} data-thumbnail="none" />;
  return <img className={styles.thumbnail} src={image.url} alt={s.live_last_picture} data-thumbnail="" />;
}

/** What stands over the video, bottom to top. */
export function LiveVideoLayer() {
  const { provider, connection, device } = useLive();
  // Both layers are built at each render and hold no state, so they can be thrown away. Each
  // getActions list has its own keys, and the boxes of the layer that is not showing hold its
  // places.
  const vertical = new ShakeHeadVerticalActionLayer(provider, connection, device);
  const horizontal = new ShakeHeadHorizontalActionLayer(provider, connection, device);
  return (
    <>
      <LiveStateLayer />
      {vertical.getActions()}
      {horizontal.getActions()}
      {provider.isFullScreen ? null : <FullScreenButton />}
    </>
  );
}

/**
 * Only drawn outside full screen; the way back is in the landscape corners, which call the same
 * switchFullscreen.
 */
function FullScreenButton() {
  const { provider } = useLive();
  const s = S.of(useViewContext());
  return (
    <button
      type="button"
      className={styles.fullButton}
      aria-label={s.live_full_screen}
      data-full-button=""
      onClick={() => provider.switchFullscreen()}
    >
      <LiveIcons.fullScreen size={18} color="#fff" />
    </button>
  );
}

/** Loading, offline, or a failed connection with its reconnect tap. */
export function LiveStateLayer() {
  const { provider, connection } = useLive();
  const s = S.of(useViewContext());
  // Success falls to the default and draws nothing, leaving the picture free.
  switch (provider.state) {
    case RTCState.connecting:
      return (
        <div className={styles.stateLayer} data-live-state="connecting">
          <span className={styles.spin}>
            <LiveIcons.spinner size={16} color="#fff" />
          </span>
          <span className={styles.stateText}>{s.loading}</span>
        </div>
      );
    case RTCState.offline:
      // A tap here is only logged; reconnecting is offered in the fail state alone.
      return (
        <div className={styles.stateLayer} data-live-state="offline" onClick={() => Log.w('the camera is offline')}>
          <span className={styles.stateText}>{s.device_offline}</span>
        </div>
      );
    case RTCState.fail:
      return (
        <div className={styles.stateLayer} data-live-state="fail">
          <button
            type="button"
            className={styles.stateButton}
            data-reconnect=""
            onClick={() => {
              // Reads the provider at the tap, not at the last render, so a tap that lands after
              // the state has left fail does not start another reconnect.
              if (provider.state !== RTCState.fail) return;
              Log.w('reconnect tapped');
              // The reset is announced before reconnecting, so the views redraw from the reset
              // state at once instead of waiting for the connection's first report.
              provider.resetState();
              provider.notifyListeners();
              void connection.reconnect();
            }}
          >
            {s.click_reconnect}
          </button>
        </div>
      );
    default:
      return null;
  }
}

/** The top bar: back, and for the owner share and settings. */
export function LiveNavBar({ settingsPanel = false }: { settingsPanel?: boolean }) {
  const ctx = useViewContext();
  const s = S.of(ctx);
  const { device } = useLive();
  const panel = useWatch(LiveToSettingProvider);
  // Returns a function that looks at the recording when called, so a recording started after this
  // render still blocks the buttons.
  const blocked = useRecordingGuard();
  // Undefined leaves the bar without buttons, both for someone who is not the owner and when the
  // bar is shown with settingsPanel set.
  const right =
    !settingsPanel && isOwner(device) ? (
      <div className={styles.navActions}>
        <button
          type="button"
          className={styles.navButton}
          aria-label={s.share_device}
          data-live-share=""
          onClick={() => {
            // The guard has already told the user why, so the handler only has to stop. Without it
            // the share page would open over a running recording.
            if (blocked()) return;
            pushNamed(ctx.navigator, '/device/share', { device }).catch((e: unknown) => Log.w('share route failed', e));
          }}
        >
          <LiveIcons.share size={20} />
        </button>
        <button
          type="button"
          className={styles.navButton}
          aria-label={s.device_setting}
          data-live-settings=""
          onClick={() => {
            if (blocked()) return;
            // Sets a flag on the shared LiveToSettingProvider where the share button pushes a
            // route, so what happens next is up to whoever watches that provider.
            panel.setShowContainer(false);
          }}
        >
          <LiveIcons.gear size={20} />
        </button>
      </div>
    ) : undefined;
  return (
    <div className={styles.navBar} data-live-nav="">
      <NavBar right={right} />
    </div>
  );
}
