// Other apps on the phone: whether one is installed, and starting one of its screens by an
// explicit intent (Android's way of opening the Alexa app on a grant address).
export interface InstalledAppInfo {
  packageName: string;
  versionName?: string;
}

export interface InstalledAppsPort {
  /** The app's information, or none when it is not installed. */
  appInfo(packageName: string): Promise<InstalledAppInfo | undefined>;
}

export interface IntentRequest {
  action: string;
  data: string;
  package: string;
  componentName: string;
}

export interface IntentLauncherPort {
  /** Rejects when no app takes the intent. */
  launch(intent: IntentRequest): Promise<void>;
}
