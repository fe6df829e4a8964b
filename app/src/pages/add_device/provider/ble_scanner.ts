// The readiness checks and the 90 s scan of nearby cameras, and the holder the scan screen
// watches: the cameras found and whether a scan runs.
import { S } from '#/generated/l10n';
import { Log } from '#/core/logger';
import { Platform } from '#/platform/registry';
import type { BleAdapterState, BleScanResult } from '#/platform/ports/ble';
import { Listenable } from '#/runtime/listenable';
import type { ViewContext } from '#/runtime/view_context';
import { DelayAction } from '#/utils/delay_action';
import { ValueNotifier } from '../../../components/value_notifier';
import { PermissionManager, Permissions } from '../../../utils/permission_manager';
import { BluetoothDevice } from './ble_manager';

export { calculateCRC16 } from './ble_crc';

export const SCAN_MS = 90_000;
/**
 * A name has to contain one of these, at any position and in this exact case.
 */
const CAMERA_NAME_MARKS = ['doorbell', 'ipcamera'];

/** One camera found by the scan. */
export class BleDeviceInfo {
  constructor(readonly scanResult: BleScanResult) {}

  get id(): string {
    return this.scanResult.device.id;
  }
  get name(): string {
    return this.scanResult.device.name;
  }
  /**
   * Creates a new object on each access, so compare devices by id and not by identity.
   */
  get device(): BluetoothDevice {
    return new BluetoothDevice(this.id, this.name);
  }
}

/** The results that are cameras, in delivered order (names compared with case). */
export function cameraResults(results: readonly BleScanResult[]): BleDeviceInfo[] {
  return results
    .filter((r) => CAMERA_NAME_MARKS.some((m) => r.device.name.includes(m)))
    .map((r) => new BleDeviceInfo(r));
}

/** 5 GHz exactly when the name's second "_" part is "5G". */
export function allows5G(name: string): boolean {
  // "ipcamera_5G_01" splits into "ipcamera", "5G" and "01", which allows 5 GHz; a name without "_"
  // gives one part and does not.
  const parts = name.split('_');
  return parts.length >= 2 && parts[1] === '5G';
}

/**
 * Call `init` first, then `canScan`, and `startScan` only if that gave true. The handlers and the
 * adapter subscription last until `dispose`.
 */
export class BleScanner {
  resultHandler: ((results: BleScanResult[]) => void) | undefined;
  adapterStateHandler: ((state: BleAdapterState) => void) | undefined;
  /**
   * Gates the deliveries: results that arrive after the stop are dropped, so the last list stays
   * as it was.
   */
  scanning = false;
  adapterSubscription: (() => void) | undefined;
  private adapterState: BleAdapterState = 'unknown';
  /**
   * Resolvers of `canScan` calls waiting for the adapter; the state listener empties the list when
   * "on" is reported.
   */
  private adapterWaiters: Array<() => void> = [];

  constructor(readonly delayAction: DelayAction = new DelayAction()) {}

  private get port() {
    return Platform.get('ble');
  }

  init(resultHandler: (results: BleScanResult[]) => void, adapterStateHandler: (state: BleAdapterState) => void): void {
    this.resultHandler = resultHandler;
    this.adapterStateHandler = adapterStateHandler;
  }

  /**
   * Goes from support to permission to adapter. The first two answer false on failure, while a
   * failing `turnOn` rejects and is handled in `canScan`.
   */
  async permission(ctx: ViewContext): Promise<boolean> {
    // An error while asking counts as no Bluetooth support.
    if (!(await this.port.isSupported().catch(() => false))) {
      ctx.feedback.toast(S.of(ctx).phone_not_have_bluetooth_function);
      return false;
    }
    try {
      await PermissionManager.request(ctx, await Permissions.bluetoothScan);
    } catch (e) {
      Log.e('Bluetooth permission not obtained', e);
      return false;
    }
    // A repeated call replaces the earlier subscription; otherwise each state change would be
    // handled twice.
    this.adapterSubscription?.();
    // Subscribed before `turnOn`, so that the change to "on" it brings about is not missed.
    this.adapterSubscription = this.port.onAdapterState((state) => {
      this.adapterState = state;
      this.adapterStateHandler?.(state);
      // `splice(0)` empties the list before the calls, so each waiter is resolved once.
      if (state === 'on') for (const w of this.adapterWaiters.splice(0)) w();
    });
    await this.port.turnOn();
    return true;
  }

