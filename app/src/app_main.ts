// The start-up sequence of the entry point, apart from rendering: `main.tsx` installs the
// browser platform and hands in how to show the app view. It runs on the set of app services
// in force (app/src/services.ts), which the process starts with and tests make afresh.
import { Platform } from '../platform/registry';
import { AppBindings } from './utils/network/app_bindings';
import { AppConfig } from './utils/app_config';
import { Global } from './global';
import { installGlobalUser } from './global/global_user';
import { initRTCLog } from './webrtc/webrtc_log';
import { Log } from '../core/logger';
import { Startup } from './startup_hooks';
import { GlobalUtils } from './app_actions/global_utils';

export interface MainOptions {
  /** Shows the app view, at once or once what its first frame needs is in. */
  showApp(): void | Promise<void>;
}

/** Puts the cached user file behind `Global`, points the API client at it and wires the version check. */
export function bindAppWide(): void {
  const g = Global();
  installGlobalUser(g);
  Startup.bind({ checkAppVersion: (ctx) => GlobalUtils.checkAppVersion(ctx) });
  AppBindings.bind({
    user: () => g.user,
    pushPlatform: () => g.pushPlatform,
    pushToken: () => g.pushToken,
    appVersion: () => g.appVersion,
    baseUrl: () => AppConfig.getConfigUrl().baseUrl,
  });
}

export async function main(options: MainOptions): Promise<void> {
  // Certificates are verified by the platform's own clients; there is nothing to override.
  Platform.get('orientation')
    .setPreferredOrientations(['portraitUp'])
    .catch((e: unknown) => Log.w('orientation lock refused', e));
  initRTCLog();
  bindAppWide();
  await Global().init();
  await options.showApp();
  Startup.hooks.configureLoadingOverlay();
  const bars = Platform.get('systemBars');
  bars.setEnabledBars(['top', 'bottom']);
  bars.setStyle({ statusBarColor: 0x00000000, statusBarIconBrightness: 'dark' });
}
