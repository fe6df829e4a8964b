// The pan-tilt pad's behaviour without its drawing: the knob clamp, the throttle with its
// sign-reversal bypass, the dead zone, the drag repeat and the arrows' tap and hold. Values are
// offsets from the rest position, x to the right and y upward.
import { getClock, type TimerHandle } from '#/core/clock';
import { Listenable } from '#/runtime/listenable';

export interface Point {
  x: number;
  y: number;
}

/** Offsets inside this many screen units count as none. */
export const DEAD_ZONE = 20;
/** Drag and arrow repeats both resend every 200 ms. */
export const REPEAT_MS = 200;
/** A tapped arrow stays highlighted this long. */
export const TAP_HIGHLIGHT_MS = 100;

/**
 * Keeps the knob's top-left `p` on the circle of radius `limit` around the rest position
 * (limit, limit), along the line towards the finger. A finger on the rest position stays there.
 */
export function clampKnob(p: Point, limit: number): Point {
  const dx = p.x - limit;
  const dy = p.y - limit;
  if (dx === 0 && dy === 0) return { x: limit, y: limit };
  const theta = Math.atan(dy / dx);
  const cx = Math.abs(limit * Math.cos(theta));
  const cy = Math.abs(limit * Math.sin(theta));
  return {
    x: Math.min(Math.max(p.x, limit - cx), limit + cx),
    y: Math.min(Math.max(p.y, limit - cy), limit + cy),
  };
}

/** Each axis inside (-20, 20) becomes 0; the bounds themselves count. */
export function applyDeadZone(v: Point): Point {
  const cut = (n: number) => (n > -DEAD_ZONE && n < DEAD_ZONE ? 0 : n);
  return { x: cut(v.x), y: cut(v.y) };
}

export enum Direction {
  top = 'top',
  right = 'right',
  bottom = 'bottom',
  left = 'left',
}

export const DIRECTIONS: Readonly<Record<Direction, { angle: number; x: number; y: number }>> = {
  [Direction.top]: { angle: 0, x: 0, y: 1 },
  [Direction.right]: { angle: 90, x: 1, y: 0 },
  [Direction.bottom]: { angle: 180, x: 0, y: -1 },
  [Direction.left]: { angle: -90, x: -1, y: 0 },
};

/** The arrow the pad's values point along alone, if any. */
export function highlightedDirection(x: number, y: number): Direction | undefined {
  if (x === 0 && y > 0) return Direction.top;
  if (x === 0 && y < 0) return Direction.bottom;
  if (y === 0 && x > 0) return Direction.right;
  if (y === 0 && x < 0) return Direction.left;
  return undefined;
}

export interface CameraControlSettings {
  padSize: number;
  knobSize: number;
  /** Drags and the end of a drag are handled. */
  padActive: () => boolean;
  /** Drags and arrows are handled. */
  controlEnabled: () => boolean;
  interval: number;
  onChange: (x: number, y: number) => void;
  onStop: () => void;
}

/** The pad's state; the view draws `knob` and the arrows' highlight from `x`, `y`. */
export class CameraControlState extends Listenable {
  readonly limit: number;
  knob: Point;
  x = 0;
  y = 0;
  private _lastTime: number | undefined;
  private _last: Point = { x: 0, y: 0 };
  private _repeat: TimerHandle | undefined;
  private readonly _arrowTimers = new Map<Direction, TimerHandle>();
  private readonly _pressed = new Set<Direction>();
  private readonly _highlightResets = new Set<TimerHandle>();

  constructor(private settings: CameraControlSettings) {
    super();
    this.limit = settings.padSize / 2 - settings.knobSize / 2;
    this.knob = { x: this.limit, y: this.limit };
  }

  /** The view's callbacks as of its latest build; the sizes stay those the pad was made with. */
  follow(callbacks: Pick<CameraControlSettings, 'padActive' | 'controlEnabled' | 'onChange' | 'onStop'>): void {
    this.settings = { ...this.settings, ...callbacks };
  }

