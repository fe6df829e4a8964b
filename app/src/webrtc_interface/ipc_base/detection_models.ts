// Motion detection ("get_move_detect") and the region of interest ("get_roi_config").
import { isJsonMap, type JsonMap } from '../../../core/json_read';
import { Log } from '../../../core/logger';
import { formatTime } from '../../../core/time_format';
import { flag, midnight, readTime, type Pixel } from './camera_models';

/**
 * Matches the whole string, each side an integer with an optional sign: "1:10" gives 1 and 10,
 * while "1-10" or "1: 10" does not match. toJSON writes the same shape, so its output reads back.
 */
const RANGE = /^([+-]?\d+):([+-]?\d+)$/;

export class Sensitivity {
  constructor(
    public value = 1,
    public step = 1,
    public min = 1,
    public max = 10,
  ) {}

  /** Stops quietly at the first value that does not read; the rest keep their start values. */
  static fromMap(json: unknown): Sensitivity {
    const s = new Sensitivity();
    if (!isJsonMap(json)) return s;
    const value = json.value;
    // A missing or null key keeps its start value and the reading goes on; a value of the wrong
    // type ends it. So { value: 4, step: "2", range: "1:5" } gives value 4, step 1 and the start
    // range 1 to 10.
    if (value !== undefined && value !== null) {
      if (typeof value !== 'number' || !Number.isInteger(value)) return s;
      // Only 0 is replaced; other integers are kept as they come, not clamped to min and max.
      s.value = value === 0 ? 1 : value;
    }
    const step = json.step;
    if (step !== undefined && step !== null) {
      if (typeof step !== 'number' || !Number.isInteger(step)) return s;
      s.step = step;
    }
    const range = json.range;
    if (range !== undefined && range !== null) {
      const m = typeof range === 'string' ? RANGE.exec(range) : null;
      if (!m) return s;
      s.min = Number.parseInt(m[1]!, 10);
      s.max = Number.parseInt(m[2]!, 10);
    }
    return s;
  }

  toJSON(): JsonMap {
    return { value: this.value, step: this.step, range: `${this.min}:${this.max}` };
  }
}

export class MoveDetect {
  constructor(
    public enable = false,
    public sensitivity = new Sensitivity(),
    public sensitivity_time = 60,
    public start_time: Date = midnight(),
    public end_time: Date = midnight(),
    public notify = true,
  ) {}

  /** Fails only on an odd "sensitivity_time"; the period and what follows it are guarded. */
  static fromMap(json: unknown): MoveDetect {
    if (!isJsonMap(json)) throw new TypeError('motion detection is not a JSON object');
    const m = new MoveDetect();
    m.enable = flag(json, 'enable', true);
    const time = json.sensitivity_time;
    // A missing time reads as 0, not as the 60 a plain new MoveDetect starts with.
    if (time === undefined || time === null) m.sensitivity_time = 0;
    else if (typeof time === 'number' && Number.isInteger(time)) m.sensitivity_time = time;
    else throw new TypeError('"sensitivity_time" is not an integer');
    // Fields are assigned one by one, so a throw keeps those already read and leaves the later
    // ones at their start values. If end_time throws, start_time is already taken and notify stays
    // true.
    try {
      m.sensitivity = Sensitivity.fromMap(json.sensitivity);
      m.start_time = readTime(json, 'start_time', m.start_time);
      m.end_time = readTime(json, 'end_time', m.end_time);
      m.notify = flag(json, 'notify', true);
    } catch (e) {
      Log.e('MoveDetect.fromMap', e);
    }
    return m;
  }

  /** The parameters of "set_move_detect": the sensitivity goes as its value only. */
  toCommand(): JsonMap {
    return {
      enable: this.enable ? 1 : 0,
      sensitivity: this.sensitivity.value,
      sensitivity_time: this.sensitivity_time,
      start_time: formatTime(this.start_time, 'HH:mm:ss'),
      end_time: formatTime(this.end_time, 'HH:mm:ss'),
      notify: this.notify ? 1 : 0,
    };
  }

  /**
   * The sensitivity and both dates are mutable objects, so each is rebuilt; editing the copy then
   * leaves the original as it was. The sensitivity goes through its JSON form and back.
   */
  copy(): MoveDetect {
    const s = this.sensitivity.toJSON();
    return new MoveDetect(
      this.enable,
      Sensitivity.fromMap(s),
      this.sensitivity_time,
      new Date(this.start_time),
      new Date(this.end_time),
      this.notify,
    );
  }
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Takes two opposite corners in either order, so left <= right and top <= bottom for ordinary
 * numbers: (5, 2) and (1, 8) give left 1, top 2, right 5, bottom 8.
 */
export function rectFromPoints(a: Point, b: Point): Rect {
  return { left: Math.min(a.x, b.x), top: Math.min(a.y, b.y), right: Math.max(a.x, b.x), bottom: Math.max(a.y, b.y) };
}

/**
 * The order counts, as fromMap stops at the first bad key. "as const" keeps the names literal,
 * which lets roi[key] be typed as a number field.
 */
const CORNERS = ['start_x', 'start_y', 'end_x', 'end_y'] as const;

export class ROIConfig {
  constructor(
    public whole_region = true,
    public start_x = 0,
    public start_y = 0,
    public end_x = 0,
    public end_y = 0,
  ) {}

  /** The corners are read in order; the first missing one ends the reading (the rest stay 0). */
  static fromMap(json: unknown): ROIConfig {
    if (!isJsonMap(json)) throw new TypeError('region is not a JSON object');
    const roi = new ROIConfig(flag(json, 'whole_region', true));
    for (const key of CORNERS) {
      const v = json[key];
      // Numeric strings, NaN and infinities count as missing too: 10.7, 20, "300", 400 leaves
      // start 10, 20 and end 0, 0.
      if (typeof v !== 'number' || !Number.isFinite(v)) {
        Log.e(`ROIConfig.fromMap: "${key}" is not a number`);
        break;
      }
      roi[key] = Math.trunc(v);
    }
    return roi;
  }

  /** Two points of the view in the picture's pixels (both axes by the ratio of the widths). */
  static caculatePictureLocation(a: Point, b: Point, pixel: Pixel, view: Size): Rect {
    // A picture 1920 wide in a view 384 wide gives k = 5, so view point (100, 50) becomes (500,
    // 250). The heights are not read, so the view must keep the picture's proportions; the results
    // are not rounded.
    const k = pixel.width / view.width;
    return rectFromPoints({ x: a.x * k, y: a.y * k }, { x: b.x * k, y: b.y * k });
  }

  /** The stored region in the view's coordinates. */
  caculateViewLocation(pixel: Pixel, view: Size): Rect {
    // The inverse ratio: with the same widths k = 0.2, and a stored (500, 250) lands at (100, 50).
    // whole_region is not looked at here, so a caller has to check it.
    const k = view.width / pixel.width;
    return rectFromPoints({ x: this.start_x * k, y: this.start_y * k }, { x: this.end_x * k, y: this.end_y * k });
  }
}
