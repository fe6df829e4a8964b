// The firmware page: the camera's identity and version, and for the owner the update: the
// service's check, the camera's download with the image's digest passed on, and its progress.
// In the live panel the HUD follows the update and the app goes home once it has ended.
import { useEffect, useRef } from 'react';
import { S } from '../../../generated/l10n';
import { useLanguage, useViewContext } from '../../../runtime/hooks';
import type { ViewContext } from '../../../runtime/view_context';
import { withName } from '../../../runtime/navigator';
import { getClock } from '../../../core/clock';
import { Log } from '../../../core/logger';
import { px } from '../../../utils/screen_utils';
import { StyleText } from '../../../styles/style_text';
import { Device } from '../../models/device';
import { HomeProvider } from '../../provider/home_provider';
import { OTA_DOWNLOADED, OTA_FAILED, OTA_RESET, OTA_UPDATED } from '../../webrtc_interface/ipc_base/command_channel';
import { UPDATE_DONE_HOME_DELAY_MS, firmwareButtonLabel, readOtaOffer } from './setting_rules';
import type { SettingHost } from './setting_host';
import { SettingPageFrame, useSettingState } from './setting_page_frame';
import { RowDivider, SliverSettingSection } from './setting_section';
import styles from './firmware_page.module.css';

export function FirmwarePage({ host }: { host: SettingHost }) {
  // Every notification of the camera state redraws the page with what it now holds.
  useSettingState(host);
  const ctx = useViewContext();
  const s = S.of(ctx);
  useLanguage();
  const info = host.provider.deviceInfo;
  const progress = host.provider.progressOta.progress;
  useUpdateHud(ctx, host, progress);
  const rows: Array<[string, string, string]> = [
    [s.serial_number, info.sn, 'sn'],
    [s.firmware_version, info.version, 'version'],
    [s.hardware_version, info.subtype, 'subtype'],
    [s.equipment_type, String(info.device_type), 'device-type'],
    [s.chip_type, info.chip_type, 'chip'],
  ];
  return (
    <SettingPageFrame host={host} title={s.firmwareInfo} name="firmware" foot={false}>
      <SliverSettingSection enabled={host.owner} name="firmware-info">
        {rows.map(([label, value, key], i) => (
          <div key={key}>
            {i > 0 ? <RowDivider /> : null}
            <InfoRow label={label} value={value} rowKey={key} />
          </div>
        ))}
      </SliverSettingSection>
      {host.owner ? (
        <div className={styles.update} style={{ marginTop: px(host.isLive ? 80 : 140) }}>
          <button type="button" className={styles.button} data-update="" onClick={() => void startUpdate(ctx, host)}>
            {firmwareButtonLabel(progress, host.isLive, s)}
          </button>
          <div className={styles.hint}>{s.new_firmware_detected}</div>
        </div>
      ) : null}
      <div className={styles.notes}>
        <div className={styles.notesTitle}>{s.upgrade_notes}</div>
        <div>{s.upgrade_duration}</div>
        <div>{s.upgrade_keep_app_open}</div>
        <div>{s.upgrade_wait_success}</div>
      </div>
    </SettingPageFrame>
  );
}

/** Checks with the service and, when the user agrees, hands the offer to the camera. */
async function startUpdate(ctx: ViewContext, host: SettingHost): Promise<void> {
  const s = S.of(ctx);
  const ui = ctx.feedback;
  // On the route a report of this visit means an update is under way already.
  if (!host.isLive && host.provider.progressOta.code !== 0) {
    await ui.alert({ text: s.device_updating, confirmText: s.confirm, cancelText: null });
    return;
  }
  if (host.isLive) await ui.loading();
  let reply: unknown;
  try {
    reply = await Device.getOtaVersion(host.device.uuid ?? '', host.provider.deviceInfo.version);
  } catch (e) {
    Log.e('firmware check failed', e);
    if (host.isLive) await ui.dismiss();
    return;
  }
  if (host.isLive) await ui.dismiss();
  const offer = readOtaOffer(reply);
  if (offer.priority === 0) {
    ui.toast(s.latest_version_no_update);
    return;
  }
  if (offer.priority !== 1) return;
  const confirmed = await ui.alert({ text: s.confirm_update, confirmText: s.confirm, cancelText: s.cancel });
  if (!confirmed) return;
  if (!host.isLive) {
    host.helper.otaDownload(offer.url, offer.latestVersion, offer.proof).catch((e: unknown) => Log.e('otaDownload', e));
    return;
  }
  await ui.loading();
  try {
    await host.helper.otaDownload(offer.url, offer.latestVersion, offer.proof);
  } catch (e) {
    Log.e('otaDownload', e);
    await ui.dismiss();
  }
}

/** The live panel's HUD for each stage of the update, and the way home once it has ended. */
function useUpdateHud(ctx: ViewContext, host: SettingHost, progress: number): void {
  const goingHome = useRef(false);
  useEffect(() => {
    if (!host.isLive) return;
    const s = S.of(ctx);
    const ui = ctx.feedback;
    if (progress === OTA_DOWNLOADED) void ui.loading({ text: s.device_updating });
    else if (progress === OTA_FAILED) void ui.fail(s.device_update_failed);
    else if (progress === OTA_UPDATED || progress === OTA_RESET) {
      void ui.success(s.update_success_reconnect_in_2_minutes);
      if (goingHome.current) return;
      goingHome.current = true;
      // Not cancelled with the page: the camera restarts and the live screen is done with it.
      getClock().setTimeout(() => {
        void ctx.read(HomeProvider).refreshHomeData();
        ctx.navigator.popUntil(withName('/'));
      }, UPDATE_DONE_HOME_DELAY_MS);
    }
  }, [ctx, host, progress]);
}

/**
 * A read-only row whose value is read in full: a long serial number wraps onto further lines
 * (the row grows) instead of being cut at the row's end.
 */
function InfoRow({ label, value, rowKey }: { label: string; value: string; rowKey: string }) {
  return (
    <div className={styles.infoRow} style={{ minHeight: px(50), padding: `${px(8)}px ${px(20)}px` }} data-key={rowKey}>
      <span className={styles.infoLabel} style={StyleText.text14gray}>
        {label}
      </span>
      <span className={styles.infoValue} style={{ fontSize: px(14), paddingLeft: px(20) }} aria-label={label}>
        {value}
      </span>
    </div>
  );
}
