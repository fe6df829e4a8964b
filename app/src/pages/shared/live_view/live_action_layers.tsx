// The buttons and labels over the live video: the portrait layer (device name, battery) and the
// full-screen layer's four corners (leave and name; resolution, microphone, speaker, leave;
// snapshot and record; the pan-tilt pad). Layers are made anew at every build and keep no state.
import { useContext, useRef, type ReactNode } from 'react';
import { S } from '#/generated/l10n';
import { DropMenu } from '#/component/drop_menu/drop_menu';
import { useViewContext } from '#/runtime/hooks';
import type { ViewContext } from '#/runtime/view_context';
import { getClock } from '#/core/clock';
import { Log } from '#/core/logger';
import type { Device } from '../../../models/device';
import { CameraControl } from './camera_control';
import type { ShakeHeadHelper } from '../../../webrtc_interface/helper/live_helper';
import { LiveIcons } from '../icons/live_icons';
import type { ShakeHeadProvider } from '../../../webrtc_interface/provider/live_provider';
import { batteryLevel, deviceLabel, mayControl, recordClock, resolutionLabel, selectedResolution } from './live_rules';
import { Turned, useLive } from './live_scope';
import styles from './live.module.css';

/** The snapshot and record locks hold for a second after each use. */
export const ACTION_LOCK_MS = 1000;

/**
 * The box takes the key of the corner it stands in for, so an action list keeps its length and
 * order whether a corner is shown or not. Keys must stay unique within one list.
 */
const empty = (key: string) => <div key={key} className={styles.emptyBox} />;

/** Takes one snapshot per second at most. */
export function takeSnapshot(ctx: ViewContext, provider: ShakeHeadProvider, connection: ShakeHeadHelper): void {
  // The lock lives on the provider because the layers are rebuilt at every render and could not
  // hold it. A tap during the lock is dropped, not queued.
  if (!provider.canExecuteAction) return;
  provider.canExecuteAction = false;
  void connection.handleCapture(ctx).catch((e: unknown) => Log.w('snapshot failed', e));
  // The second runs from the tap and not from the end of the capture, so a capture that rejects
  // after 300 ms still leaves 700 ms of lock.
  getClock().setTimeout(() => (provider.canExecuteAction = true), ACTION_LOCK_MS);
}

/** Starts or stops a recording; the lock opens a second after the action finished. */
export async function toggleRecord(
  ctx: ViewContext,
  provider: ShakeHeadProvider,
  connection: ShakeHeadHelper,
): Promise<void> {
  // Recording has its own flag, so a snapshot can still be taken while a start or stop is under
  // way.
  if (!provider.canExecuteActionToVideo) return;
  provider.canExecuteActionToVideo = false;
  try {
    await connection.handleRecord(ctx, provider);
  } catch (e) {
    Log.w('record action failed', e);
  } finally {
    // Runs after success and failure alike; without it a rejected action would leave the button
    // dead. The second starts once the action has settled: a start that takes 3 s opens the lock
    // about 4 s after the tap.
    getClock().setTimeout(() => (provider.canExecuteActionToVideo = true), ACTION_LOCK_MS);
  }
}

/**
 * Decides which full-screen corners exist, while the Landscape components draw them and read the
 * live state themselves through useLive. Subclasses change a corner by overriding its method,
 * which getActions calls through `this`.
 */
export class LiveHorizontalActionLayer {
  constructor(
    readonly provider: ShakeHeadProvider,
    readonly connection: ShakeHeadHelper,
    readonly device: Device,
  ) {}

  /**
   * Read from the provider at each call, so the corners follow the state at the time of the build.
   * Both conditions must hold: full screen on, and actions not hidden.
   */
  protected get shows(): boolean {
    return this.provider.isFullScreen && !this.provider.hideActions;
  }

  /** Always four entries: top left, top right, bottom left, bottom right. */
  getActions(): ReactNode[] {
    // Only the first and last corner may return null, and the fallback box then fills that place
    // under the same key. The two others return their own box.
    return [
      this.horizontal_TopLeft() ?? empty('h-tl'),
      this.horizontal_TopRight(),
      this.horizontal_BottomLeft(),
      this.horizontal_BottomRight() ?? empty('h-br'),
    ];
  }

  horizontal_TopLeft(): ReactNode | null {
    if (!this.shows) return null;
    return <LandscapeTopLeft key="h-tl" device={this.device} />;
  }

  horizontal_TopRight(): ReactNode {
    if (!this.shows) return empty('h-tr');
    return <LandscapeTopRight key="h-tr" />;
  }

  horizontal_BottomLeft(): ReactNode {
    if (!this.shows) return empty('h-bl');
    return <LandscapeBottomLeft key="h-bl" />;
  }

  /**
   * The base layer has no pad, so this corner falls back to the empty box in getActions.
   */
  horizontal_BottomRight(): ReactNode | null {
    return null;
  }
}

