// Package information, device information, orientation and system bars.
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoPort {
  read(): Promise<PackageInfo>;
}

export interface DeviceInfoPort {
  /** The phone maker's brand as the phone reports it (any case). */
  brand(): Promise<string>;
}

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface OrientationPort {
  setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void>;
}

export type SystemBar = 'top' | 'bottom';

export interface SystemBarStyle {
  /** ARGB colour of the status bar. */
  statusBarColor: number;
  statusBarIconBrightness: 'dark' | 'light';
}

export interface SystemBarsPort {
  setEnabledBars(bars: SystemBar[]): void;
  setStyle(style: SystemBarStyle): void;
}

/** The title the phone shows for the app (its task in the recent apps; the page title in a browser). */
export interface AppTitlePort {
  setTitle(title: string): void;
}
