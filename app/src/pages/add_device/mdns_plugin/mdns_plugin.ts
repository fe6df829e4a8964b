// The app side of the native mDNS discovery: start and stop over the method channel, and the
// discovered / resolved / running events turned into `ServiceInfo` for the registered callbacks.
import { Log } from '#/core/logger';
import { Platform } from '#/platform/registry';
import type { MdnsChannelEvent } from '#/platform/ports/mdns';

/**
 * Has no ".local" ending, unlike the name the LAN scan looks up; it is handed to the native side
 * as the service type.
 */
export const CAMERA_SERVICE_TYPE = '_webrtc-webcam._tcp';

/**
 * A camera as the native discovery reports it. A null attr means the event carried no attributes,
 * which differs from an empty map.
 */
export class ServiceInfo {
  constructor(
    readonly attr: Record<string, string> | null,
    readonly name: string,
    readonly type: string,
    readonly hostName: string,
    readonly address: string,
    readonly port: number,
  ) {}

  /**
   * Checks an untyped channel event field by field and throws a TypeError on a wrong type. onEvent
   * catches that, so one malformed event is logged and dropped without ending the discovery.
   */
  static fromMap(map: Record<string, unknown>): ServiceInfo {
    // A missing or null field becomes an empty string, but a number in its place throws.
    const text = (key: string): string => {
      const v = map[key];
      if (v === undefined || v === null) return '';
      if (typeof v !== 'string') throw new TypeError(`"${key}" of a discovery event is not a text`);
      return v;
    };
    // A missing port becomes 0. Both "80" and 80.5 are refused, as the port must be a whole
    // number.
    const port = map.port ?? 0;
    if (typeof port !== 'number' || !Number.isInteger(port))
      throw new TypeError('"port" of a discovery event is not an integer');
    let attr: Record<string, string> | null = null;
    if (map.attr !== undefined && map.attr !== null) {
      // Arrays need their own check because typeof gives "object" for them too.
      if (typeof map.attr !== 'object' || Array.isArray(map.attr))
        throw new TypeError('"attr" of a discovery event is not a map');
      // Values are turned into text, so an attribute map of type 3 becomes type "3".
      attr = Object.fromEntries(Object.entries(map.attr as Record<string, unknown>).map(([k, v]) => [k, String(v)]));
    }
    return new ServiceInfo(attr, text('name'), text('type'), text('hostName'), text('address'), port);
  }

  toString(): string {
    const attr =
      this.attr === null
        ? 'null'
        : `{${Object.entries(this.attr)
            .map(([k, v]) => `${k}: ${v}`)
            .join(', ')}}`;
    return `Name: ${this.name}, Type: ${this.type}, HostName: ${this.hostName}, Address: ${this.address}, Port: ${this.port}, attr: ${attr}`;
  }
}

export interface DiscoveryCallbacks {
  onDiscoveryStarted(): void;
  onDiscoveryStopped(): void;
  onDiscovered(info: ServiceInfo): void;
  onResolved(info: ServiceInfo): void;
}

/**
 * Lets the channel implementation be swapped for another one; MdnsPlugin reaches whichever is
 * current through instance.
 */
export abstract class MdnsPluginPlatform {
  private static _instance: MdnsPluginPlatform | undefined;

  static get instance(): MdnsPluginPlatform {
    // Created on first use, and creating it subscribes to the platform's events, so the platform
    // has to be installed before this is first read.
    return (MdnsPluginPlatform._instance ??= new MethodChannelMdnsPlugin());
  }
  static set instance(next: MdnsPluginPlatform) {
    MdnsPluginPlatform._instance = next;
  }
  /** Forgets the instance (tests install a fresh platform each time). */
  static reset(): void {
    // The next read of instance builds a new plugin, which subscribes to the platform installed by
    // then and has no callbacks until they are registered.
    MdnsPluginPlatform._instance = undefined;
  }

  abstract startDiscovery(): Promise<void>;
  abstract stopDiscovery(): Promise<void>;
  abstract registerCallbacks(callbacks: DiscoveryCallbacks): void;
}

export class MethodChannelMdnsPlugin extends MdnsPluginPlatform {
  private callbacks: DiscoveryCallbacks | undefined;

  constructor() {
    super();
    Log.d('MethodChannelMdnsPlugin');
    // subscribed once for the life of the app
    Platform.get('mdns').subscribe((e) => this.onEvent(e));
  }

  private onEvent(e: MdnsChannelEvent): void {
    const cb = this.callbacks;
    // Events that arrive before callbacks are registered are discarded, not kept for later.
    if (!cb) return;
    // Covers the callbacks as well as the parsing, so an error thrown directly by a callback is
    // logged here and does not reach the event source.
    try {
      if (e.channel === 'resolved') cb.onResolved(ServiceInfo.fromMap(e.value));
      else if (e.channel === 'discovered') cb.onDiscovered(ServiceInfo.fromMap(e.value));
      else if (e.channel === 'running') {
        // Checked strictly, because a text such as "false" would otherwise count as started.
        if (typeof e.value !== 'boolean') throw new TypeError('a running event is not a boolean');
        if (e.value) cb.onDiscoveryStarted();
        else cb.onDiscoveryStopped();
      }
    } catch (err) {
      Log.e('discovery event dropped', err);
    }
  }

  startDiscovery(): Promise<void> {
    return Platform.get('mdns').invoke('startDiscovery', { serviceType: CAMERA_SERVICE_TYPE });
  }
  stopDiscovery(): Promise<void> {
    return Platform.get('mdns').invoke('stopDiscovery', {});
  }
  registerCallbacks(callbacks: DiscoveryCallbacks): void {
    // Replaces the earlier callbacks, so one receiver at a time gets the events.
    this.callbacks = callbacks;
  }
}

/** Every call goes to the current platform instance. */
export const MdnsPlugin = {
  startDiscovery: (): Promise<void> => MdnsPluginPlatform.instance.startDiscovery(),
  stopDiscovery: (): Promise<void> => MdnsPluginPlatform.instance.stopDiscovery(),
  RegisteringCallbacks: (callbacks: DiscoveryCallbacks): void =>
    MdnsPluginPlatform.instance.registerCallbacks(callbacks),
};
