// Adding a camera by its hotspot, by a QR code the camera reads, from the local network, and the
// QR scanner, photographed at 375 by 815 and 412 by 915, upright and turned, in the four languages.
import { afterEach, describe, expect, it } from 'vitest';
import type { Mounted } from '../support/runtime_testing';
import type { WifiPort } from '../../app/platform/ports/wifi';
import type { HttpPort } from '../../app/platform/ports/http';
import { lanCameras, numberedLanCameras } from '../support/lan_cameras';
import { InjectedBarcodeScanner } from '../../app/platform/standin/barcode';
import { RecordingSystemSettings, StandinPermissions } from '../../app/platform/standin/permissions';
import { PageConnectHotspot } from '../../app/src/pages/add_device/hotspot/page_connect_hotspot';
import { PageConfigWifi } from '../../app/src/pages/add_device/hotspot/page_config_wifi';
import { CheckBindingPage } from '../../app/src/pages/add_device/hotspot/check_binding_page';
import {
  ConfigNetworkPage,
  QrcodeDevicePages,
  QrcodeDeviceFourPage,
  ShowQrcodePage,
} from '../../app/src/pages/add_device/qr/qr_provisioning_pages';
import { WlanScanPage } from '../../app/src/pages/add_device/lan/wlan_scan_page';
import { QrcodeScreen } from '../../app/src/pages/qrcode/qrcode_screen';
import { provisioningText } from '../../app/src/provider/wifi_provider';
import { ShowQrcodePageType } from '../../app/src/routers/route_args';
import { installStandins, mountPages, pause, phone, PHONES_BOTH_WAYS, scrollingShooter } from './gallery_support';

/**
 * Holds the page mounted last. Tests that open several pages unmount the earlier ones themselves,
 * and afterEach takes care of the final one.
 */
let app: Mounted | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/**
 * A Wi-Fi port with a fixed answer to each call. Its scan lists two networks in the 2.4 GHz band
 * (2437 and 2412 MHz) and one in the 5 GHz band (5180 MHz), so a page that treats the bands
 * differently has both to work with.
 */
const wifi = (current: string): WifiPort => ({
  currentSsid: async () => current,
  canGetScannedResults: async () => 'yes',
  getScannedResults: async () => [
    { ssid: 'Orvale-Home', frequency: 2437 },
    { ssid: 'Orvale-Home-5G', frequency: 5180 },
    { ssid: 'Cafe-Guest', frequency: 2412 },
  ],
});

// every REST call answers with a binding key still waiting to bind
const http: HttpPort = {
  // The request is ignored: whatever the path or body, the reply has status 200 and the same key
  // and state, so the binding pages stay in their waiting view.
  send: async () => ({
    status: 200,
    text: JSON.stringify({ Code: 0, Message: null, Data: { key: 'gallery-key', state: 2 } }),
  }),
};

async function open(
  width: number,
  height: number,
  language: string,
  screen: () => React.ReactNode,
  o: { current?: string; cameras?: number } = {},
) {
  await installStandins({
    wifi: wifi(o.current ?? 'Orvale-Home'),
    http,
    mdnsClient: lanCameras(numberedLanCameras(o.cameras ?? 0)),
    barcodeScanner: new InjectedBarcodeScanner(),
    permissions: new StandinPermissions(),
    systemSettings: new RecordingSystemSettings(),
  });
  await phone(width, height, language);
  // The route name is ignored and the given screen is returned for any route, so no navigation is
  // needed to reach it.
  app = mountPages(() => screen, { overlay: false });
}

const shot = scrollingShooter('onboarding-');
const settle = () => pause(900);
/**
 * Returns null when nothing matches, which lets the polls below keep asking until the element
 * appears.
 */
const q = (selector: string) => app!.host.querySelector(selector) as HTMLElement | null;
/**
 * Built by the app's own function, so the code on screen has the form the app produces. The QR
 * page and the binding page after it receive the same text.
 */
const QR_TEXT = provisioningText(
  'Orvale-Home',
  'secret-pass',
  '5f0c2a9e7b1d4c3a8e6f9b2d1c0a7e4f',
  'https://api.orvale.example',
);

