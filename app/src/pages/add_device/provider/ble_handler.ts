// Provisioning one camera over Bluetooth LE: connect, read its uuid and type, get a binding key,
// hand it the Wi-Fi settings, then poll the service until the camera has bound itself. Every
// step races `dispose`; what the user is told goes through the given context's feedback.
import { S } from '#/generated/l10n';
import { getClock, type TimerHandle } from '#/core/clock';
import { Log } from '#/core/logger';
import { withName } from '#/runtime/navigator';
import type { ViewContext } from '#/runtime/view_context';
import { CancelAction } from '#/utils/cancel_action';
import { DelayAction } from '#/utils/delay_action';
import { AppConfig } from '../../../utils/app_config';
import { Device, DeviceType } from '../../../models/device';
import { BleManager, type BluetoothDevice } from './ble_manager';
import { BlePacket } from './ble_message';

/**
 * Route name that a failed connection pops back to, so the user can pick a camera again.
 */
export const BLE_SCAN_ROUTE = '/device/blescan';
export const BIND_POLL_MS = 3000;
/**
 * With a poll every 3 s and the first after 3 s, polls start at about 3, 6, 9, 12, 15 and 18 s, so
 * at most six fit before the limit.
 */
export const BIND_LIMIT_MS = 20_000;
/**
 * Message of the error that `step` throws once the page is gone; the catch blocks look at
 * `disposed`, not at this text.
 */
export const PAGE_LEFT = '页面退出';

export interface BleHandlerOptions {
  /** Opens the success page for the bound camera. */
  onBound(device: BluetoothDevice, uuid: string): void;
}

export class BleHandler {
  readonly bleManager: BleManager;
  readonly delayAction = new DelayAction();
  readonly cancelAction = new CancelAction();
  uuid = '';
  deviceType: DeviceType = DeviceType.unknownToConfig;
  timer: TimerHandle | undefined;
  /**
   * Filled by `sendWifiInfo`, which also hands it to the camera; `waitingBind` then asks the
   * service about this same key.
   */
  bindingKey = '';
  /**
   * Set once by `dispose` and not reset, so a handler serves a single provisioning page.
   */
  private disposed = false;

  constructor(
    readonly context: ViewContext,
    readonly device: BluetoothDevice,
    private readonly options: BleHandlerOptions,
  ) {
    this.bleManager = new BleManager(device);
  }

  private get s(): S {
    return S.of(this.context);
  }

  private get feedback() {
    return this.context.feedback;
  }

  /**
   * Runs one piece of work against `cancelAction`. A cancelled result becomes a thrown PAGE_LEFT,
   * so the code after an awaited step does not run on a page that has gone.
   */
  private async step<T>(work: () => Promise<T>): Promise<T> {
    if (this.disposed) throw new Error(PAGE_LEFT);
    const result = await this.cancelAction.execute(work);
    if (result.cancelled) throw new Error(PAGE_LEFT);
    return result.value as T;
  }

  /**
   * Not awaited by its callers: they rethrow at once, while the return to the scan page waits for
   * the alert to be closed.
   */
  private connectionFailedAlert(): void {
    if (this.disposed) return;
    void this.feedback
      .alert({ text: this.s.connection_failed, confirmText: this.s.confirm, cancelText: null, tapMaskDismiss: false })
      .then(() => this.context.navigator.popUntil(withName(BLE_SCAN_ROUTE)));
  }

  /**
   * The reading needs the link, so it is skipped when connecting throws. Both methods have already
   * told the user, which leaves logging to do here.
   */
  async init(): Promise<void> {
    try {
      await this.connectDevice();
      await this.readDeviceInfo();
    } catch (e) {
      Log.e('BLE provisioning could not start', e);
    }
  }

  async connectDevice(): Promise<void> {
    void this.feedback.loading({ text: this.s.connecting });
    try {
      await this.step(() => this.bleManager.discoverServices(this.device));
      await this.feedback.dismiss();
    } catch (e) {
      // After `dispose` the feedback is left alone here, because `dispose` dismisses it itself;
      // the rethrow still keeps `init` from reading.
      if (this.disposed) throw e;
      await this.feedback.dismiss();
      this.connectionFailedAlert();
      throw e;
    }
  }

  async readDeviceInfo(): Promise<void> {
    void this.feedback.loading({ text: this.s.read_device_information });
    try {
      // Request and reply share one step, and the read starts after the write has completed,
      // because both use the same characteristic.
      const reply = await this.step(async () => {
        await this.bleManager.send(BlePacket.readDeviceInfoPacket());
        return this.bleManager.read();
      });
      const info = reply.payloadMap;
      // A missing or null field gets a default and is judged below: `{"type":1}` gives an empty
      // uuid, passes the type check and then fails the emptiness check. A type sent as text, such
      // as `"1"`, fails the type check itself.
      const uuid = info.uuid ?? '';
      const type = info.type ?? 0;
      if (typeof uuid !== 'string' || typeof type !== 'number' || !Number.isInteger(type))
        throw new TypeError('获取设备信息，解析失败');
      this.uuid = uuid;
      this.deviceType = DeviceType.from(type);
      if (this.uuid === '' || this.deviceType === DeviceType.unknown) throw new Error('获取设备信息，解析失败');
      await this.feedback.dismiss();
    } catch (e) {
      if (this.disposed) throw e;
      await this.feedback.dismiss();
      this.connectionFailedAlert();
      throw e;
    }
  }

