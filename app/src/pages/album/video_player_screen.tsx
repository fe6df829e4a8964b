// The album's video player: a black page that plays one local video at once, with play and
// pause, a position slider with the elapsed and total time, speeds of 1 to 3 times, a switch
// between portrait and landscape and a back arrow. The controls hide 8 s after they were last
// shown and come back on a tap. Full screen follows a turn of the phone and the full-screen
// button, drawn turned on an upright page; back leaves it first.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from '../../../platform/registry';
import { S } from '../../../generated/l10n';
import { getClock, type TimerHandle } from '../../../core/clock';
import { Log } from '../../../core/logger';
import { useLanguage, useViewContext, useWillPop } from '../../../runtime/hooks';
import { px } from '../../../utils/screen_utils';
import { AlbumIcons } from '../shared/icons/album_icons';
import { useOrientationFullScreen, type FullScreenHolder } from '../shared/live_view/orientation';
import { useTurned } from '../shared/playback_frame/turned';
import { useFileUrl } from './album_media';
import { CONTROLS_HIDE_MS, formatDuration, PLAYBACK_SPEEDS, sliderMax, sliderValue, speedLabel } from './video_rules';
import styles from './video_player.module.css';

/**
 * Plays one file through a video element and draws its own controls over it. The element is the
 * source of truth: the controls act on it directly, its events call read(), and read() copies its
 * state into React for the button, the texts and the slider. The visibility of the controls is
 * separate state, driven by taps and one hide timer. Full screen lives in a holder outside React
 * that passes each change on to the component, and both ways of going back ask mayClose first.
 */
interface PlayerState {
  playing: boolean;
  ended: boolean;
  position: number;
  duration: number;
}

/**
 * The request is not awaited: the page changes its own layout whether or not the phone turns, and
 * a refusal is only logged.
 */
const orientation = (landscape: boolean) =>
  void Platform.get('orientation')
    .setPreferredOrientations([landscape ? 'landscapeLeft' : 'portraitUp'])
    .catch((e: unknown) => Log.w('orientation not set', e));

/** The player's full screen, which a turn of the phone sets and the page shows. */
class PlayerFullScreen implements FullScreenHolder {
  /**
   * React does not see writes to this field. Whoever changes it must call notifyListeners
   * afterwards, which copies the value into the component's state.
   */
  isFullScreen = false;
  constructor(private readonly shown: (on: boolean) => void) {}
  notifyListeners(): void {
    this.shown(this.isFullScreen);
  }
  /** The full-screen button and back: asks the phone to turn as well. */
  switchTo(on: boolean): void {
    // The field is set before the notification because notifyListeners reads it.
    this.isFullScreen = on;
    this.notifyListeners();
    orientation(on);
  }
}

function useFullScreen(): [boolean, (on: boolean) => void] {
  const [full, setFull] = useState(false);
  // The holder is made once and kept for the life of the screen. It can hold setFull for good
  // because React never changes a state setter's identity.
  const [holder] = useState(() => new PlayerFullScreen(setFull));
  useOrientationFullScreen(holder);
  return [full, useCallback((on: boolean) => holder.switchTo(on), [holder])];
}

