// Tones where nothing can sound (Node tests): every player records what it was told.
import type { AudioPort, TonePlayer, TonePlayOptions } from '../ports/audio';

export class RecordingTonePlayer implements TonePlayer {
  readonly plays: Array<{ url: string } & TonePlayOptions> = [];
  playing = false;

  async play(url: string, options: TonePlayOptions): Promise<void> {
    this.plays.push({ url, ...options });
    this.playing = true;
  }

  async stop(): Promise<void> {
    this.playing = false;
  }
}

export class RecordingAudio implements AudioPort {
  readonly players: RecordingTonePlayer[] = [];

  createPlayer(): RecordingTonePlayer {
    const player = new RecordingTonePlayer();
    this.players.push(player);
    return player;
  }
}
