/*
 * Lists, in order, the functions that build the simulator's features on one `Simulator`. The
 * entries differ in how they get their module: some call an installer imported at the top, others
 * load the module when the entry runs and return the promise of that import. The wrappers give
 * installers of different shapes one signature, so a caller can walk the array, call an entry with
 * the simulator and wait for it before the next.
 */
import type { Simulator } from './simulator.ts';
import { installAccount } from './features/account/index.ts';
import { installCameras } from './features/cameras/index.ts';
import { installPush } from './features/push/index.ts';
import { installWifi } from './features/wifi/index.ts';
import { installCameraCommands } from './features/camera_commands/index.ts';
import { installDevices } from './features/devices/index.ts';

/**
 * Feature modules of the simulator (accounts, cameras, ...). Each installs its REST paths,
 * signaling handlers, lab routes and tables on the running base; `startSimulator` runs them in
 * this order. Add one line per feature.
 */
export type FeatureInstaller = (sim: Simulator) => void | Promise<void>;

/**
 * Position matters: a caller has to await an entry before starting the next, or the dynamic
 * imports could settle in another order. `void` and `.then(() => undefined)` drop results that do
 * not fit the declared return type.
 */
export const features: FeatureInstaller[] = [
  (sim) => installAccount(sim),
  (sim) => void installCameras(sim),
  (sim) => import('./signaling/call_broker.ts').then((m) => void m.installCallBroker(sim)),
  (sim) => void installCameraCommands(sim),
  (sim) => import('./features/cameras/playback.ts').then((m) => void m.installCardPlayback(sim)),
  (sim) => import('./features/cloud/index.ts').then((m) => void m.installCloud(sim)),
  (sim) => import('./features/cameras/card_download.ts').then((m) => void m.installCardDownload(sim)),
  (sim) => installDevices(sim).then(() => undefined),
  (sim) => import('./features/cloud/service_routes.ts').then((m) => m.installCloudService(sim)),
  (sim) => void installPush(sim),
  (sim) => void installWifi(sim),
  (sim) => import('./features/onboarding/index.ts').then((m) => void m.installOnboarding(sim)),
  (sim) => import('./features/hotspot/index.ts').then((m) => void m.installHotspot(sim)),
  (sim) => import('./features/sso_apps.ts').then((m) => m.installSsoApps(sim)),
  (sim) => import('./features/feedback/index.ts').then((m) => m.installFeedback(sim)),
  (sim) => import('./features/orders/index.ts').then((m) => m.installOrders(sim)),
  (sim) => import('./features/orders/history.ts').then((m) => m.installOrderHistory(sim)),
  (sim) => import('./features/alexa/index.ts').then((m) => m.installAlexa(sim)),
  (sim) => import('./features/web_site/index.ts').then((m) => m.installWebSite(sim)),
  (sim) => import('./lab/rest_faults.ts').then((m) => m.installRestFaults(sim)),
];
