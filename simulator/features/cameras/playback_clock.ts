// Where the recording of each "play" session stands: the time its picture shows, moving with
// the wall clock while it plays and still while it is paused. Before anything is opened there is
// no picture: the camera streams only the recording it opened.
export class PlaybackClocks {
  private readonly clocks = new Map<string, { at: number; since: number | undefined }>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** The session shows `at` (ms since the epoch) from now on, moving when `playing`. */
  set(sessionId: string, at: number, playing: boolean): void {
    this.clocks.set(sessionId, { at, since: playing ? this.now() : undefined });
  }

  /** None before a recording is opened on the session. */
  timeOf(sessionId: string): number | undefined {
    const c = this.clocks.get(sessionId);
    if (!c) return undefined;
    return c.since === undefined ? c.at : c.at + (this.now() - c.since);
  }

  forget(sessionId: string): void {
    this.clocks.delete(sessionId);
  }
}
