// The message padding MD5 and SHA-256 share: the UTF-8 bytes, a 1 bit, zeros up to 56 mod 64,
// then the bit length in 64 bits (little-endian for MD5, big-endian for SHA-256).
export function paddedBlocks(text: string, littleEndian: boolean): DataView {
  const bytes = new TextEncoder().encode(text);
  const padded = new Uint8Array((((bytes.length + 8) >> 6) + 1) << 6);
  padded.set(bytes);
  padded[bytes.length] = 0x80;
  const view = new DataView(padded.buffer);
  const low = (bytes.length * 8) >>> 0;
  const high = Math.floor(bytes.length / 2 ** 29);
  view.setUint32(padded.length - (littleEndian ? 8 : 4), low, littleEndian);
  view.setUint32(padded.length - (littleEndian ? 4 : 8), high, littleEndian);
  return view;
}
