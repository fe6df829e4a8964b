// A phone without native apps: the installed-app check and the intent launcher record what
// they were asked. Nothing is installed unless a test says so, and no intent finds an app, so
// callers fall back to the browser as they would on a phone without the app.
import type { InstalledAppInfo, InstalledAppsPort, IntentLauncherPort, IntentRequest } from '../ports/installed_apps';

export class RecordingInstalledApps implements InstalledAppsPort {
  readonly asked: string[] = [];
  readonly installed = new Set<string>();

  async appInfo(packageName: string): Promise<InstalledAppInfo | undefined> {
    this.asked.push(packageName);
    return this.installed.has(packageName) ? { packageName } : undefined;
  }
}

export class RecordingIntentLauncher implements IntentLauncherPort {
  readonly launched: IntentRequest[] = [];
  /** Packages whose intents are taken. */
  readonly handles = new Set<string>();

  async launch(intent: IntentRequest): Promise<void> {
    this.launched.push(intent);
    if (!this.handles.has(intent.package)) throw new Error(`no app takes ${intent.action} for ${intent.package}`);
  }
}
