// Route "/scanDevice/wlan": the cameras announcing themselves on the phone's network; a tap
// adds one. Scans when it opens and again on refresh.
import { S } from '#/generated/l10n';
import { NavBar } from '#/component/navbar/nav_bar';
import { Log } from '#/core/logger';
import { useLanguage, useViewContext, useWatch } from '#/runtime/hooks';
import { useListenable } from '#/runtime/use_listenable';
import type { ViewContext } from '#/runtime/view_context';
import { useScreen } from '#/utils/screen_adapt';
import { DeviceType } from '../../../models/device';
import { HomeProvider } from '../../../provider/home_provider';
import { ThemeModel } from '../../../provider/theme_model';
import { RequestErrorHint } from '../../../utils/network/request_error_hint';
import { TimeUtil } from '../../../utils/time_util';
import { WlanDeviceProvider, type WlanDeviceInfo } from './wlan_scanner';
import { useScreenController } from '../../shared/use_screen_controller';
import styles from './wlan.module.css';

/** Adds the camera by its number and kind; the home list reloads and reports its own failure first. */
export async function addWlanDevice(ctx: ViewContext, info: WlanDeviceInfo): Promise<void> {
  // Taken once, so the same feedback object that shows the loading indicator also dismisses it
  // after the request.
  const feedback = ctx.feedback;
  // Not awaited, so the request starts while the indicator is showing.
  void feedback.loading();
  try {
    // The kind is the number from the TXT record, or -1 when the camera announced none;
    // DeviceType.from turns it into the type that is sent.
    await ctx.read(HomeProvider).addDevice(DeviceType.from(info.type), info.uuid);
  } catch (e) {
    Log.e('LAN camera not added', e);
    // The indicator is taken down before the hint appears, so the two do not overlap. The return
    // then keeps the success message from following a failed add.
    await feedback.dismiss();
    RequestErrorHint.show(ctx, S.of(ctx).add_device_failed, e);
    return;
  }
  // Waits for the indicator to go before reporting success, which gives the order loading,
  // dismiss, success.
  await feedback.dismiss();
  void feedback.success(S.of(ctx).add_success);
}

export function WlanScanPage() {
  const ctx = useViewContext();
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  useScreen();
  useLanguage();
  const s = S.of(ctx);
  // The provider belongs to this screen, and opening the page starts the first scan. The refresh
  // button calls the same startScan, which does nothing while isScanning is true. Each
  // notification from the provider redraws the list through useListenable.
  const provider = useScreenController(() => new WlanDeviceProvider(), {
    teardownFailed: 'Wi-Fi scan not ended',
    // Starts the scan without waiting for it; results reach the page through the provider's
    // notifications.
    start: (p) => p.startScan(),
  });
  useListenable(provider);

  const found = provider.foundDevices;
  // The count line is shown during a scan even at zero, and afterwards if something was found.
  // Scanning with nothing yet shows a count of 0, a finished scan with two cameras shows 2, and a
  // finished scan with none shows the "no device" text instead.
  const showCount = provider.isScanning || found.length > 0;
  return (
    <div
      className={styles.page}
      style={background}
      data-screen="/scanDevice/wlan"
      data-theme={asset}
      data-scanning={String(provider.isScanning)}
    >
      <NavBar
        title={<span className={styles.title}>{s.scan_device}</span>}
        right={
          <button
            type="button"
            className={styles.refresh}
            aria-label={s.refresh}
            aria-busy={provider.isScanning}
            data-wlan-refresh=""
            onClick={() => provider.startScan()}
          >
            <span className={provider.isScanning ? styles.spin : undefined} aria-hidden="true">
              ⟳
            </span>
          </button>
        }
      />
      <div className={styles.header} data-wlan-header="">
        {showCount ? (
          <>
            <span>{s.discover_devices(found.length)}</span>
            <span>
              {provider.scanStartTime
                ? TimeUtil.format(provider.scanStartTime, TimeUtil.format_yyyy_MM_dd_HH_mm_ss)
                : ''}
            </span>
          </>
        ) : (
          <span>{s.no_device_found}</span>
        )}
      </div>
      <div className={styles.list}>
        {found.map((d) => (
          <button
            type="button"
            key={`${d.ip}-${d.uuid}`}
            className={styles.row}
            data-wlan-device={d.uuid}
            onClick={() => void addWlanDevice(ctx, d)}
          >
            <span className={styles.ip}>IP: {d.ip}</span>
            <span className={styles.line}>{`${s.device_number}: ${d.uuid}`}</span>
            <span className={styles.line}>{`${s.equipment_type}: ${d.type}`}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
