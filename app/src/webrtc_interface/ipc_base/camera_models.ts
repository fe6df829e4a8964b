// Device and camera information read from "get_device_info" and "get_camera_info".
import { texts } from './texts';
import { isJsonMap, optInt, optString, type JsonMap } from '../../../core/json_read';
import { Log } from '../../../core/logger';
import { formatTime, parseHhMmSs } from '../../../core/time_format';
import { TimeZone } from './timezone';

/** True only when the key holds the integer 1; `missing` when the key is absent. */
export function flag(json: JsonMap, key: string, missing: boolean): boolean {
  // A null counts as absent. The comparison is strict, so a JSON true, the text "1" and the number
  // 2 all read as false.
  const v = json[key];
  if (v === undefined || v === null) return missing;
  return v === 1;
}

/**
 * A new instance holds empty values and a null timezone. `fromMap` fills in whatever is present
 * and refuses input without a timezone object, so the null belongs to instances made by hand.
 */
export class IPCDeviceInfo {
  sn = '';
  ip = '';
  mac = '';
  subtype = '';
  device_type = 0;
  chip_type = '';
  version = '';
  network = 0;
  timezone: TimeZone | null = null;

  /** Fails without a "timezone" object, or with a field of the wrong kind. */
  static fromMap(json: unknown): IPCDeviceInfo {
    if (!isJsonMap(json)) throw new TypeError('device information is not a JSON object');
    const info = new IPCDeviceInfo();
    info.sn = optString(json, 'sn') ?? '';
    info.ip = optString(json, 'ip') ?? '';
    info.mac = optString(json, 'mac') ?? '';
    info.subtype = optString(json, 'subtype') ?? '';
    info.device_type = optInt(json, 'device_type') ?? 0;
    info.chip_type = optString(json, 'chip_type') ?? '';
    info.version = optString(json, 'version') ?? '';
    info.network = optInt(json, 'network') ?? 0;
    // Neither result is stored. These two calls can only matter by failing on a value of the wrong
    // kind.
    optString(json, 'ipv6');
    optString(json, 'product_key');
    // A throw here discards the fields already read above, because the half-filled object is not
    // returned.
    if (!isJsonMap(json.timezone)) throw new TypeError('"timezone" is missing');
    info.timezone = TimeZone.fromMap(json.timezone);
    return info;
  }

  copy(): IPCDeviceInfo {
    // The copy is shallow: both objects point to the same `timezone`, so a change made inside it
    // shows in both.
    return Object.assign(new IPCDeviceInfo(), this);
  }
}

/**
 * The constructor's defaults and those of `fromMap` differ. `new CameraCapability()` has `ir_led`
 * on, while reading `{}` turns on just `record` and `wheel`.
 */
export class CameraCapability {
  constructor(
    public record = true,
    public led_control = false,
    public battery = false,
    public focus = false,
    public wheel = true,
    public ir_led = true,
    public bugle = false,
  ) {}

  /** A capability object read; note that a missing "ir_led" reads as false. */
  static fromMap(json: unknown): CameraCapability {
    if (!isJsonMap(json)) throw new TypeError('"capability" is not a JSON object');
    // The arguments are positional and all boolean, so the compiler cannot notice two swapped
    // lines. Their order must follow the constructor's.
    return new CameraCapability(
      flag(json, 'record', true),
      flag(json, 'led_control', false),
      flag(json, 'battery', false),
      flag(json, 'focus', false),
      flag(json, 'wheel', true),
      flag(json, 'ir_led', false),
      flag(json, 'bugle', false),
    );
  }
}

/**
 * The whole text must be digits with an optional sign. `parseInt` alone would take "1080p" as
 * 1080; this pattern rejects it, along with an empty text or one with spaces.
 */
const INTEGER_TEXT = /^[+-]?\d+$/;

export class Pixel {
  constructor(
    readonly width: number = 0,
    readonly height: number = 0,
  ) {}

  /** "1920*1080"; a part that is missing or not a number gives 0 for it and what follows. */
  static parse(text: string): Pixel {
    // "1920*1080" gives 1920 and 1080, "1920*x" gives 1920 and 0, and an empty text gives 0 and 0.
    // Parts after the second are ignored.
    const parts = text.split('*');
    const nums: number[] = [];
    for (const part of parts.slice(0, 2)) {
      // Stopping here, rather than skipping the part, keeps the positions right: with a skip,
      // "x*1080" would put the height 1080 into the width.
      if (!INTEGER_TEXT.test(part)) break;
      nums.push(Number.parseInt(part, 10));
    }
    return new Pixel(nums[0] ?? 0, nums[1] ?? 0);
  }

