// Steps the two playback journeys (memory card and cloud) take the same way.
import type { Page } from 'playwright-core';
import { PATTERN_WIDTH, readFrameClock } from '../../simulator/features/cameras/pattern.ts';

/** The clock the camera or cloud drew into the picture the video element `video` shows now, as ms of the UTC day. */
export async function drawnClock(page: Page, video: string): Promise<number | undefined> {
  const frame = await page.evaluate((selector) => {
    const v = document.querySelector(selector) as HTMLVideoElement | null;
    if (!v || v.videoWidth === 0) return undefined;
    const c = document.createElement('canvas');
    c.width = v.videoWidth;
    c.height = v.videoHeight;
    const g = c.getContext('2d')!;
    g.drawImage(v, 0, 0);
    const rgba = g.getImageData(0, 0, c.width, c.height).data;
    const luma: number[] = new Array(c.width * c.height);
    for (let i = 0; i < luma.length; i++)
      luma[i] = Math.round(0.299 * rgba[i * 4]! + 0.587 * rgba[i * 4 + 1]! + 0.114 * rgba[i * 4 + 2]!);
    return { width: c.width, height: c.height, luma };
  }, video);
  if (!frame) return undefined;
  return readFrameClock({ width: frame.width, height: frame.height, data: Uint8Array.from(frame.luma) }, PATTERN_WIDTH);
}

export const utcOfDay = (ms: number) => ((ms % 86_400_000) + 86_400_000) % 86_400_000;
/** A "yyyy-MM-dd HH:mm:ss" text as local time, in ms. */
export const parseLocal = (text: string) => new Date(text.replace(' ', 'T')).getTime();

type HintWindow = { __hintOverPicture: string[] };

/**
 * From now on notes each moment a playing picture of the `kind` screen shows the "choose a
 * recording" hint, or a bar that stands at 00:00 of 00:00; `hintsOverPicture` reads them.
 */
export async function watchHintOverPicture(page: Page, kind: string): Promise<void> {
  await page.evaluate((k) => {
    const w = window as unknown as HintWindow;
    w.__hintOverPicture = [];
    const note = (what: string) => {
      if (!w.__hintOverPicture.includes(what)) w.__hintOverPicture.push(what);
    };
    setInterval(() => {
      // the playback screen's own picture: a live screen under it plays a picture of its own
      const screen = document.querySelector(`[data-${k}-state], [data-${k}-elapsed]`)?.closest('[data-screen]');
      if (!screen?.querySelector('[data-video-state="playing"]')) return;
      if (screen.querySelector(`[data-${k}-state="waiting"]`)) note('hint over a playing picture');
      const elapsed = screen.querySelector(`[data-${k}-elapsed]`);
      const total = screen.querySelector(`[data-${k}-total]`);
      if (elapsed?.textContent === '00:00' && total?.textContent === '00:00')
        note('00:00 of 00:00 over a playing picture');
    }, 100);
  }, kind);
}

export const hintsOverPicture = (page: Page) =>
  page.evaluate(() => (window as unknown as HintWindow).__hintOverPicture);
