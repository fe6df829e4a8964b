// The system page: the camera's network, IP and MAC address, and for the owner the factory
// reset behind a confirmation.
import { S } from '../../../generated/l10n';
import { useLanguage, useViewContext } from '../../../runtime/hooks';
import { withName } from '../../../runtime/navigator';
import { px } from '../../../utils/screen_utils';
import { Log } from '../../../core/logger';
import { RowInput } from '../../components/row_input';
import type { SettingHost } from './setting_host';
import { SettingPageFrame, useSettingState } from './setting_page_frame';
import { RowDivider, SliverSettingSection } from './setting_section';
import styles from './settings.module.css';

export function SystemPage({ host }: { host: SettingHost }) {
  // Every notification of the camera state redraws the page with what it now holds.
  useSettingState(host);
  const ctx = useViewContext();
  const s = S.of(ctx);
  useLanguage();
  const info = host.provider.deviceInfo;
  const reset = async () => {
    const confirmed = await ctx.feedback.alert({
      text: s.reset_device_hint,
      cancelText: s.cancel,
      confirmText: s.ok,
      tapMaskDismiss: false,
    });
    // The channel may have closed while the alert was open: then nothing goes out.
    if (!confirmed || !host.helper.dataChannelOpened) return;
    // Once the camera took it, the app goes back home.
    host.helper
      .reset()
      .then((done) => {
        if (done) ctx.navigator.popUntil(withName('/'));
      })
      .catch((e: unknown) => Log.e('reset', e));
  };
  return (
    <SettingPageFrame host={host} title={host.isLive ? s.systemSettings : s.device_setting} name="system" foot={false}>
      <SliverSettingSection title={s.other}>
        <RowInput
          padding={px(20)}
          height={px(50)}
          disable
          label={s.network_type}
          value={info.network === 0 ? s.wired : s.wireless}
          rowKey="network"
        />
        <RowDivider />
        <RowInput padding={px(20)} height={px(50)} disable label={s.ip_address} value={info.ip} rowKey="ip" />
        <RowDivider />
        <RowInput padding={px(20)} height={px(50)} disable label={s.mac_address} value={info.mac} rowKey="mac" />
      </SliverSettingSection>
      {host.owner ? (
        <div style={{ paddingTop: px(430) - px(20), paddingBottom: px(15) }}>
          <button type="button" className={styles.outlineButton} data-reset="" onClick={() => void reset()}>
            {s.reset_device}
          </button>
        </div>
      ) : null}
    </SettingPageFrame>
  );
}
