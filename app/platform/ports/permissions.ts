// Runtime permissions, the location service and the Android version, as the phone reports
// them; and the system settings and intents the app may open.
export type PermissionName =
  'locationWhenInUse' | 'bluetooth' | 'bluetoothScan' | 'microphone' | 'camera' | 'storage' | 'photos' | 'videos';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** Codes with which the permission service says a request is already running. */
export const PERMISSION_REQUEST_RUNNING_CODES: readonly string[] = [
  'PermissionHandler.PermissionManager',
  'ERROR_ALREADY_REQUESTING_PERMISSIONS',
];

export interface PermissionPort {
  status(permission: PermissionName): Promise<PermissionStatus>;
  /** Shows the system's dialog when the answer is not settled; yields the answer. */
  request(permission: PermissionName): Promise<PermissionStatus>;
  locationServiceEnabled(): Promise<boolean>;
  /** Asks the system to turn the location service on; yields whether it is on afterwards. */
  requestLocationService(): Promise<boolean>;
  /** The Android SDK level of the phone. */
  androidSdkLevel(): Promise<number>;
}

export interface SystemSettingsPort {
  /** Opens the app's own page of the system settings. */
  openAppSettings(): Promise<void>;
  /** Starts the activity of an Android intent action, with the intent category when one is given. */
  startActivity(action: string, category?: string): Promise<void>;
  /** False where no other app can be started at all (a browser): the app shows its own page instead where it has one. */
  startsActivities(): Promise<boolean>;
}