  async canScan(ctx: ViewContext): Promise<boolean> {
    try {
      if (!(await this.permission(ctx))) return false;
    } catch (e) {
      // the user did not switch Bluetooth on: the refresh control tries again
      Log.e('Bluetooth not switched on', e);
      return false;
    }
    // `turnOn` completing is not taken as proof that the adapter is on; the reported state
    // decides, and this wait has no time limit.
    if (this.adapterState !== 'on') await new Promise<void>((resolve) => this.adapterWaiters.push(resolve));
    return true;
  }

  /** Completes when the scan has ended: after 90 s, or at once on `stopScan`. */
  async startScan(): Promise<void> {
    // Set before the port starts, so results delivered during the start are let through.
    this.scanning = true;
    await this.port.startScan((results) => {
      // Empty deliveries are ignored, so they do not wipe a list already shown.
      if (this.scanning && results.length > 0) this.resultHandler?.(results);
    });
    // At the limit the delay runs `stopScan` itself; an earlier `stopScan` cancels the delay,
    // which ends this wait.
    await this.delayAction.execute(() => this.stopScan(), SCAN_MS);
  }

  async stopScan(): Promise<void> {
    this.delayAction.cancel();
    this.scanning = false;
    await this.port.stopScan();
  }

  async dispose(): Promise<void> {
    this.resultHandler = undefined;
    this.adapterStateHandler = undefined;
    // Dropped without being called, so a `canScan` still waiting does not go on to a scan after
    // `dispose`.
    this.adapterWaiters = [];
    // Not awaited: the flag and the delay are dealt with before the port call, and the adapter
    // subscription is released without waiting for the port.
    void this.stopScan().catch((e: unknown) => Log.e('BLE scan did not stop', e));
    this.adapterSubscription?.();
    this.adapterSubscription = undefined;
  }
}

/**
 * Results reach the screen through the `devices` setter, which notifies the listeners; the running
 * flag has its own notifier.
 */
export class BleProvider extends Listenable {
  private _devices: BleDeviceInfo[] = [];
  readonly isScanning = new ValueNotifier(false);

  constructor(
    readonly context: ViewContext,
    readonly scanner: BleScanner,
  ) {
    super();
    // Takes over the scanner's handlers, so a second provider on the same scanner would cut this
    // one off from the results.
    scanner.init(
      (results) => (this.devices = cameraResults(results)),
      () => {},
    );
  }

  get devices(): BleDeviceInfo[] {
    return this._devices;
  }

  set devices(value: BleDeviceInfo[]) {
    this._devices = value;
    this.notifyListeners();
  }

  async startScan(): Promise<void> {
    // When the checks fail, the previous list and the flag stay untouched.
    if (!(await this.scanner.canScan(this.context))) return;
    this.devices = [];
    this.isScanning.value = true;
    try {
      await this.scanner.startScan();
    } catch (e) {
      Log.e('BLE scan failed', e);
    }
    // Reached after the time limit, after a stop and after a failed start alike, because the error
    // is caught above.
    this.isScanning.value = false;
  }

  async stopScan(): Promise<void> {
    try {
      await this.scanner.stopScan();
    } catch (e) {
      Log.e('BLE scan did not stop', e);
    }
    // Set here as well, so the screen shows the scan as ended even when the port fails to stop it.
    this.isScanning.value = false;
  }
}
