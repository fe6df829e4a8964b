// Bluetooth LE: the adapter's state, an open scan, and a GATT link to one device.
export type BleAdapterState = 'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export interface BleScanDevice {
  /** The platform's identifier of the device (a MAC address on Android). */
  id: string;
  /** The name the phone's Bluetooth stack reports; '' when none is known. */
  name: string;
}

export interface BleScanResult {
  device: BleScanDevice;
  rssi?: number;
}

/** What this platform's Bluetooth cannot do at all (e.g. open scanning in a browser). */
export class BleUnavailableError extends Error {
  constructor(readonly feature: string) {
    super(`Bluetooth LE: ${feature} is not available on this platform`);
    this.name = 'BleUnavailableError';
  }
}

export interface BlePort {
  isSupported(): Promise<boolean>;
  /** Tells the current state at once, then every change; yields the unsubscribe. */
  onAdapterState(listener: (state: BleAdapterState) => void): () => void;
  /** Asks to switch Bluetooth on; resolves when that request has ended. */
  turnOn(): Promise<void>;
  /** An open scan; each delivery lists every device seen so far, in first-seen order. */
  startScan(onResults: (results: BleScanResult[]) => void): Promise<void>;
  stopScan(): Promise<void>;
  connect(deviceId: string): Promise<void>;
  isConnected(deviceId: string): boolean;
  /** Service UUIDs of the device, 128-bit lower-case texts. */
  discoverServices(deviceId: string): Promise<string[]>;
  characteristics(deviceId: string, service: string): Promise<string[]>;
  /** One value, written with a write that expects the device's response. */
  write(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void>;
  read(deviceId: string, service: string, characteristic: string): Promise<Uint8Array>;
  removeBond(deviceId: string): Promise<void>;
  clearGattCache(deviceId: string): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  /**
   * Where open scanning is unavailable: the platform's own device chooser, opened from a tap,
   * offering names that start with one of `namePrefixes`.
   */
  choose?(namePrefixes: readonly string[], service: string): Promise<BleScanResult>;
}

/** Four lower-case hex digits of a 16-bit UUID on the Bluetooth base UUID; else the text as is. */
export function shortUuid(uuid: string): string {
  const u = uuid.toLowerCase();
  const m = /^0000([0-9a-f]{4})-0000-1000-8000-00805f9b34fb$/.exec(u);
  if (m) return m[1];
  return u;
}

export function fullUuid(short: string): string {
  return `0000${short.toLowerCase()}-0000-1000-8000-00805f9b34fb`;
}