// Upright and turned sizes go through the same three tests, with the language taken from the row.
describe.each(PHONES_BOTH_WAYS)('onboarding at %d by %d in %s', (width, height, language) => {
  it('hotspot: join (home and on the hotspot), Wi-Fi form, binding', async () => {
    await open(width, height, language, () => <PageConnectHotspot />);
    // The current network arrives asynchronously, so the photograph waits until its element
    // exists.
    await expect.poll(() => q('[data-current-wifi]') !== null, { timeout: 5000 }).toBe(true);
    await settle();
    await shot('join-home', width);
    // Must come before the next open, which overwrites app and would leave this page mounted with
    // nothing pointing to it.
    app!.unmount();
    // The only change is the reported network name, now a camera hotspot's, and the page is
    // expected to mark itself connected because of it.
    await open(width, height, language, () => <PageConnectHotspot />, { current: 'orvale_A1B2C3' });
    await expect.poll(() => q('[data-connected="true"]') !== null, { timeout: 5000 }).toBe(true);
    await settle();
    await shot('join-hotspot', width);
    app!.unmount();
    // Photographs the form with 5 GHz refused and then allowed, saved as config-wifi-2g and
    // config-wifi-5g.
    for (const allow5G of [false, true]) {
      await open(width, height, language, () => <PageConfigWifi bindingKey="k" allow5G={allow5G} />);
      await settle();
      await shot(`config-wifi-${allow5G ? '5g' : '2g'}`, width);
      app!.unmount();
    }
    // Opened a third time to show the network list. The name field has to exist before it can be
    // clicked, and the list counts as open once a first option is present.
    await open(width, height, language, () => <PageConfigWifi bindingKey="k" allow5G />);
    await expect.poll(() => q('[data-wifi-name]') !== null, { timeout: 5000 }).toBe(true);
    (q('[data-wifi-name]') as HTMLInputElement).click();
    await expect.poll(() => q('[role="option"]') !== null, { timeout: 5000 }).toBe(true);
    await settle();
    await shot('config-wifi-networks', width);
    app!.unmount();
    // The canned reply leaves the key unbound, so this shows the page while it is still waiting.
    await open(width, height, language, () => <CheckBindingPage bindingKey="k" />);
    await settle();
    await shot('check-binding', width);
  });

  it('QR code: reset, Wi-Fi, the code, binding', async () => {
    await open(width, height, language, () => <QrcodeDevicePages />);
    await settle();
    await shot('qr-reset', width);
    app!.unmount();
    await open(width, height, language, () => <ConfigNetworkPage />);
    await settle();
    await shot('qr-wifi', width);
    app!.unmount();
    await open(width, height, language, () => <ShowQrcodePage data={QR_TEXT} type={ShowQrcodePageType.wifi_config} />);
    // The image is not there at once, and without this wait the photograph could show the page
    // before its code is drawn.
    await expect.poll(() => q('[data-qr-image]') !== null, { timeout: 5000 }).toBe(true);
    await settle();
    await shot('qr-code', width);
    app!.unmount();
    // Follows the code page in the flow but is opened directly, so it has to be given the text
    // itself.
    await open(width, height, language, () => <QrcodeDeviceFourPage data={QR_TEXT} />);
    await settle();
    await shot('qr-binding', width);
  });

  it('LAN scan with cameras and with none; the scanner', async () => {
    // Three numbered cameras answer the scan. The poll is satisfied by the first row, and the
    // pause after it gives the others time to show.
    await open(width, height, language, () => <WlanScanPage />, { cameras: 3 });
    await expect.poll(() => q('[data-wlan-device]') !== null, { timeout: 5000 }).toBe(true);
    await settle();
    await shot('lan-found', width);
    app!.unmount();
    // No count is passed, so the LAN has no cameras.
    await open(width, height, language, () => <WlanScanPage />);
    // With no cameras there is no row to wait for, so the end of the scan is the signal. A
    // photograph taken earlier would show the search still running.
    await expect.poll(() => q('[data-scanning="false"]') !== null, { timeout: 5000 }).toBe(true);
    await settle();
    await shot('lan-none', width);
    app!.unmount();
    // Uses the injected scanner installed by open. No code is fed to it, so the screen stays in
    // its scanning view.
    await open(width, height, language, () => <QrcodeScreen />);
    await settle();
    await shot('scanner', width);
  });
});
