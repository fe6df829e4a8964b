// The page of one of the account's call devices: its name (editable), its UUID, its call QR code
// (saved to the album by a long press, fetched again after a failure) and deleting it.
import { useEffect, useRef, useState } from 'react';
import { S } from '../../../generated/l10n';
import { NavBar } from '../../../component/navbar/nav_bar';
import { useViewContext, useWatch } from '../../../runtime/hooks';
import { useListenable } from '../../../runtime/use_listenable';
import { withName } from '../../../runtime/navigator';
import { getClock, type TimerHandle } from '../../../core/clock';
import { Log } from '../../../core/logger';
import { Photo } from '../../../utils/photo';
import { RowInput } from '../../components/row_input';
import { Global } from '../../global';
import { DeviceProvider } from '../../provider/device_provider';
import { HomeProvider } from '../../provider/home_provider';
import { ThemeModel } from '../../provider/theme_model';
import { useRouteArgs } from '../../routers/use_route_args';
import { QrCodeView } from './qr_code_view';
import { CallDeviceSettingProvider } from './call_device_setting_provider';
import { qrCardPng } from './qr_png';
import styles from './call_device_setting.module.css';

// The first fetch waits for the page's slide-in.
const FIRST_FETCH_DELAY_MS = 100;
// A press this long saves the code.
const LONG_PRESS_MS = 500;

/** The name as typed; the holder saves it. */
function rename(deviceProvider: DeviceProvider, name: string): void {
  deviceProvider.deviceName = name;
}

/**
 * Both holders live as long as the page: the effect starts the first QR fetch, the body draws from
 * them, and deletion works on the same device provider the name field edits.
 */
export function CallDeviceSettingPage() {
  const args = useRouteArgs('/call_device_settings');
  const ctx = useViewContext();
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  const device = args?.device;
  // The initializer runs on the first render only, so typing a name or a fetched code survives
  // later renders. Without a device in the route arguments it gives null, and both the effect and
  // the render check for that.
  const [holders] = useState(() => {
    if (!device) return null;
    const deviceProvider = new DeviceProvider(ctx);
    // With no signed-in user the provider is set up with user id 0.
    deviceProvider.init(device, Global().user?.id ?? 0);
    return { deviceProvider, qr: new CallDeviceSettingProvider(ctx) };
  });
  // Leaving the page is a side effect on the navigator, so it happens here after the render and
  // not in the render itself, which draws nothing in that case.
  useEffect(() => {
    if (!device || !holders) {
      ctx.navigator.popUntil(withName('/'));
      return;
    }
    const clock = getClock();
    // A device without a UUID asks with an empty string. The cleanup cancels the timer, so a page
    // closed within the first 100 ms sends no request.
    const timer = clock.setTimeout(() => void holders.qr.getCallBarcode(device.uuid ?? ''), FIRST_FETCH_DELAY_MS);
    return () => clock.clearTimeout(timer);
  }, [ctx, device, holders]);
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render. It also narrows both values to non-null for the JSX.
  if (!device || !holders) return null;
  return (
    <CallDeviceSettingBody
      background={background}
      asset={asset}
      uuid={device.uuid ?? ''}
      {...holders}
      onDelete={() => void deleteDevice(ctx, holders.deviceProvider)}
    />
  );
}

/**
 * A separate component because its subscription needs a provider that exists, while the page above
 * may have none. A notification from the device provider redraws the title and the name field
 * together.
 */
function CallDeviceSettingBody({
  background,
  asset,
  uuid,
  deviceProvider,
  qr,
  onDelete,
}: {
  background: React.CSSProperties;
  asset: string;
  uuid: string;
  deviceProvider: DeviceProvider;
  qr: CallDeviceSettingProvider;
  onDelete: () => void;
}) {
  const s = S.of(useViewContext());
  useListenable(deviceProvider);
  return (
    <div className={styles.page} style={background} data-screen="/call_device_settings" data-theme={asset}>
      <NavBar title={<span className={styles.title}>{deviceProvider.deviceName}</span>} />
      <div className={styles.body}>
        <RowInput
          padding={20}
          label={s.name}
          value={deviceProvider.deviceName}
          hintText={s.not_set}
          rowKey="name"
          onChange={(t) => rename(deviceProvider, t)}
        />
        <RowInput padding={20} label="UUID" value={uuid} selectMode rowKey="uuid" onTap={() => {}} />
        <QrImage qr={qr} uuid={uuid} />
        <button type="button" className={styles.delete} data-delete-device="" onClick={onDelete}>
          {s.delete_devcie}
        </button>
      </div>
    </div>
  );
}

