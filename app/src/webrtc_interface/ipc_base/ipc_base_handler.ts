// The general camera commands ("ipc_set"): each sends one command, reads the reply into a
// record and stores it in the connection's state holder. Each settles what a failure does:
// log and keep, fall back to the previous value, or pass the failure on.
import { BuildSettings } from '../../../config/build_settings';
import type { JsonMap } from '../../../core/json_read';
import { Log } from '../../../core/logger';
import { getClock, type TimerHandle } from '../../../core/clock';
import type { BaseSetupApi } from './base_setup_handler';
import {
  CameraCapability,
  IPCCameraInfo,
  IPCDeviceInfo,
  IPCTfCardInfo,
  Preview,
  type IPCRecordInfo,
} from './camera_models';
import { CommandError, EVNET_NAME_IPC_SET, logQueryFailure } from './command_channel';
import type { IPCBaseState, IPCPart } from './ipc_base_provider';
import { ChangeTracker } from './optimistic';
import {
  BatteryInfoModel,
  BlueLedModel,
  BugleModel,
  InfraredModel,
  SetLed,
  WhiteLedModel,
  WifiModel,
} from './status_models';
import type { TimeZone } from './timezone';
import { VideoAdapt } from './video_adapt';

/** The "ipc_set" commands' usual longest wait for a reply. */
export const IPC_SET_TIMEOUT_MS = 5_000;
/** Reboot and factory reset take the camera a while to acknowledge. */
export const REBOOT_TIMEOUT_MS = 10_000;
/** The battery poll of cameras that run on a battery. */
export const BATTERY_POLL_MS = 60_000;
/** Light replies are shown a moment after they arrive, as the camera needs to settle. */
export const LIGHT_APPLY_DELAY_MS = 220;
/** The camera's own spelling of a finished reboot or reset. */
export const STATE_SUCESSED = 'sucessed';

/** The NTP server sent with "set_timezone": a build setting. */
export function ntpServer(): string {
  return BuildSettings.ntpHost;
}

export interface IPCSetOptions {
  timeoutMs?: number;
  /** The state holder whose firmware progress the command follows. */
  providers?: IPCBaseState | null;
}

export interface IPCBaseApi {
  getDeviceInfo(): Promise<void>;
  getCameraInfo(): Promise<void>;
  getVideoAdapt(): Promise<void>;
  getTFCardInfo(): Promise<void>;
  getBatteryInfo(): Promise<void>;
  setLedMirror(flags?: { ledOn?: boolean; ledOff?: boolean }): Promise<boolean>;
  getIrledInfo(): Promise<void>;
  getBugleInfo(): Promise<void>;
  getWhiteLedInfo(): Promise<void>;
  getBlueLedInfo(): Promise<void>;
  getWifiInfo(): Promise<void>;
  cleanTimer(): void;
}

/** The "ipc_set" command set, over a connection's command layer and the state part it writes. */
export class IPCBaseHandler implements IPCBaseApi {
  private _batteryTimer: TimerHandle | undefined;
  private readonly _changes = new ChangeTracker();

  /** `state` is read at each command: the owner may set its holder after construction. */
  constructor(
    private readonly commands: BaseSetupApi,
    private readonly state: () => IPCBaseState,
  ) {}

  get provider(): IPCBaseState {
    return this.state();
  }

  /** A query that failed leaves its part marked stale; the failure goes on as before. */
  private async _query(part: IPCPart, run: () => Promise<void>, rethrow: boolean): Promise<void> {
    try {
      await run();
    } catch (e) {
      try {
        this.provider.markStale(part);
      } catch {
        // no state holder: nothing to mark
      }
      if (rethrow) throw e;
      logQueryFailure(part, e);
    }
  }

  /** "ipc_set" with its 5 s wait unless given. */
  _ipcSetCommand(
    command: string,
    params: JsonMap,
    showHud: boolean,
    options: IPCSetOptions = {},
  ): Promise<JsonMap | undefined> {
    return this.commands.sendCommand(EVNET_NAME_IPC_SET, command, params, {
      needCallback: true,
      showHud,
      providers: options.providers ?? null,
      timeoutMs: options.timeoutMs ?? IPC_SET_TIMEOUT_MS,
    });
  }

  async getDeviceInfo(): Promise<void> {
    await this._query(
      'deviceInfo',
      async () => {
        const reply = await this._ipcSetCommand('get_device_info', {}, false);
        if (reply) this.provider.deviceInfo = IPCDeviceInfo.fromMap(reply);
      },
      false,
    );
  }

