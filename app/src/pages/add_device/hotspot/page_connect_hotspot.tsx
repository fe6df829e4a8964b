// Route "/device/configNetwork/apMode": step one of set-up through the camera's hotspot. Fetches
// a binding key, asks the user to join the camera's hotspot, and moves on once the phone is on
// it: by the Next button, or by itself when the app comes back from the settings on it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { S } from '#/generated/l10n';
import { NavBar } from '#/component/navbar/nav_bar';
import { SlideMaterialPageRoute } from '#/component/page/slide_material_page_route';
import { useStateListener } from '#/component/page/state_listener';
import { Log } from '#/core/logger';
import { Platform } from '#/platform/registry';
import { Listenable } from '#/runtime/listenable';
import { useLanguage, useViewContext, useWatch } from '#/runtime/hooks';
import { useListenable } from '#/runtime/use_listenable';
import type { ViewContext } from '#/runtime/view_context';
import { useScreen } from '#/utils/screen_adapt';
import { Device } from '../../../models/device';
import { ThemeModel } from '../../../provider/theme_model';
import { WifiProvider } from '../../../provider/wifi_provider';
import { RouterUtil } from '../../../routers/router_util';
import { PermissionManager, Permissions } from '../../../utils/permission_manager';
import { hotspotAllows5G, isOnCameraHotspot } from './hotspot_rules';
import { PageConfigWifi } from './page_config_wifi';
import { Steps } from './onboarding_parts';
import { typeInto } from '../../shared/forms/type_into';
import styles from './onboarding.module.css';

/**
 * Holds the Wi-Fi name the connect page shows. The setter notifies on every assignment, also when
 * the name is the same as before.
 */
export class HotspotProvider extends Listenable {
  private _hotspotName = '';
  get hotspotName(): string {
    return this._hotspotName;
  }
  set hotspotName(v: string) {
    this._hotspotName = v;
    this.notifyListeners();
  }
}

/** The phone's Wi-Fi name now, after the scan permission; undefined when it cannot be read. */
export async function readWifiName(ctx: ViewContext): Promise<string | undefined> {
  try {
    // The permission is asked for before the name is read. A null name becomes an empty string,
    // while a throw from either call ends in undefined. Both callers stop on undefined, so a
    // failed read leaves the displayed name as it was.
    await PermissionManager.request(ctx, Permissions.wifiScan);
    return (await Platform.get('wifi').currentSsid()) ?? '';
  } catch (e) {
    Log.w('Wi-Fi name not read', e);
    return undefined;
  }
}

/** What Next (or a return to the app) does with the key and what the phone is on. */
export async function nextButtonFunction(
  ctx: ViewContext,
  key: string | undefined,
  hotspotName: string,
): Promise<void> {
  const s = S.of(ctx);
  // An undefined or empty key cannot be carried to the next page. The alert has a single button,
  // and the page closes after the alert is answered.
  if (!key) {
    await ctx.feedback.alert({ text: s.network_request_failed, confirmText: s.ok, cancelText: null });
    ctx.navigator.pop();
    return;
  }
  if (isOnCameraHotspot(hotspotName)) {
    // Whether 5 GHz may be offered is worked out from the hotspot name here, because the next page
    // receives just the flag and the key.
    const allow5G = hotspotAllows5G(hotspotName);
    void ctx.navigator.push(new SlideMaterialPageRoute(() => <PageConfigWifi bindingKey={key} allow5G={allow5G} />));
    return;
  }
  // Not on a camera hotspot: OK opens the system Wi-Fi settings and Cancel leaves the page as it
  // is. Coming back from the settings resumes the app, and onResumed then runs this function again
  // with the name read afresh.
  const ok = await ctx.feedback.alert({ text: s.connect_specified_wifi, cancelText: s.cancel, confirmText: s.ok });
  if (ok) await Platform.get('systemSettings').startActivity('android.settings.WIFI_SETTINGS');
}

