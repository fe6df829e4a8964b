// Adding a camera by Bluetooth, photographed at 375 by 815 and 412 by 915, upright and turned, in the four
// languages: the entry page, the reset tip, the scan with cameras found and with none, the
// Wi-Fi form of a 2.4 GHz camera and a 5 GHz one, its confirmation, and the success page.
import { afterEach, describe, expect, it } from 'vitest';
import type { Mounted } from '../support/runtime_testing';
import type { BlePort, BleScanResult } from '../../app/platform/ports/ble';
import type { WifiPort } from '../../app/platform/ports/wifi';
import { StandinPermissions } from '../../app/platform/standin/permissions';
import { AddDeviceScreen } from '../../app/src/pages/add_device/add_device_screen';
import { AddDeviceTipPage } from '../../app/src/pages/add_device/add_device_tip_page';
import { SuccessPage } from '../../app/src/pages/add_device/success_page';
import { BleScanPage } from '../../app/src/pages/add_device/ble/ble_scan_page';
import { BleHandlePage } from '../../app/src/pages/add_device/ble/ble_handle_page';
import { BleDeviceInfo } from '../../app/src/pages/add_device/provider/ble_scanner';
import { BleMessage, BleMessageType } from '../../app/src/pages/add_device/provider/ble_message';
import { BluetoothDevice } from '../../app/src/pages/add_device/provider/ble_manager';
import { S } from '../../app/generated/l10n';
import { installStandins, mountPages, pause, phone, PHONES_BOTH_WAYS, scrollingShooter } from './gallery_support';

/**
 * Holds the screen mounted last, and afterEach removes only that one. Tests that open several
 * screens unmount each before the next. Where a test has already unmounted its last screen,
 * afterEach calls unmount on it a second time, so that call must be harmless.
 */
let app: Mounted | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/**
 * The first two names carry a band mark, 5G and 2G, and the third has none, so the scan also meets
 * a device that is not named like a camera.
 */
const FOUND: BleScanResult[] = [
  { device: { id: 'A4:C1:38:00:00:11', name: 'ipcamera_5G_7F3A' } },
  { device: { id: 'A4:C1:38:00:00:12', name: 'doorbell_2G_19C4' } },
  { device: { id: 'A4:C1:38:00:00:13', name: 'Headphones' } },
];

/**
 * Answers as a camera that is always connected. The device information is packed by the app's own
 * BleMessage, so the reply keeps the format the app reads if that format changes.
 */
function fakeBle(found: BleScanResult[]): BlePort {
  const info = new BleMessage(
    BleMessageType.read_device_info,
    1,
    JSON.stringify({ uuid: 'ORVGALLERY0000000001', type: 1 }),
  ).packet;
  return {
    isSupported: async () => true,
    // The comma expression reports the adapter as on right away, then returns an empty function as
    // the unsubscriber.
    onAdapterState: (l) => (l('on'), () => {}),
    turnOn: async () => {},
    // The promise resolves at once and the devices follow in a single call about 50 ms later. With
    // an empty list the callback is not called at all, which is how the scan without cameras is
    // produced.
    startScan: async (on) => void setTimeout(() => found.length > 0 && on(found), 50),
    stopScan: async () => {},
    connect: async () => {},
    isConnected: () => true,
    discoverServices: async () => ['0000fa00-0000-1000-8000-00805f9b34fb'],
    characteristics: async () => ['0000ea05-0000-1000-8000-00805f9b34fb'],
    write: async () => {},
    // Every read returns the same packet, whatever was written before. Uint8Array.from makes a
    // fresh copy, so a reader that changes its bytes does not spoil the next read.
    read: async () => Uint8Array.from(info),
    removeBond: async () => {},
    clearGattCache: async () => {},
    disconnect: async () => {},
  };
}

/**
 * The two networks cover both bands: 2437 MHz lies in the 2.4 GHz band and 5180 MHz in the 5 GHz
 * band. The current network is the 2.4 GHz one.
 */
const wifi: WifiPort = {
  currentSsid: async () => 'Orvale-Home',
  canGetScannedResults: async () => 'yes',
  getScannedResults: async () => [
    { ssid: 'Orvale-Home', frequency: 2437 },
    { ssid: 'Orvale-Home-5G', frequency: 5180 },
  ],
};