  async getCameraInfo(): Promise<void> {
    await this._query(
      'cameraInfo',
      async () => {
        const reply = await this._ipcSetCommand('get_camera_info', {}, false);
        if (!reply) return;
        const provider = this.provider;
        try {
          if (reply.capability !== undefined) {
            const capability = CameraCapability.fromMap(reply.capability);
            provider.capability = capability;
            if (capability.battery) this._startBatteryPoll();
          }
        } catch (e) {
          Log.e('getCameraInfo: capability', e);
        }
        Log.i(`----------camera_info: ${JSON.stringify(reply)}`);
        const info = IPCCameraInfo.fromMap(reply);
        provider.cameraInfo = info;
        if (info.supported_resolutions.length > 0) {
          const resolution = info.getResolution(info.preview.resolution_index);
          if (!resolution) throw new Error(`no resolution with index ${info.preview.resolution_index}`);
          const adapt = provider.videoAdapt;
          adapt.pixel = resolution.pixel;
          // Stored again so that the holder tells its views.
          provider.videoAdapt = adapt;
        }
      },
      false,
    );
  }

  /** At most one poll per connection; a new start replaces the running one. */
  private _startBatteryPoll(): void {
    this.cleanTimer();
    const clock = getClock();
    const tick = () => {
      this._batteryTimer = clock.setTimeout(tick, BATTERY_POLL_MS);
      void this.getBatteryInfo();
    };
    this._batteryTimer = clock.setTimeout(tick, BATTERY_POLL_MS);
  }

  cleanTimer(): void {
    if (this._batteryTimer === undefined) return;
    Log.d('cleanTimer ----QING');
    getClock().clearTimeout(this._batteryTimer);
    this._batteryTimer = undefined;
  }

  get batteryPollRunning(): boolean {
    return this._batteryTimer !== undefined;
  }

  async getVideoAdapt(): Promise<void> {
    await this._query(
      'videoAdapt',
      async () => {
        const previous = this.provider.videoAdapt;
        const reply = await this._ipcSetCommand(
          'get_video_adapt',
          { min_height: previous.minHeight, max_height: previous.maxHeight },
          false,
        );
        if (!reply) return;
        const adapt = VideoAdapt.fromMap(reply);
        adapt.pixel = this.provider.videoAdapt.pixel;
        this.provider.videoAdapt = adapt;
      },
      false,
    );
  }

  async getTFCardInfo(): Promise<void> {
    await this._query(
      'tfCardInfo',
      async () => {
        const reply = await this._ipcSetCommand('get_tfcard_info', {}, false);
        if (reply) this.provider.tfCardInfo = IPCTfCardInfo.fromMap(reply);
      },
      false,
    );
  }

  async getBatteryInfo(): Promise<void> {
    await this._query(
      'batteryInfoModel',
      async () => {
        const reply = await this._ipcSetCommand('get_battery_info', {}, false);
        if (!reply) return;
        const provider = this.provider;
        provider.batteryInfoModel = new BatteryInfoModel().readJson(reply);
        await this.commands.addEventListener(provider);
      },
      false,
    );
  }

  /** `ledOn` alone turns the LED off, `ledOff` alone turns it on, neither or both only reads it. */
  /** False when it failed (a newer toggle taking its place is not a failure); the failure is logged. */
  async setLedMirror(flags: { ledOn?: boolean; ledOff?: boolean } = {}): Promise<boolean> {
    const ledOn = flags.ledOn ?? false;
    const ledOff = flags.ledOff ?? false;
    const command = ledOn && !ledOff ? 'led_off' : ledOff && !ledOn ? 'led_on' : 'get_led_info';
    let failed = false;
    await this._query(
      'setLed',
      async () => {
        try {
          const reply = await this._ipcSetCommand(command, {}, false);
          if (reply) this.provider.setLed = SetLed.fromJson(reply);
        } catch (e) {
          failed = !(e instanceof CommandError && e.kind === 'superseded');
          throw e;
        }
      },
      false,
    );
    return !failed;
  }

  async getIrledInfo(): Promise<void> {
    await this._query(
      'infraredModel',
      async () => {
        const reply = await this._ipcSetCommand('get_irled_info', {}, false);
        if (reply) this.provider.infraredModel = InfraredModel.fromJson(reply);
      },
      true,
    );
  }

  /** 0 off, 1 on, 2 automatic. */
  async setIrledinfo(enable: number): Promise<boolean> {
    const provider = this.provider;
    return this._changeLight(
      'setIrledinfo ',
      () => provider.infraredModel,
      (m) => (provider.infraredModel = m),
      InfraredModel.fromJson,
      () => this._ipcSetCommand('irled_on', { enable }, true),
    );
  }

  async getBugleInfo(): Promise<void> {
    await this._query(
      'bugleModel',
      async () => {
        const reply = await this._ipcSetCommand('get_bugle_info', {}, false);
        if (reply) this.provider.bugleModel = BugleModel.fromJson(reply);
      },
      true,
    );
  }

