// Call points of start-up that later work fills in: the initialization alert (UI kit), the
// completion of a cached sign-in (user and device-list holders), push listening and the
// account-linking handler. Each default only logs, so start-up runs before they exist.
import type { ViewContext } from '../runtime/view_context';
import type { User } from './models/user';
import { Log } from '../core/logger';
import { GlobalUtils } from './utils/global_utils';

export interface StartupHooks {
  /** Shows the confirm alert with `S.initialization_error` and the button `S.ok`. */
  showInitializationAlert(ctx: ViewContext): void;
  /** `UserProvider.loginSuccess(user)` then `HomeProvider.refreshHomeData()`, neither awaited. */
  completeCachedSignIn(ctx: ViewContext, user: User): void;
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
  checkAppVersion: (ctx) => GlobalUtils.checkAppVersion(ctx),
  listenPush: () => {},
  handleAlexaUri: () => Log.w('account-linking link received; no handler is wired yet'),
  // The kit's loading overlay is built with exactly these settings; nothing to configure.
  configureLoadingOverlay: () => {},
};

let current: StartupHooks = { ...defaults };

export const Startup = {
  get hooks(): StartupHooks {
    return current;
  },
  /** Fills some call points (the app's wiring at start, tests per case). */
  bind(partial: Partial<StartupHooks>): void {
    current = { ...current, ...partial };
  },
  reset(): void {
    current = { ...defaults };
  },
};

/** The one place that asks for the initialization alert. */
export function showInitializationAlert(ctx: ViewContext): void {
  current.showInitializationAlert(ctx);
}
