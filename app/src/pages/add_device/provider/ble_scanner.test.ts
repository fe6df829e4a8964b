/*
 * Checks the name rules for cameras and then the scan as its screen sees it, through `BleProvider`
 * with a real `BleScanner`. The Bluetooth port is a fake that hands its result callback to the
 * test, and a manual clock stands in for the 90 s wait. Each scan case starts without awaiting the
 * scan, waits until it is reported as running, and then ends it by time or by `stopScan`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../../../../tests/support/provider_test_env';
import { RecordingFeedback } from '../../../../../tests/support/feedback';
import { installNodePlatform, type NodePlatform } from '#/platform/node/install';
import { Platform } from '#/platform/registry';
import type { BlePort, BleScanResult } from '#/platform/ports/ble';
import { createAppNavigator } from '#/runtime/view_root';
import { Locale, S } from '#/generated/l10n';
import { CacheUtil } from '../../../utils/cache_util';
import { allows5G, BleProvider, BleScanner, cameraResults, SCAN_MS } from './ble_scanner';

const result = (name: string, id = name): BleScanResult => ({ device: { id, name } });

// The part must equal "5G" exactly, so "x5Gx" and "5g" fail; "ipcamera5G" has no "_" and therefore
// no second part.
it.each([
  ['ipcamera_5G_01', true],
  ['ipcamera_5g_01', false],
  ['ipcamera_x5Gx_01', false],
  ['ipcamera5G', false],
  ['doorbell_5G', true],
])('%s allows 5 GHz: %s', (name, want) => {
  expect(allows5G(name)).toBe(want);
});

it('lists only names holding "doorbell" or "ipcamera", compared with case, in delivered order', () => {
  const listed = cameraResults([
    result('IPCAMERA_1'),
    result(''),
    result('my_doorbell'),
    result('x_ipcamera_5G'),
    result('Headphones'),
  ]);
  expect(listed.map((d) => d.name)).toEqual(['my_doorbell', 'x_ipcamera_5G']);
});

describe('scan', () => {
  let platform: NodePlatform;
  let clock: ManualClock;
  // Receives the callback passed to the fake `startScan`; calling it plays the part of the
  // platform reporting results.
  let deliver: (r: BleScanResult[]) => void = () => {};
  const feedback = new RecordingFeedback();
  beforeEach(async () => {
    platform = installNodePlatform();
    await CacheUtil.init();
    await S.load(new Locale('en'));
    // All three are granted up front so that the permission request does not stop the scan.
    platform.permissions
      .set('bluetoothScan', 'granted')
      .set('bluetooth', 'granted')
      .set('locationWhenInUse', 'granted');
    Platform.install({
      ble: {
        isSupported: async () => true,
        // Reports "on" during the subscription itself, so `canScan` has nothing to wait for.
        onAdapterState: (l: (s: 'on') => void) => (l('on'), () => {}),
        turnOn: async () => {},
        startScan: async (on: (r: BleScanResult[]) => void) => void (deliver = on),
        stopScan: async () => {},
      } as unknown as BlePort,
    });
    clock = new ManualClock().install();
  });
  afterEach(() => {
    clock.uninstall();
    platform.cleanup();
  });

  const provider = () => new BleProvider(createAppNavigator({ feedback }).context, new BleScanner());

  it('stops by itself after 90 s, keeping the last list; a new scan empties it', async () => {
    const p = provider();
    const run = p.startScan();
    // The readiness checks take several async turns before the flag is set, hence polling. The
    // scan is started in the same turn as the flag, so `deliver` is already the scanner's callback
    // when it shows.
    await expect.poll(() => p.isScanning.value).toBe(true);
    deliver([result('ipcamera_1')]);
    expect(p.devices.map((d) => d.name)).toEqual(['ipcamera_1']);
    // Fires the time limit, which lets `run` complete.
    clock.advance(SCAN_MS);
    await run;
    expect(p.isScanning.value).toBe(false);
    expect(p.devices).toHaveLength(1);
    // Not awaited, because this second scan would end only with another 90 s on the clock.
    void p.startScan();
    await expect.poll(() => p.isScanning.value).toBe(true);
    expect(p.devices).toEqual([]);
  });

  it('ends the running scan at once on stopScan', async () => {
    const p = provider();
    const run = p.startScan();
    await expect.poll(() => p.isScanning.value).toBe(true);
    await p.stopScan();
    await run;
    expect(p.isScanning.value).toBe(false);
    // The cancelled time limit must not stay behind on the clock.
    expect(clock.pending).toBe(0);
  });

  it('tells a phone without Bluetooth and does not scan', async () => {
    // `isSupported` is enough here, since the refusal comes before the port is used for anything
    // else.
    Platform.install({ ble: { isSupported: async () => false } as unknown as BlePort });
    const p = provider();
    await p.startScan();
    expect(feedback.toasts).toContain("This phone doesn't support Bluetooth");
    expect(p.isScanning.value).toBe(false);
  });
});
