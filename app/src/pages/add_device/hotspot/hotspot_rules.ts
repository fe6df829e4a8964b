// What the phone's Wi-Fi name says about the camera's hotspot, and which announced service may
// be that camera.
import { readTxt } from '../lan/wlan_scanner';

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

/**
 * The end of the camera's serial that its hotspot name carries, after the last "_" or "-"
 * ("orvale_5G_A1B2C3" → "A1B2C3", "orvale-a1b2c3" → "a1b2c3"); "" when the name carries none.
 */
export function hotspotSerialTail(ssid: string | null | undefined): string {
  if (!isOnCameraHotspot(ssid)) return '';
  const parts = ssid!.split(/[_-]/);
  const last = parts[parts.length - 1];
  return parts.length >= 2 && !/^5G$/i.test(last) ? last : '';
}

/** The device number of a TXT record, read as LAN discovery reads it; "" when it gives none. */
export function serialOf(attr: Record<string, string> | null): string {
  return readTxt(Object.entries(attr ?? {}).map(([k, v]) => `${k}=${v}`)).uuid;
}

/** A serial contradicts the hotspot name when both are known and the serial does not end with the name's part. */
export function contradictsHotspot(serial: string, hotspotName: string): boolean {
  const tail = hotspotSerialTail(hotspotName);
  return serial !== '' && tail !== '' && !serial.toUpperCase().endsWith(tail.toUpperCase());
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