export function PageConnectHotspot() {
  const ctx = useViewContext();
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  useScreen();
  useLanguage();
  const s = S.of(ctx);
  const hotspot = useMemo(() => new HotspotProvider(), []);
  const wifi = useMemo(() => new WifiProvider(ctx), [ctx]);
  useListenable(hotspot);
  const [key, setKey] = useState<string | undefined>(undefined);
  // The same key as the state above, for onResumed. That callback is not rebuilt when the key
  // arrives, so reading the state there would give the value from an earlier render; the Next
  // button uses the state.
  const keyRef = useRef<string | undefined>(undefined);
  // Turns true after success and failure alike, so data-key-ready also becomes true when no key
  // could be fetched.
  const [keyTried, setKeyTried] = useState(false);

  useEffect(() => {
    Device.generateBindingKey()
      .then(
        (k) => {
          // The ref is set without a check, but the state is set only while the page is still
          // mounted.
          keyRef.current = k;
          if (ctx.mounted) setKey(k);
        },
        (e: unknown) => {
          // A failed fetch just shows a toast and the page stays open. The missing key is dealt
          // with later, in nextButtonFunction.
          Log.e('binding key not fetched', e);
          ctx.feedback.toast(S.of(ctx).network_request_error);
        },
      )
      .finally(() => ctx.mounted && setKeyTried(true));
    // Runs alongside the key fetch; neither waits for the other, so the name may appear before the
    // key or after it.
    void readWifiName(ctx).then(async (name) => {
      if (name === undefined || !ctx.mounted) return;
      hotspot.hotspotName = name;
      if (name !== '') {
        // The network the phone was on at opening is put in the Wi-Fi cache here. onResumed does
        // not do this, so a camera hotspot joined through the settings does not replace the stored
        // name.
        wifi.ssid = name;
        await wifi.cacheSsidAndPassword().catch((e: unknown) => Log.w('Wi-Fi not remembered', e));
      }
    });
    return () => void ctx.feedback.dismiss();
  }, [ctx, hotspot, wifi]);

  // Back from the settings: what the phone is on now decides, not what it was on at the start.
  const onResumed = useCallback(async () => {
    const name = await readWifiName(ctx);
    // After the await the page may be gone or covered. Without the isCurrent check, returning to
    // the app while the Wi-Fi page is on top would push a second one.
    if (name === undefined || !ctx.mounted || !ctx.route?.isCurrent) return;
    typeInto(hotspot, 'hotspotName', name);
    Log.d(`--------isConnect: ${isOnCameraHotspot(name)}-------hotspotNamewifi: ${name}`);
    // Passes the name just read, so the decision does not depend on the page having redrawn.
    await nextButtonFunction(ctx, keyRef.current, name);
  }, [ctx, hotspot]);
  useStateListener(RouterUtil.observer, {
    didChangeAppLifecycleState: (state) => {
      if (state === 'resumed') void onResumed();
    },
  });

  // Dims the Next button but does not disable it: a tap on another network has to reach the alert
  // that leads to the settings.
  const connected = isOnCameraHotspot(hotspot.hotspotName);
  return (
    <div
      className={styles.page}
      style={background}
      data-screen="/device/configNetwork/apMode"
      data-theme={asset}
      data-connected={String(connected)}
      data-key-ready={String(key !== undefined || keyTried)}
    >
      <NavBar title={<span className={styles.title}>{s.ap_network_setup}</span>} />
      <div className={styles.scroll}>
        <Steps count={3} at={1} />
        <div className={styles.heading}>{s.Connect_device_hotspots}</div>
        <div className={`${styles.gray13} ${styles.center}`}>
          {s.go_to_the_mobile_WiFi_list_and_connect_to_the_designated_WiFi_name}
        </div>
        <div className={styles.hotspotTip} aria-hidden="true">
          <div className={styles.tipRow}>
            <span>Wi-Fi</span>
            <span>●</span>
          </div>
          <div className={styles.tipRow}>
            <strong>orvale_XXXXXX</strong>
            <span>✓</span>
          </div>
          <div className={styles.tipRow}>
            <span>Home</span>
            <span>◌</span>
          </div>
        </div>
        {hotspot.hotspotName !== '' ? (
          <div className={styles.current} data-current-wifi="">
            {s.wifi_name}: {hotspot.hotspotName}
          </div>
        ) : null}
        <button
          type="button"
          className={styles.link}
          data-open-wifi-settings=""
          onClick={() => void Platform.get('systemSettings').startActivity('android.settings.WIFI_SETTINGS')}
        >
          {s.navigateToWifi}
        </button>
        <div className={styles.spacer} />
        <button
          type="button"
          className={`${styles.primary} ${connected ? '' : styles.dim}`}
          data-next=""
          onClick={() => void nextButtonFunction(ctx, key, hotspot.hotspotName)}
        >
          {s.next_step}
        </button>
      </div>
    </div>
  );
}
