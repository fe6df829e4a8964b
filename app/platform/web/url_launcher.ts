import type { UrlLauncherPort } from '../ports/url_launcher';

/** A new browsing context without a handle back to the app. */
export class WindowUrlLauncher implements UrlLauncherPort {
  constructor(private readonly win: Window = window) {}

  async launch(url: string): Promise<boolean> {
    this.win.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}
