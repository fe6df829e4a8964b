// The 16-bit checksum of the provisioning frames. The constant is the cameras' own (0x07BA,
// not the usual 0xA001), so the result of any non-empty payload stays below 0x0800.
const POLY = 0x07ba;

export function calculateCRC16(bytes: ArrayLike<number>): number {
  let crc = 0xffff;
  for (let i = 0; i < bytes.length; i++) {
    crc ^= bytes[i] & 0xff;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 1 ? (crc >>> 1) ^ POLY : crc >>> 1;
    }
  }
  return crc & 0xffff;
}