/** The QR card: the code, a cover while loading or after a failure, and the tap area. */
function QrImage({ qr, uuid }: { qr: CallDeviceSettingProvider; uuid: string }) {
  const ctx = useViewContext();
  const s = S.of(ctx);
  useListenable(qr);
  // A ref and not state: starting or ending a press changes nothing on screen, so it must not
  // cause a render. It is null whenever no press is being timed.
  const press = useRef<TimerHandle | null>(null);
  // A failure wins over the code. An empty barcode without a failure is "loading", a filled one is
  // "shown", and with fetchFailed set the look is "failed" whatever the barcode holds.
  const shown = qr.barcode !== '' && !qr.fetchFailed;
  const look = qr.fetchFailed ? 'failed' : shown ? 'shown' : 'loading';
  // After a failure the same button serves the retry tap, so no press is timed then.
  const startPress = () => {
    if (qr.fetchFailed) return;
    // The timer saves while the finger is still down: a press of 300 ms is cleared by its release
    // and saves nothing, one of 600 ms has saved at 500. The barcode is read when the timer fires,
    // so a code that arrived during the press is the one saved.
    press.current = getClock().setTimeout(() => {
      press.current = null;
      void saveQrcode(ctx, qr.barcode);
    }, LONG_PRESS_MS);
  };
  // Both release and leaving the button end a press, and one press can bring both events. The
  // second finds null and changes nothing; after a save the callback has already reset the ref.
  const endPress = () => {
    if (press.current !== null) getClock().clearTimeout(press.current);
    press.current = null;
  };
  return (
    <div className={styles.card} data-qr-look={look}>
      {qr.barcode ? <QrCodeView text={qr.barcode} label={s.generate_qrcode} /> : null}
      <div className={shown ? styles.coverClear : styles.cover} />
      <button
        type="button"
        className={styles.tapArea}
        aria-label={qr.fetchFailed ? s.click_to_regenerate : s.generate_qrcode}
        data-qr-tap=""
        onClick={() => qr.fetchFailed && void qr.getCallBarcode(uuid)}
        onPointerDown={startPress}
        onPointerUp={endPress}
        onPointerLeave={endPress}
        onContextMenu={(e) => e.preventDefault()}
      >
        {qr.fetchFailed ? (
          <span className={styles.retry}>
            <span className={styles.refresh} aria-hidden="true">
              ⟳
            </span>
            {s.click_to_regenerate}
          </span>
        ) : null}
      </button>
    </div>
  );
}

/**
 * A press while the code is still loading arrives with an empty barcode and ends here without a
 * toast.
 */
async function saveQrcode(ctx: ReturnType<typeof useViewContext>, barcode: string): Promise<void> {
  if (!barcode) return;
  try {
    // The picture is built inside the try as well, so an error in drawing it is handled like one
    // in saving it: logged, with no message to the user.
    await Photo.saveImageData(qrCardPng(barcode));
    ctx.feedback.toast(S.of(ctx).save_qr_code_success);
  } catch (e) {
    Log.e('call QR code not saved', e);
  }
}

/**
 * Nothing is removed until the dialog returns a truthy answer. The caller does not wait for this
 * function, so errors of the removal are handled here.
 */
async function deleteDevice(ctx: ReturnType<typeof useViewContext>, deviceProvider: DeviceProvider): Promise<void> {
  const s = S.of(ctx);
  const confirmed = await ctx.feedback.alert({
    text: s.confirm_delete_device,
    cancelText: s.cancel,
    confirmText: s.confirm,
    tapMaskDismiss: true,
  });
  if (!confirmed) return;
  try {
    // The removal is awaited before the page closes. When it fails, the pop is skipped, and the
    // user stays on the device's page with the failure toast.
    await ctx.read(HomeProvider).removeDevice(deviceProvider.device);
    ctx.navigator.popUntil(withName('/'));
  } catch (e) {
    Log.e('call device not deleted', e);
    ctx.feedback.toast(S.of(ctx).failed_to_delete);
  }
}
