// The phone's Wi-Fi: the current network's name and the results of the last scan.
export type CanGetScannedResults =
  | 'yes'
  | 'notSupported'
  | 'noLocationPermissionRequired'
  | 'noLocationPermissionDenied'
  | 'noLocationPermissionUpgradeAccuracy'
  | 'noLocationServiceDisabled';

export interface WiFiAccessPoint {
  ssid: string;
  /** MHz */
  frequency: number;
}

export interface WifiPort {
  /** The name of the network the phone is on, or null. */
  currentSsid(): Promise<string | null>;
  canGetScannedResults(): Promise<CanGetScannedResults>;
  getScannedResults(): Promise<WiFiAccessPoint[]>;
}
