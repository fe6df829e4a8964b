// The image page: the two flips for every camera, and in the live panel the indicator light
// (card cameras) and the smart light (card cameras with one). Lights move at once and go back
// to what the camera has when it refuses.
import { useState } from 'react';
import { S } from '../../../generated/l10n';
import { useLanguage, useViewContext } from '../../../runtime/hooks';
import { Log } from '../../../core/logger';
import { RowSwitch } from '../../components/row_switch';
import { MySlider } from '../../components/slider';
import { px } from '../../../utils/screen_utils';
import { StyleText } from '../../../styles/style_text';
import { DeviceTypeCode } from './setting_rules';
import type { SettingHost } from './setting_host';
import { SettingPageFrame, useSettingState } from './setting_page_frame';
import { RowDivider, SliverSettingSection } from './setting_section';
import styles from './settings.module.css';
import { usePending as usePendingLight } from './use_pending';

/**
 * Keeps no flip state of its own: both flip switches read cameraInfo.preview on each draw, so they
 * show what the camera state holds. The two lights are separate components because each runs
 * usePendingLight over its own model, and those hooks must run only while that light is on the
 * page.
 */
export function ImagePage({ host }: { host: SettingHost }) {
  // Every notification of the camera state redraws the page with what it now holds.
  useSettingState(host);
  const s = S.of(useViewContext());
  useLanguage();
  const provider = host.provider;
  const preview = provider.cameraInfo.preview;
  // Decides which lights follow the flips in the live panel: cardCamera gets the indicator alone,
  // cardCameraSmartLight gets the indicator and the smart light, and other kinds get neither. On
  // the settings route no kind shows a light.
  const kind = provider.deviceInfo.device_type;
  // The command carries both axes, so each switch passes its own new value together with the other
  // axis as it stands. With mirror_h at 1 and mirror_v at 0, turning on the upside-down flip sends
  // (1, 1); sending 0 for the untouched axis would undo the first flip. The catch ends the promise
  // here, which is why the callers can drop it with void.
  const mirror = (h: number, v: number) =>
    host.helper.setImageMirror(h, v).catch((e: unknown) => Log.e('setImageMirror', e));
  return (
    <SettingPageFrame host={host} title={s.imageSettings} name="image">
      <SliverSettingSection name="flip">
        <RowSwitch
          padding={px(20)}
          label={s.image_flipped_left_and_right}
          value={preview.mirror_h === 1}
          onChange={(v) => void mirror(v ? 1 : 0, preview.mirror_v)}
        />
        <RowDivider />
        <RowSwitch
          padding={px(20)}
          label={s.image_flipped_upside_down}
          value={preview.mirror_v === 1}
          onChange={(v) => void mirror(preview.mirror_h, v ? 1 : 0)}
        />
      </SliverSettingSection>
      {host.isLive && (kind === DeviceTypeCode.cardCamera || kind === DeviceTypeCode.cardCameraSmartLight) ? (
        <IndicatorLight host={host} />
      ) : null}
      {host.isLive && kind === DeviceTypeCode.cardCameraSmartLight ? <SmartLight host={host} /> : null}
    </SettingPageFrame>
  );
}

function IndicatorLight({ host }: { host: SettingHost }) {
  const s = S.of(useViewContext());
  const model = host.provider.blueLedModel;
  // The model holds the lamp as a number and the switch needs a boolean: 1 is on, anything else
  // shows as off. The command itself takes the boolean.
  const [on, change] = usePendingLight(model, model.blue_led_on === 1);
  return (
    <SliverSettingSection name="indicator">
      <RowSwitch
        padding={px(20)}
        label={s.pilot_lamp}
        value={on}
        onChange={(v) => change(v, () => host.helper.setBlueledinfo(v))}
      />
    </SliverSettingSection>
  );
}

/**
 * The two tick rows act as one choice over enable: 1 ticks the first row and 0 the second, and the
 * slider accepts input only at 0. A value other than these two ticks neither row and leaves the
 * slider dimmed.
 */
function SmartLight({ host }: { host: SettingHost }) {
  const s = S.of(useViewContext());
  const model = host.provider.whiteLedModel;
  const [enable, changeMode] = usePendingLight(model, model.enable);
  const [brightness, changeBrightness] = usePendingLight(model, model.value);
  // The brightness under the finger, or null when no drag is going on. While it is set it hides
  // the model's value, so a notification arriving in mid-drag cannot pull the slider away.
  const [dragged, setDragged] = useState<number | null>(null);
  const shownBrightness = dragged ?? brightness;
  // Sends one command per gesture instead of one per step. With brightness at 4, a drag to 7.3
  // shows 7, and letting go sends 7. Pointer and key events bubble up from the slider to the row,
  // so arrow keys send on key up. A release without a move before it finds null and sends nothing,
  // as after a tap on the row's caption.
  const release = () => {
    if (dragged === null) return;
    const value = dragged;
    setDragged(null);
    changeBrightness(value, () => host.helper.setWhiteLedValue(value));
  };
  return (
    <SliverSettingSection name="smart-light">
      <TickRow
        label={s.white_light}
        ticked={enable === 1}
        onTap={() => changeMode(1, () => host.helper.setWhiteLedSwitch(true))}
      />
      <div className={styles.note}>{s.auto_adjust_desc}</div>
      <RowDivider />
      <div style={{ height: px(10) }} />
      <TickRow
        label={s.manual_adjustment}
        ticked={enable === 0}
        onTap={() => changeMode(0, () => host.helper.setWhiteLedSwitch(false))}
      />
      <div
        className={styles.sliderRow}
        onPointerUp={release}
        onPointerCancel={release}
        onKeyUp={release}
        style={{ opacity: enable === 0 ? 1 : 0.5, pointerEvents: enable === 0 ? undefined : 'none' }}
      >
        <span style={StyleText.text14gray}>{s.light_brightness}</span>
        <MySlider
          min={1}
          max={10}
          value={shownBrightness}
          label={s.light_brightness}
          onChange={(v) => setDragged(Math.round(v))}
        />
        <span className={styles.sliderValue} data-brightness="">
          {shownBrightness}
        </span>
      </div>
      <div className={styles.note}>{s.manual_adjust_desc}</div>
    </SliverSettingSection>
  );
}

/**
 * The tick is drawn from the ticked prop alone, so a tap does not toggle it. Tapping a row that is
 * already ticked calls onTap with the same mode again; the mode is left only through the other
 * row.
 */
function TickRow({ label, ticked, onTap }: { label: string; ticked: boolean; onTap: () => void }) {
  return (
    <div className={styles.tickRow}>
      <span style={{ ...StyleText.text14gray, flex: 1 }}>{label}</span>
      <button
        type="button"
        role="checkbox"
        aria-checked={ticked}
        aria-label={label}
        className={styles.tick}
        onClick={onTap}
      >
        {ticked ? '✓' : ''}
      </button>
    </div>
  );
}
