// One hotspot configuration run: find the camera being set up on its hotspot network, hand it
// the home Wi-Fi and the binding key, and move the user on. Only a service whose TXT identity
// matches the hotspot's camera and whose address lies on the hotspot's network gets the
// request (the body carries the Wi-Fi password and the key). The page is closed only while it
// is the current route, and nothing acts once the run is destroyed.
import { Log } from '../../../../core/logger';
import { getClock, type TimerHandle } from '../../../../core/clock';
import { Platform } from '../../../../platform/registry';
import type { Feedback } from '../../../../runtime/feedback';
import { MdnsPlugin, type DiscoveryCallbacks, type ServiceInfo } from '../mdns_plugin/mdns_plugin';
import { hotspotSerialTail, onNetwork, serialOf } from './hotspot_rules';

export const DISCOVERY_LIMIT_MS = 15_000;

export interface ConfigBody {
  key: string;
  ssid: string;
  pwd: string;
  ip: string;
}

export interface MdnsDiscoveryHost {
  feedback: Feedback;
  /** the phone's Wi-Fi name when the run started: the camera's hotspot */
  hotspotName: string;
  /** whether the configuration page is the top page */
  isPageCurrent(): boolean;
  closePage(): void;
  openBinding(key: string): void;
}

/** The URL of the camera's configuration request, or undefined when address and port make none. */
export function configUrl(address: string, port: number): string | undefined {
  if (address === '' || !Number.isInteger(port) || port <= 0 || port > 65535) return undefined;
  try {
    const url = new URL(`http://${address}:${port}/api/wifi/config`);
    return url.hostname === '' ? undefined : url.toString();
  } catch {
    return undefined;
  }
}

export class MdnsDiscovery {
  private timer: TimerHandle | undefined;
  handled = false;
  private destroyed = false;
  private readonly callbacks: DiscoveryCallbacks;
  private network: Promise<{ address: string; prefixLength: number } | null>;

  constructor(
    private readonly body: ConfigBody,
    readonly bindingKey: string,
    private readonly host: MdnsDiscoveryHost,
  ) {
    this.network = Platform.get('mdns')
      .localNetwork()
      .catch(() => null);
    this.callbacks = {
      onDiscoveryStarted: () => Log.d('Discovery started开始'),
      onDiscoveryStopped: () => Log.d('Discovery stopped 结束'),
      onDiscovered: (s) => Log.d(`Discovered 监听1 ${s.name}`),
      onResolved: (s) => void this.onResolved(s),
    };
    MdnsPlugin.RegisteringCallbacks(this.callbacks);
    MdnsPlugin.startDiscovery().catch((e: unknown) => Log.w('discovery not started', e));
    this.startTimer();
  }

  private startTimer(): void {
    this.timer = getClock().setTimeout(() => {
      if (this.destroyed) return;
      this.stopDiscovery();
      void this.host.feedback.dismiss();
      this.closeIfCurrent();
      this.startTimer();
    }, DISCOVERY_LIMIT_MS);
  }

  private closeIfCurrent(): void {
    if (this.host.isPageCurrent()) this.host.closePage();
  }

  /** Whether `s` is the camera whose hotspot the phone is on. */
  async accepts(s: ServiceInfo): Promise<boolean> {
    const tail = hotspotSerialTail(this.host.hotspotName);
    const serial = serialOf(s.attr);
    if (tail === '' || !serial.endsWith(tail)) return false;
    return onNetwork(s.address, await this.network);
  }

  private async onResolved(s: ServiceInfo): Promise<void> {
    // the service's name and address only: its TXT record is the camera's identity, not ours to log
    Log.i(`Discovery Resolved Service 监听2 ${s.name} ${s.address}:${s.port}`);
    if (this.handled || this.destroyed) return;
    if (!(await this.accepts(s))) {
      Log.w(`discovered service ${s.name} is not the camera being set up; ignored`);
      return;
    }
    if (this.handled || this.destroyed) return;
    this.handled = true;
    const url = configUrl(s.address, s.port);
    await this.doJsonPostConfigwifi(url, this.body);
  }

  async doJsonPostConfigwifi(url: string | undefined, body: ConfigBody): Promise<void> {
    let ok = false;
    try {
      if (url === undefined) throw new Error('the camera gave no usable address');
      const reply = await Platform.get('http').send({
        method: 'POST',
        url,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ key: body.key, ssid: body.ssid, pwd: body.pwd, ip: body.ip }),
        signal: new AbortController().signal,
      });
      ok = reply.status === 200;
      if (!ok) Log.w(`the camera answered the configuration with ${reply.status}`);
    } catch (e) {
      Log.w('the configuration request failed', e);
    }
    if (this.destroyed) return; // the page is gone: nothing left to move on
    const feedback = this.host.feedback;
    await feedback.dismiss();
    if (ok) {
      void feedback.success();
      const current = this.host.isPageCurrent();
      this.destroy();
      if (current) this.host.openBinding(this.bindingKey);
    } else {
      void feedback.fail();
      this.destroy();
      this.closeIfCurrent();
    }
  }

  stopDiscovery(): void {
    MdnsPlugin.stopDiscovery().catch((e: unknown) => Log.w('discovery not stopped', e));
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.stopDiscovery();
    if (this.timer !== undefined) getClock().clearTimeout(this.timer);
    this.timer = undefined;
  }
}
