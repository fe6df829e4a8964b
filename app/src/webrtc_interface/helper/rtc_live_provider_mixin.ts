// The state holder of one camera connection: full screen, connection state, microphone and
// speaker, and the camera's own state, which the camera commands fill.
import { Listenable } from '../../../runtime/listenable';
import { Log } from '../../../core/logger';
import { IPCBaseProvider } from '../ipc_base/ipc_base_provider';
import { FullScreenProvider } from '../provider/full_screen_provider';
import { RTCStateProvider } from '../provider/rtc_state_provider';
import { VoiceProvider } from '../provider/voice_provider';

export class RTCLiveProviderMixin extends IPCBaseProvider(VoiceProvider(RTCStateProvider(FullScreenProvider(Listenable)))) {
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
}
