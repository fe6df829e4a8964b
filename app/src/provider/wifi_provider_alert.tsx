// The Wi-Fi details shown for confirmation before QR provisioning.
import { S } from '../../generated/l10n';
import { SlideMaterialPageRoute } from '../../component/page/slide_material_page_route';
import type { ViewContext } from '../../runtime/view_context';
import { Page404 } from '../pages/404';
import styles from './wifi_provider_alert.module.css';

/**
 * The two detail lines. The translations already end `wifi_password` with its colon, so only
 * the name line gets one here.
 */
export function wifiAlertLines(s: S, ssid: string, password: string): [string, string] {
  return [`${s.wifi_name}：${ssid}`, `${s.wifi_password}${password}`];
}

export function wifiAlertContent(ctx: ViewContext, ssid: string, password: string) {
  const s = S.of(ctx);
  const [name, pass] = wifiAlertLines(s, ssid, password);
  return (
    <div className={styles.content} data-wifi-alert="">
      <div className={styles.title}>{s.your_wifi_info}</div>
      <div className={styles.lines}>
        <div>{name}</div>
        <div className={styles.second}>{pass}</div>
      </div>
    </div>
  );
}

/** Until the QR provisioning page lands, its place is taken by the fallback page. */
export function pendingQrcodeRoute() {
  return new SlideMaterialPageRoute(() => <Page404 name="ShowQrcodePage" />, { custom: true });
}
