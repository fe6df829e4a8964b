// Step two of set-up through the camera's hotspot: the home Wi-Fi for the camera. OK finds the
// camera on the hotspot by mDNS and hands it the Wi-Fi and the binding key.
import { useEffect, useMemo, useRef } from 'react';
import { S } from '#/generated/l10n';
import { NavBar } from '#/component/navbar/nav_bar';
import { SlideMaterialPageRoute } from '#/component/page/slide_material_page_route';
import { Log } from '#/core/logger';
import { useLanguage, useViewContext, useWatch } from '#/runtime/hooks';
import { useListenable } from '#/runtime/use_listenable';
import { useScreen } from '#/utils/screen_adapt';
import { AppConfig } from '../../../utils/app_config';
import { ThemeModel } from '../../../provider/theme_model';
import { WifiProvider } from '../../../provider/wifi_provider';
import { CheckBindingPage } from './check_binding_page';
import { MdnsDiscovery } from './mdns_discovery';
import { BandTiles, Steps, WifiForm } from './onboarding_parts';
import styles from './onboarding.module.css';

export interface PageConfigWifiProps {
  bindingKey: string;
  allow5G: boolean;
}

export function PageConfigWifi({ bindingKey, allow5G }: PageConfigWifiProps) {
  const ctx = useViewContext();
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  useScreen();
  useLanguage();
  const s = S.of(ctx);
  // One provider lasts as long as the context does. WifiForm edits it and useListenable redraws
  // this page when it notifies, so ssid and password below are the current ones.
  const wifi = useMemo(() => new WifiProvider(ctx), [ctx]);
  useListenable(wifi);
  // Kept in a ref because storing the discovery must not redraw the page, and the unmount cleanup
  // has to reach the latest one.
  const discovery = useRef<MdnsDiscovery | undefined>(undefined);

  useEffect(
    () => () => {
      // Leaving the page ends a discovery that is still running and takes down the loading
      // indicator that ok put up.
      discovery.current?.destroy();
      void ctx.feedback.dismiss();
    },
    [ctx],
  );

  const ok = async () => {
    // Only an empty network name is refused. An empty password goes through, and a discovery
    // already stored in the ref turns further taps away.
    if (wifi.ssid === '' || discovery.current) return;
    void ctx.feedback.loading();
    const ip = AppConfig.getConfigUrl().serverUrl;
    // Remembering the Wi-Fi is a convenience: a failure is logged and set-up goes on with the
    // values in memory.
    await wifi.cacheSsidAndPassword().catch((e: unknown) => Log.w('Wi-Fi not remembered', e));
    const route = ctx.route;
    discovery.current = new MdnsDiscovery({ key: bindingKey, ssid: wifi.ssid, pwd: wifi.password, ip }, bindingKey, {
      feedback: ctx.feedback,
      timedOutText: s.connection_timeout,
      // Asked as a function so the answer is the one at the time of the call. Without a route the
      // comparison gives false, not undefined.
      isPageCurrent: () => route?.isCurrent === true,
      closePage: () => ctx.navigator.pop(),
      openBinding: (key) =>
        void ctx.navigator.push(new SlideMaterialPageRoute(() => <CheckBindingPage bindingKey={key} />)),
    });
  };

  // Affects the look alone. With a name and no password the button is dim, yet a tap still runs
  // ok.
  const ready = wifi.ssid !== '' && wifi.password !== '';
  return (
    <div className={styles.page} style={background} data-screen="config_wifi" data-theme={asset}>
      <NavBar title={<span className={styles.title}>{s.ap_network_setup}</span>} />
      <div className={styles.scroll}>
        <Steps count={3} at={2} />
        <div className={styles.text16}>{s.select_wifi_network_and_enter_password}</div>
        {allow5G ? null : <div className={styles.warn}>{s.device_supports_2_4ghz_wifi}</div>}
        <BandTiles allow5G={allow5G} />
        <WifiForm wifi={wifi} allow5G={allow5G} />
        <div className={styles.spacer} />
        <button
          type="button"
          className={`${styles.primary} ${ready ? '' : styles.dim}`}
          data-config-ok=""
          onClick={() => void ok()}
        >
          {s.ok}
        </button>
      </div>
    </div>
  );
}
