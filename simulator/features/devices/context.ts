// What the device route files share.
import type { AccountFeature } from '../account/index.ts';
import type { DeviceRecords } from './records.ts';
import type { DeviceStore } from './store.ts';

export interface DevicesContext {
  store: DeviceStore;
  accounts: AccountFeature;
  records: DeviceRecords;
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
