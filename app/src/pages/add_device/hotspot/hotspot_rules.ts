// What the phone's Wi-Fi name says about the camera's hotspot.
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

/** The end of the camera's serial that its hotspot name carries ("orvale_5G_A1B2C3" → "A1B2C3"). */
export function hotspotSerialTail(ssid: string | null | undefined): string {
  if (!isOnCameraHotspot(ssid)) return '';
  const parts = ssid!.split('_');
  return parts.length >= 2 ? parts[parts.length - 1] : '';
}

/** The device number a camera's TXT record gives ("serno", else "devicenumber"). */
export function serialOf(attr: Record<string, string> | null): string {
  return attr?.serno || attr?.devicenumber || '';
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
