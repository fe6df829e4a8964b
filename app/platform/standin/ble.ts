// Bluetooth LE as the simulator's lab offers it: setup-mode cameras advertise by name and take
// GATT reads and writes over the lab's HTTP routes.
import { getClock, type TimerHandle } from '../../core/clock';
import type { BleAdapterState, BlePort, BleScanResult } from '../ports/ble';

/**
 * Requests to the lab go through one helper that throws on an error status, while connection state
 * is a local set of ids. Adapter changes and scan results come from polls that re-arm a timer
 * after an answer or a failure. Clearing a timer cannot recall a request already under way, so
 * each loop also checks a flag or a run number before it reports or re-arms.
 */
const SCAN_POLL_MS = 1000;

interface LabBleState {
  supported: boolean;
  adapter: BleAdapterState;
}

export class LabBle implements BlePort {
  private readonly connected = new Set<string>();
  private scanTimer: TimerHandle | undefined;
  /**
   * Number of the current scan. startScan and stopScan both raise it, so a poll holding an older
   * number knows it is stale: from 0, the first scan runs as 2, and stopping it makes the count 3.
   */
  private scanRun = 0;

  constructor(private readonly labUrl: () => string) {}

  private async call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.labUrl()}/ble${path}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as T & { error?: string };
    if (!res.ok) throw new Error(`Bluetooth LE stand-in: ${json.error ?? res.status}`);
    return json;
  }

  async isSupported(): Promise<boolean> {
    return (await this.call<LabBleState>('GET', '/adapter')).supported;
  }

  onAdapterState(listener: (state: BleAdapterState) => void): () => void {
    let live = true;
    // Undefined until the first answer, so the first adapter state is reported even if it never
    // changes afterwards.
    let last: BleAdapterState | undefined;
    let timer: TimerHandle | undefined;
    const poll = async () => {
      try {
        const { adapter } = await this.call<LabBleState>('GET', '/adapter');
        if (live && adapter !== last) {
          last = adapter;
          listener(adapter);
        }
      } catch {
        // the next poll asks again
      }
      if (live) timer = getClock().setTimeout(() => void poll(), SCAN_POLL_MS);
    };
    void poll();
    return () => {
      live = false;
      if (timer !== undefined) getClock().clearTimeout(timer);
    };
  }

  async turnOn(): Promise<void> {
    await this.call('POST', '/adapter/turnOn', {});
  }

  async startScan(onResults: (results: BleScanResult[]) => void): Promise<void> {
    await this.stopScan();
    const run = ++this.scanRun;
    const seen: BleScanResult[] = [];
    const poll = async () => {
      try {
        const { devices } = await this.call<{ devices: Array<{ id: string; name: string; rssi: number }> }>(
          'GET',
          '/advertising',
        );
        // The scan may have been stopped or restarted during the fetch; returning here also skips
        // the re-arm below.
        if (run !== this.scanRun) return;
        for (const d of devices) {
          // A device keeps the place where it was first seen: A, B, then A with a new rssi stays
          // A, B. Devices that stop advertising remain listed until a new scan begins.
          const at = seen.findIndex((r) => r.device.id === d.id);
          const result = { device: { id: d.id, name: d.name }, rssi: d.rssi };
          if (at < 0) seen.push(result);
          else seen[at] = result;
        }
        onResults([...seen]);
      } catch {
        // a missed poll only delays the list
      }
      if (run === this.scanRun) this.scanTimer = getClock().setTimeout(() => void poll(), SCAN_POLL_MS);
    };
    void poll();
  }

  async stopScan(): Promise<void> {
    this.scanRun++;
    if (this.scanTimer !== undefined) getClock().clearTimeout(this.scanTimer);
    this.scanTimer = undefined;
  }

  async connect(deviceId: string): Promise<void> {
    await this.call('POST', '/connect', { id: deviceId });
    // Reached only once the lab has accepted, so a failed connect does not add the id.
    this.connected.add(deviceId);
  }

  isConnected(deviceId: string): boolean {
    return this.connected.has(deviceId);
  }

  async discoverServices(deviceId: string): Promise<string[]> {
    return (await this.call<{ services: string[] }>('POST', '/services', { id: deviceId })).services;
  }

  async characteristics(deviceId: string, service: string): Promise<string[]> {
    return (await this.call<{ characteristics: string[] }>('POST', '/characteristics', { id: deviceId, service }))
      .characteristics;
  }

  async write(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    // JSON.stringify would turn a Uint8Array into an object keyed by index, so the bytes go as a
    // plain number array.
    await this.call('POST', '/write', { id: deviceId, service, characteristic, value: Array.from(value) });
  }

  async read(deviceId: string, service: string, characteristic: string): Promise<Uint8Array> {
    const { value } = await this.call<{ value: number[] }>('POST', '/read', { id: deviceId, service, characteristic });
    return Uint8Array.from(value);
  }

  async removeBond(): Promise<void> {
    // the stand-in never bonds
  }

  async clearGattCache(): Promise<void> {
    // nothing cached between links
  }

  async disconnect(deviceId: string): Promise<void> {
    // Removed before the request, so the link counts as closed even if the lab call fails.
    this.connected.delete(deviceId);
    await this.call('POST', '/disconnect', { id: deviceId });
  }
}