  get repeating(): boolean {
    return this._repeat !== undefined;
  }

  /** A finger that started on the knob moved to `local` (relative to the pad's top-left). */
  onPanUpdate(local: Point): void {
    const s = this.settings;
    if (!s.controlEnabled() || !s.padActive()) return;
    const half = s.knobSize / 2;
    this.update(clampKnob({ x: local.x - half, y: local.y - half }, this.limit));
  }

  update(p: Point): void {
    const L = this.limit;
    let values: Point = { x: p.x - L, y: L - p.y };
    const now = getClock().now();
    if (this._lastTime === undefined) {
      this._lastTime = now;
      this._moveKnob(p);
      return;
    }
    const reversed = this._last.x * values.x < 0 || this._last.y * values.y < 0;
    if (this._lastTime + this.settings.interval >= now && !reversed) {
      this._moveKnob(p);
      return;
    }
    values = applyDeadZone(values);
    if (values.x !== 0 || values.y !== 0) {
      if (this._repeat === undefined) this._startRepeat(values);
      else this.settings.onChange(values.x, values.y);
    } else {
      this.settings.onStop();
      this._stopRepeat();
    }
    this._lastTime = now;
    this._last = values;
    this.x = values.x;
    this.y = values.y;
    this._moveKnob(p);
  }

  onPanEnd(): void {
    if (!this.settings.padActive()) return;
    this.knob = { x: this.limit, y: this.limit };
    this.x = 0;
    this.y = 0;
    this._stopRepeat();
    this.settings.onStop();
    this.notifyListeners();
  }

  updateByTap(direction: Direction): void {
    if (!this.settings.controlEnabled()) return;
    const d = DIRECTIONS[direction];
    this.settings.onChange(d.x, d.y);
    this.x = d.x;
    this.y = d.y;
    this.notifyListeners();
    const clock = getClock();
    const reset: TimerHandle = clock.setTimeout(() => {
      this._highlightResets.delete(reset);
      this.x = 0;
      this.y = 0;
      this.notifyListeners();
    }, TAP_HIGHLIGHT_MS);
    this._highlightResets.add(reset);
  }

  /** An arrow held: a tap every 200 ms from 200 ms on, until the first tick after the release. */
  startLongPress(direction: Direction): void {
    this._pressed.add(direction);
    this._clearArrow(direction);
    const clock = getClock();
    const tick = () => {
      if (!this._pressed.has(direction)) {
        this._arrowTimers.delete(direction);
        return;
      }
      this.updateByTap(direction);
      this._arrowTimers.set(direction, clock.setTimeout(tick, REPEAT_MS));
    };
    this._arrowTimers.set(direction, clock.setTimeout(tick, REPEAT_MS));
  }

  endLongPress(direction: Direction): void {
    this._pressed.delete(direction);
  }

  /** The view is gone: no repeat may send for a pad nobody sees. */
  override dispose(): void {
    this._stopRepeat();
    for (const d of [...this._arrowTimers.keys()]) this._clearArrow(d);
    this._pressed.clear();
    for (const t of this._highlightResets) getClock().clearTimeout(t);
    this._highlightResets.clear();
    super.dispose();
  }

  private _startRepeat(values: Point): void {
    const clock = getClock();
    const tick = () => {
      this.settings.onChange(values.x, values.y);
      this._repeat = clock.setTimeout(tick, REPEAT_MS);
    };
    this._repeat = clock.setTimeout(tick, REPEAT_MS);
  }

  private _stopRepeat(): void {
    if (this._repeat !== undefined) getClock().clearTimeout(this._repeat);
    this._repeat = undefined;
  }

  private _clearArrow(direction: Direction): void {
    const t = this._arrowTimers.get(direction);
    if (t !== undefined) getClock().clearTimeout(t);
    this._arrowTimers.delete(direction);
  }

  private _moveKnob(p: Point): void {
    this.knob = p;
    this.notifyListeners();
  }
}