/**
 * Adds the pan-tilt pad as the fourth corner. getActions needs no change for that, since the
 * inherited version already calls the overridden method below.
 */
export class ShakeHeadHorizontalActionLayer extends LiveHorizontalActionLayer {
  override getActions(): ReactNode[] {
    return [...super.getActions()];
  }

  override horizontal_BottomRight(): ReactNode | null {
    // A camera without the wheel capability gets null here, which the inherited getActions turns
    // into the empty box.
    if (!this.shows || !this.provider.capability.wheel) return null;
    return <LandscapePad key="h-br" />;
  }
}

/**
 * The portrait counterpart of the horizontal layer. Its methods return a box themselves when they
 * have nothing to show, so getActions needs no fallback.
 */
export class LiveVerticalActionLayer {
  constructor(
    readonly provider: ShakeHeadProvider,
    readonly connection: ShakeHeadHelper,
    readonly device: Device,
  ) {}

  /** Always three entries: top left, top right and an empty box. */
  getActions(): ReactNode[] {
    return [this.vertical_TopLeft(), this.vertical_TopRight(), empty('v-x')];
  }

  vertical_TopLeft(): ReactNode {
    // In full screen the name is drawn by LandscapeTopLeft instead, so showing it here too would
    // put it on the picture twice.
    if (this.provider.isFullScreen || this.provider.hideActions) return empty('v-tl');
    return (
      <div key="v-tl" className={styles.portraitName} data-portrait-name="">
        {deviceLabel(this.device)}
      </div>
    );
  }

  vertical_TopRight(): ReactNode {
    // Only the capability counts here: unlike the name, the gauge stays in full screen and while
    // the actions are hidden.
    if (!this.provider.capability.battery) return empty('v-tr');
    return <BatteryGauge key="v-tr" electricity={this.provider.batteryInfoModel.electricity} />;
  }
}

export class ShakeHeadVerticalActionLayer extends LiveVerticalActionLayer {}

/**
 * Needs one entry for each BatteryLevel, or the lookup in BatteryGauge no longer type-checks. Full
 * and charging share a colour, so only the level passed to the icon tells them apart.
 */
const BATTERY_COLOURS = { low: '#ff3b30', medium: '#ffffff', full: '#34c759', charging: '#34c759' } as const;

function BatteryGauge({ electricity }: { electricity: number }) {
  const s = S.of(useViewContext());
  // A reading of 380 lies above 365 and not above 400, so it gives medium and the white icon.
  const level = batteryLevel(electricity);
  return (
    <div className={styles.battery} role="img" aria-label={s.live_battery} data-battery={level}>
      <LiveIcons.battery size={26} level={level} color={BATTERY_COLOURS[level]} />
    </div>
  );
}

// Large enough to read over any picture.
const CORNER_ICON = 22;

/** The small landscape icon button: a dark rounded square of 40 px. */
export function CImageIcon({
  icon,
  label,
  onTap,
  data,
}: {
  icon: ReactNode;
  /**
   * The button holds only an icon, so this text is its accessible name.
   */
  label: string;
  onTap: () => void;
  /**
   * Written to data-cicon; when left out, React omits the attribute.
   */
  data?: string;
}) {
  return (
    <button type="button" className={styles.cIcon} aria-label={label} data-cicon={data} onClick={onTap}>
      {icon}
    </button>
  );
}

function LandscapeTopLeft({ device }: { device: Device }) {
  const { provider } = useLive();
  const s = S.of(useViewContext());
  return (
    <div className={styles.cornerTopLeft} data-corner="top-left">
      <button
        type="button"
        className={styles.roundWhite}
        aria-label={s.back}
        data-leave-full=""
        onClick={() => provider.switchFullscreen()}
      >
        <LiveIcons.back size={20} color="#1c1c1e" />
      </button>
      <span className={styles.nameChip}>{deviceLabel(device)}</span>
    </div>
  );
}

function LandscapeTopRight() {
  const { provider, connection, device } = useLive();
  const s = S.of(useViewContext());
  // Without the grant the microphone icon turns grey and its tap returns early, but the button is
  // not disabled. Speaker and leave do not depend on it.
  const control = mayControl(device);
  return (
    <div className={styles.cornerTopRight} data-corner="top-right">
      <LandscapeResolution />
      <CImageIcon
        data="microphone"
        label={s.microphone}
        icon={
          <LiveIcons.microphone size={CORNER_ICON} color={control ? '#fff' : '#8e8e93'} off={!provider.microphone} />
        }
        onTap={() => {
          // Talking through the camera steers it as much as any other control.
          if (!control) return;
          // The new state is the opposite of what the provider holds at the tap, not at the last
          // render. A throw is logged here so that it does not escape the click handler.
          try {
            connection.switchMicrophone(!provider.microphone);
          } catch (e) {
            Log.w('microphone not switched', e);
          }
        }}
      />
      <CImageIcon
        data="speaker"
        label={s.live_speaker}
        icon={<LiveIcons.speaker size={CORNER_ICON} color="#fff" off={!provider.volume} />}
        onTap={() => void connection.switchVolume(!provider.volume)}
      />
      <CImageIcon
        data="leave-full"
        label={s.live_exit_full_screen}
        icon={<LiveIcons.exitFullScreen size={CORNER_ICON} color="#fff" />}
        onTap={() => provider.switchFullscreen()}
      />
    </div>
  );
}

