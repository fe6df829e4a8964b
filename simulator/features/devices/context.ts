// What the device route files share.
import type { Simulator } from '../../simulator.ts';
import type { AccountFeature } from '../account/index.ts';
import type { PathStore } from './paths_store.ts';
import type { DeviceRecords } from './records.ts';
import type { DeviceRow, DeviceStore } from './store.ts';

/** Who may claim an ownerless camera by its number: a camera that is itself asking to be added. */
export interface LanClaims {
  /** the camera of this number is in adding mode on the caller's network */
  mayClaim(uuid: string): boolean;
  /** it was added; it leaves adding mode */
  claimed(uuid: string, type: number): void;
}

export interface DevicesContext {
  store: DeviceStore;
  accounts: AccountFeature;
  records: DeviceRecords;
  /** set by the feature that simulates the cameras on the phone's network; none claim otherwise */
  lanClaims: LanClaims;
}

/** What the route files of the paths around adding, calls, services and firmware share. */
export interface PathsContext {
  sim: Simulator;
  devices: DeviceStore;
  paths: PathStore;
  accounts: AccountFeature;
  /** the name the owner gave the device, else its uuid */
  shownName(device: DeviceRow): string;
  /** lets a newly bound camera join the simulated cameras, so it can come online */
  cameraJoined(uuid: string, type: number): void;
}

/** Service codes of the device paths (the app's code table). */
export const DeviceCode = {
  parameterError: 400,
  accountNotRegistered: 10003,
  deviceDoesNotExist: 10100,
  inUseBySomeoneElse: 10101,
  noSharingPermission: 10102,
  alreadyHaveDevice: 10200,
} as const;

export const MAX_NAME_LENGTH = 64;
