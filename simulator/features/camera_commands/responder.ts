// The camera's answers to the command protocol: one command and its parameters in, the reply
// object out ("code" 200 and "state" "success" when it worked), with the state changed.
import { firmwareDigest } from './firmware.ts';
import {
  hasBattery,
  hasPanTilt,
  hasSmartLight,
  initialState,
  nextVersion,
  type CameraCommandState,
  type TimeZoneValue,
} from './state.ts';

/**
 * The two fixed fields are in every answer; a command's own fields sit beside them at the top
 * level, not in a nested object. The service puts the whole reply under the command's name in the
 * JSON it sends.
 */
export type Reply = { code: number; state: string } & Record<string, unknown>;

/** What the camera does after it has answered. */
export type FollowUp = 'ota_download' | 'ota_update' | undefined;

/**
 * The full form of a handler's result. Most handlers return a bare reply, which `respond` wraps;
 * only one that needs a follow-up builds this itself.
 */
export interface Outcome {
  /** none: the command is not answered (the pan-tilt commands are answered all the same) */
  reply: Reply | undefined;
  followUp?: FollowUp;
}

/**
 * `EventName` is derived from this list and `TABLES` is keyed by it, so a name added here does not
 * type-check until it has a handler table.
 */
export const EVENT_NAMES = ['ipc_set', 'detection_set', 'ptz_set'] as const;
export type EventName = (typeof EVENT_NAMES)[number];

/**
 * Marks an error as the sender's mistake. `respond` turns this class into a 400 reply with the
 * message as its state, and lets other errors through.
 */
class BadParams extends Error {}

const ok = (fields: Record<string, unknown> = {}): Reply => ({ code: 200, state: 'success', ...fields });
const refuse = (code: number, state: string): Reply => ({ code, state });

/**
 * Nothing is coerced: a missing key, the text "5" and 5.5 all throw. Both bounds are inclusive, so
 * with 1..10 the value 10 passes and 11 does not.
 */
function int(params: Record<string, unknown>, key: string, min = -Infinity, max = Infinity): number {
  const v = params[key];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max)
    throw new BadParams(`"${key}" must be an integer in ${min}..${max}`);
  return v;
}

/**
 * Fractions pass here, unlike in `int`. The finite check matters even for parsed JSON, because a
 * literal such as 1e999 parses to Infinity.
 */
