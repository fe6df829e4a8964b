// The link to one camera: its provisioning service, and one request frame with its reply read
// back from the same characteristic.
import { Platform } from '#/platform/registry';
import { BleUnavailableError, shortUuid, type BlePort } from '#/platform/ports/ble';
import type { BleDevice } from '../../../provider/home_provider';
import { BleMessage } from './ble_message';

/**
 * Short forms; the ids reported by the platform go through `shortUuid` before they are compared
 * with these.
 */
export const PROVISIONING_SERVICE = 'fa00';
export const PROVISIONING_CHARACTERISTIC = 'ea05';

/** A Bluetooth LE device as the scan found it. */
export class BluetoothDevice implements BleDevice {
  /**
   * The port is passed as a function and looked up on each use, so creating a device does not
   * touch the platform.
   */
  constructor(
    readonly id: string,
    readonly name: string,
    private readonly port: () => BlePort = () => Platform.get('ble'),
  ) {}

  get isConnected(): boolean {
    return this.port().isConnected(this.id);
  }

  connect(): Promise<void> {
    return this.port().connect(this.id);
  }

  disconnect(): Promise<void> {
    return this.port().disconnect(this.id);
  }
}

export class BleManager {
  /**
   * The id as the platform reported it, not the short form. Undefined means not discovered yet,
   * which makes `send` run the discovery.
   */
  service: string | undefined;

  constructor(readonly device: BluetoothDevice) {}

  private get port(): BlePort {
    return Platform.get('ble');
  }

  get isConnected(): boolean {
    return this.device.isConnected;
  }

  /**
   * Connects first when needed, since services are asked of a connected device. If the
   * provisioning service is absent it throws and leaves `service` as it was.
   */
  async discoverServices(device: BluetoothDevice = this.device): Promise<void> {
    if (!device.isConnected) await device.connect();
    const services = await this.port.discoverServices(device.id);
    const found = services.find((s) => shortUuid(s) === PROVISIONING_SERVICE);
    if (found === undefined) throw new Error('未发现服务');
    this.service = found;
  }

  /**
   * Looks the characteristic up anew for each send and read. `missing` is the error text, so the
   * message tells which of the two failed; an undiscovered service ends in the same error.
   */
  private async characteristic(missing: string): Promise<{ service: string; characteristic: string }> {
    const service = this.service;
    const list = service === undefined ? [] : await this.port.characteristics(this.device.id, service);
    const characteristic = list.find((c) => shortUuid(c) === PROVISIONING_CHARACTERISTIC);
    if (service === undefined || characteristic === undefined) throw new Error(missing);
    return { service, characteristic };
  }

  /**
   * Restores a lost link or a missing discovery before writing, whereas `read` refuses to run
   * without a connection.
   */
  async send(frame: readonly number[]): Promise<void> {
    if (!this.isConnected || this.service === undefined) await this.discoverServices();
    const { service, characteristic } = await this.characteristic('未匹配到write UUID');
    await this.port.write(this.device.id, service, characteristic, Uint8Array.from(frame));
  }

  async read(): Promise<BleMessage> {
    if (!this.isConnected) throw new Error('读取失败');
    const { service, characteristic } = await this.characteristic('未匹配到read UUID');
    return BleMessage.parse(await this.port.read(this.device.id, service, characteristic));
  }

  /** Bond, cache, link, in that order; a failure ends it quietly. What the platform lacks is skipped. */
  async dispose(): Promise<void> {
    const port = this.port;
    const id = this.device.id;
    // Turns a feature the platform lacks into a completed step, so the next one still runs; other
    // errors are rethrown and end the sequence.
    const skipUnavailable = (e: unknown) => {
      if (!(e instanceof BleUnavailableError)) throw e;
    };
    try {
      await port.removeBond(id).catch(skipUnavailable);
      await port.clearGattCache(id).catch(skipUnavailable);
      await port.disconnect(id);
    } catch {
      // the link is going anyway
    }
    // Cleared after failures too, so a later `send` starts with discovery.
    this.service = undefined;
  }
}
