// Sizes are written in pixels of a 375 by 815 portrait design and converted to logical pixels
// at the moment a view is built. Nothing is cached: every value follows the current screen.
import type { ScreenMetrics } from '../platform/ports/screen';

/** Where the metrics come from; the screen port is one. */
export interface ScreenMetricsSource {
  metrics(): ScreenMetrics;
}

export interface DesignSize {
  readonly width: number;
  readonly height: number;
}

export const DESIGN_SIZE: DesignSize = Object.freeze({ width: 375, height: 815 });

/** Device pixels per design pixel, pairing long side with long side and short with short. */
export function scaleOf(m: ScreenMetrics, design: DesignSize = DESIGN_SIZE): number {
  const r = m.pixelRatio;
  const long = Math.max(m.width, m.height);
  const short = Math.min(m.width, m.height);
  const designLong = Math.max(design.width, design.height);
  const designShort = Math.min(design.width, design.height);
  return Math.min(long / (designLong / r), short / (designShort / r));
}

export function scaleWidthOf(m: ScreenMetrics, design: DesignSize = DESIGN_SIZE): number {
  return m.width / (design.width / m.pixelRatio);
}

export function scaleHeightOf(m: ScreenMetrics, design: DesignSize = DESIGN_SIZE): number {
  return m.height / (design.height / m.pixelRatio);
}

// The conversions as pure functions of the metrics; the order of operations is kept so that
// results match to the last bit.
export const adapt = {
  px: (v: number, m: ScreenMetrics): number => (v / m.pixelRatio) * scaleOf(m),
  w: (v: number, m: ScreenMetrics): number => (v / 100) * m.width,
  h: (v: number, m: ScreenMetrics): number => (v / 100) * m.height,
  wpx: (v: number, m: ScreenMetrics): number => (v / m.pixelRatio) * scaleWidthOf(m),
  hpx: (v: number, m: ScreenMetrics): number => (v / m.pixelRatio) * scaleHeightOf(m),
  sp: (v: number, m: ScreenMetrics): number => v * m.textScale,
};

/** Dart-like text of a real: integers keep a ".0". */
function realText(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

export class ScreenUtils {
  private static _instance: ScreenUtils | undefined;

  /** The shared instance; empty until `init`. */
  static get instance(): ScreenUtils | undefined {
    return ScreenUtils._instance;
  }

  /** Keeps the first source for the life of the process; later calls do nothing. */
  static init(source: ScreenMetricsSource): void {
    if (!ScreenUtils._instance) ScreenUtils._instance = new ScreenUtils(source, DESIGN_SIZE);
  }

  /** The shared instance, or a failure when `init` has not run; there is no fallback scale. */
  static get ready(): ScreenUtils {
    const i = ScreenUtils._instance;
    if (!i) throw new Error('ScreenUtils used before ScreenUtils.init');
    return i;
  }

  private constructor(
    readonly source: ScreenMetricsSource,
    readonly design: DesignSize,
  ) {}

  get mediaQuery(): ScreenMetrics {
    return this.source.metrics();
  }
  get screenWidth(): number {
    return this.mediaQuery.width;
  }
  get screenHeight(): number {
    return this.mediaQuery.height;
  }
  get pixelRatio(): number {
    return this.mediaQuery.pixelRatio;
  }
  get dpi(): number {
    return this.pixelRatio * 160;
  }
  get fontScale(): number {
    return this.mediaQuery.textScale;
  }
  get scale(): number {
    return scaleOf(this.mediaQuery, this.design);
  }
  get scaleWidth(): number {
    return scaleWidthOf(this.mediaQuery, this.design);
  }
  get scaleHeight(): number {
    return scaleHeightOf(this.mediaQuery, this.design);
  }

  toString(): string {
    const m = this.mediaQuery;
    const line = (label: string, value: string) => `   ${label}: ${value} \r\n`;
    return (
      '{\r\n' +
      line('screenWidth', realText(m.width)) +
      line('screenHeight', realText(m.height)) +
      line('pixel', `${realText(m.width * m.pixelRatio)} * ${realText(m.height * m.pixelRatio)}`) +
      line('design', `Size(${realText(this.design.width)}, ${realText(this.design.height)})`) +
      line('pixelRatio', realText(m.pixelRatio)) +
      line('dpi', realText(this.dpi)) +
      line('scale', realText(this.scale)) +
      line('scaleWidth', realText(this.scaleWidth)) +
      line('scaleHeight', realText(this.scaleHeight)) +
      line('fontScale', realText(m.textScale)) +
      '}'
    );
  }

  /** Tests only: forget the kept source. */
  static resetForTests(): void {
    ScreenUtils._instance = undefined;
  }
}

const metrics = (): ScreenMetrics => ScreenUtils.ready.mediaQuery;

/** `v` design pixels in logical pixels; the conversion used for nearly every size. */
export const px = (v: number): number => adapt.px(v, metrics());
/** `v` per cent of the screen width. */
export const w = (v: number): number => adapt.w(v, metrics());
/** `v` per cent of the screen height. */
export const h = (v: number): number => adapt.h(v, metrics());
/** `v` design pixels scaled along the width only. */
export const wpx = (v: number): number => adapt.wpx(v, metrics());
/** `v` design pixels scaled along the height only. */
export const hpx = (v: number): number => adapt.hpx(v, metrics());
/** A font size times the system text scale. */
export const sp = (v: number): number => adapt.sp(v, metrics());

/** CSS custom properties that let CSS Modules size in design pixels: `calc(var(--px) * 12)`. */
export function screenCssVariables(m: ScreenMetrics): Record<string, string> {
  return {
    '--px': `${adapt.px(1, m)}px`,
    '--wpx': `${adapt.wpx(1, m)}px`,
    '--hpx': `${adapt.hpx(1, m)}px`,
    '--sp': `${adapt.sp(1, m)}px`,
    '--screen-w': `${m.width}px`,
    '--screen-h': `${m.height}px`,
    '--safe-top': `${m.padding.top}px`,
    '--safe-right': `${m.padding.right}px`,
    '--safe-bottom': `${m.padding.bottom}px`,
    '--safe-left': `${m.padding.left}px`,
    '--keyboard-inset': `${m.viewInsets.bottom}px`,
  };
}
