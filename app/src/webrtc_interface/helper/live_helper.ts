// The live screens' connections: `LiveHelper` listens and talks back to a camera and shows its
// picture; `ShakeHeadHelper` is the same connection to a pan-tilt camera, with the detection and
// pan-tilt command sets as members, and reads the camera's state when its data channel opens.
// Both stand directly on `RTCLiveHelper`; what they share is in the functions below.
import type { VideoRenderer } from '../../../platform/ports/webrtc';
import { Log } from '../../../core/logger';
import { Capability } from '../base/basic';
import { RecordState, type DataChannelState, type Session } from '../base/signaling';
import { RTCLiveHelper, type RTCLiveHelperOptions } from './rtc_live_helper';
import { Pixel } from '../ipc_base/camera_models';
import { EVNET_NAME_IPC_SET } from '../ipc_base/command_channel';
import type { Point } from '../ipc_base/detection_models';
import { IPCDetectionHandler } from '../ipc_base/ipc_detection_handler';
import { ShakeHeadSettingHandler } from '../shake_head/shake_head_setting_handler';
import type { LiveProvider, ShakeHeadProvider } from '../provider/live_provider';

export const EVENT_NAME_PTZ_SET = 'ptz_set';
export const EVENT_NAME_OTA_DOWNLOAD = 'ota_download';

export interface LiveHelperOptions extends RTCLiveHelperOptions {
  source?: string;
}

/** A new frame size: store it in the holder and ask the camera how to fit the video. */
function watchVideoSize(helper: RTCLiveHelper & { provider: LiveProvider }, renderer: VideoRenderer | undefined): void {
  if (!renderer) return;
  renderer.addListener(() => {
    const width = Math.trunc(renderer.width || 0);
    const height = Math.trunc(renderer.height || 0);
    if (width === 0 && height === 0) return;
    let provider: LiveProvider;
    try {
      provider = helper.provider;
    } catch {
      return;
    }
    const pixel = new Pixel(width, height);
    const adapt = provider.videoAdapt;
    if (pixel.equals(adapt.pixel)) return;
    adapt.pixel = pixel;
    // Stored again so that the holder tells its views.
    provider.videoAdapt = adapt;
    // Without an open channel nothing can be asked (a picture before the channel, or frames still
    // coming after a hang-up); the channel's opening asks for the fit with the size kept here.
    if (!helper.inCall || !helper.dataChannelOpened) return;
    void helper.getVideoAdapt().catch((e: unknown) => Log.w('video fit not read', e));
  });
}

const watchedRenderer = new WeakMap<RTCLiveHelper, VideoRenderer>();

/** Watches the connection's current renderer once; a new session's renderer is watched anew. */
function watchCurrentRenderer(helper: RTCLiveHelper & { provider: LiveProvider }): void {
  const renderer = helper.remoteRenderer;
  if (!renderer || watchedRenderer.get(helper) === renderer) return;
  watchedRenderer.set(helper, renderer);
  watchVideoSize(helper, renderer);
}

/** The recording counter follows the connection's recorder. */
function followRecordState(provider: LiveProvider, state: RecordState): void {
  // The album copy tells the user when it is saved; a closed recorder alone proves nothing.
  if (state === RecordState.Redording) provider.startRecord();
  else if (state === RecordState.RecordClosed) provider.stopRecord();
}

/**
 * Ends the session: battery poll, state holder, renderers, command replies and signaling. The
 * object stays usable; `init` starts a new session on it.
 */
function closeLive(helper: RTCLiveHelper): Promise<void> {
  return helper.dispose();
}

export class LiveHelper extends RTCLiveHelper {
  constructor(options: LiveHelperOptions = {}) {
    super(Capability.Sendrecv, 'live', options.source ?? 'MainStream', Capability.Recvonly, options);
    this.onDataChannelMessage = () => {};
    this.onDataChannelState = () => {};
    watchCurrentRenderer(this);
  }

  override async onAddRemoteStream(session: Session, stream: MediaStream): Promise<void> {
    await super.onAddRemoteStream(session, stream);
    watchCurrentRenderer(this);
  }

