// The motion detection page: the region drawn on the live preview, detection on or off, its
// daily window, the trigger interval, the notification and the sensitivity. Every control acts
// at once; the camera state shows the change and goes back when the camera refuses.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { S } from '../../../generated/l10n';
import { useLanguage, useViewContext } from '../../../runtime/hooks';
import { getClock, type TimerHandle } from '../../../core/clock';
import { Log } from '../../../core/logger';
import { px, w } from '../../../utils/screen_utils';
import { useScreen } from '../../../utils/screen_adapt';
import { StyleText } from '../../../styles/style_text';
import { RowSwitch } from '../../components/row_switch';
import { MySlider } from '../../components/slider';
import type { MoveDetect } from '../../webrtc_interface/ipc_base/detection_models';
import { DeviceTypeCode, RECORD_DURATIONS, sensitivityAt } from './setting_rules';
import { sendMoveDetect, type SettingHost } from './setting_host';
import { SettingPageFrame, useOverlaysLeaveWithPage, useSettingState } from './setting_page_frame';
import { DropRow, TimeRow, timeOfDay } from './setting_rows';
import { RowDivider, SliverSettingSection } from './setting_section';
import { VideoContainer } from './preview_video';
import styles from './roi_setting.module.css';

/** One command per drag of the sensitivity: sent this long after the slider last moved. */
export const SENSITIVITY_SEND_DELAY_MS = 500;

/**
 * Draws one of two layouts from the same state: the short one for a card camera in the live panel,
 * and the full one with the preview for the rest. Detection settings leave through sendDetect,
 * while the region travels apart from them, through roiStart and roiEnd on the provider.
 */
export function ROISetting({ host }: { host: SettingHost }) {
  // Every notification of the camera state redraws the page with what it now holds.
  useSettingState(host);
  // the preview's width follows the screen when the phone is turned
  useScreen();
  const ctx = useViewContext();
  const s = S.of(ctx);
  useLanguage();
  const provider = host.provider;
  const detect = provider.moveDetect;
  // The command takes the whole detection setting, so one field is changed on a copy and the copy
  // is sent. The copy is made from the provider at the time of the call, not from the detect of
  // this draw, so a late call such as the slider's builds on the current state. One caller writes
  // to sensitivity.value, a nested object, so copy() has to clone that level too, or the shown
  // state would change before the send.
  const sendDetect = (change: (d: MoveDetect) => void) => {
    const next = host.provider.moveDetect.copy();
    change(next);
    sendMoveDetect(host.helper, next).catch((e: unknown) => Log.e('setMoveDetect', e));
  };
  useOverlaysLeaveWithPage(host);
  const cardCamera = host.isLive && (host.device.type?.code ?? 0) === DeviceTypeCode.cardCamera;
  // An interval that is not in the list gives -1 and marks no choice, while the row still shows
  // its number.
  const intervalAt = RECORD_DURATIONS.indexOf(detect.sensitivity_time);
  // The interval row and the motion switch are built once here because both layouts below use
  // them.
  const interval = (
    <DropRow
      ctx={ctx}
      name="interval"
      label={s.sensitivity_time_period}
      value={String(detect.sensitivity_time)}
      items={RECORD_DURATIONS.map((d) => `${d} S`)}
      choices={RECORD_DURATIONS}
      selected={intervalAt >= 0 ? intervalAt : undefined}
      onChoose={(d) => sendDetect((m) => (m.sensitivity_time = d))}
    />
  );
  const motionSwitch = (
    <RowSwitch
      padding={px(20)}
      height={px(50)}
      label={s.motion_detection_switch}
      value={detect.enable}
      onChange={(v) => sendDetect((m) => (m.enable = v))}
    />
  );
  // This return depends on the host, so every hook of the component has to stay above it; a hook
  // further down would run on some draws and not on others.
  if (cardCamera) {
    return (
      <SettingPageFrame host={host} title={s.motionDetectionSettings} name="region">
        <SliverSettingSection name="detection">
          {motionSwitch}
          <RowDivider />
          {interval}
        </SliverSettingSection>
      </SettingPageFrame>
    );
  }
  // The screen's width less a margin on both sides. With w(100) at 375 and px(16) at 16 this is
  // 343. The preview's height is capped at the same number, so the area is never taller than wide:
  // a videoAdapt.height of 400 becomes 343, and 193 stays 193.
  const areaWidth = w(100) - 2 * px(16);
  return (
    <SettingPageFrame host={host} title={s.motionDetectionSettings} name="region">
      <SliverSettingSection name="area">
        <div className={styles.title} style={StyleText.text14gray}>
          {s.area_drawing}
        </div>
        <VideoContainer host={host} width={areaWidth} height={Math.min(provider.videoAdapt.height, areaWidth)} />
        <RegionButtons host={host} />
      </SliverSettingSection>
      <SliverSettingSection name="detection">
        {motionSwitch}
        <RowDivider />
        <TimeRow
          ctx={ctx}
          name="detect-start"
          label={s.starting_time}
          time={detect.start_time}
          onTime={(t) => sendDetect((m) => (m.start_time = timeOfDay(t)))}
        />
        <RowDivider />
        <TimeRow
          ctx={ctx}
          name="detect-end"
          label={s.end_time}
          time={detect.end_time}
          onTime={(t) => sendDetect((m) => (m.end_time = timeOfDay(t)))}
        />
        <RowDivider />
        {interval}
        {host.isLive ? null : (
          <>
            <RowDivider />
            <RowSwitch
              padding={px(20)}
              height={px(50)}
              label={s.whether_to_send_notification}
              value={detect.notify}
              onChange={(v) => sendDetect((m) => (m.notify = v))}
            />
          </>
        )}
        <RowDivider />
        <SensitivitySlider host={host} onSend={(value) => sendDetect((m) => (m.sensitivity.value = value))} />
      </SliverSettingSection>
    </SettingPageFrame>
  );
}

