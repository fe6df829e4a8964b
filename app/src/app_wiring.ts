// Fills the call points that start-up, the API client, push and the device list leave for
// the app-wide holders and screens, in the set of app services in force: push listening and
// the push handlers of the ring and call screens, the completion of a cached sign-in, the
// version check, the expired-token sign-out, forgetting a removed device's share list and the
// initialization alert.
import { S } from '../generated/l10n';
import { registerCallPushHandler } from './pages/call/call_handler';
import { registerDoorbellPushHandler } from './pages/device/device_call';
import { HomeProvider, homeProviderHooks } from './provider/home_provider';
import { ShareListProvider } from './provider/share_list_provider';
import { UserProvider } from './provider/user_provider';
import { Startup } from './startup_hooks';
import { Log } from '../core/logger';
import { onTokenExpired } from './utils/network/app_bindings';
import { PushUtils } from './utils/push_utils';
import { grantLinksReady, receiveGrantLink } from './alexa/alexa_util';
import { Global } from './global';

export function wireAppHolders(): void {
  Startup.bind({
    showInitializationAlert: (ctx) => void ctx.feedback.alert({ text: S.of(ctx).initialization_error, confirmText: S.of(ctx).ok }),
    listenPush: (ctx) => {
      PushUtils.listenPush(ctx);
      grantLinksReady(ctx);
    },
    handleAlexaUri: (ctx, link) => receiveGrantLink(ctx ?? Global().context, link),
    completeCachedSignIn: (ctx, user) => {
      ctx.read(UserProvider).loginSuccess(user).catch((e: unknown) => Log.e('cached sign-in not completed', e));
      ctx.read(HomeProvider).refreshHomeData().catch((e: unknown) => Log.e('device list not refreshed', e));
    },
  });
  onTokenExpired.bind({
    resetHome: (ctx) => {
      ctx.read(HomeProvider).reset();
      ctx.read(ShareListProvider).reset();
    },
    logout: (ctx) => ctx.read(UserProvider).logout(),
  });
  homeProviderHooks.unlistenShareList = (ctx, deviceId) => ctx?.read(ShareListProvider).unlistenDevice(deviceId);
  registerCallPushHandler();
  registerDoorbellPushHandler();
}
