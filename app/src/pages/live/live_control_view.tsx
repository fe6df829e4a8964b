// The portrait control panel under the live video: talk-back, speaker, resolution, light and
// infrared; the pan-tilt row (zoom, pad, focus) for pan-tilt cameras; the bottom actions. Every
// control that changes the camera needs the user's video-control permission.
import { useRef, type ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import { DropMenu } from '../../../component/drop_menu/drop_menu';
import { useViewContext } from '../../../runtime/hooks';
import { Log } from '../../../core/logger';
import { NavBar } from '../../../component/navbar/nav_bar';
import { px, w } from '../../../utils/screen_utils';
import { useScreen } from '../../../utils/screen_adapt';
import { CameraControl } from '../shared/live_view/camera_control';
import { LiveBottomActions } from './live_bottom_actions';
import { LiveIcons } from '../shared/icons/live_icons';
import {
  mayControl,
  portraitPadSends,
  resolutionLabel,
  selectedResolution,
  showsPanTiltRow,
} from '../shared/live_view/live_rules';
import { useLive, useRecordingGuard } from '../shared/live_view/live_scope';
import styles from '../shared/live_view/live.module.css';

/**
 * The icon colours carry state: blue for on, black for off but usable, green for infrared on
 * automatic, and grey for unavailable or for infrared that is off.
 */
const BLUE = '#1e90ff';
const BLACK = '#1c1c1e';
const GREY = 'rgba(142, 142, 147, 0.6)';
const GREEN = '#34c759';
// Design heights of the panel's parts, shared with its style sheet.
const CONTROL_BAR = 64;
const GAP = 14;
const BOTTOM_BAND = 92;

/**
 * Stacks the control bar, the pan-tilt row and the bottom actions. When the rules give this camera
 * no pan-tilt row, an empty block takes its place between the other two.
 */
export function LiveControlView() {
  const { provider, device } = useLive();
  const cameraType = provider.deviceInfo.device_type;
  return (
    <div className={styles.control} data-control-view="">
      <ControlBar />
      {showsPanTiltRow(device, cameraType) ? <PanTiltRow /> : <div className={styles.flex} />}
      <div className={styles.bottomBand}>
        <LiveBottomActions />
      </div>
    </div>
  );
}

/**
 * Keeps no on or off state of its own: looks come from the provider and taps go out through the
 * connection, so a button changes only once the provider holds the new value. ControlButton passes
 * on taps even when disabled, so the handlers that need permission test it themselves.
 */
function ControlBar() {
  const ctx = useViewContext();
  const s = S.of(ctx);
  const { provider, connection, device } = useLive();
  const control = mayControl(device);
  const cap = provider.capability;
  const irAnchor = useRef<HTMLButtonElement | null>(null);
  // Grey comes before the on or off state: without the bugle capability or the control permission
  // the icon is grey even if the microphone is on.
  const talkColour = !cap.bugle || !control ? GREY : provider.microphone ? BLUE : BLACK;
  const lightOn = provider.setLed.led_on === 1;
  const lightAvailable = control && cap.led_control;
  const ir = provider.infraredModel.irled_on;
  // With permission, irled_on 1 gives blue, 2 gives green and any other value grey; without
  // permission it is grey whatever the mode.
  const irColour = !control ? GREY : ir === 1 ? BLUE : ir === 2 ? GREEN : GREY;
  return (
    <div className={styles.controlBar} data-control-bar="">
      <ControlButton
        label={s.microphone}
        data="talk"
        pressed={provider.microphone}
        disabled={!cap.bugle || !control}
        onTap={() => {
          if (!cap.bugle || !control) return;
          // Worked out once, so that the camera's side and the local microphone are switched the
          // same way even if the provider's flag changes between the two calls.
          const turningOn = !provider.microphone;
          // Not awaited, so the microphone switches without waiting for the camera's answer. The
          // failures are handled apart: a rejected promise goes to this catch, a throw from
          // switchMicrophone to the try below, and neither stops the other.
          void connection.setBugleInfo(turningOn ? 1 : 0).catch((e: unknown) => Log.w('talk-back not set', e));
          try {
            connection.switchMicrophone(turningOn);
          } catch (e) {
            Log.w('microphone not switched', e);
          }
        }}
      >
        <LiveIcons.microphone size={24} color={talkColour} off={cap.bugle && !provider.microphone} />
      </ControlButton>
      <ControlButton
        label={s.live_speaker}
        data="speaker"
        pressed={provider.volume}
        onTap={() => void connection.switchVolume(!provider.volume)}
      >
        <LiveIcons.speaker size={24} color={provider.volume ? BLUE : BLACK} off={!provider.volume} />
      </ControlButton>
      <PreviewWidget />
      <ControlButton
        label={s.live_light}
        data="light"
        pressed={lightOn}
        disabled={!lightAvailable}
        onTap={() => {
          if (!control) return;
          // The flag passed follows the light's present state: led_on of 1 sends ledOn, anything
          // else sends ledOff.
          const flags = lightOn ? { ledOn: true } : { ledOff: true };
          void connection
            .setLedMirror(flags)
            .then(async (done) => {
              // Only an explicit false counts as refused; a call that resolves with nothing passes
              // as done. A rejection skips this step and is only logged. The second setLedMirror
              // is awaited so that its own failure reaches the same catch.
              if (done !== false) return;
              void ctx.feedback.fail(s.request_failed);
              // The camera may have switched before its answer was lost: show what it says now
              // (a link that is down asks again when it is back).
              await connection.setLedMirror();
            })
            .catch((e: unknown) => Log.w('light not set', e));
        }}
      >
        <LiveIcons.bulb
          size={24}
          color={!lightAvailable ? GREY : lightOn ? BLUE : BLACK}
          filled={!(lightAvailable && lightOn)}
        />
      </ControlButton>
      <ControlButton
        label={s.live_night_vision}
        data="infrared"
        disabled={!control}
        refBox={irAnchor}
        onTap={() => {
          if (!control) return;
          // Missing infrared does not disable the button, unlike a missing light: the user is told
          // on the tap instead.
          if (!cap.ir_led) {
            ctx.feedback.toast(s.unavailable);
            return;
          }
          // Measured at the tap rather than while drawing, so the menu opens where the button is
          // now.
          const rect = irAnchor.current?.getBoundingClientRect();
          if (!rect) return;
          // Must stay in the order of the labels beside it, as the chosen row is used as the index
          // here: on, off, auto stand for 1, 0, 2, so the second row (i = 1) sends 0.
          const values = [1, 0, 2];
          DropMenu.show(
            ctx,
            [s.on, s.off, s.auto],
            values,
            (i) => void connection.setIrledinfo(values[i]!).catch((e: unknown) => Log.w('infrared not set', e)),
            { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom },
            { width: 64, selectIndex: 0 },
          );
        }}
      >
        <LiveIcons.infrared size={24} color={irColour} />
      </ControlButton>
    </div>
  );
}

interface ControlButtonProps {
  label: string;
  data: string;
  children: ReactNode;
  onTap: () => void;
  disabled?: boolean;
  pressed?: boolean;
  /**
   * Gives the caller the button element to measure; infrared uses it to place its menu.
   */
  refBox?: React.RefObject<HTMLButtonElement | null>;
}

/**
 * Unlike Action in the bottom row, this one calls onTap even when disabled is set, because
 * disabled changes only the attributes. A new control that can be disabled has to repeat its
 * condition inside its own handler. Leaving pressed out drops aria-pressed, as infrared does with
 * its three modes.
 */
function ControlButton({ label, data, children, onTap, disabled = false, pressed, refBox }: ControlButtonProps) {
  return (
    <button
      ref={refBox}
      type="button"
      className={styles.controlButton}
      aria-label={label}
      aria-pressed={pressed}
      aria-disabled={disabled}
      data-control={data}
      data-disabled={disabled ? '' : undefined}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

/** The resolution label and its menu. */
export function PreviewWidget() {
  const ctx = useViewContext();
  const s = S.of(ctx);
  const { provider, connection, device } = useLive();
  const blocked = useRecordingGuard();
  const anchor = useRef<HTMLButtonElement | null>(null);
  const control = mayControl(device);
  const list = provider.cameraInfo.getPreviewResolutions();
  // The empty list is tested first because there would be no entry to take a label from; it shows
  // the fixed text DPI, and the button is marked disabled.
  const label = list.length === 0 ? 'DPI' : resolutionLabel(list[selectedResolution(provider.cameraInfo, 'last')]!, s);
  return (
    <button
      ref={anchor}
      type="button"
      className={styles.previewLabel}
      style={{ color: control ? BLACK : GREY }}
      aria-label={`${s.resolution} ${label}`}
      aria-disabled={!control || list.length === 0}
      data-control="resolution"
      onClick={() => {
        // Permission is tested first, so the recording guard is not called for a user who may not
        // change the resolution anyway.
        if (!control || blocked()) return;
        // Read again at the tap, as the list may have changed since the last draw. The rows and
        // the callback both use this one list, so a row number leads back to the entry that was
        // shown.
        const now = provider.cameraInfo.getPreviewResolutions();
        const rect = anchor.current?.getBoundingClientRect();
        if (now.length === 0 || !rect) return;
        // What goes to the camera is the chosen entry's own index, not its row number, so the two
        // need not agree.
        DropMenu.show(
          ctx,
          now.map((r) => resolutionLabel(r, s)),
          now,
          (i) =>
            void connection.setPreviewResolution(now[i]!.index).catch((e: unknown) => Log.w('resolution not set', e)),
          { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom },
          { width: 64, selectIndex: selectedResolution(provider.cameraInfo, 'first') },
        );
      }}
    >
      {label}
    </button>
  );
}

/**
 * A turned screen 400 high gives 240 for the row, before the pad's own limit of w(48) applies.
 */
const TURNED_PAD_SHARE = 0.6;

/** Zoom column, pad and focus column, sized to the height left. */
function PanTiltRow() {
  const s = S.of(useViewContext());
  const { provider, connection, device } = useLive();
  const height = usePadRowHeight();
  // The smaller of w(48) and the height left, never below 0. If w(48) is 180, a height of 120
  // gives a pad of 120, and a height of -15 gives 0, which leaves the pad out.
  const padSize = Math.max(0, Math.min(w(48), height));
  // Used only for the knob's colour. The pad's callbacks read the capability again when they run,
  // so they follow a change without waiting for a redraw.
  const wheel = provider.capability.wheel;
  const focus = provider.capability.focus;
  return (
    <div className={styles.panTiltRow} data-pan-tilt-row="">
      <FocusControl
        upper={<LiveIcons.zoomIn size={22} />}
        lower={<LiveIcons.zoomOut size={22} />}
        upperLabel={s.live_zoom_in}
        lowerLabel={s.live_zoom_out}
        enabled={false}
      />
      {padSize > 0 ? (
        <CameraControl
          padSize={padSize}
          knobSize={40}
          padColor="#ffffff"
          knobColor={wheel ? '#848586' : 'rgba(158, 158, 158, 0.3)'}
          connection={connection}
          padActive={() => provider.capability.wheel}
          controlEnabled={() => mayControl(device)}
          onChange={(x, y) => {
            // The permission is not asked here: it reaches the pad through controlEnabled, so that
            // property must stay for the pad to respect it.
            if (!provider.capability.wheel || !portraitPadSends(x, y)) return;
            // The fraction is cut off towards zero, so 1.7 is sent as 1 and -1.7 as -1. The filter
            // above sees the values before this cut.
            void connection.ptzControl(Math.trunc(x), Math.trunc(y)).catch((e: unknown) => Log.w('ptz failed', e));
          }}
        />
      ) : null}
      <FocusControl
        upper={<LiveIcons.focusNear size={22} />}
        lower={<LiveIcons.focusFar size={22} />}
        upperLabel={s.live_focus_near}
        lowerLabel={s.live_focus_far}
        enabled={focus && mayControl(device)}
        onUpper={() =>
          focus && mayControl(device) && void connection.setFocus(10).catch((e: unknown) => Log.w('focus not set', e))
        }
        onLower={() =>
          focus && mayControl(device) && void connection.setFocus(-10).catch((e: unknown) => Log.w('focus not set', e))
        }
      />
    </div>
  );
}

/** The height left to the pad row under the bar, the video, the control bar and the bottom band. */
function usePadRowHeight(): number {
  const m = useScreen();
  // Turned out of full screen the page scrolls: no height is left over, so the pad takes most of the screen's.
  if (m.width > m.height) return Math.floor(m.height * TURNED_PAD_SHARE);
  // Everything else in the upright layout, with the video taken as width / 1.6: a screen 400 wide
  // gives it 250. A part added to the panel must be added here too, or the pad will be sized too
  // large.
  const used =
    m.padding.top +
    m.padding.bottom +
    NavBar.kNavbarHeight +
    m.width / 1.6 +
    px(CONTROL_BAR) +
    px(GAP) * 2 +
    px(BOTTOM_BAND);
  // May be negative on a short screen; PanTiltRow turns that into 0.
  return Math.floor(m.height - used);
}

interface FocusControlProps {
  upper: ReactNode;
  lower: ReactNode;
  upperLabel: string;
  lowerLabel: string;
  enabled: boolean;
  onUpper?: () => void;
  onLower?: () => void;
}

/**
 * Serves both columns. As enabled changes only the colour and the attributes, the focus handlers
 * repeat the full check themselves, while the zoom column passes no handlers, so its buttons do
 * nothing.
 */
function FocusControl({ upper, lower, upperLabel, lowerLabel, enabled, onUpper, onLower }: FocusControlProps) {
  const colour = enabled ? BLACK : 'rgba(158, 158, 158, 0.3)';
  return (
    <div className={styles.focusColumn} style={{ color: colour }} data-focus-enabled={enabled ? '' : undefined}>
      <button
        type="button"
        className={styles.focusButton}
        aria-label={upperLabel}
        aria-disabled={!enabled}
        onClick={onUpper}
      >
        {upper}
      </button>
      <div className={styles.focusRule} />
      <button
        type="button"
        className={styles.focusButton}
        aria-label={lowerLabel}
        aria-disabled={!enabled}
        onClick={onLower}
      >
        {lower}
      </button>
    </div>
  );
}
