// Multicast DNS on the phone: the native discovery channel (browse and resolve, as events) and a
// plain client for record lookups. Both carry the announcements the phone's network holds.

/** One event of the native discovery, as the channel's maps carry it. */
export type MdnsChannelEvent =
  | { channel: 'discovered' | 'resolved' | 'lost'; value: Record<string, unknown> }
  | { channel: 'running'; value: unknown };

export interface MdnsDiscoveryPort {
  invoke(method: 'startDiscovery' | 'stopDiscovery', args: Record<string, unknown>): Promise<void>;
  /** Calls `listener` on every event; returns the unsubscribe. */
  subscribe(listener: (event: MdnsChannelEvent) => void): () => void;
  /** The phone's address and prefix length on the network it is on, or null. */
  localNetwork(): Promise<{ address: string; prefixLength: number } | null>;
}

export const MdnsRecordType = { A: 1, PTR: 12, TXT: 16, SRV: 33 } as const;

export type MdnsRecord =
  | { type: 12; name: string; domainName: string }
  | { type: 33; name: string; target: string; port: number; priority: number; weight: number; expiresAt: number }
  | { type: 1; name: string; address: string }
  | { type: 16; name: string; text: string };

export interface MdnsClientPort {
  start(): Promise<void>;
  stop(): void;
  /** The answers of one lookup; ends when the lookup window closes. */
  lookup(type: number, name: string): AsyncIterable<MdnsRecord>;
}