  async setBugleInfo(enable: number): Promise<void> {
    const reply = await this._ipcSetCommand('bugle_on', { enable }, false);
    if (!reply) return;
    Log.w(`setBugleInfo ${JSON.stringify(reply)}`);
    this.provider.bugleModel = BugleModel.fromJson(reply);
  }

  async getWhiteLedInfo(): Promise<void> {
    await this._query(
      'whiteLedModel',
      async () => {
        const reply = await this._ipcSetCommand('get_led_smart', {}, false);
        if (!reply) return;
        Log.w(`get_led_smart ${JSON.stringify(reply)}`);
        this.provider.whiteLedModel = WhiteLedModel.fromJson(reply);
      },
      true,
    );
  }

  /** Manual brightness 1 to 10. */
  async setWhiteLedValue(value: number): Promise<boolean> {
    Log.w(`set_led_smart ${value}`);
    return this._setWhiteLed({ enable: 0, brightness_value: value });
  }

  async setWhiteLedSwitch(automatic: boolean): Promise<boolean> {
    Log.w(`set_led_smart ${automatic}`);
    return this._setWhiteLed({ enable: automatic ? 1 : 0, brightness_value: 1 });
  }

  private async _setWhiteLed(params: JsonMap): Promise<boolean> {
    const provider = this.provider;
    return this._changeLight(
      'set_led_smart ',
      () => provider.whiteLedModel,
      (m) => (provider.whiteLedModel = m),
      WhiteLedModel.fromJson,
      () => this._ipcSetCommand('set_led_smart', params, false),
    );
  }

  async getBlueLedInfo(): Promise<void> {
    await this._query(
      'blueLedModel',
      async () => {
        const reply = await this._ipcSetCommand('get_blue_led_info', {}, false);
        if (reply) this.provider.blueLedModel = BlueLedModel.fromJson(reply);
      },
      true,
    );
  }

  async setBlueledinfo(on: boolean): Promise<boolean> {
    const provider = this.provider;
    return this._changeLight(
      'blue_led_on ',
      () => provider.blueLedModel,
      (m) => (provider.blueLedModel = m),
      BlueLedModel.fromJson,
      () => this._ipcSetCommand('blue_led_on', { enable: on ? 1 : 0 }, false),
    );
  }

  /**
   * A light change: the reply is logged now and stored a moment later (an unreadable one
   * stores nothing). A refusal puts back the last state the camera accepted, and only when
   * no newer change of the same light was made meanwhile. Resolves false when the camera
   * refused or could not be asked, so a control the page moved can go back.
   */
  private async _changeLight<T>(
    label: string,
    current: () => T,
    store: (model: T) => void,
    read: (reply: JsonMap) => T,
    send: () => Promise<JsonMap | undefined>,
  ): Promise<boolean> {
    const key = label.trim();
    const change = this._changes.begin(key, current);
    let reply: JsonMap | undefined;
    try {
      reply = await send();
    } catch (e) {
      const back = change.fail();
      if (back !== undefined) store(back);
      Log.e(key, e);
      return false;
    }
    if (!reply) {
      change.confirm(current());
      return true;
    }
    Log.w(`${label}${JSON.stringify(reply)}`);
    let model: T;
    try {
      model = read(reply);
    } catch (e) {
      change.confirm(current());
      Log.e(`${key}: reply not read`, e);
      return true;
    }
    // Confirmed only once stored: a change begun in between must not take the old model as the
    // value to fall back to.
    getClock().setTimeout(() => {
      change.confirm(model);
      store(model);
    }, LIGHT_APPLY_DELAY_MS);
    return true;
  }

  async getWifiInfo(): Promise<void> {
    await this._query(
      'wifiModel',
      async () => {
        const reply = await this._ipcSetCommand('get_wifi_info', {}, false);
        if (!reply) return;
        Log.w(`getWifiInfo ${JSON.stringify(reply)}`);
        this.provider.wifiModel = WifiModel.fromJson(reply);
      },
      true,
    );
  }

  /** True when the camera answered; false when the connection went first. */
  async switchWifiInfo(name: string, password: string): Promise<boolean> {
    try {
      const reply = await this._ipcSetCommand('switch_wifi', { wifi_name: name, wifi_password: password }, false);
      return reply !== undefined;
    } catch (e) {
      if (e instanceof CommandError && e.kind === 'disconnected') return false;
      throw e;
    }
  }

  async setFocus(focus: number): Promise<void> {
    const provider = this.provider;
    const change = this._changes.begin('focus', () => provider.setFocus.focus);
    provider.setFocus.focus = focus;
    provider.notifyListeners();
    try {
      await this._ipcSetCommand('set_focus', { focus }, false);
      change.confirm(focus);
    } catch (e) {
      const back = change.fail();
      if (back !== undefined) {
        provider.setFocus.focus = back;
        provider.notifyListeners();
      }
      Log.e('setFocus', e);
    }
  }

