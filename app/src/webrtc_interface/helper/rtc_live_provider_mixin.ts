// The state holder of one camera connection: full screen, connection state, microphone and
// speaker as parts it owns, and the camera's own state, which the camera commands fill. The
// parts tell the holder, and the holder notifies its listeners.
import { Listenable } from '../../../runtime/listenable';
import { Log } from '../../../core/logger';
import { IPCBaseProvider } from '../ipc_base/ipc_base_provider';
import { FullScreenProvider } from '../provider/full_screen_provider';
import { RTCStateProvider, type RTCState } from '../provider/rtc_state_provider';
import { VoiceProvider } from '../provider/voice_provider';

export class RTCLiveProviderMixin extends IPCBaseProvider(Listenable) {
  readonly fullScreen = new FullScreenProvider(() => this.notifyListeners());
  readonly connection = new RTCStateProvider(() => this.notifyListeners());
  readonly voice = new VoiceProvider(() => this.notifyListeners());

  /** Video fit, connection state and voice flags back to their start; full screen, recording and the camera's records stay. */
  reset(): void {
    try {
      this.resetIPCBase();
      this.resetState();
      this.resetVoice();
    } catch (e) {
      Log.e('state holder reset failed', e);
    }
  }

  // ----- full screen -------------------------------------------------------------------------

  get fullScreenEnabled(): boolean {
    return this.fullScreen.fullScreenEnabled;
  }
  set fullScreenEnabled(flag: boolean) {
    this.fullScreen.fullScreenEnabled = flag;
  }
  get hideActions(): boolean {
    return this.fullScreen.hideActions;
  }
  set hideActions(flag: boolean) {
    this.fullScreen.hideActions = flag;
  }
  get isFullScreen(): boolean {
    return this.fullScreen.isFullScreen;
  }
  set isFullScreen(flag: boolean) {
    this.fullScreen.isFullScreen = flag;
  }
  switchFullscreen(): void {
    this.fullScreen.switchFullscreen();
  }
  toggleHideActions(options: { value?: boolean } = {}): void {
    this.fullScreen.toggleHideActions(options);
  }

  // ----- connection state --------------------------------------------------------------------

  get state(): RTCState {
    return this.connection.state;
  }
  set state(state: RTCState) {
    this.connection.state = state;
  }
  connectSuccess(): void {
    this.connection.connectSuccess();
  }
  connectFailed(): void {
    this.connection.connectFailed();
  }
  connecting(): void {
    this.connection.connecting();
  }
  offline(): void {
    this.connection.offline();
  }
  resetState(): void {
    this.connection.resetState();
  }

  // ----- microphone and speaker --------------------------------------------------------------

  get microphone(): boolean {
    return this.voice.microphone;
  }
  set microphone(on: boolean) {
    this.voice.microphone = on;
  }
  get volume(): boolean {
    return this.voice.volume;
  }
  set volume(on: boolean) {
    this.voice.volume = on;
  }
  openMicrophone(): void {
    this.voice.openMicrophone();
  }
  closeMicrophone(): void {
    this.voice.closeMicrophone();
  }
  openVolume(): void {
    this.voice.openVolume();
  }
  closeVolume(): void {
    this.voice.closeVolume();
  }
  resetVoice(): void {
    this.voice.resetVoice();
  }
}
