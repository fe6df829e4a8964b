// The recordings a simulated cloud server holds for a camera: one event clip every half hour on
// the recorded days (48 a day, more than two of the app's 20-record pages), none on the others.
// Records are in the cloud's wire form: every value a text but "event".

/** Every clip lasts a minute. */
export const CLOUD_CLIP_SECONDS = 60;
const EVERY_MIN = 30;
const FIRST_MINUTE = 5;
/** Days before today that hold clips; the third day before is empty. */
export const CLOUD_RECORDED_DAYS_AGO: readonly number[] = [0, 1, 2];

// A 1x1 grey PNG: the thumbnail every record carries, as a data URL.
const THUMBNAIL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==';

export interface CloudClip {
  cameraId: string;
  fileName: string;
  filePath: string;
  serno: string;
  /** local start, ms since the epoch */
  start: number;
  seconds: number;
  event: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local "yyyy-MM-dd HH:mm:ss", as the cloud lists start times and the app asks for ranges. */
export function cloudLocalText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "yyyy-MM-dd HH:mm:ss" read as local time; undefined when it does not read. */
export function readCloudLocalText(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return undefined;
  const t = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6])).getTime();
  return Number.isNaN(t) ? undefined : t;
}

/** The camera's clips that start in [from, to], newest first; nothing that has not ended by `now`. */
export function cloudClipsBetween(cameraId: string, from: number, to: number, now: number): CloudClip[] {
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  const out: CloudClip[] = [];
  for (const ago of CLOUD_RECORDED_DAYS_AGO) {
    const day = new Date(today.getTime());
    day.setDate(day.getDate() - ago);
    for (let minute = FIRST_MINUTE; minute < 24 * 60; minute += EVERY_MIN) {
      const start = new Date(day.getTime());
      start.setHours(0, minute, 0, 0);
      const t = start.getTime();
      if (t < from || t > to || t + CLOUD_CLIP_SECONDS * 1000 > now) continue;
      const d = new Date(t);
      const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}_${pad(d.getHours())}${pad(d.getMinutes())}00`;
      out.push({
        cameraId,
        fileName: `EVT_${stamp}.mp4`,
        filePath: `/${cameraId}/${stamp.slice(0, 8)}`,
        serno: `${cameraId}-${stamp}`,
        start: t,
        seconds: CLOUD_CLIP_SECONDS,
        event: 1,
      });
    }
  }
  return out.sort((a, b) => b.start - a.start);
}

/** One record as "_could_getfiles" carries it. */
export function cloudRecord(clip: CloudClip, serverAddr: string): Record<string, unknown> {
  return {
    event: clip.event,
    starttime: cloudLocalText(clip.start),
    filetime: String(clip.seconds),
    snapshot: THUMBNAIL,
    filename: clip.fileName,
    serveraddr: serverAddr,
    serno: clip.serno,
    filepath: clip.filePath,
  };
}
