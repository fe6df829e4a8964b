// The entry screen of adding a camera: QR code, hotspot or Bluetooth.
import { S } from '../../../generated/l10n';
import { useViewContext } from '../../../runtime/hooks';
import { fixAutoLines } from './add_device_rules';
import { EntryCard, HeaderWidget } from './add_device_parts';
import { pushNamed } from '../../routers/route_args';

/**
 * Offers the three ways as cards that push named routes on one navigator. QR code and hotspot go
 * straight to their configuration routes, while Bluetooth goes to the reset tip first, and the tip
 * page in turn pushes the scan. The screen holds no state and discards the promise of each push,
 * so nothing here waits for a page to close or reads its result.
 */
export function AddDeviceScreen() {
  const ctx = useViewContext();
  const s = S.of(ctx);
  const nav = ctx.navigator;
  return (
    <HeaderWidget title={s.add_device} screen="add-device">
      <EntryCard
        icon="qrcode"
        color="#238aff"
        title={fixAutoLines(s.qrcode_distribution_network)}
        detail={s.qrcode_distribution_network_detail}
        onTap={() => void pushNamed(nav, '/device/configNetwork/barcode')}
      />
      <EntryCard
        icon="hotspot"
        color="#ffa041"
        title={s.ap_mode_distribution_network}
        detail={s.ap_mode_distribution_network_detail}
        onTap={() => void pushNamed(nav, '/device/configNetwork/apMode')}
      />
      <EntryCard
        icon="bluetooth"
        color="#2d65ff"
        title={s.bluetooth_distribution_network}
        detail={s.add_a_bluetooth_pairable_device}
        onTap={() => void pushNamed(nav, '/device/addDeviceTipPage')}
      />
    </HeaderWidget>
  );
}