async function open(width: number, height: number, language: string, screen: () => React.ReactNode, found = FOUND) {
  await installStandins({
    ble: fakeBle(found),
    wifi,
    permissions: new StandinPermissions().set('bluetoothScan', 'granted').set('locationWhenInUse', 'granted'),
  });
  await phone(width, height, language);
  // The resolver ignores its argument and gives the same screen for whatever route is asked.
  app = mountPages(() => screen, { overlay: false });
}

const shot = scrollingShooter('add-device-');
const settle = () => pause(900);
/**
 * Reads app at the time of the call, so it searches the screen that is mounted now, and returns
 * null when nothing matches.
 */
const q = (selector: string) => app!.host.querySelector(selector) as HTMLElement | null;

describe.each(PHONES_BOTH_WAYS)('adding a camera at %d by %d in %s', (width, height, language) => {
  it('entry, tip and success pages', async () => {
    await open(width, height, language, () => <AddDeviceScreen />);
    await settle();
    await shot('entry', width);
    app!.unmount();
    await open(width, height, language, () => <AddDeviceTipPage />);
    await settle();
    await shot('tip', width);
    // The checkbox is clicked instead of being set, so the page's own handler runs and the second
    // picture shows its ticked state.
    (q('input[type="checkbox"]') as HTMLInputElement).click();
    await settle();
    await shot('tip-ticked', width);
    app!.unmount();
    await open(width, height, language, () => (
      <SuccessPage
        bleDevice={new BluetoothDevice('A4:C1:38:00:00:11', 'ipcamera_5G_7F3A')}
        uuid="ORVGALLERY0000000001"
      />
    ));
    await settle();
    // Index 1 is the second of the pressable choices, so the picture shows a selection made by
    // hand. With fewer than two of them the click would throw.
    (app!.host.querySelectorAll('[aria-pressed]')[1] as HTMLElement).click();
    await settle();
    await shot('success', width);
    app!.unmount();
  });

  it('scan with cameras and with none', async () => {
    await open(width, height, language, () => <BleScanPage />);
    // The devices arrive after the mount, through the delayed scan callback, so the first row is
    // awaited before the picture.
    await expect.poll(() => q('[data-ble-device]') !== null, { timeout: 5000 }).toBe(true);
    await settle();
    await shot('scan-found', width);
    app!.unmount();
    // The empty list replaces the default FOUND. No row will ever appear to wait for, so only the
    // fixed pause precedes the picture.
    await open(width, height, language, () => <BleScanPage />, []);
    await settle();
    await shot('scan-none', width);
  });

  it('the Wi-Fi form, 2.4 GHz only and 5 GHz, with its confirmation', async () => {
    // The camera name and the allow5G flag change together, so each form shows a matching pair.
    // The const assertion keeps each row a typed pair of string and boolean.
    for (const [name, allow5G] of [
      ['ipcamera_2G_19C4', false],
      ['ipcamera_5G_7F3A', true],
    ] as const) {
      await open(width, height, language, () => (
        <BleHandlePage info={new BleDeviceInfo({ device: { id: 'A4:C1:38:00:00:11', name } })} allow5G={allow5G} />
      ));
      await settle();
      await shot(`form-${allow5G ? '5g' : '2g'}`, width);
      app!.unmount();
    }
    await open(width, height, language, () => (
      <BleHandlePage
        info={new BleDeviceInfo({ device: { id: 'A4:C1:38:00:00:11', name: 'ipcamera_5G_7F3A' } })}
        allow5G
      />
    ));
    await settle();
    // Relies on the order in the page: the network name is the first input and the password the
    // second.
    const [ssid, password] = Array.from(app!.host.querySelectorAll('input')) as HTMLInputElement[];
    ssid.click();
    await settle();
    await shot('form-networks', width);
    // Picks the first network offered, so the name comes from the list and not from typing.
    (app!.host.querySelector('[role="option"]') as HTMLElement).click();
    password.focus();
    // Inserts into the focused element, which is why focus comes first. The browser fires an input
    // event as for typed text, so React takes over the value; assigning to value directly would
    // not notify it.
    document.execCommand('insertText', false, 'secret-pass');
    await settle();
    // The button is found by its translated label, because the text differs in each of the four
    // languages. If none matches, find gives undefined and the click throws.
    (
      Array.from(app!.host.querySelectorAll('button')).find(
        (b) => b.textContent === S.current.distribution_network,
      ) as HTMLElement
    ).click();
    await settle();
    await shot('form-confirm', width);
  });
});
