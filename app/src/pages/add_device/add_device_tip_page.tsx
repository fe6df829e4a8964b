// The reset tip before the Bluetooth way: the user confirms having heard the camera's sound.
import { useState } from 'react';
import { S } from '../../../generated/l10n';
import { useViewContext } from '../../../runtime/hooks';
import { Icon } from './add_device_icons';
import { CommitButtonWidget, HeaderWidget } from './add_device_parts';
import { pushNamed } from '../../routers/route_args';
import styles from './add_device.module.css';

/**
 * Holds the scan back behind a checkbox whose tick is local state, unset on each new mount and
 * passed to the start button as its enabled flag. The button is marked aria-disabled rather than
 * disabled, so it still receives clicks and drops them itself until the box is ticked. A tap after
 * that pushes the scan route, and clearing the box locks the button again.
 */
export function AddDeviceTipPage() {
  const ctx = useViewContext();
  const s = S.of(ctx);
  const [heard, setHeard] = useState(false);
  return (
    <HeaderWidget title={s.reset_device} screen="add-device-tip">
      <span className={styles.tipPicture}>
        <Icon name="reset" size={200} strokeWidth={1} label={s.reset_device} />
      </span>
      <span className={styles.grow} />
      <p className={styles.paragraph}>
        {`${s.reset_device_tip_one},${s.reset_device_tip_two}${s.comma}${s.reset_tip_turn_on_bluetooth}`}
      </p>
      <label className={styles.checkRow}>
        <input type="checkbox" checked={heard} onChange={(e) => setHeard(e.target.checked)} />
        {s.confirm_heard_prompt_tone}
      </label>
      <CommitButtonWidget
        compact
        text={s.start_configuration}
        enabled={heard}
        onTap={() => void pushNamed(ctx.navigator, '/device/blescan')}
      />
    </HeaderWidget>
  );
}
