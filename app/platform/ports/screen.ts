// The screen the app is drawn on: logical size, pixel ratio, text scale, the safe-area insets
// (notches, system bars) and the part of the screen the on-screen keyboard covers.
export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface ScreenMetrics {
  /** Logical width in CSS pixels. */
  width: number;
  /** Logical height in CSS pixels. */
  height: number;
  /** Device pixels per logical pixel. */
  pixelRatio: number;
  /** The system text scale factor (1 when the platform has none). */
  textScale: number;
  /** Safe-area insets. */
  padding: EdgeInsets;
  /** What overlays the layout: the on-screen keyboard shows as a bottom inset. */
  viewInsets: EdgeInsets;
}

export interface ScreenPort {
  /** The current metrics; the same object until something changes. */
  metrics(): ScreenMetrics;
  /** Called after any change of the metrics; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
  /** Publishes CSS custom properties on the document root so every view (portals too) sees them. */
  setCssVariables(vars: Record<string, string>): void;
}

export const ZERO_INSETS: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

export function sameInsets(a: EdgeInsets, b: EdgeInsets): boolean {
  return a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;
}

export function sameMetrics(a: ScreenMetrics, b: ScreenMetrics): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.pixelRatio === b.pixelRatio &&
    a.textScale === b.textScale &&
    sameInsets(a.padding, b.padding) &&
    sameInsets(a.viewInsets, b.viewInsets)
  );
}

/**
 * Holds the current metrics for an adapter: `update` replaces them and tells the listeners,
 * unless nothing changed (so `metrics()` stays the same object).
 */
export class ScreenMetricsHolder {
  private readonly listeners = new Set<() => void>();

  constructor(private current: ScreenMetrics) {}

  readonly metrics = (): ScreenMetrics => this.current;

  readonly onChange = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  update(next: ScreenMetrics): void {
    if (sameMetrics(next, this.current)) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  }
}
