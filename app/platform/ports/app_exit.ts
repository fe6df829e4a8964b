// Ending the app process: the phone closes the app; a browser tab cannot, so a stand-in records it.
export interface AppExitPort {
  /** Ends the app with the exit code; nothing after it is expected to run. */
  exit(code: number): void;
}
