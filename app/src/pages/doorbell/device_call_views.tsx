// The doorbell ring's views: the call controls under the picture (answer and refuse while
// ringing; microphone, photo, record and hang up once answered), the layer over the picture and
// its connection-state overlay.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import { useViewContext } from '../../../runtime/hooks';
import { useListenable } from '../../../runtime/use_listenable';
import { Log } from '../../../core/logger';
import type { Device } from '../../models/device';
import { RTCState } from '../../webrtc_interface/provider/rtc_state_provider';
import { LiveHorizontalActionLayer, LiveVerticalActionLayer } from '../shared/live_view/live_action_layers';
import type { ShakeHeadHelper } from '../../webrtc_interface/helper/live_helper';
import { LiveIcons } from '../shared/icons/live_icons';
import type { LiveProvider, ShakeHeadProvider } from '../../webrtc_interface/provider/live_provider';
import { recordClock } from '../shared/live_view/live_rules';
import { LiveScope, type LiveScopeValue } from '../shared/live_view/live_scope';
import type { DeviceCallController } from './device_call_controller';
import type { DeviceCallHelper } from './device_call_helper';
import styles from './doorbell.module.css';

interface DoorbellScopeValue {
  controller: DeviceCallController;
  connection: DeviceCallHelper;
  provider: LiveProvider;
  device: Device;
}

export const DoorbellScope = createContext<DoorbellScopeValue | null>(null);

export function useDoorbell(): DoorbellScopeValue {
  const scope = useContext(DoorbellScope);
  if (!scope) throw new Error('a doorbell view used outside the ring screen');
  useListenable(scope.provider);
  return scope;
}

/**
 * The live layers read only what every live connection and holder has (picture, state, voice,
 * full screen, camera info); the ring's connection stands in for theirs.
 */
export function liveScopeOf(scope: DoorbellScopeValue): LiveScopeValue {
  return {
    connection: scope.connection as unknown as ShakeHeadHelper,
    provider: scope.provider as ShakeHeadProvider,
    device: scope.device,
  };
}

export function DoorbellScopeProvider({ value, children }: { value: DoorbellScopeValue; children: ReactNode }) {
  return (
    <DoorbellScope.Provider value={value}>
      <LiveScope.Provider value={liveScopeOf(value)}>{children}</LiveScope.Provider>
    </DoorbellScope.Provider>
  );
}

// ----- the controls ---------------------------------------------------------------------------

export function DeviceCallControls() {
  const { controller } = useDoorbell();
  const [answered, setAnswered] = useState(false);
  // The camera call starts with the controls.
  useEffect(() => {
    controller.start();
  }, [controller]);
  return (
    <div className={styles.controls} data-call-controls={answered ? 'answered' : 'ringing'}>
      {answered ? <AnsweredControls /> : <RingingControls onAnswered={() => setAnswered(true)} />}
    </div>
  );
}

function CallButton({ kind, onTap }: { kind: 'answer' | 'hangUp'; onTap: () => void }) {
  const s = S.of(useViewContext());
  const label = kind === 'answer' ? s.call_answer : s.call_hang_up;
  return (
    <button type="button" className={styles.callButton} data-call-button={kind} onClick={onTap}>
      <span className={`${styles.callCircle} ${kind === 'answer' ? styles.green : styles.red}`} aria-hidden="true">
        <PhoneIcon down={kind === 'hangUp'} />
      </span>
      <span>{label}</span>
    </button>
  );
}

function RingingControls({ onAnswered }: { onAnswered: () => void }) {
  const { controller } = useDoorbell();
  return (
    <div className={styles.row}>
      <CallButton kind="hangUp" onTap={() => void controller.hangUp()} />
      <CallButton
        kind="answer"
        onTap={() => {
          void controller
            .answer()
            .then((done) => done && onAnswered())
            .catch((e: unknown) => Log.w('answer failed', e));
        }}
      />
    </div>
  );
}

function TitleButton({
  label,
  data,
  circle,
  icon,
  pressed,
  onTap,
}: {
  label: string;
  data: string;
  circle: string;
  icon: ReactNode;
  pressed?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.titleButton}
      data-call-action={data}
      aria-label={label}
      aria-pressed={pressed}
      onClick={onTap}
    >
      <span className={`${styles.iconCircle} ${circle}`} aria-hidden="true">
        {icon}
      </span>
      <span aria-hidden="true">{label}</span>
    </button>
  );
}