  /**
   * Compares by value, since two parsed pixels are different objects even at the same size. A null
   * or undefined `other` is unequal.
   */
  equals(other: Pixel | null | undefined): boolean {
    return !!other && other.width === this.width && other.height === this.height;
  }

  /**
   * Writes the form that `parse` reads, and serves as the text of a resolution that names none.
   */
  toString(): string {
    return `${this.width}*${this.height}`;
  }
}

export class Resolution {
  constructor(
    public index = 0,
    public enable_preview = true,
    public enable_record = true,
    public pixel: Pixel = new Pixel(1080, 720),
    public text = '',
    public label = '',
  ) {}

  static fromMap(json: unknown): Resolution {
    Log.d(`Resolution.fromMap:${JSON.stringify(json)}`);
    if (!isJsonMap(json)) throw new TypeError('resolution is not a JSON object');
    // Pixel, text and label are left out here, so they stay at 1080*720 and two empty texts unless
    // a "pixel" is found below.
    const r = new Resolution(
      optInt(json, 'index') ?? 0,
      flag(json, 'enable_preview', true),
      flag(json, 'enable_record', true),
    );
    const pixel = optString(json, 'pixel');
    // Text and label depend on the pixel: without one, a "text" in the JSON is not looked at.
    if (pixel !== undefined) {
      r.pixel = Pixel.parse(pixel);
      r.text = optString(json, 'text') ?? r.pixel.toString();
      const s = texts();
      // The label is chosen by exact text. With pixel "1920*1080" and no "text", the text becomes
      // "1920*1080" and the label `video_bd`; a text of "SD" gives `video_sd`. The label is stored
      // as a string, so it does not follow later changes in `texts()`.
      r.label = r.text === 'SD' ? s.video_sd : r.text === 'HD' ? s.video_hd : s.video_bd;
    }
    optString(json, 'source');
    const fps = json.support_fps;
    // The frame rates are checked but not stored, and a bad list is logged without failing the
    // resolution. An empty list passes.
    if (fps !== undefined && fps !== null && !(Array.isArray(fps) && fps.every((v) => Number.isInteger(v)))) {
      Log.e(`Resolution.fromMap: "support_fps" is not a list of integers: ${JSON.stringify(fps)}`);
    }
    return r;
  }

  toString(): string {
    return `Resolution{index: ${this.index}, pixel: ${this.pixel}, text: ${this.text}}`;
  }
}

export class Preview {
  constructor(
    public enable = true,
    public mirror_h = 0,
    public mirror_v = 0,
    public resolution_index = 0,
  ) {}

  static fromMap(json: unknown): Preview {
    if (!isJsonMap(json)) throw new TypeError('"preview" is not a JSON object');
    const p = new Preview();
    // An absent key keeps the default true, but a null turns `enable` off, which differs from how
    // `flag` treats null.
    if (json.enable !== undefined) p.enable = json.enable === 1;
    p.mirror_h = optInt(json, 'mirror_h') ?? p.mirror_h;
    p.mirror_v = optInt(json, 'mirror_v') ?? p.mirror_v;
    p.resolution_index = optInt(json, 'resolution_index') ?? p.resolution_index;
    return p;
  }

  toJson(): JsonMap {
    // `enable` goes out as 1 or 0 because `fromMap` accepts nothing but the number 1 as true.
    return {
      enable: this.enable ? 1 : 0,
      resolution_index: this.resolution_index,
      mirror_h: this.mirror_h,
      mirror_v: this.mirror_v,
    };
  }