  override get provider(): LiveProvider {
    return super.provider as LiveProvider;
  }
  override set provider(holder: LiveProvider) {
    super.provider = holder;
  }

  override onRecordState(_session: Session, state: RecordState): void {
    followRecordState(this.provider, state);
  }

  protected override get watchesMediaStall(): boolean {
    return true;
  }

  /** Ends the session; a later `init` starts a new one on the same object. */
  close(): Promise<void> {
    return closeLive(this);
  }
}

export class ShakeHeadHelper extends RTCLiveHelper {
  /** The "detection_set" command set. */
  readonly detection: IPCDetectionHandler;
  /** The "ptz_set" command set. */
  readonly ptz: ShakeHeadSettingHandler;

  constructor(options: LiveHelperOptions = {}) {
    super(Capability.Sendrecv, 'live', options.source ?? 'MainStream', Capability.Recvonly, options);
    this.detection = new IPCDetectionHandler(this.setup, () => this.provider);
    this.ptz = new ShakeHeadSettingHandler(this.setup);
    this.onDataChannelMessage = (_session, _channel, message) => this._onDataChannelMessage(message);
    this.onDataChannelState = (state) => this._onDataChannelState(state);
    watchCurrentRenderer(this);
  }

  override get provider(): ShakeHeadProvider {
    return super.provider as ShakeHeadProvider;
  }
  override set provider(holder: ShakeHeadProvider) {
    super.provider = holder;
  }

  get EVNET_NAME_DETECTION_SET(): string {
    return this.detection.EVNET_NAME_DETECTION_SET;
  }

  override onRecordState(_session: Session, state: RecordState): void {
    followRecordState(this.provider, state);
  }

  protected override get watchesMediaStall(): boolean {
    return true;
  }

  override async onAddRemoteStream(session: Session, stream: MediaStream): Promise<void> {
    await super.onAddRemoteStream(session, stream);
    watchCurrentRenderer(this);
  }

  ptzControl(x: number, y: number): Promise<void> {
    return this.ptz.ptzControl(x, y);
  }
  ptzStopControl(): Promise<void> {
    return this.ptz.ptzStopControl();
  }
  getMoveDetect(): Promise<void> {
    return this.detection.getMoveDetect();
  }
  getROIConfig(): Promise<void> {
    return this.detection.getROIConfig();
  }
  setROIConfig(wholeRegion: boolean, points: { start?: Point; end?: Point } = {}): Promise<void> {
    return this.detection.setROIConfig(wholeRegion, points);
  }

  /** Ends the session; a later `init` starts a new one on the same object. */
  close(): Promise<void> {
    return closeLive(this);
  }

  private _queriedSession: Session | undefined;

  /**
   * The camera's state, read when the channel opens; each query logs its own failure. Both
   * data channels of a call report open: the camera is read once per call.
   */
  private _onDataChannelState(state: DataChannelState): void {
    if (state !== 'open' || (this.session !== undefined && this._queriedSession === this.session)) return;
    this._queriedSession = this.session;
    const queries: Array<() => Promise<unknown>> = [
      () => this.getDeviceInfo(),
      () => this.getVideoAdapt(),
      () => this.getCameraInfo(),
      () => this.getTFCardInfo(),
      () => this.getBatteryInfo(),
      () => this.getROIConfig(),
      () => this.setLedMirror(),
      () => this.getMoveDetect(),
      () => this.getIrledInfo(),
      () => this.getBugleInfo(),
      () => this.getWifiInfo(),
      () => this.getWhiteLedInfo(),
      () => this.getBlueLedInfo(),
    ];
    for (const q of queries) void q().catch((e: unknown) => Log.w('start-up query failed', e));
  }

  private _onDataChannelMessage(message: Parameters<RTCLiveHelper['handleCmdCallback']>[1]): void {
    for (const event of [EVNET_NAME_IPC_SET, EVENT_NAME_PTZ_SET, EVENT_NAME_OTA_DOWNLOAD])
      this.handleCmdCallback(event, message);
  }
}