function AnsweredControls() {
  const ctx = useViewContext();
  const s = S.of(ctx);
  const { controller, connection, provider } = useDoorbell();
  const recording = provider.isRecording;
  return (
    <>
      <div className={styles.row}>
        <TitleButton
          label={s.microphone}
          data="microphone"
          pressed={provider.microphone}
          circle={provider.microphone ? styles.iconCircleOn : ''}
          icon={<LiveIcons.microphone size={24} off={!provider.microphone} />}
          onTap={() => {
            try {
              connection.switchMicrophone(!provider.microphone);
            } catch (e) {
              Log.w('microphone not switched', e);
            }
          }}
        />
        <TitleButton
          label={s.take_picture}
          data="photo"
          circle={styles.iconCircleOn}
          icon={<LiveIcons.camera size={24} />}
          onTap={() => void connection.handleCapture(ctx).catch((e: unknown) => Log.w('snapshot failed', e))}
        />
        <TitleButton
          label={recording ? recordClock(provider.recordSeconds) : s.record_video}
          data="record"
          pressed={recording}
          circle={recording ? styles.iconCircleRed : styles.iconCircleOn}
          icon={<LiveIcons.record size={24} on={recording} />}
          onTap={() =>
            void connection.handleRecord(ctx, provider).catch((e: unknown) => Log.w('record action failed', e))
          }
        />
      </div>
      <div className={styles.row}>
        <CallButton kind="hangUp" onTap={() => void controller.hangUp()} />
      </div>
    </>
  );
}

function PhoneIcon({ down }: { down: boolean }) {
  return (
    <svg
      width={30}
      height={30}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ transform: down ? 'rotate(135deg)' : undefined }}
    >
      <path
        fill="#fff"
        d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z"
      />
    </svg>
  );
}

// ----- over the picture -----------------------------------------------------------------------

export class DeviceCallVerticalActionLayer extends LiveVerticalActionLayer {}

/** The landscape corners without the pan-tilt pad: a doorbell does not turn. */
export class DeviceCallHorizontalActionLayer extends LiveHorizontalActionLayer {
  override horizontal_BottomRight(): ReactNode | null {
    return null;
  }
}

export function DeviceCallVideoLayer() {
  const scope = useDoorbell();
  const live = liveScopeOf(scope);
  const vertical = new DeviceCallVerticalActionLayer(live.provider, live.connection, live.device);
  const horizontal = new DeviceCallHorizontalActionLayer(live.provider, live.connection, live.device);
  return (
    <>
      <div
        className={styles.tapArea}
        data-call-tap=""
        onClick={() => {
          scope.provider.toggleHideActions();
        }}
      />
      <DeviceCallStateLayer />
      {vertical.getActions()}
      {horizontal.getActions()}
    </>
  );
}

/** Connecting dots, or a tap to reconnect when offline or failed. */
export function DeviceCallStateLayer() {
  const { provider, connection } = useDoorbell();
  const s = S.of(useViewContext());
  const reconnect = () => {
    Log.w('ring reconnect tapped');
    void connection.reconnect();
  };
  switch (provider.state) {
    case RTCState.connecting:
      return (
        <div className={styles.stateLayer} data-call-state="connecting">
          <span className={styles.dots} role="img" aria-label={s.loading}>
            <span className={styles.dot} />
            <span className={styles.dot} />
            <span className={styles.dot} />
            <span className={styles.dot} />
          </span>
        </div>
      );
    case RTCState.offline:
      return (
        <div className={styles.stateLayer} data-call-state="offline">
          <button type="button" className={styles.stateButton} onClick={reconnect}>
            {s.device_offline}
          </button>
        </div>
      );
    case RTCState.fail:
      return (
        <div className={styles.stateLayer} data-call-state="fail">
          <button type="button" className={styles.stateButton} data-reconnect="" onClick={reconnect}>
            {s.click_reconnect}
          </button>
        </div>
      );
    default:
      return null;
  }
}
