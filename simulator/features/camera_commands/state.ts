// What a simulated camera knows about itself: the settings its commands read and change.
// One state per camera, kept for the simulator's run; capabilities follow the camera's type.

export const CameraType = { panTilt: 1, twoLens: 2, doorbell: 3, intercom: 4, card: 5, cardSmartLight: 6 } as const;

export interface TimeZoneValue {
  offset: number;
  abbr: string;
  isdst: number;
  value: string;
  text: string;
}

/**
 * Handlers copy many of these fields straight into replies, so renaming one can change what the
 * app receives. Switches are the numbers 0 and 1 rather than booleans for the same reason.
 */
export interface CameraCommandState {
  type: number;
  /**
   * Flags worked out from the type once, when the state is made. `set_focus` tests its flag here,
   * while the battery, light and pan-tilt commands test the type.
   */
  capability: Record<string, number>;
  device: {
    /**
     * Must stay "SN" followed by the camera id, since `reset` recovers the id from it.
     */
    sn: string;
    ip: string;
    mac: string;
    subtype: string;
    device_type: number;
    chip_type: string;
    version: string;
    network: number;
    timezone: TimeZoneValue;
  };
  resolutions: Array<{
    /**
     * The number `set_preview` looks for; it has to be unique within the list.
     */
    index: number;
    pixel: string;
    text: string;
    source: string;
    enable_preview: number;
    enable_record: number;
    support_fps: number[];
  }>;
  preview: { enable: number; mirror_h: number; mirror_v: number; resolution_index: number };
  record: {
    auto: number;
    start_time: string;
    end_time: string;
    resolution_index: number;
    record_time: number;
    record_interval: number;
    fps: number;
    cover: number;
  };
  videoFit: { fit: string; height: number | 'auto' };
  card: { total: number; used: number };
  /**
   * The service's timed report lowers this by 1 while it is above 10 and then refills it: 11, 10,
   * 100.
   */
  electricity: number;
  /**
   * Two opposite flags for one lamp, so they are always replaced together.
   */
  led: { led_on: number; led_off: number };
  irled: number;
  bugle: number;
  smartLight: { enable: number; value: number; range: string };
  blueLed: number;
  wifi: { name: string };
  /**
   * The running sum of the steps sent with `set_focus`; it can go negative.
   */
  focus: number;
  moveDetect: {
    enable: number;
    sensitivity: number;
    sensitivity_time: number;
    start_time: string;
    end_time: string;
    notify: number;
  };
  roi: { whole_region: number; start_x: number; start_y: number; end_x: number; end_y: number };
  /** The head's movement: the last direction asked for, and whether it is moving. */
  ptz: { moving: boolean; direction_x: number; direction_y: number; controls: number; stops: number };
  /** The firmware the camera would install once its download ends. */
  pendingVersion: string | undefined;
  /** Whether the downloaded image matched the digest the app passed on. */
  pendingVerified: boolean;
  reboots: number;
  /**
   * Counts factory resets, and like `reboots` is carried over by the `reset` command. The lab's
   * reset drops the whole state, so there both start again at 0.
   */
  resets: number;
  removed: boolean;
}

/**
 * The version a new camera starts with. The `reset` command keeps an installed newer one instead
 * of returning to this.
 */
export const FIRMWARE_VERSION = '1.2.0';

/**
 * Decides both whether `get_battery_info` is supported and whether the service sends unasked
 * battery reports.
 */
export function hasBattery(type: number): boolean {
  return type === CameraType.card || type === CameraType.cardSmartLight || type === CameraType.doorbell;
}

export function hasPanTilt(type: number): boolean {
  return type === CameraType.panTilt || type === CameraType.twoLens;
}

export function hasSmartLight(type: number): boolean {
  return type === CameraType.cardSmartLight;
}

