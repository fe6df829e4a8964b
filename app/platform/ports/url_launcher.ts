// Opening an address outside the app (the system browser).
export interface UrlLauncherPort {
  /** Yields false when the platform could not open it. */
  launch(url: string): Promise<boolean>;
}
