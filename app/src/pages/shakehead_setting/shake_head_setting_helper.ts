// The device settings route's connection to a camera: no audio, no video, only the data
// channel that carries camera commands. It composes the detection and pan-tilt command sets
// beside the live connection's own; when the channel opens it reads the camera's state into
// its state holder.
import { Platform } from '../../../platform/registry';
import type { VideoRenderer } from '../../../platform/ports/webrtc';
import { Log } from '../../../core/logger';
import { Capability } from '../../webrtc_interface/base/basic';
import type { DataChannelState, Session } from '../../webrtc_interface/base/signaling';
import { RTCLiveHelper, type RTCLiveHelperOptions } from '../../webrtc_interface/helper/rtc_live_helper';
import { RTCState } from '../../webrtc_interface/provider/rtc_state_provider';
import { Pixel } from '../../webrtc_interface/ipc_base/camera_models';
import { EVNET_NAME_IPC_SET } from '../../webrtc_interface/ipc_base/command_channel';
import type { MoveDetect, Point } from '../../webrtc_interface/ipc_base/detection_models';
import { IPCDetectionHandler } from '../../webrtc_interface/ipc_base/ipc_detection_handler';
import { ShakeHeadSettingHandler } from '../../webrtc_interface/shake_head/shake_head_setting_handler';
import type { ShakeHeadSettingProvider } from './shake_head_setting_provider';

export class ShakeHeadSettingHelper extends RTCLiveHelper {
  private readonly _watchedRenderers = new WeakSet<VideoRenderer>();
  /** The "detection_set" command set. */
  readonly detection: IPCDetectionHandler;
  /** The "ptz_set" command set. */
  readonly ptz: ShakeHeadSettingHandler;

  /** `shortQuerySet`: doorbells and intercoms, which have no card or region to read. */
  constructor(
    readonly shortQuerySet: boolean,
    options: RTCLiveHelperOptions = {},
  ) {
    super(Capability.False, 'live', 'MainStream', Capability.False, options);
    this.detection = new IPCDetectionHandler(this.setup, () => this.provider);
    this.ptz = new ShakeHeadSettingHandler(this.setup);
    this.onDataChannelMessage = (_session, _channel, message) => this.handleCmdCallback(EVNET_NAME_IPC_SET, message);
    this.onDataChannelState = (state) => this._onChannelStateChange(state);
    this._watchSize(this.remoteRenderer);
  }

  override get provider(): ShakeHeadSettingProvider {
    return super.provider as ShakeHeadSettingProvider;
  }
  override set provider(holder: ShakeHeadSettingProvider) {
    super.provider = holder;
  }

  get EVNET_NAME_DETECTION_SET(): string {
    return this.detection.EVNET_NAME_DETECTION_SET;
  }
  getMoveDetect(): Promise<void> {
    return this.detection.getMoveDetect();
  }
  setMoveDetect(detect: MoveDetect): Promise<void> {
    return this.detection.setMoveDetect(detect);
  }
  getROIConfig(): Promise<void> {
    return this.detection.getROIConfig();
  }
  setROIConfig(wholeRegion: boolean, points: { start?: Point; end?: Point } = {}): Promise<void> {
    return this.detection.setROIConfig(wholeRegion, points);
  }
  ptzControl(x: number, y: number): Promise<void> {
    return this.ptz.ptzControl(x, y);
  }
  ptzStopControl(): Promise<void> {
    return this.ptz.ptzStopControl();
  }

  /** Calls in every camera state, and is not told call-state changes. */
  protected override get isSettingConnection(): boolean {
    return true;
  }

  /** A session ended leaves the pages a way to try again; an offline camera stays offline. */
  protected override onSettingSessionEnded(): void {
    const provider = this._providerOrNone();
    if (provider && provider.state !== RTCState.offline) provider.connectFailed();
  }

  /** Connecting again, the pages wait for the camera rather than repeat the last outcome. */
  override reconnect(): Promise<void> {
    this._providerOrNone()?.connecting();
    return super.reconnect();
  }

  private _providerOrNone(): ShakeHeadSettingProvider | undefined {
    try {
      return this.provider;
    } catch {
      return undefined;
    }
  }

  /** Peer-connection losses are not acted on: no failure state, no reconnect. */
  override onSessionRTCConnectState(): void {}

  override async onLocalStream(stream: MediaStream): Promise<void> {
    for (const track of stream.getAudioTracks()) track.enabled = false;
    for (const track of stream.getVideoTracks()) track.enabled = false;
  }

  override async onAddRemoteStream(_session: Session, stream: MediaStream): Promise<void> {
    try {
      for (const track of stream.getVideoTracks()) track.enabled = true;
      for (const track of stream.getAudioTracks()) track.enabled = false;
      if (!this.remoteRenderer) {
        this.remoteRenderer = Platform.get('webrtc').createRenderer();
        this._watchSize(this.remoteRenderer);
      }
      await this.remoteRenderer.initialize();
      this.remoteRenderer.srcObject = stream;
      this.provider.connectSuccess();
    } catch {
      // no state holder yet, or a renderer gone with the connection: nothing to show
    }
  }

  override onRemoveRemoteStream(): void {}
  override onRecordState(): void {}
  override onCallStateChange(): void {}

  private _queriedSession: Session | undefined;
  private _startup: Promise<void> = Promise.resolve();

  /** The last run of the start-up queries; settles when all of them have. */
  get startupQueries(): Promise<void> {
    return this._startup;
  }

  // Both data channels of a call report open; the camera is read once per call.
  private _onChannelStateChange(state: DataChannelState): void {
    if (state !== 'open' || (this.session !== undefined && this._queriedSession === this.session)) return;
    this._queriedSession = this.session;
    this._startup = this._startupQueries();
  }

  /** Reads the camera's state; each query stores and logs its own outcome. */
  private async _startupQueries(): Promise<void> {
    const queries: Array<Promise<unknown>> = this.shortQuerySet
      ? [this.getMoveDetect(), this.getDeviceInfo(), this.getCameraInfo(), this.setLedMirror()]
      : [
          this.getMoveDetect(),
          this.getDeviceInfo(),
          this.getCameraInfo(),
          this.getTFCardInfo(),
          this.getROIConfig(),
          this.setLedMirror(),
        ];
    const results = await Promise.allSettled(queries);
    for (const r of results) if (r.status === 'rejected') Log.e('start-up query failed', r.reason);
    void this.feedback?.().dismiss();
  }

  private _watchSize(renderer: VideoRenderer | undefined): void {
    if (!renderer || this._watchedRenderers.has(renderer)) return;
    this._watchedRenderers.add(renderer);
    renderer.addListener(() => this._onFrameSize(renderer));
  }

  /** A new frame size: store it and ask the camera how to fit the video. */
  private _onFrameSize(renderer: VideoRenderer): void {
    const width = Math.trunc(renderer.width || 0);
    const height = Math.trunc(renderer.height || 0);
    if (width === 0 && height === 0) return;
    const provider = this._providerOrNone();
    if (!provider) return;
    const pixel = new Pixel(width, height);
    if (pixel.equals(provider.videoAdapt.pixel)) return;
    Log.d(`视频像素: ${width}*${height}`);
    // Set again as a whole, so the holder tells its views.
    const adapt = provider.videoAdapt;
    adapt.pixel = pixel;
    provider.videoAdapt = adapt;
    void this.getVideoAdapt();
  }
}