  async setImageMirror(horizontal: number, vertical: number): Promise<void> {
    await this._changePreview(
      'mirror',
      (p) => ({ h: p.mirror_h, v: p.mirror_v }),
      { h: horizontal, v: vertical },
      (p, m) => {
        p.mirror_h = m.h;
        p.mirror_v = m.v;
      },
      () => this._ipcSetCommand('set_image_mirror', { horizontal, vertical }, true),
    );
  }

  async setPreviewResolution(index: number): Promise<void> {
    const enable = this.provider.cameraInfo.preview.enable ? 1 : 0;
    await this._changePreview(
      'preview_resolution',
      (p) => p.resolution_index,
      index,
      (p, i) => {
        p.resolution_index = i;
      },
      () => this._ipcSetCommand('set_preview', { enable, resolution_index: index }, true),
    );
  }

  /** Changes part of the preview at once; on failure only that part falls back. */
  private async _changePreview<T>(
    key: string,
    read: (p: Preview) => T,
    value: T,
    write: (p: Preview, v: T) => void,
    send: () => Promise<unknown>,
  ): Promise<void> {
    const provider = this.provider;
    const change = this._changes.begin(key, () => read(provider.cameraInfo.preview));
    write(provider.cameraInfo.preview, value);
    provider.notifyListeners();
    try {
      await send();
      change.confirm(value);
    } catch (e) {
      const back = change.fail();
      if (back !== undefined) {
        write(provider.cameraInfo.preview, back);
        provider.notifyListeners();
      }
      Log.e(key, e);
    }
  }

  async setRecord(info: IPCRecordInfo, options: { showHud?: boolean } = {}): Promise<void> {
    const provider = this.provider;
    const change = this._changes.begin('record', () => provider.cameraInfo.record_info.copy());
    const wasOn = provider.cameraInfo.record_info.auto;
    provider.cameraInfo.record_info = info;
    provider.notifyListeners();
    try {
      await this._ipcSetCommand('set_record', info.toMap(), options.showHud ?? false);
      change.confirm(info.copy());
      // Switching recording on: the camera fills in its full plan.
      if (!wasOn) await this.getCameraInfo();
    } catch (e) {
      const back = change.fail();
      if (back !== undefined) {
        provider.cameraInfo.record_info = back;
        provider.notifyListeners();
      }
      Log.e('setRecord', e);
    }
  }

  async formatTfCard(timeoutMs: number): Promise<void> {
    try {
      await this._ipcSetCommand('format_tfcard', {}, true, { timeoutMs });
      await this.getTFCardInfo();
    } catch (e) {
      Log.e('formatTfCard', e);
    }
  }

  /** True once the camera took the reboot: the screen then leaves for home. */
  async reboot(): Promise<boolean> {
    try {
      const reply = await this._ipcSetCommand('reboot', {}, true, { timeoutMs: REBOOT_TIMEOUT_MS });
      return reply?.state === STATE_SUCESSED;
    } catch (e) {
      Log.e('reboot', e);
      return false;
    }
  }

  /** True once the camera took the factory reset: the screen then leaves for home. */
  async reset(): Promise<boolean> {
    try {
      const reply = await this._ipcSetCommand('reset', {}, true, { timeoutMs: REBOOT_TIMEOUT_MS });
      Log.i(`reset ${JSON.stringify(reply)}`);
      return reply?.state === STATE_SUCESSED;
    } catch (e) {
      Log.e('reset', e);
      throw e;
    }
  }

  async removeDevice(): Promise<void> {
    try {
      await this._ipcSetCommand('remove', {}, false);
    } catch (e) {
      Log.e('removeDevice', e);
    }
  }

  async setTimezone(zone: TimeZone): Promise<void> {
    const provider = this.provider;
    const change = this._changes.begin('timezone', () => provider.deviceInfo.timezone);
    provider.deviceInfo.timezone = zone;
    provider.notifyListeners();
    try {
      await this._ipcSetCommand('set_timezone', { timezone: zone.toMap(), ntp: ntpServer() }, false);
      change.confirm(zone);
    } catch (e) {
      const back = change.fail();
      if (back !== undefined) {
        provider.deviceInfo.timezone = back;
        provider.notifyListeners();
      }
      Log.e('setTimezone', e);
    }
  }

  /**
   * Progress follows into `progressOta` until the update ends. `proof` is the digest or
   * signature the update check gave, passed on for the camera to check the image against.
   */
  async otaDownload(url: string, version: string, proof: JsonMap = {}): Promise<void> {
    Log.d(`otaDownload ${version} ${url}`);
    try {
      await this._ipcSetCommand('ota_download', { ...proof, version, url }, false, { providers: this.provider });
    } catch (e) {
      Log.e('otaDownload', e);
      throw e;
    }
  }
}
