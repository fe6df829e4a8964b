// The live connection to one camera on which every camera screen stands: media directions,
// the two renderers, the state holder, the reaction to remote streams and to a lost peer
// connection, and (through its bases) the data channel, the user actions and the camera commands.
import { Platform } from '../../../platform/registry';
import type { VideoRenderer } from '../../../platform/ports/webrtc';
import { ToastUtil } from '../../../component/toast/toast_util';
import { S } from '../../../generated/l10n';
import { Log } from '../../../core/logger';
import { RTCAction } from '../base/action';
import type { Capability } from '../base/basic';
import { CallState, type PeerConnectionState, type RecordState, type Session } from '../base/signaling';
import { BaseSetupHandler } from '../ipc_base/base_setup_handler';
import { IPCBaseHandler } from '../ipc_base/ipc_base_handler';
import type { RTCLiveProviderMixin } from './rtc_live_provider_mixin';

/** Peer-connection states that mean the camera is lost. */
export function isLostConnectionState(state: PeerConnectionState): boolean {
  return state === 'disconnected' || state === 'failed';
}

/** The user actions with the state holder the camera commands write into. */
abstract class RTCLiveActions extends RTCAction {
  abstract override get provider(): RTCLiveProviderMixin;
}

// Every live connection has its own command channel and the "ipc_set" command set.
const RTCLiveCommands = IPCBaseHandler(BaseSetupHandler(RTCLiveActions));

export class RTCLiveHelper extends RTCLiveCommands {
  private _provider: RTCLiveProviderMixin | undefined;
  private readonly _mode: string;
  private readonly _source: string;
  localRenderer: VideoRenderer | undefined;
  remoteRenderer: VideoRenderer | undefined;
  readonly EVNET_NAME_IPC_SET = 'ipc_set';
  // Disconnected and then Failed on one session must lead to one reconnect only.
  private readonly _lostSessions = new WeakSet<Session>();

  constructor(audio: Capability, mode: string, source: string, video: Capability) {
    super(audio, video);
    this._mode = mode;
    this._source = source;
    const webrtc = Platform.get('webrtc');
    this.localRenderer = webrtc.createRenderer();
    this.remoteRenderer = webrtc.createRenderer();
    void this.localRenderer.initialize();
    void this.remoteRenderer.initialize();
  }

  get mode(): string {
    return this._mode;
  }
  get source(): string {
    return this._source;
  }

  /** The connection's state holder; an error before the owner sets it. */
  override get provider(): RTCLiveProviderMixin {
    if (!this._provider) throw new Error('the connection has no state holder');
    return this._provider;
  }
  override set provider(holder: RTCLiveProviderMixin) {
    this._provider = holder;
  }

  onSessionRTCConnectState(session: Session, state: PeerConnectionState): void {
    // Without a current session there is nothing to lose (after a Bye, before the first call).
    if (!this.session || session !== this.session) return;
    // Failed counts as lost too: a connection that fails outright would otherwise stay dead.
    if (!isLostConnectionState(state) || this._lostSessions.has(session)) return;
    this._lostSessions.add(session);
    this.provider.connectFailed();
    Log.w('-------RTCLiveHelper-----RTCPeerConnectionStateDisconnected----reconnect------');
    void this.reconnect();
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
    Log.i('========connectSuccess=========');
  }

  onRemoveRemoteStream(): void {
    if (this.remoteRenderer) this.remoteRenderer.srcObject = null;
  }

  onCallStateChange(state: CallState): void {
    if (state !== CallState.CallStateBye) return;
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
    ToastUtil.showCenterone(S.current.take_picture_fail);
  }

  onSwitchVolume(on: boolean): void {
    if (on) this.provider.openVolume();
    else this.provider.closeVolume();
  }

  onSwitchMicrophone(on: boolean): void {
    if (on) this.provider.openMicrophone();
    else this.provider.closeMicrophone();
  }

  override async dispose(): Promise<void> {
    // Derived classes also close their reply stream; a poll must never outlive its connection.
    this.cleanTimer();
    await this.localRenderer?.dispose();
    this.localRenderer = undefined;
    await this.remoteRenderer?.dispose();
    this.remoteRenderer = undefined;
    try {
      this.provider.reset();
    } catch {
      // a connection without a state holder has nothing to reset
    }
    await super.dispose();
  }
}
