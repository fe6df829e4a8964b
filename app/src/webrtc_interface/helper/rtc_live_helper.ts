// The live connection to one camera on which every camera screen stands. It owns its parts:
// the signaling life on the socket it was given, the command layer with the "ipc_set" command
// set, the user actions, the two renderers and the state holder; it reacts to remote streams
// and to a lost peer connection, and `dispose` releases the parts in order.
import { Platform } from '../../../platform/registry';
import type { VideoRenderer } from '../../../platform/ports/webrtc';
import { S } from '../../../generated/l10n';
import type { Feedback } from '../../../runtime/feedback';
import type { ViewContext } from '../../../runtime/view_context';
import type { JsonMap } from '../../../core/json_read';
import { Log } from '../../../core/logger';
import { WebrtcManager } from '../../utils/webrtc/webrtc_manager';
import { RTCAction } from '../base/action';
import { directionsOf } from '../base/base_helper';
import type { Capability } from '../base/basic';
import { p2pSendData } from '../base/data_channel';
import { RTCLife, type SignalingSocket } from '../base/life';
import {
  CallState,
  type DataChannelState,
  type PeerConnectionState,
  type RecordState,
  type RTCDataChannelMessage,
  type Session,
  type Signaling,
} from '../base/signaling';
import type { IPCRecordInfo } from '../ipc_base/camera_models';
import { BaseSetupHandler } from '../ipc_base/base_setup_handler';
import type { BatteryHolder, ChannelMessage, CommandChannel, SendOptions } from '../ipc_base/command_channel';
import { IPCBaseHandler } from '../ipc_base/ipc_base_handler';
import type { TimeZone } from '../ipc_base/timezone';
import type { RecordStateHolder } from '../provider/record_provider';
import type { RTCLiveProviderMixin } from './rtc_live_provider_mixin';
import { MediaStallWatch, receivedMediaBytes } from './media_stall_watch';

/** Peer-connection states that mean the camera is lost. */
export function isLostConnectionState(state: PeerConnectionState): boolean {
  return state === 'disconnected' || state === 'failed';
}

export interface RTCLiveHelperOptions {
  /** The signaling socket to run on; the app-wide one unless given. */
  socket?: SignalingSocket;
  /** Where the connection tells the user (toasts, the command HUD); a screen passes its context's. Without it nobody is told. */
  feedback?: () => Feedback;
}

export class RTCLiveHelper {
  private _provider: RTCLiveProviderMixin | undefined;
  private readonly _mode: string;
  private readonly _source: string;
  readonly videoCapability: Capability;
  readonly audioCapability: Capability;
  localRenderer: VideoRenderer | undefined;
  remoteRenderer: VideoRenderer | undefined;
  readonly EVNET_NAME_IPC_SET = 'ipc_set';
  // Disconnected and then Failed on one session must lead to one reconnect only.
  private readonly _lostSessions = new WeakSet<Session>();
  protected readonly feedback: (() => Feedback) | undefined;
  // Media that stops arriving is said at once, long before the peer connection gives up (which
  // then reconnects); a screen that plays a stream the user may pause keeps it off.
  private readonly _stall = new MediaStallWatch(
    async () => {
      const pc = this.session?.peerConnection;
      return pc ? receivedMediaBytes(pc) : undefined;
    },
    {
      stalled: () => {
        Log.w('-------RTCLiveHelper-----media stopped arriving------');
        this.provider.connecting();
      },
      resumed: () => this.provider.connectSuccess(),
    },
  );

  /** The signaling, call state and socket registration. */
  readonly life: RTCLife;
  /** The command layer every command set goes through. */
  readonly setup: BaseSetupHandler;
  /** The "ipc_set" command set. */
  readonly ipc: IPCBaseHandler;
  /** Snapshot, recording, microphone and speaker. */
  readonly actions: RTCAction;

