// The package's camera-information models and its video fit, read leniently from replies: a
// missing key takes its default, "1" means yes.
import { isJsonMap, type JsonMap } from '../../../core/json_read';
import { RTCLog } from '../log';
import { errorText } from '../base/errors';
import { WebrtcTimeUtils } from '../utils/time_utils';

export enum VideoFit {
  contain = 'contain',
  fill = 'fill',
}

/**
 * A mutable picture size: parse writes into the instance it is given, so one that is shared
 * changes for all its holders.
 */
export class Pixel {
  constructor(
    public width = 0,
    public height = 0,
  ) {}

  /** width "*" height; a part that is not a number leaves that value as it was. */
  static parse(text: string, into = new Pixel()): Pixel {
    // Text without "*" leaves the height alone, and parts after a second "*" are ignored.
    const [w, h] = text.split('*');
    const wn = Number.parseInt(w ?? '', 10);
    const hn = Number.parseInt(h ?? '', 10);
    // The pattern demands digits throughout, because parseInt alone would read "12px" as 12. It
    // also turns away signs, so a parsed size is never negative.
    if (Number.isFinite(wn) && /^\s*\d+\s*$/.test(w ?? '')) into.width = wn;
    if (Number.isFinite(hn) && /^\s*\d+\s*$/.test(h ?? '')) into.height = hn;
    return into;
  }

  equals(other: Pixel | undefined | null): boolean {
    return !!other && other.width === this.width && other.height === this.height;
  }

  hashCode(): number {
    // Equal sizes give equal hashes, as equals requires; 720*1280 and 1280*720 share one too.
    return this.width ^ this.height;
  }

  toString(): string {
    return `${this.width}*${this.height}`;
  }
}

/** How the peer's video is fitted; the bounds come from the owner. */
export class VideoAdapt {
  private _pixel: Pixel | undefined;
  automatic = false;
  /**
   * Undefined until a reply, the setter or an automatic fit gives a height; until then the getter
   * answers with the minimum.
   */
  private _height: number | undefined;
  fit = VideoFit.contain;

  constructor(
    readonly minHeight: number,
    readonly maxHeight: number,
    readonly viewWidth: number,
  ) {}

  get height(): number {
    return this._height ?? this.minHeight;
  }
  /**
   * Stored as given, without the clamping that apply and setPixel do.
   */
  set height(value: number) {
    this._height = value;
  }

  get pixel(): Pixel | undefined {
    return this._pixel;
  }

  /** Stores the size; an automatic height follows its aspect. */
  setPixel(pixel: Pixel | undefined): void {
    // No size keeps the earlier one, so passing back a pixel that was never set is harmless.
    if (!pixel) return;
    this._pixel = pixel;
    // A view 360 wide showing 720*1280 gets 360 * 1280 / 720 = 640 before clamping. A width of 0
    // is stored but leaves the height, as it cannot be divided by.
    if (this.automatic && pixel.width > 0) this._height = this.clamp((this.viewWidth * pixel.height) / pixel.width);
  }

  /** A "get_video_adapt" reply into this adaptation. */
  apply(json: JsonMap): void {
    // Without the key the fit stays; any value but "fill" means contain.
    if ('fit' in json) this.fit = json.fit === 'fill' ? VideoFit.fill : VideoFit.contain;
    const height = json.height;
    if (height === 'auto') {
      this.automatic = true;
      // Set after the "fit" key is read, so "auto" overrides a "fill" in the same reply.
      this.fit = VideoFit.contain;
      // Recomputes from the size already known; with none yet, the height waits for the next
      // setPixel.
      this.setPixel(this._pixel);
    } else if (typeof height === 'number' && Number.isFinite(height)) {
      // With both bounds at 815, a reply of 50 becomes 815. A number sent as text does not get
      // here and changes nothing.
      this._height = this.clamp(height);
    }
  }

  // The lower bound first, then the upper: a minimum above the maximum yields the maximum.
  private clamp(value: number): number {
    // For 640 with bounds 900 and 500, the first step gives 900 and the second 500.
    return Math.min(Math.max(value, this.minHeight), this.maxHeight);
  }

  toString(): string {
    return `VideoAdapt{height: ${this.height}, fit: ${this.fit}}`;
  }
}

/**
 * The fallback serves only a missing or null key. Any other value that is not 1, "1" or true is a
 * no, even where the fallback is true.
 */
function flag(json: JsonMap, key: string, fallback: boolean): boolean {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  return v === 1 || v === '1' || v === true;
}

/**
 * Fractions are cut towards zero, so 2.9 gives 2, while the text "2.5" is not accepted. Undefined
 * leaves the choice of default to the caller.
 */
function int(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return undefined;
}

export class CameraCapability {
  record = true;
  ledControl = false;
  roiSet = false;
  faceDetect = false;
  moveDetect = false;
  temperatureSensor = false;
  humiditySensor = false;

  static fromJson(json: unknown): CameraCapability {
    // Thrown to the caller: getCameraInfo logs it, keeps the capability it had and still reads the
    // rest of the reply.
    if (!isJsonMap(json)) throw new TypeError('"capability" is not an object');
    const c = new CameraCapability();
    c.record = flag(json, 'record', true);
    c.ledControl = flag(json, 'led_control', false);
    c.roiSet = flag(json, 'roi_set', false);
    c.faceDetect = flag(json, 'face_detect', false);
    c.moveDetect = flag(json, 'move_detect', false);
    c.temperatureSensor = flag(json, 'temperature_sensor', false);
    c.humiditySensor = flag(json, 'humidity_sensor', false);
    return c;
  }
}

