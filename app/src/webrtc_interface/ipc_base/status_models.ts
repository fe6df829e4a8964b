// Status records of the camera's replies: each carries "code" (integer, 200 = success) and
// "state" (text), both required, and fields of its own.
import { isJsonMap, type JsonMap } from '../../../core/json_read';

export function asReply(json: unknown): JsonMap {
  if (!isJsonMap(json)) throw new TypeError('reply is not a JSON object');
  return json;
}

/**
 * Strict on purpose of type: a missing key, a numeric text, true, NaN and 1.5 all throw. 1.0
 * passes, because JavaScript does not tell it from 1. The range is not checked.
 */
export function requiredInt(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer`);
  return v;
}

export function requiredText(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

/** "code" and "state" of a reply; fails when either is missing or of the wrong kind. */
export function readStatus(json: unknown): { json: JsonMap; code: number; state: string } {
  // The object check must come first, as the field reads rely on it. The code's value is not
  // judged: a reply with code 500 still yields a record, and callers have to look at `code`
  // themselves.
  const map = asReply(json);
  return { json: map, code: requiredInt(map, 'code'), state: requiredText(map, 'state') };
}

/** An integer as is, a real rounded down; anything else keeps `previous`. */
function lenientInt(value: unknown, previous: number): number {
  // Numeric text such as "87" also keeps the previous value, as do NaN and the infinities.
  if (typeof value !== 'number' || !Number.isFinite(value)) return previous;
  // Rounds towards minus infinity: 87.6 gives 87, and -0.5 gives -1.
  return Math.floor(value);
}

export class SetLed {
  constructor(
    public code = 200,
    public state = 'success',
    public led_on = 0,
    public led_off = 0,
  ) {}
  static fromJson(json: unknown): SetLed {
    const s = readStatus(json);
    // Both fields are required, so a reply with only one of them throws and no partly filled
    // record is made.
    return new SetLed(s.code, s.state, requiredInt(s.json, 'led_on'), requiredInt(s.json, 'led_off'));
  }
  toJson(): JsonMap {
    return { code: this.code, state: this.state, led_on: this.led_on, led_off: this.led_off };
  }
}

/** "irled_on": 0 off, 1 on, 2 automatic; -1 until read. */
export class InfraredModel {
  constructor(
    public code = 200,
    public state = 'success',
    public irled_on = -1,
  ) {}
  static fromJson(json: unknown): InfraredModel {
    const s = readStatus(json);
    return new InfraredModel(s.code, s.state, requiredInt(s.json, 'irled_on'));
  }
  toJson(): JsonMap {
    return { code: this.code, state: this.state, irled_on: this.irled_on };
  }
  /**
   * The state holder logs this record through a template string, which calls this method; without
   * it the log would show only "[object Object]".
   */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/**
 * The holder starts with null in place of this record, so a `bugle_on` of 0 there comes from a
 * stored record and not from a camera that has not been read.
 */
export class BugleModel {
  constructor(
    public code = 200,
    public state = 'success',
    public bugle_on = 0,
  ) {}
  static fromJson(json: unknown): BugleModel {
    const s = readStatus(json);
    return new BugleModel(s.code, s.state, requiredInt(s.json, 'bugle_on'));
  }
  toJson(): JsonMap {
    return { code: this.code, state: this.state, bugle_on: this.bugle_on };
  }
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/**
 * Has no `toString`, so the holder's log row calls `toJson` itself.
 */
export class BlueLedModel {
  constructor(
    public code = 200,
    public state = 'success',
    public blue_led_on = 0,
  ) {}
  static fromJson(json: unknown): BlueLedModel {
    const s = readStatus(json);
    return new BlueLedModel(s.code, s.state, requiredInt(s.json, 'blue_led_on'));
  }
  toJson(): JsonMap {
    return { code: this.code, state: this.state, blue_led_on: this.blue_led_on };
  }
}

export class WifiModel {
  constructor(
    public code = 200,
    public state = 'success',
    public wifi_name: string | null = null,
  ) {}
  static fromJson(json: unknown): WifiModel {
    const s = readStatus(json);
    // The name is the lenient field here: missing or not a text, it becomes null, while a bad code
    // or state still throws.
    const name = s.json.wifi_name;
    return new WifiModel(s.code, s.state, typeof name === 'string' ? name : null);
  }
  toJson(): JsonMap {
    return { code: this.code, state: this.state, wifi_name: this.wifi_name };
  }
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/**
 * The index signature lets keys beyond these two through, so whatever else the camera sends
 * survives from `fromJson` to `toJson`.
 */
export interface Brightness {
  value?: number;
  range?: string;
  [key: string]: unknown;
}

/** The smart light: "enable" 1 automatic, 0 manual; `value` the manual brightness. */
export class WhiteLedModel {
  constructor(
    public code = 200,
    public state = 'success',
    public enable = 0,
    public brightness: Brightness = { value: 0, range: '1:10' },
    public value = 1,
  ) {}
  static fromJson(json: unknown): WhiteLedModel {
    const s = readStatus(json);
    const enable = requiredInt(s.json, 'enable');
    const raw = s.json.brightness;
    if (raw !== undefined && raw !== null && !isJsonMap(raw)) throw new TypeError('"brightness" is not a JSON object');
    // An absent or null object gets a value of 0, which the code below then reads as the
    // brightness. A present one is copied, so changing the record's top-level keys leaves the
    // reply alone.
    const brightness: Brightness = raw === undefined || raw === null ? { value: 0, range: '1:10' } : { ...raw };
    const v = brightness.value;
    // Stays 1 only when the object is there but carries no value: {"range":"1:10"} gives 1, a
    // missing object gives 0.
    let value = 1;
    if (v !== undefined && v !== null) {
      if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError('"brightness.value" is not an integer');
      value = v;
    }
    return new WhiteLedModel(s.code, s.state, enable, brightness, value);
  }
  toJson(): JsonMap {
    // `value` is not written out; a change to it alone does not show here unless
    // `brightness.value` is changed too.
    return { code: this.code, state: this.state, enable: this.enable, brightness: this.brightness };
  }
}

export class BatteryInfoModel {
  constructor(
    public code = 0,
    public state = '',
    public electricity = 0,
  ) {}
  /** Reads into this record: a missing or odd "electricity" keeps the value it had. */
  readJson(json: unknown): this {
    // Runs before the first assignment, so a reply that throws leaves the whole record as it was.
    const s = readStatus(json);
    this.code = s.code;
    this.state = s.state;
    this.electricity = lenientInt(s.json.electricity, this.electricity);
    return this;
  }
  static fromJson(json: unknown): BatteryInfoModel {
    // A fresh record holds 0, so here a missing level reads as 0; keeping an earlier level needs
    // `readJson` on the existing record.
    return new BatteryInfoModel().readJson(json);
  }
  toJson(): JsonMap {
    return { code: this.code, state: this.state, electricity: this.electricity };
  }
}

/** Firmware progress: 1 to 100 per cent, 201 downloaded, 202 failed, 203 updated, 204 reset. */
export class ProgressModel {
  constructor(
    public code = 0,
    public state = '',
    public progress = 0,
  ) {}
  /**
   * Changes the record in place and returns the same object. Listeners hear of it only once the
   * record is assigned to the holder or the holder is told to notify.
   */
  readJson(json: unknown): this {
    const s = readStatus(json);
    this.code = s.code;
    this.state = s.state;
    // Rounding down keeps 99.9 at 99, so 100 is not shown early; whole status values such as 201
    // pass unchanged.
    this.progress = lenientInt(s.json.progress, this.progress);
    return this;
  }
  static fromJson(json: unknown): ProgressModel {
    return new ProgressModel().readJson(json);
  }
  toJson(): JsonMap {
    return { code: this.code, state: this.state, progress: this.progress };
  }
}

/** The last focus step sent; never read from a reply. */
export class SetFocus {
  constructor(
    public code = 200,
    public state = 'success',
    public focus = 0,
  ) {}
  toJson(): JsonMap {
    // Code and state are written as fixed values, whatever the record's own fields hold; only
    // `focus` varies.
    return { code: 200, state: 'success', focus: this.focus };
  }
}
