// Rules of the add-device pages, apart from their views.
export const DEVICE_NAME_MAX = 23;

/** A zero-width space between all characters, so the text may wrap anywhere. */
export function fixAutoLines(text: string): string {
  return Array.from(text).join('\u200b');
}

/** The typed name cut back to its limit, and whether it had to be cut. */
export function limitDeviceName(text: string): { text: string; cut: boolean } {
  const chars = Array.from(text);
  if (chars.length <= DEVICE_NAME_MAX) return { text, cut: false };
  return { text: chars.slice(0, DEVICE_NAME_MAX).join(''), cut: true };
}
