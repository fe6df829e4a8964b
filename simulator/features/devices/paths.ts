// The device paths around adding a camera (binding keys and QR codes), calls, paid services and
// firmware checks, a route table per area. Installed by the devices feature once its own
// tables and paths are up.
import type { Simulator } from '../../simulator.ts';
import { accountFeature } from '../account/index.ts';
import { camerasOf } from '../cameras/index.ts';
import { installRoutes } from '../routes.ts';
import { barcodeRoutes } from './barcodes.ts';
import { installBinding, type BindingService } from './binding.ts';
import { callRoutes } from './calls.ts';
import { otaRoutes } from './ota.ts';
import { PathStore, installPathTables } from './paths_store.ts';
import { serviceRoutes } from './services.ts';
import type { PathsContext } from './context.ts';
import type { DeviceStore } from './store.ts';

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
    shownName(device) {
      return devices.relation(device.id, device.user_id)?.device_name || device.uuid;
    },
    cameraJoined(uuid, type) {
      const cameras = camerasOf(sim);
      if (cameras && !cameras.registry.get(uuid)) cameras.addCamera({ id: uuid, type, state: 'online' });
    },
  };
  const { routes: bindingRoutes, binding } = installBinding(ctx);
  installRoutes(
    sim.rest,
    [...bindingRoutes, ...barcodeRoutes(ctx), ...callRoutes(ctx), ...serviceRoutes(ctx), ...otaRoutes(ctx)],
    {
      caller: (req) => accounts.authenticate(req),
      devices,
    },
  );
  return { paths: ctx.paths, binding };
}