/** A fresh camera of `type`, as it leaves the factory. */
export function initialState(cameraId: string, type: number): CameraCommandState {
  const panTilt = hasPanTilt(type);
  // Built anew on each call, so the entry added below for one camera does not show up in another's
  // list.
  const resolutions = [
    {
      index: 0,
      pixel: '640*360',
      text: 'SD',
      source: 'MainStream',
      enable_preview: 1,
      enable_record: 1,
      support_fps: [15],
    },
    {
      index: 1,
      pixel: '1280*720',
      text: 'HD',
      source: 'MainStream',
      enable_preview: 1,
      enable_record: 1,
      support_fps: [15, 25],
    },
    {
      index: 2,
      pixel: '1920*1080',
      text: 'BD',
      source: 'MainStream',
      enable_preview: 1,
      enable_record: 0,
      support_fps: [15, 25],
    },
  ];
  // The extra entry continues the numbering at 3, with the same pixel size as index 0 but from the
  // other stream.
  if (type === CameraType.twoLens) {
    resolutions.push({
      index: 3,
      pixel: '640*360',
      text: 'SD',
      source: 'SubStream',
      enable_preview: 1,
      enable_record: 1,
      support_fps: [15],
    });
  }
  // Takes the last six characters, padded on the left so that the three pairs of the `mac` are
  // always filled: "ab12" becomes "00ab12" and ends the address in 00:ab:12.
  const suffix = cameraId.slice(-6).padStart(6, '0');
  return {
    type,
    capability: {
      record: 1,
      led_control: panTilt ? 1 : 0,
      battery: hasBattery(type) ? 1 : 0,
      focus: panTilt ? 1 : 0,
      wheel: panTilt ? 1 : 0,
      ir_led: 1,
      bugle: type === CameraType.doorbell || type === CameraType.intercom || panTilt ? 1 : 0,
      roi_set: panTilt ? 1 : 0,
      blue_led: 1,
    },
    device: {
      sn: `SN${cameraId}`,
      ip: '127.0.0.1',
      mac: `02:00:00:${suffix.slice(0, 2)}:${suffix.slice(2, 4)}:${suffix.slice(4, 6)}`,
      subtype: `ORV-${type}`,
      device_type: type,
      chip_type: 'SIM-RTC',
      version: FIRMWARE_VERSION,
      network: 1,
      timezone: { offset: 8, abbr: 'CST', isdst: 0, value: 'Asia/Shanghai', text: '(UTC+08:00) Asia/Shanghai' },
    },
    resolutions,
    preview: { enable: 1, mirror_h: 0, mirror_v: 0, resolution_index: 0 },
    record: {
      auto: 0,
      start_time: '00:00:00',
      end_time: '23:59:59',
      resolution_index: 0,
      record_time: 60,
      record_interval: 0,
      fps: 15,
      cover: 1,
    },
    videoFit: { fit: 'contain', height: 'auto' },
    card: { total: 30_436, used: 2_048 },
    electricity: 87,
    led: { led_on: 1, led_off: 0 },
    irled: 2,
    bugle: 0,
    smartLight: { enable: 1, value: 5, range: '1:10' },
    blueLed: 1,
    wifi: { name: 'OrvaleSim' },
    focus: 0,
    moveDetect: {
      enable: 1,
      sensitivity: 5,
      sensitivity_time: 60,
      start_time: '00:00:00',
      end_time: '23:59:59',
      notify: 1,
    },
    roi: { whole_region: 1, start_x: 0, start_y: 0, end_x: 0, end_y: 0 },
    ptz: { moving: false, direction_x: 0, direction_y: 0, controls: 0, stops: 0 },
    pendingVersion: undefined,
    pendingVerified: false,
    reboots: 0,
    resets: 0,
    removed: false,
  };
}

/** The next firmware version after `version` ("1.2.0" → "1.2.1"). */
export function nextVersion(version: string): string {
  // Only the last part changes and there is no carry: "1.9" becomes "1.10", not "2.0".
  const parts = version.split('.');
  // `parseInt` reads leading digits and ignores the rest, so "1.2.3-beta" gives 3 and the result
  // is "1.2.4" without the suffix.
  const last = Number.parseInt(parts.at(-1) ?? '0', 10);
  // A last part that does not start with a number is replaced by 1: "1.2.x" becomes "1.2.1".
  parts[parts.length - 1] = String(Number.isFinite(last) ? last + 1 : 1);
  return parts.join('.');
}