export class Resolution {
  index = 0;
  enablePreview = true;
  enableRecord = true;
  source: string | undefined;
  /**
   * Each resolution has its own Pixel, since fromJson parses into it; an unreadable part keeps
   * 1080 or 720.
   */
  pixel = new Pixel(1080, 720);
  text = '';
  supportFps: number[] = [30];

  static fromJson(json: unknown): Resolution {
    if (!isJsonMap(json)) throw new TypeError('a resolution is not an object');
    const r = new Resolution();
    r.index = int(json, 'index') ?? 0;
    r.enablePreview = flag(json, 'enable_preview', true);
    r.enableRecord = flag(json, 'enable_record', true);
    if (typeof json.source === 'string') r.source = json.source;
    if (typeof json.pixel === 'string') Pixel.parse(json.pixel, r.pixel);
    // Must follow the pixel parsing, because a missing text is built from the size just read.
    r.text = typeof json.text === 'string' ? json.text : r.pixel.toString();
    // Rates are added behind the default 30, so [15] yields [30, 15]; repeats are kept and entries
    // that are not numbers skipped.
    if (Array.isArray(json.support_fps))
      for (const f of json.support_fps) if (typeof f === 'number') r.supportFps.push(Math.trunc(f));
    return r;
  }

  toString(): string {
    return this.pixel.toString();
  }
}

export class Preview {
  enable: boolean | undefined;
  mirrorH: number | undefined;
  mirrorV: number | undefined;
  resolutionIndex: number | undefined;

  static fromJson(json: unknown): Preview {
    if (!isJsonMap(json)) throw new TypeError('"preview" is not an object');
    const p = new Preview();
    // Left undefined when the reply does not say, which keeps "not reported" apart from "off".
    if (json.enable !== undefined && json.enable !== null) p.enable = flag(json, 'enable', false);
    p.mirrorH = int(json, 'mirror_h');
    p.mirrorV = int(json, 'mirror_v');
    p.resolutionIndex = int(json, 'resolution_index');
    return p;
  }
}

export class IPCRecordInfo {
  auto = false;
  cover = false;
  startTime: Date | undefined = WebrtcTimeUtils.parse_hh_mm_ss('00:00:00');
  endTime: Date | undefined = WebrtcTimeUtils.parse_hh_mm_ss('00:00:00');
  resolutionIndex = 0;
  recordInterval = 0;
  recordTime = 60;
  fps = 30;

  static fromJson(json: unknown): IPCRecordInfo {
    if (!isJsonMap(json)) throw new TypeError('"record_info" is not an object');
    const r = new IPCRecordInfo();
    r.auto = flag(json, 'auto', false);
    r.cover = flag(json, 'cover', false);
    // An empty text clears the time to undefined, whereas a missing key keeps the 00:00:00
    // default.
    if (typeof json.start_time === 'string')
      r.startTime = json.start_time === '' ? undefined : WebrtcTimeUtils.parse_hh_mm_ss(json.start_time);
    if (typeof json.end_time === 'string')
      r.endTime = json.end_time === '' ? undefined : WebrtcTimeUtils.parse_hh_mm_ss(json.end_time);
    r.resolutionIndex = int(json, 'resolution_index') ?? 0;
    r.recordInterval = int(json, 'record_interval') ?? 0;
    // Only a missing or unreadable value becomes 60; a reported 0 stays 0.
    r.recordTime = int(json, 'record_time') ?? 60;
    r.fps = int(json, 'fps') ?? 30;
    return r;
  }
}

export class IPCCameraInfo {
  supportedResolutions: Resolution[] = [];
  preview = new Preview();
  recordInfo = new IPCRecordInfo();

  /** Each part that fails is logged; what was read so far stays. */
  static fromJson(json: unknown): IPCCameraInfo {
    // This check sits outside the try blocks below, so a reply that is no object fails as a whole
    // and the caller gets the error.
    if (!isJsonMap(json)) throw new TypeError('the camera information is not an object');
    const info = new IPCCameraInfo();
    // Only an absent key is passed over quietly; a null is not a list, so it is logged and the
    // resolutions stay empty.
    if (json.supported_resolutions !== undefined) {
      try {
        if (!Array.isArray(json.supported_resolutions)) throw new TypeError('"supported_resolutions" is not a list');
        // Entries are added one at a time, so a bad one ends the loop but those before it remain.
        for (const entry of json.supported_resolutions) info.supportedResolutions.push(Resolution.fromJson(entry));
      } catch (e) {
        RTCLog.error(errorText(e));
      }
    }
    if (json.preview !== undefined) {
      try {
        // Assigned only once fromJson has returned, so a failure leaves the default preview in
        // place.
        info.preview = Preview.fromJson(json.preview);
      } catch (e) {
        RTCLog.error(errorText(e));
      }
    }
    if (json.record_info !== undefined) {
      try {
        info.recordInfo = IPCRecordInfo.fromJson(json.record_info);
      } catch (e) {
        RTCLog.error(errorText(e));
      }
    }
    return info;
  }

  toString(): string {
    // The list shows each resolution as its pixel text. JSON.stringify drops undefined fields and
    // writes the record times in UTC, so their hours can differ from the local ones.
    return `IPCCameraInfo{supported_resolutions: [${this.supportedResolutions.join(', ')}], preview: ${JSON.stringify(this.preview)}, recordInfo: ${JSON.stringify(this.recordInfo)}}`;
  }
}
