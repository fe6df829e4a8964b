// The app's microphone and the camera's sound.
import type { ListenableCtor } from './mixin';

export function VoiceProvider<B extends ListenableCtor>(Base: B) {
  abstract class Voice extends Base {
    /** The app's microphone is sending. */
    microphone = false;
    /** The camera's audio is played. */
    volume = false;

    openMicrophone(): void {
      this.microphone = true;
      this.notifyListeners();
    }
    closeMicrophone(): void {
      this.microphone = false;
      this.notifyListeners();
    }
    openVolume(): void {
      this.volume = true;
      this.notifyListeners();
    }
    closeVolume(): void {
      this.volume = false;
      this.notifyListeners();
    }
    resetVoice(): void {
      this.microphone = false;
      this.volume = false;
    }
  }
  return Voice;
}
