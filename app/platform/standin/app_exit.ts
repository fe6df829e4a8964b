// The app's end as a stand-in: the exit codes asked for are recorded, and the owner may blank
// the app view so that nothing can be used after it.
import type { AppExitPort } from '../ports/app_exit';
import type { UrlLauncherPort } from '../ports/url_launcher';

export class RecordingAppExit implements AppExitPort {
  /** Every exit code asked for, oldest first. */
  readonly codes: number[] = [];

  constructor(private readonly onExit?: (code: number) => void) {}

  exit(code: number): void {
    this.codes.push(code);
    this.onExit?.(code);
  }
}

/** Records the addresses it was asked to open; answers `opens` (true by default). */
export class RecordingUrlLauncher implements UrlLauncherPort {
  readonly launched: string[] = [];
  opens = true;

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.opens;
  }
}
