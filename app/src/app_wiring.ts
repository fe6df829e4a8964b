// Fills the call points that start-up, the API client, push and the device list leave for
// the app-wide holders and screens, in the set of app services in force: push listening and
// the push handlers of the ring and call screens, the completion of a cached sign-in, the
// version check, the expired-token sign-out, forgetting a removed device's share list and the
// initialization alert; and the preload, after the first frame, of what the start goes without.
import { S } from '../generated/l10n_start';
import { HomeProvider, homeProviderHooks } from './provider/home_provider';
import { ShareListProvider } from './provider/share_list_provider';
import { followOtherTabs, resetAccountHolders, UserProvider } from './provider/user_provider';
import { Startup } from './startup_hooks';
import { Log } from '../core/logger';
import { onTokenExpired } from './utils/network/app_bindings';
import { Global } from './global';
import { StartSettled } from './utils/first_frame';
import { loadDialogKit, loadPromptKit } from '../component/kit_feedback';
import { liveRoutes, rehearseLiveScreen } from './pages/live/live_routes';
import { rehearseTwoLensScreen, twoLensRoutes } from './pages/live/two_lens/two_lens_routes';
import { setSettingsNoteText } from '../platform/web/system_settings_note';
import { assetUrl } from '../assets/assets';
import { decodePicture, warmMediaStack } from '../platform/web/media_warmup';
import {
  LIVE_ROUTE,
  liveRouteOf,
  permissions,
  shownDevices,
  TWO_LENS_LIVE_ROUTE,
} from './pages/shared/actions/device_actions';

const alexaUtil = () => import('./alexa/alexa_util');
const callHandler = () => import('./pages/shared/call/call_handler');
const deviceCall = () => import('./pages/device/device_call');
// Push comes in after the first frame: the channel itself loads then (the platform's later adapters).
const pushUtils = () => import('./app_actions/push_utils');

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

export function wireAppHolders(): void {
  // The browser's stand-in for the system settings says in the app's language what would open.
  setSettingsNoteText(async (request) => {
    const { S: texts } = await import('../generated/l10n');
    const s = texts.current;
    return request.kind === 'appSettings'
      ? s.settings_note_app_page
      : `${s.settings_note_opens} ${request.action ?? ''}`;
  });
  // The push code loads with the first sign-in, not with the start.
  UserProvider.afterSignIn = () => pushUtils().then(({ PushUtils }) => PushUtils.registerPush());
  Startup.bind({
    showInitializationAlert: (ctx) =>
      void ctx.feedback.alert({ text: S.of(ctx).initialization_error, confirmText: S.of(ctx).ok }),
    listenPush: (ctx) => {
      pushUtils()
        .then(({ PushUtils }) => PushUtils.listenPush(ctx))
        .catch((e: unknown) => Log.e('push not listened to', e));
      // once, with the root context, like the push events
      followOtherTabs(ctx);
      alexaUtil()
        .then((m) => m.grantLinksReady(ctx))
        .catch((e: unknown) => Log.e('account linking not ready', e));
    },
    handleAlexaUri: (ctx, link) => {
      const at = ctx ?? Global().context;
      alexaUtil()
        .then((m) => m.receiveGrantLink(at, link))
        .catch((e: unknown) => Log.e('account-linking link not handled', e));
    },
    completeCachedSignIn: (ctx, user) => {
      ctx
        .read(UserProvider)
        .loginSuccess(user)
        .catch((e: unknown) => Log.e('cached sign-in not completed', e));
    },
    listCachedUserDevices: (ctx) => {
      return ctx
        .read(HomeProvider)
        .refreshHomeData()
        .then(
          () => undefined,
          (e: unknown) => Log.e('device list not refreshed', e),
        );
    },
  });
  onTokenExpired.bind({
    resetHome: (ctx) => resetAccountHolders(ctx),
    logout: (ctx) => ctx.read(UserProvider).logout(),
  });
  homeProviderHooks.unlistenShareList = (ctx, deviceId) => ctx?.read(ShareListProvider).unlistenDevice(deviceId);
  // What registerCallPushHandler and registerDoorbellPushHandler install, with the screens' code
  // loaded on use.
  pushUtils()
    .then(({ PushUtils }) =>
      PushUtils.registerHandlers({
        call: async (ctx, message, payload, type) =>
          (await callHandler()).CallHandler.handlePushCall(ctx, message, payload, type),
        doorbell: (ctx, device, message) => {
          deviceCall()
            .then((m) => m.DeviceCall.show(ctx, device, message))
            .catch((e: unknown) => Log.e('push not handled', e));
        },
      }),
    )
    .catch((e: unknown) => Log.e('push handlers not installed', e));
  StartSettled.schedule(() => {
    for (const load of AFTER_START) load().catch((e: unknown) => Log.w('not preloaded; loaded at first use', e));
  });
}