  constructor(audio: Capability, mode: string, source: string, video: Capability, options: RTCLiveHelperOptions = {}) {
    this._mode = mode;
    this._source = source;
    this.audioCapability = audio;
    this.videoCapability = video;
    this.feedback = options.feedback;
    this.life = new RTCLife(options.socket ?? WebrtcManager(), directionsOf(audio, video), {
      mode,
      source,
      isSettingConnection: () => this.isSettingConnection,
      offline: () => this.provider.offline(),
      settingSessionEnded: () => this.onSettingSessionEnded(),
      onCallStateChange: (state) => this.onCallStateChange(state),
      onLocalStream: (stream) => this.onLocalStream(stream),
      onAddRemoteStream: (session, stream) => this.onAddRemoteStream(session, stream),
      onRemoveRemoteStream: () => this.onRemoveRemoteStream(),
      onRecordState: (session, state) => this.onRecordState(session, state),
      onSessionRTCConnectState: (session, state) => this.onSessionRTCConnectState(session, state),
      onDataChannelMessage: (session, channel, message) => this.onDataChannelMessage?.(session, channel, message),
      onDataChannelState: (state) => {
        // No reply can come over a closed channel; waiting out each command's time-out tells nobody anything.
        if (state === 'closed') this.setup.channelClosed();
        this.onDataChannelState?.(state);
      },
    });
    // The connection is the command host: `p2pSendData` is looked up at each send, so a wrapper
    // put on it later sees every command.
    this.setup = new BaseSetupHandler(this, options.feedback);
    this.ipc = new IPCBaseHandler(this.setup, () => this.provider);
    this.actions = new RTCAction(this.life, this, this.feedback);
    const webrtc = Platform.get('webrtc');
    this.localRenderer = webrtc.createRenderer();
    this.remoteRenderer = webrtc.createRenderer();
    void this.localRenderer.initialize();
    void this.remoteRenderer.initialize();
  }

  // ----- the call ----------------------------------------------------------------------------

  /** Every message on the connection's data channel; set before `init`. */
  onDataChannelMessage:
    ((session: Session, channel: RTCDataChannel, message: RTCDataChannelMessage) => void) | undefined;
  /** Told every data-channel state change, after the flags are updated. */
  onDataChannelState: ((state: DataChannelState) => void) | undefined;

  get mode(): string {
    return this._mode;
  }
  get source(): string {
    return this._source;
  }
  get signaling(): Signaling | undefined {
    return this.life.signaling;
  }
  get session(): Session | undefined {
    return this.life.session;
  }
  get inCall(): boolean {
    return this.life.inCall;
  }
  get dataChannelOpened(): boolean {
    return this.life.dataChannelOpened;
  }
  get dataChannel(): RTCDataChannel | undefined {
    return this.life.dataChannel;
  }
  get selfId(): string {
    return this.life.selfId;
  }
  get peerId(): string {
    return this.life.peerId;
  }
  get videoSend(): boolean {
    return this.life.directions.videoSend;
  }
  get audioSend(): boolean {
    return this.life.directions.audioSend;
  }
  get videoReceive(): boolean {
    return this.life.directions.videoReceive;
  }
  get audioReceive(): boolean {
    return this.life.directions.audioReceive;
  }

  /** The settings connection calls in every state and is not told call-state changes. */
  protected get isSettingConnection(): boolean {
    return false;
  }

  /** The settings connection's session ended; only that connection acts on it. */
  protected onSettingSessionEnded(): void {}

  /** The connection's state holder; an error before the owner sets it. */
  get provider(): RTCLiveProviderMixin {
    if (!this._provider) throw new Error('the connection has no state holder');
    return this._provider;
  }
  set provider(holder: RTCLiveProviderMixin) {
    this._provider = holder;
  }

  /** Binds the connection to a camera and starts its first signaling session; also after a `dispose`. */
  init(peerId: string, selfId: string): void {
    this.setup.reopen();
    this.life.init(peerId, selfId);
  }
  call(options: { mode?: string; source?: string } = {}): void {
    this.life.call(options);
  }
  hangUp(): Promise<void> {
    this._stall.stop();
    return this.life.hangUp();
  }
  reconnect(): Promise<void> {
    return this.life.reconnect();
  }

  /** Wraps and sends one message on the current session's data channel. */
  async p2pSendData(eventName: string, message: unknown): Promise<void> {
    p2pSendData(this.life, eventName, message);
  }

  // ----- what the life reports ---------------------------------------------------------------