function num(params: Record<string, unknown>, key: string): number {
  const v = params[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new BadParams(`"${key}" must be a number`);
  return v;
}

function text(params: Record<string, unknown>, key: string): string {
  const v = params[key];
  if (typeof v !== 'string') throw new BadParams(`"${key}" must be a text`);
  return v;
}

/**
 * Both ends are anchored and two digits are required: 23:59:59 matches, 24:00:00 and 9:00:00 do
 * not.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;
function time(params: Record<string, unknown>, key: string): string {
  const v = text(params, key);
  if (!TIME.test(v)) throw new BadParams(`"${key}" must be HH:mm:ss`);
  return v;
}

/**
 * Builds a new object from the five known fields, so extra keys from the app never reach the
 * state. It throws before returning if one field is bad.
 */
function timezone(value: unknown): TimeZoneValue {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new BadParams('"timezone" must be an object');
  const z = value as Record<string, unknown>;
  return {
    offset: num(z, 'offset'),
    abbr: text(z, 'abbr'),
    isdst: int(z, 'isdst', 0, 1),
    value: text(z, 'value'),
    text: text(z, 'text'),
  };
}

/**
 * A handler may change the state in place and may throw `BadParams`. Nothing rolls a change back,
 * so read and check parameters into locals before the first write.
 */
type Handler = (s: CameraCommandState, p: Record<string, unknown>) => Outcome | Reply;

/**
 * One object shared by all cameras and commands, so it must not be modified. It has the same code
 * as an unknown command; only the state text tells them apart.
 */
const UNSUPPORTED = refuse(404, 'unsupported');

function lightReply(s: CameraCommandState): Reply {
  return ok({ enable: s.smartLight.enable, brightness: { value: s.smartLight.value, range: s.smartLight.range } });
}

const IPC_SET: Record<string, Handler> = {
  get_device_info: (s) => ok({ ...s.device, ipv6: '::1', product_key: `PK-${s.type}` }),
  get_camera_info: (s) =>
    ok({ capability: s.capability, supported_resolutions: s.resolutions, preview: s.preview, record_info: s.record }),
  // Both heights must be numbers, but they do not influence the answer, which comes from the
  // stored fit.
  get_video_adapt: (s, p) => {
    num(p, 'min_height');
    num(p, 'max_height');
    return ok({ fit: s.videoFit.fit, height: s.videoFit.height });
  },
  get_tfcard_info: (s) => ok({ total: s.card.total, used: s.card.used }),
  get_battery_info: (s) => (hasBattery(s.type) ? ok({ electricity: s.electricity }) : UNSUPPORTED),
  led_on: (s) => {
    s.led = { led_on: 1, led_off: 0 };
    return ok({ ...s.led });
  },
  led_off: (s) => {
    s.led = { led_on: 0, led_off: 1 };
    return ok({ ...s.led });
  },
  get_led_info: (s) => ok({ ...s.led }),
  get_irled_info: (s) => ok({ irled_on: s.irled }),
  irled_on: (s, p) => {
    s.irled = int(p, 'enable', 0, 2);
    return ok({ irled_on: s.irled });
  },
  get_bugle_info: (s) => ok({ bugle_on: s.bugle }),
  bugle_on: (s, p) => {
    s.bugle = int(p, 'enable', 0, 1);
    return ok({ bugle_on: s.bugle });
  },
  get_led_smart: (s) => (hasSmartLight(s.type) ? lightReply(s) : UNSUPPORTED),
  // Both parameters are checked before either is stored, so a bad brightness leaves the switch as
  // it was.
  set_led_smart: (s, p) => {
    if (!hasSmartLight(s.type)) return UNSUPPORTED;
    const enable = int(p, 'enable', 0, 1);
    const value = int(p, 'brightness_value', 1, 10);
    s.smartLight.enable = enable;
    // Brightness is taken over only together with enable 0. With 5 stored, enable 1 and brightness
    // 8 leave it at 5, and the reply shows that 5.
    if (enable === 0) s.smartLight.value = value;
    return lightReply(s);
  },
  get_blue_led_info: (s) => ok({ blue_led_on: s.blueLed }),
  blue_led_on: (s, p) => {
    s.blueLed = int(p, 'enable', 0, 1);
    return ok({ blue_led_on: s.blueLed });
  },
  get_wifi_info: (s) => ok({ wifi_name: s.wifi.name }),
  // The password is checked for form only and never kept.
  switch_wifi: (s, p) => {
    // The name is held back until the password has passed its check, so a refused command leaves
    // the network unchanged.
    const name = text(p, 'wifi_name');
    text(p, 'wifi_password');
    s.wifi.name = name;
    return ok();
  },
  set_focus: (s, p) => {
    if (!s.capability.focus) return UNSUPPORTED;
    // The parameter is a step, not a position: from 0, steps of 3 and -1 give 2. The reply carries
    // the sum.
    s.focus += int(p, 'focus');
    return ok({ focus: s.focus });
  },
  set_image_mirror: (s, p) => {
    s.preview.mirror_h = int(p, 'horizontal', 0, 1);
    s.preview.mirror_v = int(p, 'vertical', 0, 1);
    return ok();
  },
  set_preview: (s, p) => {
    const enable = int(p, 'enable', 0, 1);
    const index = int(p, 'resolution_index');
    // Matches the `index` field rather than the array position. Index 3 exists only on a two-lens
    // camera; elsewhere it is refused before the preview changes.
    if (!s.resolutions.some((r) => r.index === index)) return refuse(400, 'no such resolution');
    s.preview.enable = enable;
    s.preview.resolution_index = index;
    return ok();
  },
  set_record: (s, p) => {
    // Must be read before the plan is replaced below. Going from off to on with a record time of 5
    // stores 60, while a camera already recording keeps the 5.
    const wasOff = s.record.auto === 0;
    // Every field is required. The plan is complete before it is assigned, so one bad field leaves
    // the old plan in force.
    const next = {
      auto: int(p, 'auto', 0, 1),
      start_time: time(p, 'start_time'),
      end_time: time(p, 'end_time'),
      resolution_index: int(p, 'resolution_index'),
      record_time: int(p, 'record_time', 1),
      record_interval: int(p, 'record_interval', 0),
      fps: int(p, 'fps', 1),
      cover: int(p, 'cover', 0, 1),
    };
    s.record = next;
    // Switching recording on fills in the camera's own plan defaults.
    if (wasOff && next.auto === 1 && next.record_time < 10) s.record.record_time = 60;
    return ok();
  },
  format_tfcard: (s) => {
    s.card.used = 0;
    return ok();
  },
  reboot: (s) => {
    s.reboots++;
    return { code: 200, state: 'sucessed' };
  },
  reset: (s) => {
    // The serial number is "SN" plus the camera id, so dropping two characters gives the id back:
    // "SNcam01" becomes "cam01".
    const fresh = initialState(s.device.sn.slice(2), s.type);
    const resets = s.resets + 1;
    // Assigns into the existing object because the service's map and running download reports hold
    // a reference to it. The later entries win over the fresh state: installed firmware and both
    // counters survive, while settings, `removed` and any pending download go back to their
    // initial values.
    Object.assign(s, fresh, { device: { ...fresh.device, version: s.device.version }, resets, reboots: s.reboots });
    return { code: 200, state: 'sucessed' };
  },
  remove: (s) => {
    s.removed = true;
    return ok();
  },
  set_timezone: (s, p) => {
    s.device.timezone = timezone(p.timezone);
    text(p, 'ntp');
    return ok();
  },
  ota_download: (s, p) => {
    const version = text(p, 'version');
    const url = text(p, 'url');
    // The documented command carries no digest, and such a download goes through; a digest that
    // is given must be this image's, else the download fails once it has finished.
    const digest = typeof p.digest === 'string' ? p.digest.toLowerCase() : undefined;
    // The digest is computed over the version exactly as sent, before the next line may replace
    // it. A mismatch is only recorded here; the reply still reports success.
    s.pendingVerified = digest === undefined || digest === firmwareDigest(url, version);
    s.pendingVersion = version === '' ? nextVersion(s.device.version) : version;
    // The service carries on from this progress of 1 after the reply: with its default step of 9
    // the reports run 10, 19 and so on up to 100.
    return { reply: ok({ progress: 1 }), followUp: 'ota_download' };
  },
  ota_update: (s) => {
    // The service clears both pending fields when the update installs, so an `ota_update` after
    // that is refused until another download.
    if (s.pendingVersion === undefined || !s.pendingVerified) return refuse(400, 'nothing downloaded');
    return { reply: ok(), followUp: 'ota_update' };
  },
  db_accept: () => ok(),
  db_reject: () => ok(),
};

const DETECTION_SET: Record<string, Handler> = {
  get_move_detect: (s) => {
    const m = s.moveDetect;
    // Sensitivity is nested with its range when read but is a plain integer when set. The range
    // text has to agree with the bounds in `set_move_detect`.
    return ok({
      enable: m.enable,
      sensitivity: { value: m.sensitivity, step: 1, range: '1:10' },
      sensitivity_time: m.sensitivity_time,
      start_time: m.start_time,
      end_time: m.end_time,
      notify: m.notify,
    });
  },
  set_move_detect: (s, p) => {
    s.moveDetect = {
      enable: int(p, 'enable', 0, 1),
      sensitivity: int(p, 'sensitivity', 1, 10),
      sensitivity_time: int(p, 'sensitivity_time', 0),
      start_time: time(p, 'start_time'),
      end_time: time(p, 'end_time'),
      notify: int(p, 'notify', 0, 1),
    };
    return ok();
  },
  get_roi_config: (s) => ok({ ...s.roi }),
  set_roi_config: (s, p) => {
    s.roi = {
      whole_region: int(p, 'whole_region', 0, 1),
      start_x: int(p, 'start_x', 0),
      start_y: int(p, 'start_y', 0),
      end_x: int(p, 'end_x', 0),
      end_y: int(p, 'end_y', 0),
    };
    return ok();
  },
};

const PTZ_SET: Record<string, Handler> = {
  ptz_control: (s, p) => {
    if (!hasPanTilt(s.type)) return UNSUPPORTED;
    const x = int(p, 'direction_x');
    const y = int(p, 'direction_y');
    // Direction 0, 0 ends the movement but still counts as a control, not as a stop.
    s.ptz = { ...s.ptz, moving: x !== 0 || y !== 0, direction_x: x, direction_y: y, controls: s.ptz.controls + 1 };
    return ok();
  },
  ptz_stop_control: (s) => {
    if (!hasPanTilt(s.type)) return UNSUPPORTED;
    s.ptz = { ...s.ptz, moving: false, direction_x: 0, direction_y: 0, stops: s.ptz.stops + 1 };
    return ok();
  },
};

const TABLES: Record<EventName, Record<string, Handler>> = {
  ipc_set: IPC_SET,
  detection_set: DETECTION_SET,
  ptz_set: PTZ_SET,
};

export function isEventName(name: unknown): name is EventName {
  return typeof name === 'string' && (EVENT_NAMES as readonly string[]).includes(name);
}

/** Runs one command against the camera's state. */
export function respond(state: CameraCommandState, eventName: EventName, command: string, params: unknown): Outcome {
  // The own-property check keeps inherited names such as "toString" from being taken for handlers.
  // The lookup is per event: "ptz_control" sent as "ipc_set" is unknown.
  const handler = Object.hasOwn(TABLES[eventName], command) ? TABLES[eventName][command] : undefined;
  if (!handler) return { reply: refuse(404, 'unknown command') };
  // This applies to commands without parameters too: they need an empty object, and null or a
  // missing value is refused.
  if (typeof params !== 'object' || params === null || Array.isArray(params))
    return { reply: refuse(400, 'parameters must be an object') };
  try {
    const out = handler(state, params as Record<string, unknown>);
    // A bare reply has `code` at its top level and an outcome does not, which is how the two forms
    // are told apart.
    return 'reply' in out && !('code' in out) ? (out as Outcome) : { reply: out as Reply };
  } catch (e) {
    if (e instanceof BadParams) return { reply: refuse(400, e.message) };
    throw e;
  }
}