export function VideoPlayerScreen({ path }: { path: string }) {
  const ctx = useViewContext();
  useLanguage();
  const s = S.of(ctx);
  const url = useFileUrl(path);
  const video = useRef<HTMLVideoElement>(null);
  // A snapshot of the video element, replaced as a whole by read(); the controls never write it
  // themselves.
  const [state, setState] = useState<PlayerState>({ playing: false, ended: false, position: 0, duration: 0 });
  const [showControls, setShowControls] = useState(true);
  const [speed, setSpeed] = useState(1);
  const [failed, setFailed] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // Kept in a ref because the handle must outlive renders and changing it should not cause one.
  const hideTimer = useRef<TimerHandle | undefined>(undefined);
  const [full, setFull] = useFullScreen();
  const turn = useTurned(full);

  const cancelHide = useCallback(() => {
    if (hideTimer.current !== undefined) getClock().clearTimeout(hideTimer.current);
    hideTimer.current = undefined;
  }, []);
  // Any pending timer is cleared first, so at most one runs and the 8 s count from the latest
  // call. Without that, an earlier timer could hide controls that a tap has just brought back.
  const startHide = useCallback(() => {
    cancelHide();
    hideTimer.current = getClock().setTimeout(() => setShowControls(false), CONTROLS_HIDE_MS);
  }, [cancelHide]);
  // Both callbacks keep their identity, so this starts the timer when the screen opens and clears
  // it when the screen goes, not on every render.
  useEffect(() => {
    startHide();
    return cancelHide;
  }, [startHide, cancelHide]);

  const read = () => {
    const v = video.current;
    if (!v) return;
    // The duration is NaN before the metadata is known and can be Infinity for a stream or a
    // recording without a stored length. Both become 0, which makes the total 00:00:00 and the
    // slider's range 0 to 1.
    setState({
      playing: !v.paused && !v.ended,
      ended: v.ended,
      position: v.currentTime,
      duration: Number.isFinite(v.duration) ? v.duration : 0,
    });
  };

  const onTapVideo = () => {
    // The timer hides the controls without closing the menu, so the menu is closed here; otherwise
    // it would reappear open along with the controls.
    setMenuOpen(false);
    if (showControls) {
      setShowControls(false);
      // Without this the old timer would keep running for controls that are already hidden.
      cancelHide();
    } else {
      setShowControls(true);
      startHide();
    }
  };

  const playPause = () => {
    const v = video.current;
    if (!v) return;
    Log.d(`Play/Pause button pressed----- ${JSON.stringify(state)}`);
    // The element is asked, not the state, which is only as fresh as the last event. The state
    // changes when the pause or play event reaches read().
    if (!v.paused && !v.ended) return v.pause();
    if (v.ended) v.currentTime = 0;
    // play() returns a promise that rejects when the browser refuses to start or the source cannot
    // be played; catching it avoids an unhandled rejection.
    v.play().catch((e: unknown) => Log.w('video does not play', e));
  };

  const chooseSpeed = (value: number) => {
    // The rate is not a prop of the video element, so it is set on the element itself. The state
    // beside it serves the label and the menu's check mark, and gives the rate to set again when
    // metadata loads.
    if (video.current) video.current.playbackRate = value;
    setSpeed(value);
    setMenuOpen(false);
  };

  /** True when the page may close: full screen is left first. */
  const mayClose = () => {
    if (!full) return true;
    // This goes through the holder's switchTo, so leaving full screen also asks the phone for
    // portrait.
    setFull(false);
    return false;
  };
  // The same guard answers a pop that comes from outside the page and the page's own arrow. In
  // full screen the first back only turns full screen off; the next one finds full false and
  // closes the player.
  useWillPop(mayClose);
  const back = () => {
    if (mayClose()) ctx.navigator.pop();
  };

  // A duration of 12.9 s gives a top of 12, and the value is floored the same way, so the thumb
  // can reach the end. With no duration the top is 1 and the value 0, which keeps the range from
  // being empty.
  const top = sliderMax(state.duration);
  return (
    <div
      className={`${styles.page} ${turn.className}`.trim()}
      data-screen="video_player"
      data-controls={String(showControls)}
      data-full-screen={String(full)}
      {...turn.attrs}
    >
      {url ? (
        <video
          ref={video}
          className={styles.video}
          src={url}
          autoPlay
          playsInline
          data-album-video={path}
          onPlay={read}
          onPause={read}
          onEnded={read}
          onTimeUpdate={read}
          onDurationChange={read}
          onLoadedMetadata={(e) => {
            // Loading a source resets the element's rate to its default of 1, so the chosen speed
            // is applied again here.
            e.currentTarget.playbackRate = speed;
            read();
          }}
          onError={(e) => {
            // The element's error can be null, hence the optional access.
            Log.w('album video cannot be played', e.currentTarget.error?.message);
            setFailed(true);
          }}
        />
      ) : (
        <div className={styles.spinner} role="progressbar" aria-busy="true" />
      )}
      {failed ? (
        <div className={styles.failed} role="alert" data-video-failed="">
          {s.play_failed}
        </div>
      ) : null}
      <button
        type="button"
        className={styles.tapLayer}
        aria-label={s.album_video}
        data-video-tap=""
        onClick={onTapVideo}
      />
      <button type="button" className={styles.back} aria-label={s.back} data-video-back="" onClick={back}>
        <AlbumIcons.back size={px(30)} color="#fff" />
      </button>
      {showControls ? (
        <div className={styles.controls} data-video-controls="">
          <div className={styles.timeRow}>
            <span className={styles.time} data-elapsed="">
              {formatDuration(sliderValue(state.position, state.duration))}
            </span>
            <input
              className={styles.slider}
              type="range"
              min={0}
              max={top}
              step={1}
              value={sliderValue(state.position, state.duration)}
              aria-label={s.album_position}
              onChange={(e) => {
                // Only the element is moved. The seek makes it fire timeupdate, and read() then
                // brings the slider and the elapsed time to the new position.
                if (video.current) video.current.currentTime = Math.trunc(Number(e.currentTarget.value));
              }}
            />
            <span className={styles.time} data-total="">
              {formatDuration(state.duration)}
            </span>
          </div>
          <div className={styles.buttonRow}>
            <button
              type="button"
              className={styles.control}
              aria-label={state.playing ? s.album_pause : s.album_play}
              data-video-play=""
              onClick={playPause}
            >
              {state.playing ? (
                <AlbumIcons.pause size={px(35)} color="#fff" />
              ) : (
                <AlbumIcons.play size={px(35)} color="#fff" />
              )}
            </button>
            <div className={styles.speedBox}>
              <button
                type="button"
                className={styles.speed}
                aria-label={`${s.album_playback_speed} ${speedLabel(speed)}`}
                aria-haspopup="menu"
                aria-expanded={menuOpen}
                data-video-speed={speedLabel(speed)}
                onClick={() => setMenuOpen((o) => !o)}
              >
                {speedLabel(speed)}
              </button>
              {menuOpen ? (
                <div className={styles.menu} role="menu" aria-label={s.album_playback_speed}>
                  {PLAYBACK_SPEEDS.map((v) => (
                    <button
                      key={v}
                      type="button"
                      role="menuitemradio"
                      aria-checked={v === speed}
                      className={v === speed ? styles.menuItemOn : styles.menuItem}
                      onClick={() => chooseSpeed(v)}
                    >
                      {speedLabel(v)}
                    </button>
                  ))}
                </div>
              ) : null}
            </div>
            <button
              type="button"
              className={styles.control}
              aria-label={s.album_full_screen}
              data-video-rotate=""
              onClick={() => setFull(!full)}
            >
              <AlbumIcons.fullScreen size={px(30)} color="#fff" />
            </button>
          </div>
        </div>
      ) : null}
    </div>
  );
}
