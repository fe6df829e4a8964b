// "/device/blescan": scans for cameras in setup mode and lists them; QR code and hotspot below.
import { useEffect, useMemo } from 'react';
import { S } from '#/generated/l10n';
import { SlideMaterialPageRoute } from '#/component/page/slide_material_page_route';
import { useStateListener } from '#/component/page/state_listener';
import { Log } from '#/core/logger';
import { getClock } from '#/core/clock';
import { Platform } from '#/platform/registry';
import { useViewContext } from '#/runtime/hooks';
import { useListenable } from '#/runtime/use_listenable';
import type { ViewContext } from '#/runtime/view_context';
import { RouterUtil } from '../../../routers/router_util';
import { pushNamed } from '../../../routers/route_args';
import { HomeProvider } from '../../../provider/home_provider';
import { WifiProvider } from '../../../provider/wifi_provider';
import { CacheUtil } from '../../../utils/cache_util';
import { AGREE_TERMS_KEY, PermissionManager, Permissions } from '../../../utils/permission_manager';
import { Icon } from '../add_device_icons';
import { EntryCard, HeaderWidget } from '../add_device_parts';
import { allows5G, BleProvider, BleScanner, cameraResults, type BleDeviceInfo } from '../provider/ble_scanner';
import { PROVISIONING_SERVICE } from '../provider/ble_manager';
import { BleHandlePage } from './ble_handle_page';
import styles from './ble.module.css';

// the setup-mode cameras' advertised names begin so
const CAMERA_NAME_PREFIXES = ['ipcamera', 'doorbell'];

/** Remembers the phone's current network (no password) so the form can offer it. */
async function getwifiname(ctx: ViewContext): Promise<void> {
  // Only a stored `true` passes: while the terms are unanswered or refused, no permission is
  // requested and no network name is read.
  if (CacheUtil.getBool(AGREE_TERMS_KEY) !== true) return;
  try {
    await PermissionManager.request(ctx, Permissions.wifiScan);
    const name = await Platform.get('wifi').currentSsid();
    // Having no current network is not an error, so this ends without a message.
    if (!name) return;
    const wifi = new WifiProvider(ctx);
    // The remembered networks have to be loaded first, since the next line compares against them.
    await wifi.getCacheSsidAndPassword();
    // A known network is left alone, so its remembered entry is not replaced by one without a
    // password. With "Home" remembered, a phone on "Home" stops here, while one on "Office" adds a
    // record for "Office".
    if (wifi.ssidAndPasswordList.some((r) => r.ssid === name)) return;
    wifi.ssid = name;
    await wifi.cacheSsidAndPassword();
  } catch (e) {
    // Failures of the permission request, the name lookup and the cache all end here with the same
    // message. The error is not rethrown; this step is optional, and the scan follows either way.
    Log.w('current Wi-Fi not read', e);
    void ctx.feedback.fail(S.of(ctx).permission_location_by_scan_wifi);
  }
}

/**
 * Both the listed rows and the chooser come through here, so the 5 GHz decision is made in one
 * place, from the device's name, and stays fixed for the page it opens.
 */
function addDevice(ctx: ViewContext, info: BleDeviceInfo): void {
  const allow5G = allows5G(info.name);
  void ctx.navigator.push(new SlideMaterialPageRoute(() => <BleHandlePage info={info} allow5G={allow5G} />));
}

