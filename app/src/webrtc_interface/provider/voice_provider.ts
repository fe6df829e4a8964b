// The app's microphone and the camera's sound; a part of a connection's state holder.

export class VoiceProvider {
  /** The app's microphone is sending. */
  microphone = false;
  /** The camera's audio is played. */
  volume = false;

  constructor(private readonly notify: () => void) {}

  openMicrophone(): void {
    this.microphone = true;
    this.notify();
  }

  closeMicrophone(): void {
    this.microphone = false;
    this.notify();
  }

  openVolume(): void {
    this.volume = true;
    this.notify();
  }

  closeVolume(): void {
    this.volume = false;
    this.notify();
  }

  resetVoice(): void {
    this.microphone = false;
    this.volume = false;
  }
}
