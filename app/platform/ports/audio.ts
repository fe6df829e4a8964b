// Short sounds the app plays itself (the ring of a call).
export interface TonePlayOptions {
  loop: boolean;
  /** 0 to 1 */
  volume: number;
}

export interface TonePlayer {
  play(url: string, options: TonePlayOptions): Promise<void>;
  /** Harmless when nothing plays. */
  stop(): Promise<void>;
}

export interface AudioPort {
  createPlayer(): TonePlayer;
}