  /** Never fails: each failure has been told and is logged here. */
  async setWifi(ssid: string, password: string): Promise<void> {
    try {
      await this.sendWifiInfo(ssid, password);
    } catch (e) {
      Log.e('generateBindingKey1', e);
      // Waiting makes sense only when the camera has accepted the key and the Wi-Fi settings, so a
      // failed hand-over ends here.
      return;
    }
    try {
      await this.waitingBind();
    } catch (e) {
      Log.e('binding wait failed', e);
    }
  }

  async sendWifiInfo(ssid: string, password: string): Promise<void> {
    void this.feedback.loading({ text: this.s.waiting_for_device_network_configuration });
    Log.i(`message. ${this.deviceType.toString()}`);
    try {
      // A new key is fetched for every attempt, before anything is written to the camera.
      this.bindingKey = await this.step(() => Device.generateBindingKey());
      await this.feedback.dismiss();
    } catch (e) {
      await this.feedback.dismiss();
      if (this.disposed) throw e;
      Log.e('generateBindingKey', e);
      void this.feedback.fail(this.s.the_device_is_already_occupied);
      throw e;
    }
    const ip = AppConfig.getConfigUrl().serverUrl;
    let code: unknown;
    try {
      const reply = await this.step(async () => {
        try {
          await this.bleManager.send(BlePacket.setWifiInfo({ ssid, password, key: this.bindingKey, ip }));
        } catch (e) {
          // Marks a failed write with its own text and keeps the original as the cause; an error
          // from the read below passes through unchanged.
          throw new Error(`发送配网信息失败: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
        }
        return this.bleManager.read();
      });
      code = reply.payloadMap.code;
    } catch (e) {
      if (!this.disposed) void this.feedback.fail(this.s.network_distribution_failed);
      throw e;
    }
    // Strict comparison: a missing code or the text "200" counts as a refusal. It stands outside
    // the try above, so its own throw does not show the failure message twice.
    if (code !== 200) {
      void this.feedback.fail(this.s.network_distribution_failed);
      throw new Error('配网信息处理失败');
    }
  }

  /**
   * Two timers compete for one result: a poll that finds the camera bound gives 1, the time limit
   * gives 0. Both go through `done`, where the first one wins.
   */
  async waitingBind(): Promise<void> {
    void this.feedback.loading({ text: this.s.binding_device });
    let resolve!: (v: number) => void;
    const done = {
      isCompleted: false,
      future: new Promise<number>((r) => (resolve = r)),
      complete(v: number) {
        // Overlapping polls can answer late, so later results are ignored.
        if (this.isCompleted) return;
        this.isCompleted = true;
        resolve(v);
      },
    };
    this.stopTimer();
    const clock = getClock();
    // Arms the next poll before sending this one. A failed request is swallowed and counts as "not
    // bound yet", so one network error does not end the wait.
    const tick = () => {
      this.timer = clock.setTimeout(tick, BIND_POLL_MS);
      // ticks overlap: a slow answer does not hold the next one back
      Device.isBindingToConfig(this.bindingKey)
        .then((reply) => {
          if (reply.state !== 1 || done.isCompleted) return;
          this.delayAction.cancel();
          // The next poll was armed when this tick began and has to be cleared here.
          this.stopTimer();
          done.complete(1);
        })
        .catch(() => undefined);
    };
    this.timer = clock.setTimeout(tick, BIND_POLL_MS);
    void this.delayAction.execute(() => {
      this.stopTimer();
      if (!done.isCompleted) done.complete(0);
    }, BIND_LIMIT_MS);
    let result: number;
    try {
      result = await this.step(() => done.future);
    } catch (e) {
      // If `dispose` came before the timers were armed, `step` throws at once and this call ends
      // the polling just started.
      this.stopTimer();
      if (!this.disposed) {
        await this.feedback.dismiss();
        void this.feedback.fail(this.s.network_distribution_failed);
      }
      throw e;
    }
    await this.feedback.dismiss();
    if (result > 0) this.options.onBound(this.device, this.uuid);
    else void this.feedback.fail(this.s.network_timeout);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) getClock().clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Ends the provisioning; the camera is always disconnected. */
  async dispose(): Promise<void> {
    // Set before `cancelAction.cancel()`, so that steps woken by the cancel find it in their catch
    // blocks and show no failure.
    this.disposed = true;
    try {
      this.stopTimer();
      this.delayAction.cancel();
      this.cancelAction.cancel();
      await this.feedback.dismiss();
    } catch (e) {
      Log.w('BLE provisioning teardown incomplete', e);
    }
    // Outside the try, so the link is torn down even when something above threw.
    await this.bleManager.dispose();
  }
}
