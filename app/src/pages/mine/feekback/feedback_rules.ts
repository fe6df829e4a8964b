// The limits of a new feedback record and the texts its fields are sent as.
import { formatYmdHms } from '#/core/json_read';

export const MAX_CONTENT_LENGTH = 300;
export const MAX_IMAGES = 3;
/** 10 MB; a file of exactly this size is accepted. */
export const MAX_IMAGE_BYTES = 10_485_760;
/** How far back the occurrence time may go. */
export const OCCURRENCE_WINDOW_MS = 2_592_000_000;

/**
 * The typed text kept to 300 UTF-16 units. A surrogate pair that the limit would split is
 * dropped whole, so no half character is ever sent.
 */
export function clampContent(text: string): { text: string; length: number; clamped: boolean } {
  if (text.length <= MAX_CONTENT_LENGTH) return { text, length: text.length, clamped: false };
  let end = MAX_CONTENT_LENGTH;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  const kept = text.slice(0, end);
  return { text: kept, length: kept.length, clamped: true };
}

export function imageSizeAccepted(size: number): boolean {
  return size <= MAX_IMAGE_BYTES;
}

/** "problemTime": local "yyyy-MM-dd HH:mm:ss". */
export function problemTimeText(time: Date): string {
  return formatYmdHms(time);
}

/** The occurrence row: local "yyyy-MM-dd HH:mm". */
export function occurrenceRowText(time: Date): string {
  return formatYmdHms(time).slice(0, 16);
}

/** A chosen occurrence time kept within the 30 days up to `now`. */
export function clampOccurrence(time: Date, now: Date): Date {
  const earliest = now.getTime() - OCCURRENCE_WINDOW_MS;
  return new Date(Math.min(now.getTime(), Math.max(earliest, time.getTime())));
}

/** Grid cells: one per image, plus the add cell while fewer than three are picked. */
export function gridCellCount(images: number): number {
  return Math.min(images + 1, MAX_IMAGES);
}
