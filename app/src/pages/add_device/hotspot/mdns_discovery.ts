// One hotspot configuration run: find the camera being set up on its hotspot network, hand it
// the home Wi-Fi and the binding key, and move the user on. The body carries the Wi-Fi password
// and the key, so it goes to the first resolved service whose address is local to the phone's
// network: a private IPv4 address on it (any private one when the network is unknown), a
// link-local or unique-local IPv6 address, or a ".local" name. The page is closed only while
// it is the current route; a camera that accepts after the page has closed still leads on to
// the binding check.
import { Log } from '#/core/logger';
import { getClock, type TimerHandle } from '#/core/clock';
import { Platform } from '#/platform/registry';
import type { Feedback } from '#/runtime/feedback';
import { MdnsPlugin, type DiscoveryCallbacks, type ServiceInfo } from '../mdns_plugin/mdns_plugin';
import { isOnPhoneNetwork } from './hotspot_rules';

export const DISCOVERY_LIMIT_MS = 15_000;

export interface ConfigBody {
  key: string;
  ssid: string;
  pwd: string;
  ip: string;
}

export interface MdnsDiscoveryHost {
  feedback: Feedback;
  /** told when the time is up before any camera was found */
  timedOutText: string;
  /** whether the configuration page is the top page */
  isPageCurrent(): boolean;
  closePage(): void;
  openBinding(key: string): void;
}

/** The URL of the camera's configuration request, or undefined when address and port make none. */
export function configUrl(address: string, port: number): string | undefined {
  if (address === '' || !Number.isInteger(port) || port <= 0 || port > 65535) return undefined;
  // an IPv6 address is written in brackets before the port
  const host = address.includes(':') ? `[${address}]` : address;
  try {
    const url = new URL(`http://${host}:${port}/api/wifi/config`);
    return url.hostname === '' ? undefined : url.toString();
  } catch {
    return undefined;
  }
}

export class MdnsDiscovery {
  private timer: TimerHandle | undefined;
  handled = false;
  private destroyed = false;
  private toldTimeout = false;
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
      // with a request under way its answer still decides; otherwise the user is told why, once
      if (!this.handled && !this.toldTimeout) {
        this.toldTimeout = true;
        void this.host.feedback.fail(this.host.timedOutText);
      }
      this.closeIfCurrent();
      this.startTimer();
    }, DISCOVERY_LIMIT_MS);
  }

  private closeIfCurrent(): void {
    if (this.host.isPageCurrent()) this.host.closePage();
  }

  /** Why `s` may not be the camera whose hotspot the phone is on; undefined when it may be. */
  async refusal(s: ServiceInfo): Promise<string | undefined> {
    if (!isOnPhoneNetwork(s.address, await this.network)) return "its address is not on the phone's network";
    return undefined;
  }

  private async onResolved(s: ServiceInfo): Promise<void> {
    // the service's name and address only: its TXT record is the camera's identity, not ours to log
    Log.i(`Discovery Resolved Service 监听2 ${s.name} ${s.address}:${s.port}`);
    if (this.handled || this.destroyed) return;
    const refusal = await this.refusal(s);
    if (refusal !== undefined) {
      Log.w(`discovered service ${s.name} skipped: ${refusal}`);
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
    const feedback = this.host.feedback;
    if (ok) {
      // the camera has the key and is joining the home network: even when the page closed at
      // the time limit, the binding check is where the user goes on
      await feedback.dismiss();
      void feedback.success();
      this.destroy();
      this.host.openBinding(this.bindingKey);
      return;
    }
    if (this.destroyed) return; // the page is gone: nothing left to close
    await feedback.dismiss();
    void feedback.fail();
    this.destroy();
    this.closeIfCurrent();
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