export function BleScanPage() {
  const ctx = useViewContext();
  const s = S.of(ctx);
  // Kept for the life of the context, so renders share one scanner and its results; a new one on
  // each render would also rerun the effect below.
  const provider = useMemo(() => new BleProvider(ctx, new BleScanner()), [ctx]);
  useListenable(provider);
  // The scanning flag is a listenable of its own, so it is subscribed to separately from the
  // provider.
  useListenable(provider.isScanning);
  const scanning = provider.isScanning.value;

  useEffect(() => {
    // A device still held by the home provider is disconnected when this page opens. The scan does
    // not wait for that, and a failure is only logged.
    const home = ctx.read(HomeProvider);
    const left = home.bleDevice;
    if (left)
      void Promise.resolve(left.disconnect()).catch((e: unknown) => Log.e('BLE device could not be disconnected', e));
    // one permission prompt at a time: the Wi-Fi name first, then the scan's own
    const frame = getClock().setTimeout(() => void getwifiname(ctx).finally(() => void provider.startScan()), 0);
    // Clearing the timer keeps a page that unmounts before it fires from asking for permission or
    // starting a scan.
    return () => {
      getClock().clearTimeout(frame);
      void provider.scanner.dispose();
    };
  }, [ctx, provider]);

  // Ties scanning to the page being on top and the app being in the foreground. Picking a camera
  // pushes the provisioning page, which stops the scan, and coming back starts it again. Any
  // lifecycle state other than `resumed` counts as leaving.
  useStateListener(RouterUtil.observer, {
    didPushNext: () => void provider.stopScan(),
    didPopNext: () => void provider.startScan(),
    didChangeAppLifecycleState: (state) => {
      if (state === 'resumed') void provider.startScan();
      else void provider.stopScan();
    },
  });

  const found = provider.devices;
  const onRefresh = () => {
    const port = Platform.get('ble');
    // a browser cannot scan openly: its chooser stands in, opened from this tap
    if (port.choose) {
      // Called directly in the click handler with nothing awaited before it, because browsers open
      // a Bluetooth chooser only in response to a user gesture. The single result is wrapped in an
      // array for `cameraResults`; if that returns nothing, no page opens. A rejection is logged
      // without a message to the user.
      port
        .choose(CAMERA_NAME_PREFIXES, PROVISIONING_SERVICE)
        .then((r) => cameraResults([r]).forEach((d) => addDevice(ctx, d)))
        .catch((e: unknown) => Log.w('no Bluetooth device chosen', e));
      return;
    }
    // A tap during a running scan does nothing, so scans are not stacked from here.
    if (!provider.isScanning.value) void provider.startScan();
  };
  const refresh = (
    <button type="button" className={styles.refresh} aria-label={s.refresh} data-ble-refresh="" onClick={onRefresh}>
      <span className={`${styles.refreshIcon} ${scanning ? styles.turning : ''}`}>
        <Icon name="refresh" size={18} />
      </span>
      {s.refresh}
    </button>
  );
  // The hint reports that no device was found only when the scan is stopped and the list is empty;
  // a running scan with zero results still shows the discovery prompt. The QR code and hotspot
  // cards do not depend on the scan, so they stay available throughout.
  return (
    <HeaderWidget title={s.scan_device} right={refresh} screen="ble-scan">
      <div className={styles.hint} role="status">
        {scanning || found.length > 0 ? s.prompt_discover_device : s.no_device_found}
      </div>
      <div className={styles.radar} data-scanning={scanning}>
        <span className={`${styles.sweep} ${scanning ? styles.turning : ''}`} />
        <Icon name="bluetooth" size={48} label={s.bluetooth_distribution_network} />
      </div>
      {scanning && found.length > 0
        ? found.map((d) => (
            <button
              key={d.id}
              type="button"
              className={styles.device}
              data-ble-device={d.name}
              onClick={() => addDevice(ctx, d)}
            >
              <Icon name="camera" size={26} />
              <span className={styles.deviceLines}>
                <span>MAC: {d.id}</span>
                <span>Name: {d.name}</span>
              </span>
              <span className={styles.pill}>{s.binding}</span>
            </button>
          ))
        : null}
      <div className={styles.manualTitle}>- {s.if_device_not_found_please_add_manually} -</div>
      <div className={styles.manualSub}>{s.add_device_manually}</div>
      <EntryCard
        icon="qrcode"
        color="#238aff"
        title={s.qrcode_distribution_network}
        onTap={() => void pushNamed(ctx.navigator, '/device/configNetwork/barcode')}
      />
      <EntryCard
        icon="hotspot"
        color="#ffa041"
        title={s.ap_mode_distribution_network}
        onTap={() => void pushNamed(ctx.navigator, '/device/configNetwork/apMode')}
      />
    </HeaderWidget>
  );
}
