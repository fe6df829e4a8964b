// The state holder of one camera connection: full screen, connection state, microphone and
// speaker, and (with the camera-control parts) the camera's own state.
import { Listenable } from '../../../runtime/listenable';
import { Log } from '../../utils/logger';
import { FullScreenProvider } from '../provider/full_screen_provider';
import { RTCStateProvider } from '../provider/rtc_state_provider';
import { VoiceProvider } from '../provider/voice_provider';

export class RTCLiveProviderMixin extends VoiceProvider(RTCStateProvider(FullScreenProvider(Listenable))) {
  /** Resets the camera's own state; the camera-state part fills it in. */
  protected resetCameraState(): void {}

  /** Camera state, connection state and voice flags back to their start; full screen and recording stay. */
  reset(): void {
    try {
      this.resetCameraState();
      this.resetState();
      this.resetVoice();
    } catch (e) {
      Log.e('state holder reset failed', e);
    }
  }
}
