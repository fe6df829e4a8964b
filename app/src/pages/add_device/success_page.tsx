// The last page of every way of adding a camera: name it, pick a room, go home.
import { useState } from 'react';
import { S } from '../../../generated/l10n';
import { Log } from '../../../core/logger';
import { useViewContext } from '../../../runtime/hooks';
import { withName } from '../../../runtime/navigator';
import type { ViewContext } from '../../../runtime/view_context';
import { Global } from '../../global';
import { HomeProvider, type BleDevice } from '../../provider/home_provider';
import { Icon } from './add_device_icons';
import { DEVICE_NAME_MAX, limitDeviceName } from './add_device_rules';
import { CommitButtonWidget, HeaderWidget } from './add_device_parts';
import styles from './add_device.module.css';

/**
 * Both are optional because the ways of adding a camera know different things about it: a
 * Bluetooth device, an id, or neither.
 */
export interface SuccessPageProps {
  bleDevice?: (BleDevice & { name?: string }) | null;
  uuid?: string | null;
}

/** Rename, hand over the Bluetooth device, reload home, and always leave for "/". */
export async function confirmSuccess(
  ctx: ViewContext,
  name: string,
  { bleDevice, uuid }: SuccessPageProps,
): Promise<void> {
  const home = ctx.read(HomeProvider);
  const userId = Global().user?.id;
  try {
    // Renaming needs both a device id and a signed-in user; without either it is skipped and the
    // rest still runs. It is awaited so that the reload below starts after the new name has been
    // sent.
    if (uuid && userId !== undefined) await home.setDeviceName(name, userId, uuid);
    if (bleDevice) home.getBleDevice(bleDevice);
    await home.refreshHomeData();
  } catch (e) {
    // One try covers all the steps, so a failed rename also skips the hand-over and the reload.
    // The user is not told; the error goes to the log.
    Log.e('success page: finishing failed', e);
  }
  // Stands after the try, so the page is left whether or not the steps above worked. It pops back
  // to the home route instead of pushing a new one, which removes the set-up pages from the stack.
  ctx.navigator.popUntil(withName('/'));
}

export function SuccessPage(props: SuccessPageProps) {
  const ctx = useViewContext();
  const s = S.of(ctx);
  // The selection is an index into this list, so the order matters, and the texts serve as React
  // keys, so they must differ from one another.
  const rooms = [s.living_room, s.bedroom, s.corridor];
  // The first room is shown as pressed from the start, but the name stays empty until a chip is
  // tapped. The room itself is not passed to confirmSuccess; it counts only through the name it
  // fills in.
  const [selected, setSelected] = useState(0);
  const [name, setName] = useState('');
  // With || an empty name falls through to the id, which ?? would not do: name '' and uuid 'A1'
  // show 'A1'. When nothing is known the line is left out.
  const shownName = props.bleDevice?.name || props.uuid || '';
  return (
    <HeaderWidget title={s.connected_devices} screen="add-device-success">
      <span className={styles.successMark}>
        <Icon name="check" size={56} strokeWidth={2.5} label={s.connected_devices} />
      </span>
      {shownName ? (
        <span className={styles.deviceName} data-new-device="">
          {shownName}
        </span>
      ) : null}
      <div className={styles.nameBox}>
        <span className={styles.fieldIcon}>
          <Icon name="camera" size={22} />
        </span>
        <input
          value={name}
          placeholder={s.enter_device_name}
          aria-label={s.enter_device_name}
          onChange={(e) => {
            // Typing and pasting both pass through here, and the field only ever shows the limited
            // text. With a limit of 23, a 24th character is cut and the toast appears.
            const limited = limitDeviceName(e.target.value);
            setName(limited.text);
            if (limited.cut) ctx.feedback.toast(s.device_name_cannot_exceed_x_chars(DEVICE_NAME_MAX));
          }}
        />
      </div>
      <div className={styles.label}>{s.choose_location_for_your_device}</div>
      <div className={styles.chips}>
        {rooms.map((room, i) => (
          <button
            key={room}
            type="button"
            className={styles.chip}
            data-room-chip=""
            aria-pressed={i === selected}
            onClick={() => {
              setSelected(i);
              // the room fills the name once, on the tap; typing afterwards is kept
              setName(limitDeviceName(room).text);
            }}
          >
            {room}
          </button>
        ))}
      </div>
      <CommitButtonWidget compact text={s.confirm} onTap={() => void confirmSuccess(ctx, name, props)} />
    </HeaderWidget>
  );
}
