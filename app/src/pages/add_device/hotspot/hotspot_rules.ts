// What the phone's Wi-Fi name says about the camera's hotspot, and which announced service may
// be that camera.

const HOTSPOT_MARK = 'orvale';

/** On the camera's hotspot: the name holds "orvale" (case-sensitive). */
export function isOnCameraHotspot(ssid: string | null | undefined): boolean {
  return !!ssid && ssid.includes(HOTSPOT_MARK);
}

/** The camera joins 5 GHz networks when the second "_" part of its hotspot name holds "5G". */
export function hotspotAllows5G(ssid: string | null | undefined): boolean {
  if (!ssid) return false;
  const parts = ssid.split('_');
  return parts.length >= 2 && parts[1].includes('5G');
}

/** Addresses that stay on the phone's own link or host: RFC 1918, link-local and loopback. */
export function isPrivateIPv4(address: string): boolean {
  const a = ipv4(address);
  if (a === undefined) return false;
  const inBlock = (base: string, bits: number) => onNetwork(address, { address: base, prefixLength: bits });
  return (
    inBlock('10.0.0.0', 8) ||
    inBlock('172.16.0.0', 12) ||
    inBlock('192.168.0.0', 16) ||
    inBlock('169.254.0.0', 16) ||
    inBlock('127.0.0.0', 8)
  );
}

function ipv4(text: string): number | undefined {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (!m) return undefined;
  const parts = m.slice(1).map(Number);
  if (parts.some((p) => p > 255)) return undefined;
  return ((parts[0] << 24) | (parts[1] << 16) | (parts[2] << 8) | parts[3]) >>> 0;
}

/** True when `address` is an IPv4 address inside the phone's network `network`/`prefixLength`. */
export function onNetwork(address: string, network: { address: string; prefixLength: number } | null): boolean {
  if (!network) return false;
  const a = ipv4(address);
  const n = ipv4(network.address);
  const bits = network.prefixLength;
  if (a === undefined || n === undefined || !Number.isInteger(bits) || bits < 0 || bits > 32) return false;
  const mask = bits === 0 ? 0 : (0xffffffff << (32 - bits)) >>> 0;
  return (a & mask) === (n & mask);
}

/** Link-local (fe80::/10) and unique-local (fc00::/7) IPv6 addresses; a zone index makes no URL host. */
export function isLocalIPv6(address: string): boolean {
  if (!address.includes(':')) return false;
  let host: string;
  try {
    host = new URL(`http://[${address}]/`).hostname;
  } catch {
    return false;
  }
  // the URL writes the address in its short form: "[fe80::1]", "[fd00::7]"
  const first = /^\[([0-9a-f]{1,4}):/.exec(host)?.[1];
  if (first === undefined) return false;
  const n = parseInt(first, 16);
  return (n & 0xffc0) === 0xfe80 || (n & 0xfe00) === 0xfc00;
}

/** A multicast DNS name ("cam.local"): it resolves only on the phone's own link. */
export function isLocalHostName(address: string): boolean {
  return /^([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+local\.?$/i.test(address);
}

/**
 * Whether a resolved service's address may be the camera on the phone's network: a private IPv4
 * address on that network (any private one when the network is unknown), a link-local or
 * unique-local IPv6 address, or a ".local" name.
 */
export function isOnPhoneNetwork(address: string, network: { address: string; prefixLength: number } | null): boolean {
  if (isLocalIPv6(address) || isLocalHostName(address)) return true;
  return isPrivateIPv4(address) && (network === null || onNetwork(address, network));
}
