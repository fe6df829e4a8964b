// What the app knows about the camera at the other end of a connection, part of every
// connection's state holder. Each setter stores and notifies at once; commands that change a
// record optimistically put their copy back on failure, so readers take the current record
// from the holder each time.
import type { Listenable } from '../../../runtime/listenable';
import { Log } from '../../../core/logger';
import { CameraCapability, IPCCameraInfo, IPCDeviceInfo, IPCTfCardInfo } from './camera_models';
import { MoveDetect, ROIConfig } from './detection_models';
import type { Constructor } from './mixin';
import { BatteryInfoModel, BlueLedModel, BugleModel, InfraredModel, ProgressModel, SetFocus, SetLed, WhiteLedModel, WifiModel } from './status_models';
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
    private _capability = new CameraCapability();
    private _deviceInfo = new IPCDeviceInfo();
    private _cameraInfo = new IPCCameraInfo();
    private _setLed = new SetLed();
    private _setFocus = new SetFocus();
    private _progressOta = new ProgressModel();
    private _batteryInfoModel = new BatteryInfoModel();
    private _tfCardInfo = new IPCTfCardInfo();
    private _videoAdapt = new VideoAdapt();
    private _infraredModel = new InfraredModel();
    private _wifiModel = new WifiModel();
    private _whiteLedModel = new WhiteLedModel();
    private _blueLedModel = new BlueLedModel();
    private _bugleModel: BugleModel | null = null;

    isStale(part: IPCPart): boolean {
      return staleOf(this).has(part);
    }

    markStale(part: IPCPart): void {
      const set = staleOf(this);
      if (set.has(part)) return;
      set.add(part);
      this.notifyListeners();
    }

    get capability(): CameraCapability {
      return this._capability;
    }
    set capability(v: CameraCapability) {
      this._capability = v;
      staleOf(this).delete('capability');
      this.notifyListeners();
    }
    get deviceInfo(): IPCDeviceInfo {
      return this._deviceInfo;
    }
    set deviceInfo(v: IPCDeviceInfo) {
      this._deviceInfo = v;
      staleOf(this).delete('deviceInfo');
      this.notifyListeners();
    }
    get cameraInfo(): IPCCameraInfo {
      return this._cameraInfo;
    }
    set cameraInfo(v: IPCCameraInfo) {
      this._cameraInfo = v;
      staleOf(this).delete('cameraInfo');
      this.notifyListeners();
    }
    get setLed(): SetLed {
      return this._setLed;
    }
    set setLed(v: SetLed) {
      this._setLed = v;
      staleOf(this).delete('setLed');
      this.notifyListeners();
    }
    get setFocus(): SetFocus {
      return this._setFocus;
    }
    set setFocus(v: SetFocus) {
      this._setFocus = v;
      this.notifyListeners();
    }
    get progressOta(): ProgressModel {
      return this._progressOta;
    }
    set progressOta(v: ProgressModel) {
      this._progressOta = v;
      this.notifyListeners();
    }
    get batteryInfoModel(): BatteryInfoModel {
      return this._batteryInfoModel;
    }
    set batteryInfoModel(v: BatteryInfoModel) {
      this._batteryInfoModel = v;
      staleOf(this).delete('batteryInfoModel');
      this.notifyListeners();
    }
    get tfCardInfo(): IPCTfCardInfo {
      return this._tfCardInfo;
    }
    set tfCardInfo(v: IPCTfCardInfo) {
      this._tfCardInfo = v;
      staleOf(this).delete('tfCardInfo');
      this.notifyListeners();
    }
    get videoAdapt(): VideoAdapt {
      return this._videoAdapt;
    }
    /** Listener failures never stop the store (the base swallows them). */
    set videoAdapt(v: VideoAdapt) {
      this._videoAdapt = v;
      staleOf(this).delete('videoAdapt');
      try {
        this.notifyListeners();
      } catch {
        // ignored: the video box takes the new fit at its next build
      }
    }
    get infraredModel(): InfraredModel {
      return this._infraredModel;
    }
    set infraredModel(v: InfraredModel) {
      this._infraredModel = v;
      staleOf(this).delete('infraredModel');
      Log.d(`notifyListeners: ${v}`);
      this.notifyListeners();
    }
    get wifiModel(): WifiModel {
      return this._wifiModel;
    }
    set wifiModel(v: WifiModel) {
      this._wifiModel = v;
      staleOf(this).delete('wifiModel');
      Log.d(`notifyListeners: ${v}`);
      this.notifyListeners();
    }
    get whiteLedModel(): WhiteLedModel {
      return this._whiteLedModel;
    }
    set whiteLedModel(v: WhiteLedModel) {
      this._whiteLedModel = v;
      staleOf(this).delete('whiteLedModel');
      Log.d(`notifyListeners: ${v.code} ${v.enable} ${JSON.stringify(v.brightness)} ${v.value} ${v.state} `);
      this.notifyListeners();
    }
    get blueLedModel(): BlueLedModel {
      return this._blueLedModel;
    }
    set blueLedModel(v: BlueLedModel) {
      this._blueLedModel = v;
      staleOf(this).delete('blueLedModel');
      Log.d(`notifyListeners: ${JSON.stringify(v.toJson())}`);
      this.notifyListeners();
    }
    get bugleModel(): BugleModel | null {
      return this._bugleModel;
    }
    set bugleModel(v: BugleModel | null) {
      this._bugleModel = v;
      staleOf(this).delete('bugleModel');
      Log.d(`notifyListeners: ${v}`);
      this.notifyListeners();
    }

    /** A connection torn down: only the video fit returns to its start values. */
    resetIPCBase(): void {
      try {
        this.videoAdapt = new VideoAdapt();
        this.notifyListeners();
      } catch {
        // ignored: a reset must never fail the teardown
      }
    }
  }
  return IPCBase;
}

export function IPCDetectionProvider<TBase extends Constructor<Listenable>>(Base: TBase) {
  abstract class IPCDetection extends Base implements IPCDetectionState {
    private _roiConfig = new ROIConfig();
    private _moveDetect = new MoveDetect();

    isStale(part: IPCPart): boolean {
      return staleOf(this).has(part);
    }

    markStale(part: IPCPart): void {
      const set = staleOf(this);
      if (set.has(part)) return;
      set.add(part);
      this.notifyListeners();
    }

    get roiConfig(): ROIConfig {
      return this._roiConfig;
    }
    set roiConfig(v: ROIConfig) {
      this._roiConfig = v;
      staleOf(this).delete('roiConfig');
      this.notifyListeners();
    }
    get moveDetect(): MoveDetect {
      return this._moveDetect;
    }
    set moveDetect(v: MoveDetect) {
      this._moveDetect = v;
      staleOf(this).delete('moveDetect');
      this.notifyListeners();
    }
  }
  return IPCDetection;
}
