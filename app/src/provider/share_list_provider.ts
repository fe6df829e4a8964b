// The share relations per device, kept while the app runs; the share screens fill it.
import { Listenable } from '../../runtime/listenable';
import type { DeviceRelation } from '../models/device_relation';

export class ShareListProvider extends Listenable {
  /** device id to its share relations */
  readonly shareList = new Map<number, DeviceRelation[]>();

  /** Forgets the cached share list of one device; no notification. */
  unlistenDevice(deviceId: number | undefined): void {
    if (deviceId !== undefined) this.shareList.delete(deviceId);
  }
}
