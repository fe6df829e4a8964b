// The device paths around adding a camera (binding keys and QR codes), calls, paid services and
// firmware checks. Installed by the devices feature once its own tables and paths are up.
import type { RestRequest } from '../../rest/router.ts';
import type { Simulator } from '../../server.ts';
import { accountFeature, type AccountFeature } from '../account/index.ts';
import type { AccountRow } from '../account/store.ts';
import { camerasOf } from '../cameras/index.ts';
import { installBarcodes } from './barcodes.ts';
import { installBinding, type BindingService } from './binding.ts';
import { installCalls } from './calls.ts';
import { installOta } from './ota.ts';
import { PathStore, installPathTables } from './paths_store.ts';
import { installServices } from './services.ts';
import { fail } from './wire.ts';
import type { DeviceRow, DeviceStore } from './store.ts';

export const DEVICE_DOES_NOT_EXIST = 10100;

export interface PathsContext {
  sim: Simulator;
  devices: DeviceStore;
  paths: PathStore;
  accounts: AccountFeature;
  caller(req: RestRequest): AccountRow;
  /** the device by uuid when the user has a relation to it; else the service says it does not exist */
  relatedByUuid(uuid: string, userId: number): DeviceRow;
  /** the name the owner gave the device, else its uuid */
  shownName(device: DeviceRow): string;
  /** lets a newly bound camera join the simulated cameras, so it can come online */
  cameraJoined(uuid: string, type: number): void;
}

export interface DevicePaths {
  paths: PathStore;
  binding: BindingService;
}

export function installDevicePaths(sim: Simulator, devices: DeviceStore): DevicePaths {
  installPathTables(sim.db);
  const accounts = accountFeature(sim);
  const ctx: PathsContext = {
    sim,
    devices,
    paths: new PathStore(sim.db),
    accounts,
    caller: (req) => accounts.authenticate(req).user,
    relatedByUuid(uuid, userId) {
      const device = devices.byUuid(uuid);
      if (!device || !devices.relation(device.id, userId)) fail(DEVICE_DOES_NOT_EXIST, 'no such device');
      return device;
    },
    shownName(device) {
      return devices.relation(device.id, device.user_id)?.device_name || device.uuid;
    },
    cameraJoined(uuid, type) {
      const cameras = camerasOf(sim);
      if (cameras && !cameras.registry.get(uuid)) cameras.addCamera({ id: uuid, type, state: 'online' });
    },
  };
  const binding = installBinding(ctx);
  installBarcodes(ctx);
  installCalls(ctx);
  installServices(ctx);
  installOta(ctx);
  return { paths: ctx.paths, binding };
}
