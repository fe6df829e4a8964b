// Web Bluetooth. A page cannot scan openly, set the MTU, remove a bond or clear the GATT cache:
// those are reported as unavailable. Devices come only from the browser's chooser, which needs a
// user gesture (`choose`).
import { BleUnavailableError, fullUuid, type BleAdapterState, type BlePort, type BleScanResult } from '../ports/ble';

/**
 * These interfaces type just the members of Web Bluetooth that this adapter uses.
 */
interface GattCharacteristic {
  uuid: string;
  writeValueWithResponse(value: BufferSource): Promise<void>;
  readValue(): Promise<DataView>;
}
interface GattService {
  uuid: string;
  getCharacteristics(): Promise<GattCharacteristic[]>;
}
interface GattServer {
  connected: boolean;
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<GattService[]>;
}
interface BluetoothDeviceLike {
  id: string;
  name?: string;
  gatt?: GattServer;
}
interface BluetoothLike {
  getAvailability(): Promise<boolean>;
  requestDevice(options: {
    acceptAllDevices?: boolean;
    filters?: unknown[];
    optionalServices?: string[];
  }): Promise<BluetoothDeviceLike>;
}

function bluetooth(): BluetoothLike | undefined {
  return (navigator as unknown as { bluetooth?: BluetoothLike }).bluetooth;
}

export class WebBluetoothBle implements BlePort {
  /**
   * Filled only by `choose`, under the browser's device id. An id that was not chosen through this
   * instance makes `connect` and the GATT calls throw.
   */
  private readonly devices = new Map<string, BluetoothDeviceLike>();

  static available(): boolean {
    // The typeof test comes first because reading an undeclared `navigator` would throw outside a
    // page.
    return typeof navigator !== 'undefined' && bluetooth() !== undefined;
  }

  async isSupported(): Promise<boolean> {
    const bt = bluetooth();
    // A browser can have the API on a machine without a Bluetooth adapter, so its presence alone
    // does not decide.
    return bt !== undefined && (await bt.getAvailability());
  }

  onAdapterState(listener: (state: BleAdapterState) => void): () => void {
    // The listener hears one answer, after this method has returned; later changes of the adapter
    // are not followed.
    void this.isSupported().then((ok) => listener(ok ? 'on' : 'unavailable'));
    return () => {};
  }

  async turnOn(): Promise<void> {
    // a page cannot switch the radio; the state tells whether it is on
  }

  /** Opens the browser's chooser (call from a tap); the picked device as a one-entry result. */
  async choose(namePrefixes: readonly string[], service: string): Promise<BleScanResult> {
    const bt = bluetooth();
    if (!bt) throw new BleUnavailableError('Web Bluetooth');
    // Each prefix becomes a filter of its own, and a device matching any one of them is offered.
    // As the filters go by name only, the service must be listed as optional, or the browser would
    // keep it from the page after connecting. Closing the chooser rejects the call.
    const device = await bt.requestDevice({
      filters: namePrefixes.map((namePrefix) => ({ namePrefix })),
      optionalServices: [fullUuid(service)],
    });
    this.devices.set(device.id, device);
    return { device: { id: device.id, name: device.name ?? '' } };
  }

  async startScan(): Promise<void> {
    throw new BleUnavailableError('open scanning');
  }

  async stopScan(): Promise<void> {}

  private device(id: string): BluetoothDeviceLike & { gatt: GattServer } {
    const d = this.devices.get(id);
    // Covers both an unknown id and a device without GATT, which is what makes the cast below
    // hold.
    if (!d?.gatt) throw new Error(`Bluetooth LE device ${id} was not chosen`);
    return d as BluetoothDeviceLike & { gatt: GattServer };
  }

  async connect(deviceId: string): Promise<void> {
    await this.device(deviceId).gatt.connect();
  }

  isConnected(deviceId: string): boolean {
    // An unknown id is simply not connected, where `device` would throw.
    return this.devices.get(deviceId)?.gatt?.connected ?? false;
  }

  private async service(deviceId: string, uuid: string): Promise<GattService> {
    // The comparison is exact and the browser reports UUIDs in full lower-case form, so a short
    // '180f' finds nothing. Pass ids as `discoverServices` returns them.
    const found = (await this.device(deviceId).gatt.getPrimaryServices()).find((s) => s.uuid === uuid);
    if (!found) throw new Error(`no service ${uuid}`);
    return found;
  }

  private async characteristic(deviceId: string, service: string, uuid: string): Promise<GattCharacteristic> {
    // Service and characteristic are looked up again on every call, because such objects stop
    // working once the device disconnects.
    const found = (await (await this.service(deviceId, service)).getCharacteristics()).find((c) => c.uuid === uuid);
    if (!found) throw new Error(`no characteristic ${uuid}`);
    return found;
  }

  async discoverServices(deviceId: string): Promise<string[]> {
    return (await this.device(deviceId).gatt.getPrimaryServices()).map((s) => s.uuid);
  }

  async characteristics(deviceId: string, service: string): Promise<string[]> {
    return (await (await this.service(deviceId, service)).getCharacteristics()).map((c) => c.uuid);
  }

  async write(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    // The copy has a buffer exactly as long as the value, even when the caller's array is a window
    // on a larger one. The promise resolves after the device has acknowledged the write.
    await (await this.characteristic(deviceId, service, characteristic)).writeValueWithResponse(Uint8Array.from(value));
  }

  async read(deviceId: string, service: string, characteristic: string): Promise<Uint8Array> {
    const view = await (await this.characteristic(deviceId, service, characteristic)).readValue();
    // The view may cover only part of its buffer: with offset 2 and length 3, bytes 2 to 4 are
    // copied out.
    return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
  }

  async removeBond(): Promise<void> {
    throw new BleUnavailableError('removing a bond');
  }

  async clearGattCache(): Promise<void> {
    throw new BleUnavailableError('clearing the GATT cache');
  }

  async disconnect(deviceId: string): Promise<void> {
    // Does nothing for an unknown id. The device stays in the map, so it can be connected again
    // without the chooser.
    this.devices.get(deviceId)?.gatt?.disconnect();
  }
}