  onSessionRTCConnectState(session: Session, state: PeerConnectionState): void {
    // Without a current session there is nothing to lose (after a Bye, before the first call).
    if (!this.session || session !== this.session) return;
    // Failed counts as lost too: a connection that fails outright would otherwise stay dead.
    if (!isLostConnectionState(state) || this._lostSessions.has(session)) return;
    this._lostSessions.add(session);
    this._stall.stop();
    this.provider.connectFailed();
    Log.w('-------RTCLiveHelper-----RTCPeerConnectionStateDisconnected----reconnect------');
    void this.reconnect();
  }

  /** Live views: a picture that stops coming is shown as loading again within 2 s. */
  protected get watchesMediaStall(): boolean {
    return false;
  }

  async onLocalStream(stream: MediaStream): Promise<void> {
    if (!this.localRenderer) {
      this.localRenderer = Platform.get('webrtc').createRenderer();
      await this.localRenderer.initialize();
    }
    this.localRenderer.srcObject = stream;
    const microphone = this._provider?.microphone ?? false;
    for (const track of stream.getAudioTracks()) track.enabled = microphone;
    for (const track of stream.getVideoTracks()) track.enabled = true;
  }

  async onAddRemoteStream(_session: Session, stream: MediaStream): Promise<void> {
    for (const track of stream.getVideoTracks()) track.enabled = true;
    const volume = this.provider.volume;
    for (const track of stream.getAudioTracks()) track.enabled = volume;
    if (!this.remoteRenderer) {
      Log.i('========remoteRenderer == null=========');
      this.remoteRenderer = Platform.get('webrtc').createRenderer();
    }
    const renderer = this.remoteRenderer;
    await renderer.initialize();
    renderer.srcObject = stream;
    this.provider.connectSuccess();
    if (this.watchesMediaStall) this._stall.start();
    Log.i('========connectSuccess=========');
  }

  onRemoveRemoteStream(): void {
    if (this.remoteRenderer) this.remoteRenderer.srcObject = null;
  }

  onCallStateChange(state: CallState): void {
    if (state !== CallState.CallStateBye) return;
    this._stall.stop();
    if (this.remoteRenderer) this.remoteRenderer.srcObject = null;
    try {
      this.provider.connectFailed();
    } catch (e) {
      Log.e('connection state could not be set', e);
    }
  }

  /** The live screens' connection class reacts; nothing here. */
  onRecordState(_session: Session, _state: RecordState): void {}

  onCapture(_success: boolean): void {
    this.feedback?.().toast(S.current.take_picture_fail);
  }

  onSwitchVolume(on: boolean): void {
    if (on) this.provider.openVolume();
    else this.provider.closeVolume();
  }

  onSwitchMicrophone(on: boolean): void {
    if (on) this.provider.openMicrophone();
    else this.provider.closeMicrophone();
  }

  // ----- user actions ------------------------------------------------------------------------

  get isRecording(): boolean {
    return this.actions.isRecording;
  }
  set isRecording(flag: boolean) {
    this.actions.isRecording = flag;
  }
  handleCapture(context: ViewContext): Promise<true | undefined> {
    return this.actions.handleCapture(context);
  }
  handleCapture2(): Promise<Uint8Array | undefined> {
    return this.actions.handleCapture2();
  }
  handleRecord(context: ViewContext, recordProvider: RecordStateHolder): Promise<void> {
    return this.actions.handleRecord(context, recordProvider);
  }
  stopRecord(context: ViewContext): Promise<void> {
    return this.actions.stopRecord(context);
  }
  switchMicrophone(on: boolean): void {
    this.actions.switchMicrophone(on);
  }
  switchVolume(on: boolean): Promise<void> {
    return this.actions.switchVolume(on);
  }
  cancelTime(): void {
    this.actions.cancelTime();
  }

  // ----- the command layer and "ipc_set" -----------------------------------------------------

  get commandChannel(): CommandChannel {
    return this.setup.commandChannel;
  }
  sendCommand(
    eventName: string,
    command: string,
    params: JsonMap,
    options: SendOptions = {},
  ): Promise<JsonMap | undefined> {
    return this.setup.sendCommand(eventName, command, params, options);
  }
  handleCmdCallback(eventName: string, message: ChannelMessage): void {
    this.setup.handleCmdCallback(eventName, message);
  }
  addEventListener(holder: BatteryHolder): Promise<void> {
    return this.setup.addEventListener(holder);
  }
  closeSetup(): void {
    this.setup.closeSetup();
  }

