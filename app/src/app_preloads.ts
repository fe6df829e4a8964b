// The preload, once the start has settled, of what the first screens reach only on a tap, a
// push or a link, with the live screens drawn ahead out of sight.
import { Log } from '../core/logger';
import { Global } from './global';
import { HomeProvider } from './provider/home_provider';
import { StartSettled } from './utils/first_frame';
import { loadDialogKit, loadPromptKit } from '../component/kit_feedback';
import { loadBottomToast } from '../component/toast/toast_util';
import { liveRoutes, rehearseLiveScreen } from './pages/live/live_routes';
import { rehearseTwoLensScreen, twoLensRoutes } from './pages/live/two_lens/two_lens_routes';
import { assetUrl } from '../assets/assets';
import { decodePicture, warmMediaStack } from '../platform/web/media_warmup';
import { alexaUtil, callHandler, deviceCall } from './app_wiring';
import {
  LIVE_ROUTE,
  liveRouteOf,
  permissions,
  shownDevices,
  TWO_LENS_LIVE_ROUTE,
} from './pages/shared/actions/device_actions';

// What the first screens reach only on a tap, a push or a link: loaded once the start has
// settled, so that it is there when wanted (offline too) without slowing the start; a failed
// load is tried again at first use.
const AFTER_START: ReadonlyArray<() => Promise<unknown>> = [
  alexaUtil,
  callHandler,
  deviceCall,
  // kept by the taps that need them, so that the first tap does not wait for the module loader
  permissions,
  loadPromptKit,
  loadDialogKit,
  loadBottomToast,
  // the home's cards open these: the first opening slides in drawn, as later ones do
  liveRoutes['/device/live/shakehead1'].preload,
  twoLensRoutes['/device/live/shakehead2'].preload,
  // the back arrow of every pushed screen's bar, fetched and decoded before the first push
  () => decodePicture(assetUrl('lib/assets/img/back.png')),
  warmMediaStack,
  rehearseLiveScreens,
];

/**
 * The live screens the home's cameras open, each drawn ahead out of sight with the first camera
 * that opens it: the first opening then costs what later ones do.
 */
function rehearseLiveScreens(): Promise<unknown> {
  const devices = shownDevices(Global().context?.read(HomeProvider).devices ?? []);
  const one = devices.find((d) => liveRouteOf(d) === LIVE_ROUTE);
  const two = devices.find((d) => liveRouteOf(d) === TWO_LENS_LIVE_ROUTE);
  return Promise.all([one && rehearseLiveScreen(one), two && rehearseTwoLensScreen(two)]);
}

/** Loads what `AFTER_START` names once the start has settled; a failure is left to the first use. */
export function preloadAfterStart(): void {
  StartSettled.schedule(() => {
    for (const load of AFTER_START) load().catch((e: unknown) => Log.w('not preloaded; loaded at first use', e));
  });
}
