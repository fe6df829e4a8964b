// The five actions under the live screen's controls: album, card and cloud playback, snapshot
// and record. Leaving the screen is refused while a recording runs.
import { useRef, type ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import { useViewContext } from '../../../runtime/hooks';
import { getClock } from '../../../core/clock';
import { Log } from '../../../core/logger';
import { mayPlayBack } from '../shared/actions/device_actions';
import { pushNamed, type ArgsParam } from '../../routers/route_args';
import type { RouteName } from '../../routers/route_names';
import { RTCState } from '../../webrtc_interface/provider/rtc_state_provider';
import { LiveIcons } from '../shared/icons/live_icons';
import { ACTION_LOCK_MS } from '../shared/live_view/live_action_layers';
import { recordClock } from '../shared/live_view/live_rules';
import { useLive, useRecordingGuard } from '../shared/live_view/live_scope';
import styles from '../shared/live_view/live.module.css';

/**
 * Each render takes its facts from the live scope: the connection state enables photo and record,
 * and the device's playback right enables the card and cloud pages. The three taps that open
 * another page ask the recording guard first. Photo and record stay on this screen, so they skip
 * the guard and use a short lock of their own against repeated taps.
 */
export function LiveBottomActions() {
  const ctx = useViewContext();
  const s = S.of(ctx);
  const { provider, connection, device } = useLive();
  // Held in a ref because a second tap must see the change at once, before any redraw. The two
  // flags are separate, so a snapshot can be taken while the record action is still locked.
  const ready = useRef({ photo: true, record: true });
  const connected = provider.state === RTCState.success;
  const playback = mayPlayBack(device);
  const card = provider.tfCardInfo;
  // Either figure being non-zero counts as a card: total 0 with used 0 means none, while total 0
  // with used 5 still means present.
  const hasCard = card.total !== 0 || card.used !== 0;
  const blocked = useRecordingGuard();
  // The arguments are typed by the route name, so a wrong set for a route does not compile. A
  // failed navigation is caught and logged here, which lets the taps drop the promise with void.
  const open = <N extends RouteName>(name: N, ...args: ArgsParam<N>) =>
    pushNamed(ctx.navigator, name, ...args).catch((e: unknown) => Log.w(`${name} failed`, e));
  return (
    <div className={styles.bottomActions} data-bottom-actions="">
      <Action label={s.album} data="album" onTap={() => !blocked() && void open('/my_album')}>
        <LiveIcons.album size={26} />
      </Action>
      <Action
        label={s.tf_card_playback}
        data="tf"
        enabled={playback}
        marks={{ 'data-card': hasCard ? 'present' : 'none' }}
        onTap={() => {
          // Asked before the card check, so a refused tap shows neither the missing-card message
          // nor the page.
          if (blocked()) return;
          if (!hasCard) {
            void ctx.feedback.fail(s.no_tfcard);
            return;
          }
          void open('/device/playback', { device, time: null });
        }}
      >
        <LiveIcons.tfCard size={26} empty={!hasCard} />
      </Action>
      <Action
        label={s.cloud_playback}
        data="cloud"
        enabled={playback}
        onTap={() => !blocked() && void open('/device/playback/cloud', { device, time: null })}
      >
        <LiveIcons.cloud size={26} />
      </Action>
      <Action
        label={s.take_picture}
        data="photo"
        enabled={connected}
        onTap={() => {
          if (!ready.current.photo) return;
          ready.current.photo = false;
          void connection.handleCapture(ctx).catch((e: unknown) => Log.w('snapshot failed', e));
          // The photo lock runs from the tap, not from the end of the capture, so the button works
          // again after ACTION_LOCK_MS even when the capture is rejected.
          getClock().setTimeout(() => (ready.current.photo = true), ACTION_LOCK_MS);
        }}
      >
        <LiveIcons.camera size={26} />
      </Action>
      <Action
        label={provider.isRecording ? recordClock(provider.recordSeconds) : s.record_video}
        accessibleName={provider.isRecording ? `${s.record_video} ${recordClock(provider.recordSeconds)}` : undefined}
        data="record"
        enabled={connected}
        active={provider.isRecording}
        onTap={() => {
          if (!ready.current.record) return;
          ready.current.record = false;
          // The record lock lasts until the action has settled and ACTION_LOCK_MS more has passed,
          // so a quick second tap cannot reach handleRecord while the first call is still under
          // way. Because finally follows catch, a rejected action is logged and still unlocks.
          void connection
            .handleRecord(ctx, provider)
            .catch((e: unknown) => Log.w('record action failed', e))
            .finally(() => getClock().setTimeout(() => (ready.current.record = true), ACTION_LOCK_MS));
        }}
      >
        <LiveIcons.record size={26} color={provider.isRecording ? '#fff' : undefined} on={provider.isRecording} />
      </Action>
    </div>
  );
}

interface ActionProps {
  label: string;
  /**
   * Announced in place of the label. Record needs it because its visible label turns into the
   * running clock, which alone would not say what the button does.
   */
  accessibleName?: string;
  data: string;
  enabled?: boolean;
  active?: boolean;
  /** what the picture shows (whether a card is in), as marks the page can be read by */
  marks?: Record<`data-${string}`, string>;
  onTap: () => void;
  children: ReactNode;
}

/**
 * A disabled button still receives clicks, since only aria-disabled is set, so the test in onClick
 * is what stops the tap. An inactive button carries no aria-pressed at all.
 */
function Action({ label, accessibleName, data, enabled = true, active = false, marks, onTap, children }: ActionProps) {
  return (
    <button
      type="button"
      className={enabled ? styles.action : `${styles.action} ${styles.actionDisabled}`}
      aria-label={accessibleName ?? label}
      aria-disabled={!enabled}
      aria-pressed={active || undefined}
      data-action={data}
      {...marks}
      onClick={() => enabled && onTap()}
    >
      <span className={active ? `${styles.actionIcon} ${styles.actionIconOn}` : styles.actionIcon}>{children}</span>
      <span className={styles.actionLabel}>{label}</span>
    </button>
  );
}
