// Tones through an audio element of the page.
import type { AudioPort, TonePlayer, TonePlayOptions } from '../ports/audio';

class ElementTonePlayer implements TonePlayer {
  private element: HTMLAudioElement | undefined;

  async play(url: string, options: TonePlayOptions): Promise<void> {
    await this.stop();
    const element = new Audio(url);
    element.loop = options.loop;
    element.volume = options.volume;
    this.element = element;
    try {
      await element.play();
    } catch (e) {
      // Stopped before it started (a ring answered at once): nothing failed.
      if (this.element !== element && e instanceof DOMException && e.name === 'AbortError') return;
      throw e;
    }
  }

  async stop(): Promise<void> {
    const element = this.element;
    this.element = undefined;
    if (!element) return;
    element.pause();
    element.removeAttribute('src');
    element.load();
  }
}

export const webAudio: AudioPort = { createPlayer: () => new ElementTonePlayer() };
