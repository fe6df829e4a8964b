// Cameras that announce "_webrtc-webcam._tcp" on the phone's network, found by plain mDNS
// lookups (PTR, then SRV, A and TXT per instance). Adding one goes through the service by its
// device number; the service decides whether that camera may be added.
import { Log } from '#/core/logger';
import { getClock } from '#/core/clock';
import { Platform } from '#/platform/registry';
import { MdnsRecordType, type MdnsRecord } from '#/platform/ports/mdns';
import { Listenable } from '#/runtime/listenable';

/**
 * Carries the ".local" domain because it is used directly as the name of the PTR lookup.
 */
export const WLAN_SERVICE_NAME = '_webrtc-webcam._tcp.local';

export class WlanDeviceInfo {
  constructor(
    readonly name: string,
    readonly uuid: string,
    readonly type: number,
    readonly target: string,
    readonly ip: string,
    readonly port: number,
    readonly validUntil: Date,
    readonly priority: number,
    readonly weight: number,
  ) {}

  /**
   * The other fields are left out, so a camera that answers again with a new expiry time or port
   * still counts as the same one.
   */
  equals(o: WlanDeviceInfo): boolean {
    return this.ip === o.ip && this.uuid === o.uuid;
  }

  toString(): string {
    return `WlanDeviceInfo{name: ${this.name}, uuid: ${this.uuid}, target: ${this.target}, ip: ${this.ip}, port: ${this.port}, validUntil: ${this.validUntil.toISOString()}, priority: ${this.priority}, weight: ${this.weight}}`;
  }
}

/** Device number and kind from TXT texts; the last match wins, across answers too. */
export function readTxt(texts: readonly string[]): { uuid: string; type: number } {
  let uuid = '';
  let type = -1;
  for (const text of texts) {
    // The value may be empty, so a later "serno=" resets an earlier number. With "serno=A" and
    // then "serno=" the result is an empty string, which handleSrvRecord treats as no camera.
    for (const m of text.matchAll(/(serno|devicenumber)=([0-9a-zA-Z-]*)/g)) uuid = m[2];
    // The pattern is not anchored, so "devicetype=12" matches through its ending and gives 12. It
    // takes one or two digits, so "type=123" also gives 12.
    for (const m of text.matchAll(/(type)=([0-9]{1,2})/g)) type = Number.parseInt(m[2], 10);
  }
  return { uuid, type };
}

/**
 * A scan that runs through calls onStarted, then onFound for each camera with a number, then
 * onStopped. onStopped can come again when stop is called after the scan has ended, so it has to
 * bear repetition.
 */
export interface WlanScanCallbacks {
  onStarted(): void;
  onStopped(): void;
  onFound(info: WlanDeviceInfo): void;
}

/**
 * Waits until the lookup ends and returns its answers together, in the order they came.
 */
async function collect(type: number, name: string): Promise<MdnsRecord[]> {
  const out: MdnsRecord[] = [];
  for await (const r of Platform.get('mdnsClient').lookup(type, name)) out.push(r);
  return out;
}

export class WlanScanner {
  readonly serviceName = WLAN_SERVICE_NAME;

  constructor(private readonly callbacks: WlanScanCallbacks) {}

  async start(): Promise<void> {
    Log.i(`===== start mdns: ${this.serviceName}`);
    const client = Platform.get('mdnsClient');
    await client.start();
    // Reported after the client has started, so a failed start leaves the provider's old list and
    // its isScanning flag untouched.
    this.callbacks.onStarted();
    for await (const ptr of client.lookup(MdnsRecordType.PTR, this.serviceName)) {
      // Passes over other record types in the answer; the check also lets TypeScript read
      // domainName.
      if (ptr.type !== 12) continue;
      for (const srv of await collect(MdnsRecordType.SRV, ptr.domainName)) {
        if (srv.type !== 33) continue;
        // Awaited, so one camera is looked up completely before the next one begins.
        await this.handleSrvRecord(srv);
      }
    }
    this.stop();
  }

  private async handleSrvRecord(srv: Extract<MdnsRecord, { type: 33 }>): Promise<void> {
    const a = (await collect(MdnsRecordType.A, srv.target)).filter((r) => r.type === 1);
    // The last address wins when there are several. With none the address is empty and the camera
    // is still reported, since adding it needs only the number.
    const ip = a.length > 0 ? (a[a.length - 1] as Extract<MdnsRecord, { type: 1 }>).address : '';
    const txt = (await collect(MdnsRecordType.TXT, srv.name)).flatMap((r) => (r.type === 16 ? [r.text] : []));
    const { uuid, type } = readTxt(txt);
    // Without a device number the service could not be asked to add it, so it is not listed.
    if (uuid === '') return;
    this.callbacks.onFound(
      new WlanDeviceInfo(
        srv.name,
        uuid,
        type,
        srv.target,
        ip,
        srv.port,
        new Date(srv.expiresAt),
        srv.priority,
        srv.weight,
      ),
    );
  }

  stop(): void {
    Platform.get('mdnsClient').stop();
    this.callbacks.onStopped();
  }
}

export class WlanDeviceProvider extends Listenable {
  foundDevices: WlanDeviceInfo[] = [];
  isScanning = false;
  scanStartTime: Date | undefined;
  private readonly _scanner = new WlanScanner({
    onStarted: () => {
      this.scanStartTime = new Date(getClock().now());
      // A refresh begins with an empty list, so cameras that no longer answer disappear.
      this.foundDevices = [];
      this.isScanning = true;
      this.notifyListeners();
    },
    onStopped: () => {
      this.isScanning = false;
      this.notifyListeners();
    },
    onFound: (info) => {
      if (this.foundDevices.some((d) => d.equals(info))) return;
      // Builds a new array instead of pushing, so a list that a caller has already read does not
      // change under it.
      this.foundDevices = [...this.foundDevices, info];
      this.notifyListeners();
    },
  });

  startScan(): void {
    if (this.isScanning) return;
    this._scanner.start().catch((e: unknown) => Log.w('LAN scan failed', e));
  }

  override dispose(): void {
    try {
      // Comes before super.dispose because stop leads to onStopped, which notifies the listeners.
      // A throw here is swallowed so that super.dispose still runs.
      this._scanner.stop();
    } catch {
      // the page is going anyway
    }
    super.dispose();
  }
}
