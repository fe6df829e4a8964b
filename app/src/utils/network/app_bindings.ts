// What the API client needs of the rest of the app: the signed-in user and push platform
// for the headers, the region's address, the app version for the error log, and the
// sign-out steps of an expired token. Read from Global; tests may replace single entries.
import type { User } from '../../models/user';
import type { ViewContext } from '../../../runtime/view_context';
import { withName } from '../../../runtime/navigator';
import { S } from '../../../generated/l10n';
import { AppConfig } from '../../config/app_config';
import { Global } from '../../global';
import { Log } from '../../../core/logger';

export interface ExpiredTokenSteps {
  /** the centred toast with the token-expired text */
  toast(): void;
  /** HomeProvider.reset */
  resetHome(): void;
  /** UserProvider.logout */
  logout(): void;
  /** the name of the route on top of the root navigator, if known */
  topRouteName(): string | undefined;
  /** push "/login" and remove every route above "/" */
  openLogin(): void;
}

export interface Bindings {
  user(): User | undefined;
  pushPlatform(): string;
  pushToken(): string;
  appVersion(): string;
  baseUrl(): string;
  /** The sign-out steps when a root context exists; none before the first screen. */
  expiredToken(): ExpiredTokenSteps | undefined;
}

/**
 * Call points of the sign-out after an expired token that belong to later layers: the kit's
 * toast and the user and device-list holders. The app's wiring fills them.
 */
export interface TokenExpiredHooks {
  showToast(text: string): void;
  /** HomeProvider.reset on the root context's holder */
  resetHome(ctx: ViewContext): void;
  /** UserProvider.logout on the root context's holder */
  logout(ctx: ViewContext): void;
}

const defaultHooks: TokenExpiredHooks = {
  showToast: (text) => Log.w(`toast not wired: ${text}`),
  resetHome: () => Log.w('token expired: no device-list holder is wired to reset'),
  // what UserProvider.logout does to Global, until the holder exists
  logout: () => Global().forgetUser(),
};

let hooks: TokenExpiredHooks = { ...defaultHooks };

export const onTokenExpired = {
  get hooks(): TokenExpiredHooks {
    return hooks;
  },
  bind(partial: Partial<TokenExpiredHooks>): void {
    hooks = { ...hooks, ...partial };
  },
  reset(): void {
    hooks = { ...defaultHooks };
  },
};

/** The steps on the root context: its navigator decides by the route on top. */
export function expiredTokenSteps(ctx: ViewContext): ExpiredTokenSteps {
  return {
    toast: () => hooks.showToast(S.of(ctx).login_token_expired),
    resetHome: () => hooks.resetHome(ctx),
    logout: () => hooks.logout(ctx),
    topRouteName: () => ctx.navigator.currentRoute?.name,
    openLogin: () => {
      ctx.navigator.pushNamedAndRemoveUntil('/login', withName('/')).catch((e: unknown) => Log.e('login route failed', e));
    },
  };
}

const defaults: Bindings = {
  user: () => Global().user,
  pushPlatform: () => Global().pushPlatform,
  pushToken: () => Global().pushToken,
  appVersion: () => Global().appVersion,
  baseUrl: () => AppConfig.getConfigUrl().baseUrl,
  expiredToken: () => {
    const ctx = Global().context;
    return ctx ? expiredTokenSteps(ctx) : undefined;
  },
};

let current: Bindings = { ...defaults };

export const AppBindings = {
  user: (): User | undefined => current.user(),
  pushPlatform: (): string => current.pushPlatform(),
  pushToken: (): string => current.pushToken(),
  appVersion: (): string => current.appVersion(),
  baseUrl: (): string => current.baseUrl(),
  expiredToken: (): ExpiredTokenSteps | undefined => current.expiredToken(),
  /** Replaces some entries (the app at start, tests per case). */
  bind(partial: Partial<Bindings>): void {
    current = { ...current, ...partial };
  },
  reset(): void {
    current = { ...defaults };
  },
};
