// The simulated cameras' test picture: scrolling colour bars, a bouncing block, a frame counter
// and a wall clock drawn in with a small bitmap font, so that every frame differs from the last
// and a stall or a frozen picture is plain to see (and to read back in tests).
import type { I420Frame } from './wrtc.ts';

export const PATTERN_WIDTH = 640;
export const PATTERN_HEIGHT = 360;
export const PATTERN_FPS = 15;

/** Which lens a picture comes from: the main stream or the second lens's sub stream. */
export type Lens = 'main' | 'sub';

export interface PatternState {
  /** frames drawn before this one */
  frameNumber: number;
  /** wall-clock time of the frame, ms since the epoch */
  time: number;
  lens: Lens;
}

// 5 by 7 glyphs, one text row per pixel row, "#" lit.
const GLYPHS: Record<string, readonly string[]> = {
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
  ':': ['.....', '..#..', '..#..', '.....', '..#..', '..#..', '.....'],
  '.': ['.....', '.....', '.....', '.....', '.....', '.##..', '.##..'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
};
const GLYPH_W = 5;
const GLYPH_H = 7;
/** a glyph and one blank column */
const CELL_W = GLYPH_W + 1;
const COUNTER_DIGITS = 8;

// BT.601 studio-range colours as [Y, U, V].
const BARS: ReadonlyArray<readonly [number, number, number]> = [
  [235, 128, 128], // white
  [210, 16, 146], // yellow
  [170, 166, 16], // cyan
  [145, 54, 34], // green
  [106, 202, 222], // magenta
  [81, 90, 240], // red
  [41, 240, 110], // blue
  [16, 128, 128], // black
];
const TEXT_ON = 235;
const TEXT_OFF = 16;

/** Where the texts sit on a picture of the given width (positions scale with the width). */
export function patternLayout(width: number): { scale: number; margin: number; counterY: number; clockY: number } {
  const scale = Math.max(1, Math.floor(width / 160));
  const margin = 4 * scale;
  return { scale, margin, counterY: margin, clockY: margin + (GLYPH_H + 2) * scale };
}

/** "HH:MM:SS.mmm" in UTC, so pictures do not depend on the machine's time zone. */
export function clockText(time: number): string {
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}.${String(d.getUTCMilliseconds()).padStart(3, '0')}`;
}

export function counterText(frameNumber: number): string {
  return String(frameNumber % 10 ** COUNTER_DIGITS).padStart(COUNTER_DIGITS, '0');
}

export function newFrame(width = PATTERN_WIDTH, height = PATTERN_HEIGHT): I420Frame {
  if (width % 2 || height % 2 || width < 160 || height < 90)
    throw new Error(`test picture needs an even size of at least 160x90, got ${width}x${height}`);
  return { width, height, data: new Uint8Array((width * height * 3) / 2) };
}

/** Draws the picture of `state` into `frame` (every byte is rewritten). */
export function drawPattern(frame: I420Frame, state: PatternState): void {
  const { width, height, data } = frame;
  const cw = width / 2;
  const ch = height / 2;
  const yPlane = data.subarray(0, width * height);
  const uPlane = data.subarray(width * height, width * height + cw * ch);
  const vPlane = data.subarray(width * height + cw * ch);

  // Bars scroll left four pixels a frame; the second lens shows them in reverse order.
  const bars = state.lens === 'main' ? BARS : [...BARS].reverse();
  const barW = width / bars.length;
  const shift = (state.frameNumber * 4) % width;
  const yRow = new Uint8Array(width);
  const uRow = new Uint8Array(cw);
  const vRow = new Uint8Array(cw);
  for (let x = 0; x < width; x++) {
    const bar = bars[Math.floor(((x + shift) % width) / barW)]!;
    yRow[x] = bar[0];
    if (x % 2 === 0) {
      uRow[x / 2] = bar[1];
      vRow[x / 2] = bar[2];
    }
  }
  for (let y = 0; y < height; y++) yPlane.set(yRow, y * width);
  for (let y = 0; y < ch; y++) {
    uPlane.set(uRow, y * cw);
    vPlane.set(vRow, y * cw);
  }

  // A grey block bounces along the lower third.
  const block = Math.floor(height / 6) & ~1;
  const travel = width - block;
  const step = (state.frameNumber * 8) % (2 * travel);
  const bx = (step < travel ? step : 2 * travel - step) & ~1;
  const by = Math.floor((height * 2) / 3) & ~1;
  fillRect(frame, bx, by, block, block, 128, 128, 128);

  const { scale, margin, counterY, clockY } = patternLayout(width);
  drawText(frame, counterText(state.frameNumber), margin, counterY, scale);
  drawText(frame, clockText(state.time), margin, clockY, scale);
  // The lens number, large, at the top right.
  const big = scale * 2;
  drawText(frame, state.lens === 'main' ? '1' : '2', width - margin - CELL_W * big - big, margin, big);
}

/** Draws white-on-black text with its top-left corner at (x, y); a one-cell black border. */
function drawText(frame: I420Frame, text: string, x: number, y: number, scale: number): void {
  const w = (text.length * CELL_W + 1) * scale;
  const h = (GLYPH_H + 2) * scale;
  fillRect(frame, x, y, w, h, TEXT_OFF, 128, 128);
  const yPlane = frame.data;
  for (let i = 0; i < text.length; i++) {
    const glyph = GLYPHS[text[i]!] ?? GLYPHS[' ']!;
    const gx = x + (1 + i * CELL_W) * scale;
    const gy = y + scale;
    for (let row = 0; row < GLYPH_H; row++) {
      for (let col = 0; col < GLYPH_W; col++) {
        if (glyph[row]![col] !== '#') continue;
        for (let dy = 0; dy < scale; dy++) {
          const py = gy + row * scale + dy;
          if (py >= frame.height) continue;
          const start = py * frame.width + gx + col * scale;
          yPlane.fill(TEXT_ON, start, Math.min(start + scale, py * frame.width + frame.width));
        }
      }
    }
  }
}

function fillRect(
  frame: I420Frame,
  x: number,
  y: number,
  w: number,
  h: number,
  yv: number,
  uv: number,
  vv: number,
): void {
  const { width, height, data } = frame;
  const x0 = Math.max(0, x);
  const x1 = Math.min(width, x + w);
  const y0 = Math.max(0, y);
  const y1 = Math.min(height, y + h);
  if (x0 >= x1 || y0 >= y1) return;
  for (let py = y0; py < y1; py++) data.fill(yv, py * width + x0, py * width + x1);
  const cw = width / 2;
  const uBase = width * height;
  const vBase = uBase + cw * (height / 2);
  for (let py = y0 >> 1; py < (y1 + 1) >> 1; py++) {
    data.fill(uv, uBase + py * cw + (x0 >> 1), uBase + py * cw + ((x1 + 1) >> 1));
    data.fill(vv, vBase + py * cw + (x0 >> 1), vBase + py * cw + ((x1 + 1) >> 1));
  }
}

/**
 * Reads `count` glyphs of `alphabet` drawn on the line at `lineY` back from a received picture
 * (which may have been scaled by the encoder), by sampling the centre of every glyph pixel.
 * Undefined when a glyph is unreadable.
 */
function readGlyphLine(
  frame: I420Frame,
  drawnWidth: number,
  lineY: number,
  count: number,
  alphabet: string,
): string | undefined {
  const ratio = frame.width / drawnWidth;
  const { scale, margin } = patternLayout(drawnWidth);
  let text = '';
  for (let i = 0; i < count; i++) {
    const gx = margin + (1 + i * CELL_W) * scale;
    const gy = lineY + scale;
    let best: { ch: string; misses: number } | undefined;
    for (const ch of alphabet) {
      const glyph = GLYPHS[ch]!;
      let misses = 0;
      for (let row = 0; row < GLYPH_H; row++) {
        for (let col = 0; col < GLYPH_W; col++) {
          const sx = Math.floor((gx + col * scale + scale / 2) * ratio);
          const sy = Math.floor((gy + row * scale + scale / 2) * ratio);
          const lit = (frame.data[sy * frame.width + sx] ?? 0) > 128;
          if (lit !== (glyph[row]![col] === '#')) misses++;
        }
      }
      if (!best || misses < best.misses) best = { ch, misses };
    }
    // Allow a few blurred pixels out of 35, no more: a wrong glyph differs in more.
    if (!best || best.misses > 3) return undefined;
    text += best.ch;
  }
  return text;
}

/** Reads the frame counter back from a received picture. Undefined when a digit is unreadable. */
export function readFrameCounter(frame: I420Frame, drawnWidth = PATTERN_WIDTH): number | undefined {
  const text = readGlyphLine(frame, drawnWidth, patternLayout(drawnWidth).counterY, COUNTER_DIGITS, '0123456789');
  return text === undefined ? undefined : Number(text);
}

/**
 * Reads the drawn clock back from a received picture (luma plane): its milliseconds within the
 * UTC day, read as "HH:MM:SS.mmm". Undefined when a glyph is unreadable.
 */
export function readFrameClock(frame: I420Frame, drawnWidth = PATTERN_WIDTH): number | undefined {
  const text = readGlyphLine(frame, drawnWidth, patternLayout(drawnWidth).clockY, 12, '0123456789:.');
  const m = text === undefined ? null : /^(\d\d):(\d\d):(\d\d)\.(\d\d\d)$/.exec(text);
  if (!m) return undefined;
  return ((Number(m[1]) * 60 + Number(m[2])) * 60 + Number(m[3])) * 1000 + Number(m[4]);
}
