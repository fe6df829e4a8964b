// Cameras announcing themselves on the phone's network, as a multicast DNS client sees them: for
// the pages that list the network's cameras without a network of their own.
import type { MdnsClientPort, MdnsRecord } from '../../app/platform/ports/mdns';

export interface LanCamera {
  /** the announced service name */
  name: string;
  host: string;
  ip: string;
  /** the TXT record: the device number and kind */
  txt: string;
}

export function lanCameras(cams: readonly LanCamera[]): MdnsClientPort {
  return {
    start: async () => {},
    stop: () => {},
    async *lookup(type, name): AsyncIterable<MdnsRecord> {
      for (const c of cams) {
        if (type === 12) yield { type: 12, name, domainName: c.name };
        if (type === 33 && name === c.name)
          yield { type: 33, name, target: c.host, port: 8080, priority: 0, weight: 0, expiresAt: Date.now() + 60_000 };
        if (type === 1 && name === c.host) yield { type: 1, name, address: c.ip };
        if (type === 16 && name === c.name) yield { type: 16, name, text: c.txt };
      }
    },
  };
}

/** `count` cameras, numbered from 0, each of a kind of its own. */
export const numberedLanCameras = (count: number): LanCamera[] =>
  Array.from({ length: count }, (_, i) => ({
    name: `orvale-${i}._webrtc-webcam._tcp.local`,
    host: `orvale-${i}.local`,
    ip: `192.168.1.${20 + i}`,
    txt: `serno=ORVLAN0000000000000${i}\ntype=${i + 1}`,
  }));