function LandscapeResolution() {
  const ctx = useViewContext();
  const { provider, connection, device } = useLive();
  const turned = useContext(Turned);
  const button = useRef<HTMLButtonElement | null>(null);
  const list = provider.cameraInfo.getPreviewResolutions();
  // Must stay below the hooks, which React needs in the same order at every render. It also
  // protects the label: selectedResolution returns 0 for an empty list, and labels[0] would then
  // be undefined.
  if (list.length === 0) return null;
  const s = S.of(ctx);
  // One position serves both the button's label and the menu's pre-selection, so the two agree
  // even when several entries share an index.
  const selected = selectedResolution(provider.cameraInfo, 'last');
  // Labels and list must keep the same order, because the menu hands back a position that is
  // looked up in the list. With indexes 1, 2, 1, choosing position 1 sends index 2.
  const labels = list.map((r) => resolutionLabel(r, s));
  return (
    <button
      ref={button}
      type="button"
      className={styles.resolutionButton}
      aria-label={`${s.resolution} ${labels[selected]}`}
      data-resolution=""
      disabled={!mayControl(device)}
      onClick={() => {
        // Measured at the tap, since the button's place changes with the layout and with the
        // turned picture. The menu's anchor is this rectangle moved down by 2 px.
        const rect = button.current?.getBoundingClientRect();
        // The grant is checked again because the device may have changed since the render that set
        // `disabled`.
        if (!rect || !mayControl(device)) return;
        DropMenu.show(
          ctx,
          labels,
          list,
          (i) =>
            void connection.setPreviewResolution(list[i]!.index).catch((e: unknown) => Log.w('resolution not set', e)),
          { left: rect.left, top: rect.top + 2, right: rect.right, bottom: rect.bottom + 2 },
          { width: 70, selectIndex: selected, turned },
        );
      }}
    >
      {labels[selected]}
    </button>
  );
}

function LandscapeBottomLeft() {
  const ctx = useViewContext();
  // The subscription in useLive redraws this corner when the provider notifies, which keeps the
  // record button's look and the clock up to date. 65 recorded seconds read 01:05.
  const { provider, connection } = useLive();
  const s = S.of(ctx);
  return (
    <div className={styles.cornerBottomLeft} data-corner="bottom-left">
      <button
        type="button"
        className={styles.roundAction}
        aria-label={s.take_picture}
        data-landscape-snapshot=""
        onClick={() => takeSnapshot(ctx, provider, connection)}
      >
        <LiveIcons.camera size={26} color="#1c1c1e" />
      </button>
      <div className={styles.recordWrap}>
        <button
          type="button"
          className={provider.isRecording ? `${styles.roundAction} ${styles.recording}` : styles.roundAction}
          aria-label={s.record_video}
          aria-pressed={provider.isRecording}
          data-landscape-record=""
          onClick={() => void toggleRecord(ctx, provider, connection)}
        >
          <LiveIcons.record size={26} color={provider.isRecording ? '#fff' : '#1c1c1e'} on={provider.isRecording} />
        </button>
        {provider.isRecording ? (
          <span className={styles.recordClock}>{recordClock(provider.recordSeconds)}</span>
        ) : null}
      </div>
    </div>
  );
}

/**
 * With CameraControlState's formula these sizes give a limit of 120 / 2 - 36 / 2 = 42, so a drag
 * sends at most 42 per axis and an arrow sends 1. Offsets can be fractional and are cut towards
 * zero: a finger far out on the lower right diagonal gives about 29.7 and -29.7, sent as 29 and
 * -29. Both axes may be sent together here.
 */
function LandscapePad() {
  const { provider, connection, device } = useLive();
  return (
    <div className={styles.cornerBottomRight} data-corner="bottom-right">
      <CameraControl
        padSize={120}
        knobSize={36}
        padColor="rgba(255, 255, 255, 0.85)"
        knobColor="#08090c"
        connection={connection}
        padActive={() => provider.capability.wheel}
        controlEnabled={() => mayControl(device)}
        onChange={(x, y) =>
          void connection.ptzControl(Math.trunc(x), Math.trunc(y)).catch((e: unknown) => Log.w('ptz failed', e))
        }
      />
    </div>
  );
}