  get batteryPollRunning(): boolean {
    return this.ipc.batteryPollRunning;
  }
  cleanTimer(): void {
    this.ipc.cleanTimer();
  }
  getDeviceInfo(): Promise<void> {
    return this.ipc.getDeviceInfo();
  }
  getCameraInfo(): Promise<void> {
    return this.ipc.getCameraInfo();
  }
  getVideoAdapt(): Promise<void> {
    return this.ipc.getVideoAdapt();
  }
  getTFCardInfo(): Promise<void> {
    return this.ipc.getTFCardInfo();
  }
  getBatteryInfo(): Promise<void> {
    return this.ipc.getBatteryInfo();
  }
  setLedMirror(flags: { ledOn?: boolean; ledOff?: boolean } = {}): Promise<boolean> {
    return this.ipc.setLedMirror(flags);
  }
  getIrledInfo(): Promise<void> {
    return this.ipc.getIrledInfo();
  }
  setIrledinfo(enable: number): Promise<boolean> {
    return this.ipc.setIrledinfo(enable);
  }
  getBugleInfo(): Promise<void> {
    return this.ipc.getBugleInfo();
  }
  setBugleInfo(enable: number): Promise<void> {
    return this.ipc.setBugleInfo(enable);
  }
  getWhiteLedInfo(): Promise<void> {
    return this.ipc.getWhiteLedInfo();
  }
  setWhiteLedValue(value: number): Promise<boolean> {
    return this.ipc.setWhiteLedValue(value);
  }
  setWhiteLedSwitch(automatic: boolean): Promise<boolean> {
    return this.ipc.setWhiteLedSwitch(automatic);
  }
  getBlueLedInfo(): Promise<void> {
    return this.ipc.getBlueLedInfo();
  }
  setBlueledinfo(on: boolean): Promise<boolean> {
    return this.ipc.setBlueledinfo(on);
  }
  getWifiInfo(): Promise<void> {
    return this.ipc.getWifiInfo();
  }
  switchWifiInfo(name: string, password: string): Promise<boolean> {
    return this.ipc.switchWifiInfo(name, password);
  }
  setFocus(focus: number): Promise<void> {
    return this.ipc.setFocus(focus);
  }
  setImageMirror(horizontal: number, vertical: number): Promise<void> {
    return this.ipc.setImageMirror(horizontal, vertical);
  }
  setPreviewResolution(index: number): Promise<void> {
    return this.ipc.setPreviewResolution(index);
  }
  setRecord(info: IPCRecordInfo, options: { showHud?: boolean } = {}): Promise<void> {
    return this.ipc.setRecord(info, options);
  }
  formatTfCard(timeoutMs: number): Promise<void> {
    return this.ipc.formatTfCard(timeoutMs);
  }
  /** True once the camera took it. */
  reboot(): Promise<boolean> {
    return this.ipc.reboot();
  }
  /** True once the camera took it. */
  reset(): Promise<boolean> {
    return this.ipc.reset();
  }
  removeDevice(): Promise<void> {
    return this.ipc.removeDevice();
  }
  setTimezone(zone: TimeZone): Promise<void> {
    return this.ipc.setTimezone(zone);
  }
  otaDownload(url: string, version: string, proof: JsonMap = {}): Promise<void> {
    return this.ipc.otaDownload(url, version, proof);
  }

  // ----- the end -----------------------------------------------------------------------------

  /**
   * Releases the parts in order: the battery poll and the recording timer, the renderers, the
   * state holder's connection state, the command layer (waiting commands end), then the call.
   */
  async dispose(): Promise<void> {
    this._stall.stop();
    this.cleanTimer();
    this.actions.cancelTime();
    await this.localRenderer?.dispose();
    this.localRenderer = undefined;
    await this.remoteRenderer?.dispose();
    this.remoteRenderer = undefined;
    try {
      this._provider?.reset();
    } catch (e) {
      Log.e('state holder reset failed', e);
    }
    this.closeSetup();
    await this.life.dispose();
  }
}