  copy(): Preview {
    // Copying goes through the map, so a field added to the class must also be added to `toJson`
    // and `fromMap`, or copies fall back to its default.
    return Preview.fromMap(this.toJson());
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** Midnight of the reference day that times of day are held on. */
export function midnight(): Date {
  return parseHhMmSs('00:00:00');
}

/**
 * The default expressions run at each construction, so `midnight()` is called anew for every
 * instance that is given no times.
 */
export class IPCRecordInfo {
  constructor(
    public auto = false,
    public start_time: Date = midnight(),
    public end_time: Date = midnight(),
    public resolution_index = 0,
    public record_time = 60,
    public record_interval = 0,
    public fps = 30,
    public cover = false,
  ) {}

  static fromMap(json: unknown): IPCRecordInfo {
    if (!isJsonMap(json)) throw new TypeError('"record_info" is not a JSON object');
    const r = new IPCRecordInfo();
    r.auto = flag(json, 'auto', false);
    // The times have their own catch, so a bad one does not cost the fields below. The order
    // counts: a missing "start_time" throws before "end_time" is read and leaves both at midnight,
    // while a bad "end_time" keeps the start already read.
    try {
      r.start_time = readTime(json, 'start_time', r.start_time);
      r.end_time = readTime(json, 'end_time', r.end_time);
    } catch (e) {
      Log.e('IPCRecordInfo.fromMap: times not read', e);
    }
    r.resolution_index = optInt(json, 'resolution_index') ?? r.resolution_index;
    r.record_time = optInt(json, 'record_time') ?? r.record_time;
    r.record_interval = optInt(json, 'record_interval') ?? r.record_interval;
    r.fps = optInt(json, 'fps') ?? r.fps;
    r.cover = flag(json, 'cover', false);
    return r;
  }

  /** The parameters of "set_record". */
  toMap(): JsonMap {
    // This is the inverse of `fromMap`: flags become 1 or 0, and of each date just the time of day
    // is written.
    return {
      auto: this.auto ? 1 : 0,
      start_time: formatTime(this.start_time, 'HH:mm:ss'),
      end_time: formatTime(this.end_time, 'HH:mm:ss'),
      resolution_index: this.resolution_index,
      record_time: this.record_time,
      record_interval: this.record_interval,
      fps: this.fps,
      cover: this.cover ? 1 : 0,
    };
  }

  copy(): IPCRecordInfo {
    // Dates are mutable, so each gets its own new object; otherwise setting the hours on the copy
    // would change the original. The four neighbouring numbers must stay in the constructor's
    // order.
    return new IPCRecordInfo(
      this.auto,
      new Date(this.start_time),
      new Date(this.end_time),
      this.resolution_index,
      this.record_time,
      this.record_interval,
      this.fps,
      this.cover,
    );
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}

/** A time of day as "HH:mm:ss"; an empty text keeps `start`; a missing or odd one fails. */
export function readTime(json: JsonMap, key: string, start: Date): Date {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  // An empty text hands back the very `start` object it was given, not a copy.
  return v === '' ? start : parseHhMmSs(v);
}

export class IPCCameraInfo {
  supported_resolutions: Resolution[] = [];
  preview = new Preview();
  record_info = new IPCRecordInfo();

  /** Each part is read when present; a part that fails keeps its start values. */
  static fromMap(json: unknown): IPCCameraInfo {
    if (!isJsonMap(json)) throw new TypeError('camera information is not a JSON object');
    const info = new IPCCameraInfo();
    // A missing key skips the part silently. A null does not: it enters the block, fails the list
    // check and is logged.
    if (json.supported_resolutions !== undefined) {
      try {
        const list = json.supported_resolutions;
        if (!Array.isArray(list)) throw new TypeError('"supported_resolutions" is not a list');
        // Entries are pushed one by one, so those before a failing entry stay in the list: good,
        // bad, good leaves one resolution.
        for (const entry of list) info.supported_resolutions.push(Resolution.fromMap(entry));
      } catch (e) {
        Log.e('IPCCameraInfo.fromMap: supported_resolutions', e);
      }
    }
    if (json.preview !== undefined) {
      try {
        // The assignment happens after a successful read, so a throw leaves the default `Preview`
        // in place.
        info.preview = Preview.fromMap(json.preview);
      } catch (e) {
        Log.e('IPCCameraInfo.fromMap: preview', e);
      }
    }
    if (json.record_info !== undefined) {
      try {
        // Bad times do not reach this catch, as `IPCRecordInfo.fromMap` handles them itself and
        // returns the other fields.
        info.record_info = IPCRecordInfo.fromMap(json.record_info);
      } catch (e) {
        Log.e('IPCCameraInfo.fromMap: record_info', e);
      }
    }
    return info;
  }

  getResolution(index: number): Resolution | undefined {
    // Looks for the index the camera gave, not the position in the list. The first match wins, and
    // an unknown index gives undefined.
    return this.supported_resolutions.find((r) => r.index === index);
  }

  getRecordResolutions(): Resolution[] {
    // The array is new but its `Resolution` objects are those of `supported_resolutions`, so
    // editing one changes this info too.
    return this.supported_resolutions.filter((r) => r.enable_record);
  }

  getPreviewResolutions(): Resolution[] {
    return this.supported_resolutions.filter((r) => r.enable_preview);
  }

  toString(): string {
    return `IPCCameraInfo{supported_resolutions: [${this.supported_resolutions.join(', ')}], preview: ${this.preview}, recordInfo: ${this.record_info}}`;
  }
}

/** Memory card sizes as the camera reports them. */
export class IPCTfCardInfo {
  constructor(
    public total = 0,
    public used = 0,
  ) {}
  static fromMap(json: unknown): IPCTfCardInfo {
    if (!isJsonMap(json)) throw new TypeError('memory-card information is not a JSON object');
    // An absent size becomes 0, so afterwards it cannot be told from a reported 0.
    return new IPCTfCardInfo(optInt(json, 'total') ?? 0, optInt(json, 'used') ?? 0);
  }
}
