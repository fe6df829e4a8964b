// mDNS as the simulator's lab announces it: the services on the phone's network with their
// TXT records, and the phone's own address there.
import { getClock } from '../../core/clock';
import type { MdnsChannelEvent, MdnsClientPort, MdnsDiscoveryPort, MdnsRecord } from '../ports/mdns';

/**
 * Two views of the lab's service list share one class: a discovery channel that pushes events to
 * subscribers, and a client that answers record lookups from a snapshot. Discovery fetches the
 * list at each start, while lookups see what start last stored, and nothing before start or after
 * stop. Both drop the trailing dot of an announced type before matching.
 */
interface LabService {
  name: string;
  type: string;
  hostName: string;
  address: string;
  port: number;
  attr: Record<string, string>;
}

interface LabMdnsState {
  services: LabService[];
  network: { address: string; prefixLength: number } | null;
}

const SERVICE_TTL_MS = 120_000;

export class LabMdns implements MdnsDiscoveryPort, MdnsClientPort {
  private listeners = new Set<(event: MdnsChannelEvent) => void>();
  private running = false;

  constructor(private readonly labUrl: () => string) {}

  private async state(): Promise<LabMdnsState> {
    const res = await fetch(`${this.labUrl()}/mdns/state`);
    if (!res.ok) throw new Error(`mDNS stand-in: the lab answered ${res.status}`);
    return (await res.json()) as LabMdnsState;
  }

  private emit(event: MdnsChannelEvent): void {
    for (const l of [...this.listeners]) l(event);
  }

  async invoke(method: 'startDiscovery' | 'stopDiscovery', args: Record<string, unknown>): Promise<void> {
    if (method === 'stopDiscovery') {
      // Only a change from running is announced, so a repeated stop stays silent.
      const was = this.running;
      this.running = false;
      if (was) this.emit({ channel: 'running', value: false });
      return;
    }
    const wanted = String(args.serviceType ?? '');
    this.running = true;
    this.emit({ channel: 'running', value: true });
    const { services } = await this.state();
    // The dot is stripped from the announced type alone: "_http._tcp." matches a wanted
    // "_http._tcp".
    for (const s of services.filter((x) => x.type.replace(/\.$/, '') === wanted)) {
      // browse first, resolve on the next turn, as a native layer would
      getClock().setTimeout(() => {
        // stopDiscovery does not cancel these timers, so the flag keeps services queued before a
        // stop from being announced after it.
        if (!this.running) return;
        this.emit({ channel: 'discovered', value: { name: s.name, type: s.type, attr: s.attr } });
        this.emit({ channel: 'resolved', value: { ...s } });
      }, 0);
    }
  }

  subscribe(listener: (event: MdnsChannelEvent) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  async localNetwork(): Promise<{ address: string; prefixLength: number } | null> {
    return (await this.state()).network;
  }

  // ---- the plain client ----

  private snapshot: LabService[] | undefined;

  async start(): Promise<void> {
    this.snapshot = (await this.state()).services;
  }

  stop(): void {
    this.snapshot = undefined;
  }

  /**
   * Record types chain from a service type to an address. For name "cam" and type "_http._tcp.",
   * 12 on "_http._tcp.local" gives "cam._http._tcp.local"; on that name 33 gives host and port,
   * and 16 the attributes; 1 on the host name gives the address. Names must match exactly, case
   * included, or nothing is yielded.
   */
  async *lookup(type: number, name: string): AsyncIterable<MdnsRecord> {
    // Held locally, so a stop in the middle of an iteration does not cut it short.
    const services = this.snapshot ?? [];
    const base = (s: LabService) => `${s.type.replace(/\.$/, '')}.local`;
    const instance = (s: LabService) => `${s.name}.${base(s)}`;
    for (const s of services) {
      if (type === 12 && base(s) === name) yield { type: 12, name, domainName: instance(s) };
      if (type === 33 && instance(s) === name) {
        yield {
          type: 33,
          name,
          target: s.hostName,
          port: s.port,
          priority: 0,
          weight: 0,
          expiresAt: Date.now() + SERVICE_TTL_MS,
        };
      }
      if (type === 1 && s.hostName === name) yield { type: 1, name, address: s.address };
      if (type === 16 && instance(s) === name) {
        yield {
          type: 16,
          name,
          text: Object.entries(s.attr)
            .map(([k, v]) => `${k}=${v}`)
            .join('\n'),
        };
      }
    }
  }
}
