// The package's live layer: renderers for the peer's and the app's own video, the state holder,
// and the data-channel handler with the camera-command copy. A session that fails is hung up and
// not picked up again; the owning screen decides what comes next.
import { Platform } from '../../../platform/registry';
import type { VideoRenderer } from '../../../platform/ports/webrtc';
import type { ViewContext } from '../../../runtime/view_context';
import { RTCLog } from '../log';
import { RTCHelper, type CallSignalingSocket } from '../base/rtc_helper';
import { RTCDataChannelHandler, type RTCHudPort } from '../base/data_channel_handler';
import type { ChannelMessage, Session } from '../base/session';
import { CallState, type ConnectConfig, type OnlineState } from '../base/types';
import { errorText, rtcErrors } from '../base/errors';
import { IPCBaseHandler, IPC_SET } from './ipc_base_handler';
import type { RTCLiveProviderMixin } from './live_provider';

/** The data-channel handler of the live layer, with the camera-command copy. */
export class LiveDataChannelHandler extends RTCDataChannelHandler {
  provider: RTCLiveProviderMixin | undefined;
  readonly commandEventName = IPC_SET;
  readonly ipc = new IPCBaseHandler(this, () => {
    if (!this.provider) throw new Error('the data-channel handler has no state holder');
    return this.provider;
  });
}

export class LiveHelper extends RTCHelper {
  private _provider: RTCLiveProviderMixin | undefined;
  readonly remoteRenderer: VideoRenderer;
  readonly localRenderer: VideoRenderer;

  constructor(
    context: ViewContext,
    readonly handler: LiveDataChannelHandler,
    readonly hud: RTCHudPort,
    socket: CallSignalingSocket,
  ) {
    super(context, socket);
    const webrtc = Platform.get('webrtc');
    this.remoteRenderer = webrtc.createRenderer();
    this.localRenderer = webrtc.createRenderer();
    void this.remoteRenderer.initialize();
    void this.localRenderer.initialize();
  }

  get provider(): RTCLiveProviderMixin {
    if (!this._provider) throw new Error('the live helper has no state holder');
    return this._provider;
  }

  setProvider(provider: RTCLiveProviderMixin): void {
    this._provider = provider;
    this.handler.provider = provider;
  }

  override async connect(config: ConnectConfig): Promise<void> {
    this.provider.connecting();
    await super.connect(config);
  }

  /** The peer is called whatever state the service reports. */
  override onSessionCreate(session: Session, state: OnlineState): void {
    RTCLog.debug(`onSessionCreate ${session.sessionId} ${state}`);
    this.startCall(session.sessionId);
  }

  override onLocalStream(_session: Session, stream: MediaStream): void {
    for (const track of stream.getAudioTracks()) track.enabled = this.provider.microphone;
    for (const track of stream.getVideoTracks()) track.enabled = this.provider.localVideo;
    this.localRenderer.srcObject = stream;
  }

  override onAddRemoteStream(_session: Session, stream: MediaStream): void {
    for (const track of stream.getVideoTracks()) track.enabled = true;
    // The loudspeaker and the playback volume are the engine's business on a phone; a browser
    // plays remote audio through the page.
    for (const track of stream.getAudioTracks()) track.enabled = !this.provider.muted;
    // again when the stream's video came after its sound: the renderer takes its track when set
    const renderer = this.remoteRenderer;
    if (renderer.srcObject !== stream || (!renderer.renderVideo && stream.getVideoTracks().length > 0))
      renderer.srcObject = stream;
    this.provider.connectSuccess();
  }

  override onDataChannelMessage(
    _session: Session,
    _channel: RTCDataChannel,
    message: ChannelMessage,
  ): void | Promise<void> {
    if (message.isBinary) throw rtcErrors.binaryMessage('未处理的二进制数据');
    try {
      this.handler.queueDataChannelMessage(message);
    } catch (e) {
      throw rtcErrors.unhandledMessage(`未处理的消息 ${message.text}`, e);
    }
  }

  override onDataChannelState(
    session: Session,
    _channel: RTCDataChannel,
    state: RTCDataChannelState,
  ): void | Promise<void> {
    if (state === 'open') this.handler.init(this.hud, session);
  }

  override onCallStateChange(session: Session, state: CallState): void {
    if (state !== CallState.CallStateBye) return;
    this.provider.connectFailed();
    void this.hangUp(session.sessionId).then(() => this.handleDisconnectWithReconnected());
  }

  override onIceConnectionState(session: Session, state: RTCIceConnectionState): void {
    if (state === 'connected') {
      this.provider.connectSuccess();
      return;
    }
    if (state === 'failed' || state === 'disconnected' || state === 'closed') {
      this.provider.connectFailed();
      this.remoteRenderer.srcObject = null;
      this.lose(session);
    }
  }

  override onSessionRTCConnectState(session: Session, state: RTCPeerConnectionState): void {
    if (state === 'closed' || state === 'failed' || state === 'disconnected') {
      this.provider.connectFailed();
      this.lose(session);
    }
  }

  private lose(session: Session): void {
    // a loss reported after the hang-up removed the session finds nothing more to do
    if (this.sessions.get(session.sessionId) !== session) return;
    void this.hangUp(session.sessionId).then(() => this.handleDisconnectWithReconnected());
  }

  override switchMuted(muted: boolean): void {
    super.switchMuted(muted);
    if (muted) this.provider.closeVolume();
    else this.provider.openVolume();
  }

  override switchMicrophone(on: boolean): void | Promise<void> {
    super.switchMicrophone(on);
    if (on) this.provider.openMicrophone();
    else this.provider.closeMicrophone();
  }

  override toggleLocalVideo(on: boolean): void {
    super.toggleLocalVideo(on);
    this.provider.toggleLocalVideo(on);
  }

  /** Turns the current session's local video to the front or back camera. */
  async switchCamera(front: boolean): Promise<void> {
    const session = this.handler.session;
    if (!session) throw rtcErrors.sessionMissing('session is null');
    for (const track of session.localStream?.getVideoTracks() ?? []) {
      if (typeof track.applyConstraints === 'function')
        await track.applyConstraints({ facingMode: front ? 'user' : 'environment' });
    }
    this.provider.frontCamera = front;
  }

  override async dispose(): Promise<void> {
    await this.localRenderer.dispose();
    await this.remoteRenderer.dispose();
    this._provider?.reset();
    void this.handler.close().catch((e: unknown) => RTCLog.error(errorText(e)));
    await super.dispose();
  }
}