/** Drawing mode on or off, either way with no region dragged yet. */
function startOrEndDrawing(provider: SettingHost['provider'], on: boolean): void {
  // The points are cleared before the mode changes, so whatever reacts to isDrawROI finds no
  // rectangle left from an earlier drag. It also means that "OK" pressed before any drag has
  // nothing to send.
  provider.roiStart = null;
  provider.roiEnd = null;
  provider.isDrawROI = on;
}

/**
 * Shares the region with the preview through the provider alone: the preview's drag writes
 * roiStart and roiEnd, "OK" reads them, and isDrawROI decides both which buttons stand here and
 * whether the preview accepts a drag.
 */
function RegionButtons({ host }: { host: SettingHost }) {
  const s = S.of(useViewContext());
  const provider = host.provider;
  const setDrawing = (on: boolean) => startOrEndDrawing(provider, on);
  const endDrawing = () => setDrawing(false);
  // Both points are read before the wait, so the command carries the rectangle as it was when "OK"
  // was pressed. With either one missing, nothing is sent and the page just leaves drawing mode.
  const ok = async () => {
    const start = provider.roiStart;
    const end = provider.roiEnd;
    if (start && end)
      await host.helper.setROIConfig(false, { start, end }).catch((e: unknown) => Log.e('setROIConfig', e));
    // Runs after the camera's answer, since ending drawing clears the points. A refusal has been
    // caught and logged by then, so drawing mode ends in that case too.
    endDrawing();
  };
  if (provider.isDrawROI) {
    return (
      <div className={styles.buttons}>
        <button type="button" className={styles.button} data-region="cancel" onClick={endDrawing}>
          {s.cancel}
        </button>
        <button type="button" className={styles.button} data-region="ok" onClick={() => void ok()}>
          {s.ok}
        </button>
      </div>
    );
  }
  // Reset goes straight to the camera, with true and no rectangle, and does not enter drawing
  // mode; customize only changes the mode and sends nothing.
  return (
    <div className={styles.buttons}>
      <button
        type="button"
        className={styles.button}
        data-region="reset"
        onClick={() => void host.helper.setROIConfig(true).catch((e: unknown) => Log.e('setROIConfig', e))}
      >
        {s.reset}
      </button>
      <button
        type="button"
        className={`${styles.button} ${styles.wide}`}
        data-region="customize"
        onClick={() => setDrawing(true)}
      >
        {s.customize}
      </button>
    </div>
  );
}

/** The slider shows each move at once and sends once it has rested for a moment. */
function SensitivitySlider({ host, onSend }: { host: SettingHost; onSend: (value: number) => void }) {
  const s = S.of(useViewContext());
  const sensitivity = host.provider.moveDetect.sensitivity;
  // The value moved to but not sent yet; null lets the slider follow the camera state.
  const [dragged, setDragged] = useState<number | null>(null);
  const timer = useRef<TimerHandle | undefined>(undefined);
  // The page passes a new onSend on each draw, while a waiting timer was set up during an earlier
  // one. Going through this ref, the timer calls the newest function.
  const latest = useRef(onSend);
  // Has no dependency list on purpose: it has to run after every draw to keep the ref current.
  useLayoutEffect(() => {
    latest.current = onSend;
  });
  useEffect(
    () => () => {
      // A change not sent yet goes with the page.
      if (timer.current !== undefined) getClock().clearTimeout(timer.current);
    },
    [],
  );
  // Tests for null and not for falsy, so a drag to 0 would still be shown.
  const shown = dragged ?? sensitivity.value;
  // Each move cancels the waiting send and starts the delay again. Moves at 0, 200 and 400 ms lead
  // to a single send at 900 ms, with the value of the last move. The value shown and the value
  // sent are the same one, already converted by sensitivityAt.
  const change = (raw: number) => {
    const value = sensitivityAt(raw);
    setDragged(value);
    const clock = getClock();
    if (timer.current !== undefined) clock.clearTimeout(timer.current);
    // Forgetting the handle first marks that nothing is waiting any more, so a later move or the
    // unmount does not clear a timer that has fired. Dropping the dragged value gives the slider
    // back to the camera state, which is how a refused change becomes visible.
    timer.current = clock.setTimeout(() => {
      timer.current = undefined;
      setDragged(null);
      latest.current(value);
    }, SENSITIVITY_SEND_DELAY_MS);
  };
  return (
    <div className={styles.sensitivity}>
      <div style={StyleText.text14gray}>{s.sensitivity_value}</div>
      <MySlider
        min={sensitivity.min}
        max={sensitivity.max}
        value={shown}
        label={s.sensitivity_value}
        onChange={change}
      />
      <div className={styles.value} data-sensitivity="">
        {shown}
      </div>
      <div className={styles.captions}>
        <span>{s.low}</span>
        <span>{s.medium}</span>
        <span>{s.high}</span>
      </div>
    </div>
  );
}
