// Fills the call points that start-up, the API client, push and the device list leave for
// the app-wide holders and screens, in the set of app services in force: push listening and
// the push handlers of the ring and call screens, the completion of a cached sign-in, the
// version check, the expired-token sign-out, forgetting a removed device's share list and the
// initialization alert. It needs no React: start-up wires it before the views' code is in.
import { S } from '../generated/l10n_start';
import { HomeProvider, homeProviderHooks } from './provider/home_provider';
import { ShareListProvider } from './provider/share_list_provider';
import { followOtherTabs, resetAccountHolders, UserProvider } from './provider/user_provider';
import { Startup } from './startup_hooks';
import { Log } from '../core/logger';
import { onTokenExpired } from './utils/network/app_bindings';
import { Global } from './global';
import { setSettingsNoteText } from '../platform/web/system_settings_note';

export const alexaUtil = () => import('./alexa/alexa_util');
export const callHandler = () => import('./pages/shared/call/call_handler');
export const deviceCall = () => import('./pages/device/device_call');
// Push comes in after the first frame: the channel itself loads then (the platform's later adapters).
const pushUtils = () => import('./app_actions/push_utils');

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
}
