// Call points of start-up that later work fills in: the initialization alert (UI kit), the
// completion of a cached sign-in (user and device-list holders), push listening and the
// account-linking handler and the version check. Each default only logs, so start-up runs
// before they exist; the app's wiring fills them in the services in force.
import type { ViewContext } from '../runtime/view_context';
import type { User } from './models/user';
import { Log } from '../core/logger';
import { ServiceKey, services } from './services';

export interface StartupHooks {
  /** Shows the confirm alert with `S.initialization_error` and the button `S.ok`. */
  showInitializationAlert(ctx: ViewContext): void;
  /** `UserProvider.loginSuccess(user)`, not awaited. */
  completeCachedSignIn(ctx: ViewContext, user: User): void;
  /** `HomeProvider.refreshHomeData()` for the cached user; settles when it has (never rejects). */
  listCachedUserDevices(ctx: ViewContext): Promise<void>;
  /** `GlobalUtils.checkAppVersion(ctx)`. */
  checkAppVersion(ctx: ViewContext): Promise<void>;
  /** `PushUtils.listenPush(ctx)`: subscribes to the push events, once each. */
  listenPush(ctx: ViewContext): void;
  /** `AlexaUtil.handleUri(ctx, link)`: completes an account-linking grant. */
  handleAlexaUri(ctx: ViewContext | undefined, link: string): void;
  /** Loading overlay of the HUD and centred toasts: 2 s, fading circle, light style, black mask. */
  configureLoadingOverlay(): void;
}

const defaults: StartupHooks = {
  showInitializationAlert: () => Log.w('initialization alert requested; no alert is wired yet'),
  completeCachedSignIn: () => Log.w('cached sign-in completion is not wired yet'),
  listCachedUserDevices: async () => Log.w('cached sign-in device list is not wired yet'),
  checkAppVersion: async () => Log.w('version check requested; none is wired yet'),
  listenPush: () => {},
  handleAlexaUri: () => Log.w('account-linking link received; no handler is wired yet'),
  // The kit's loading overlay is built with exactly these settings; nothing to configure.
  configureLoadingOverlay: () => {},
};

const STARTUP = new ServiceKey<{ hooks: StartupHooks }>('startup', () => ({ hooks: { ...defaults } }));

export const Startup = {
  get hooks(): StartupHooks {
    return services().get(STARTUP).hooks;
  },
  /** Fills some call points (the app's wiring at start, tests per case). */
  bind(partial: Partial<StartupHooks>): void {
    const slot = services().get(STARTUP);
    slot.hooks = { ...slot.hooks, ...partial };
  },
  reset(): void {
    services().get(STARTUP).hooks = { ...defaults };
  },
};

/** The one place that asks for the initialization alert. */
export function showInitializationAlert(ctx: ViewContext): void {
  Startup.hooks.showInitializationAlert(ctx);
}
