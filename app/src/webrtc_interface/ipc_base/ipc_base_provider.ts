// What the app knows about the camera at the other end of a connection, part of every
// connection's state holder. Each setter stores and notifies at once; commands that change a
// record optimistically put their copy back on failure, so readers take the current record
// from the holder each time. The records are accessors defined from one table, so a new record
// is one row.
import type { Listenable } from '../../../runtime/listenable';
import { Log } from '../../../core/logger';
import { CameraCapability, IPCCameraInfo, IPCDeviceInfo, IPCTfCardInfo } from './camera_models';
import { MoveDetect, ROIConfig } from './detection_models';
import type { Constructor } from './mixin';
import {
  BatteryInfoModel,
  BlueLedModel,
  BugleModel,
  InfraredModel,
  ProgressModel,
  SetFocus,
  SetLed,
  WhiteLedModel,
  WifiModel,
} from './status_models';
import { VideoAdapt } from './video_adapt';

/** The parts of the camera's state a query fills; a part whose last query failed is stale. */
export type IPCPart =
  | 'capability'
  | 'deviceInfo'
  | 'cameraInfo'
  | 'setLed'
  | 'batteryInfoModel'
  | 'tfCardInfo'
  | 'videoAdapt'
  | 'infraredModel'
  | 'wifiModel'
  | 'whiteLedModel'
  | 'blueLedModel'
  | 'bugleModel'
  | 'moveDetect'
  | 'roiConfig';

/** Which parts of a holder are stale; one set per holder, whichever parts it mixes in. */
const staleParts = new WeakMap<object, Set<IPCPart>>();

function staleOf(holder: object): Set<IPCPart> {
  let set = staleParts.get(holder);
  if (!set) staleParts.set(holder, (set = new Set()));
  return set;
}

/** Every record of every holder, made from its row's default on first read. */
const records = new WeakMap<object, Map<string, unknown>>();

function recordsOf(holder: object): Map<string, unknown> {
  let map = records.get(holder);
  if (!map) records.set(holder, (map = new Map()));
  return map;
}

interface RecordRow {
  make(): unknown;
  /** Stored by a query, so storing clears the part's stale mark. */
  part?: boolean;
  /** What the store logs, for the records worth following in a log. */
  log?(v: never): string;
}

interface Holder {
  notifyListeners(): void;
}

function defineRecords(proto: object, rows: Record<string, RecordRow>): void {
  for (const [name, row] of Object.entries(rows)) {
    Object.defineProperty(proto, name, {
      configurable: true,
      get(this: Holder) {
        const map = recordsOf(this);
        if (!map.has(name)) map.set(name, row.make());
        return map.get(name);
      },
      set(this: Holder, v: unknown) {
        recordsOf(this).set(name, v);
        if (row.part) staleOf(this).delete(name as IPCPart);
        if (row.log) Log.d(`notifyListeners: ${row.log(v as never)}`);
        this.notifyListeners();
      },
    });
  }
}

/** The stale-mark methods both holder mixins carry. */
function isStaleOf(holder: object, part: IPCPart): boolean {
  return staleOf(holder).has(part);
}

function markStaleOf(holder: Holder, part: IPCPart): void {
  const set = staleOf(holder);
  if (set.has(part)) return;
  set.add(part);
  holder.notifyListeners();
}

/** Stale marks: a failed query marks its part, a newly stored value clears it. */
export interface StaleMarks {
  /** True while the part's last query failed and nothing newer was stored. */
  isStale(part: IPCPart): boolean;
  markStale(part: IPCPart): void;
}

/** The per-camera state as the command sets read and write it. */
export interface IPCBaseState extends StaleMarks {
  capability: CameraCapability;
  deviceInfo: IPCDeviceInfo;
  cameraInfo: IPCCameraInfo;
  setLed: SetLed;
  setFocus: SetFocus;
  progressOta: ProgressModel;
  batteryInfoModel: BatteryInfoModel;
  tfCardInfo: IPCTfCardInfo;
  videoAdapt: VideoAdapt;
  infraredModel: InfraredModel;
  wifiModel: WifiModel;
  whiteLedModel: WhiteLedModel;
  blueLedModel: BlueLedModel;
  bugleModel: BugleModel | null;
  notifyListeners(): void;
  resetIPCBase(): void;
}

export interface IPCDetectionState extends StaleMarks {
  roiConfig: ROIConfig;
  moveDetect: MoveDetect;
  notifyListeners(): void;
}

export function IPCBaseProvider<TBase extends Constructor<Listenable>>(Base: TBase) {
  abstract class IPCBase extends Base implements IPCBaseState {
    declare capability: CameraCapability;
    declare deviceInfo: IPCDeviceInfo;
    declare cameraInfo: IPCCameraInfo;
    declare setLed: SetLed;
    declare setFocus: SetFocus;
    declare progressOta: ProgressModel;
    declare batteryInfoModel: BatteryInfoModel;
    declare tfCardInfo: IPCTfCardInfo;
    declare videoAdapt: VideoAdapt;
    declare infraredModel: InfraredModel;
    declare wifiModel: WifiModel;
    declare whiteLedModel: WhiteLedModel;
    declare blueLedModel: BlueLedModel;
    declare bugleModel: BugleModel | null;

    isStale(part: IPCPart): boolean {
      return isStaleOf(this, part);
    }

    markStale(part: IPCPart): void {
      markStaleOf(this, part);
    }

    /** A connection torn down: only the video fit returns to its start values. */
    resetIPCBase(): void {
      try {
        this.videoAdapt = new VideoAdapt();
      } catch {
        // ignored: a reset must never fail the teardown
      }
    }
  }
  defineRecords(IPCBase.prototype, {
    capability: { make: () => new CameraCapability(), part: true },
    deviceInfo: { make: () => new IPCDeviceInfo(), part: true },
    cameraInfo: { make: () => new IPCCameraInfo(), part: true },
    setLed: { make: () => new SetLed(), part: true },
    setFocus: { make: () => new SetFocus() },
    progressOta: { make: () => new ProgressModel() },
    batteryInfoModel: { make: () => new BatteryInfoModel(), part: true },
    tfCardInfo: { make: () => new IPCTfCardInfo(), part: true },
    videoAdapt: { make: () => new VideoAdapt(), part: true },
    infraredModel: { make: () => new InfraredModel(), part: true, log: (v: InfraredModel) => `${v}` },
    wifiModel: { make: () => new WifiModel(), part: true, log: (v: WifiModel) => `${v}` },
    whiteLedModel: {
      make: () => new WhiteLedModel(),
      part: true,
      log: (v: WhiteLedModel) => `${v.code} ${v.enable} ${JSON.stringify(v.brightness)} ${v.value} ${v.state} `,
    },
    blueLedModel: { make: () => new BlueLedModel(), part: true, log: (v: BlueLedModel) => JSON.stringify(v.toJson()) },
    bugleModel: { make: () => null, part: true, log: (v: BugleModel | null) => `${v}` },
  });
  return IPCBase;
}

export function IPCDetectionProvider<TBase extends Constructor<Listenable>>(Base: TBase) {
  abstract class IPCDetection extends Base implements IPCDetectionState {
    declare roiConfig: ROIConfig;
    declare moveDetect: MoveDetect;

    isStale(part: IPCPart): boolean {
      return isStaleOf(this, part);
    }

    markStale(part: IPCPart): void {
      markStaleOf(this, part);
    }
  }
  defineRecords(IPCDetection.prototype, {
    roiConfig: { make: () => new ROIConfig(), part: true },
    moveDetect: { make: () => new MoveDetect(), part: true },
  });
  return IPCDetection;
}
