// What the API client needs of the rest of the app: the signed-in user and push platform
// for the headers, the region's address, the app version for the error log, and the
// sign-out steps of an expired token. Read from the app-wide object (Global puts itself here
// when it is made); tests may replace single entries. The tables live in the app services, so
// a fresh set starts from the defaults.
import type { ViewContext } from '../../../runtime/view_context';
import { S } from '../../../generated/l10n_start';
import { AppConfig } from '../app_config';
import { Log } from '../../../core/logger';
import { ServiceKey, services } from '../../services';
import { AppPages } from '../app_pages';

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

/** What the client needs of the signed-in user (the user model's class has it). */
export interface SignedInUser {
  readonly id: number;
  readonly app?: { readonly token?: string };
}

/** What the client reads of the app-wide object. */
export interface AppState {
  readonly user: SignedInUser | undefined;
  readonly pushPlatform: string;
  readonly pushToken: string;
  readonly appVersion: string;
  readonly context: ViewContext | undefined;
  /** Forgets the signed-in user on the phone. */
  forgetUser(): void;
}

const APP_STATE = new ServiceKey<{ state: AppState | undefined }>('appState', () => ({ state: undefined }));

/** The app-wide object of the services in force puts itself here when it is made. */
export function setAppState(state: AppState): void {
  services().get(APP_STATE).state = state;
}

/** The app-wide object of the services in force, once it is made. */
export function appState(): AppState | undefined {
  return services().get(APP_STATE).state;
}

export interface Bindings {
  user(): SignedInUser | undefined;
  pushPlatform(): string;
  pushToken(): string;
  appVersion(): string;
  baseUrl(): string;
  /** The sign-out steps when a root context exists; none before the first screen. */
  expiredToken(): ExpiredTokenSteps | undefined;
}

/**
 * Call points of the sign-out after an expired token that belong to later layers: the user
 * and device-list holders. The app's wiring fills them.
 */
export interface TokenExpiredHooks {
  /** HomeProvider.reset on the root context's holder */
  resetHome(ctx: ViewContext): void;
  /** UserProvider.logout on the root context's holder */
  logout(ctx: ViewContext): void;
}

const defaultHooks: TokenExpiredHooks = {
  resetHome: () => Log.w('token expired: no device-list holder is wired to reset'),
  // what UserProvider.logout does to Global, until the holder exists
  logout: () => appState()?.forgetUser(),
};

const TOKEN_EXPIRED = new ServiceKey<{ hooks: TokenExpiredHooks }>('onTokenExpired', () => ({
  hooks: { ...defaultHooks },
}));

export const onTokenExpired = {
  get hooks(): TokenExpiredHooks {
    return services().get(TOKEN_EXPIRED).hooks;
  },
  bind(partial: Partial<TokenExpiredHooks>): void {
    const slot = services().get(TOKEN_EXPIRED);
    slot.hooks = { ...slot.hooks, ...partial };
  },
  reset(): void {
    services().get(TOKEN_EXPIRED).hooks = { ...defaultHooks };
  },
};

/** The steps on the root context: its navigator decides by the route on top. */
export function expiredTokenSteps(ctx: ViewContext): ExpiredTokenSteps {
  return {
    toast: () => ctx.feedback.toast(S.of(ctx).login_token_expired),
    resetHome: () => onTokenExpired.hooks.resetHome(ctx),
    logout: () => onTokenExpired.hooks.logout(ctx),
    topRouteName: () => ctx.navigator.currentRoute?.name,
    openLogin: () => AppPages.pages.signInOverHome(ctx),
  };
}

const defaults: Bindings = {
  user: () => appState()?.user,
  pushPlatform: () => appState()?.pushPlatform ?? '',
  pushToken: () => appState()?.pushToken ?? '',
  appVersion: () => appState()?.appVersion ?? '',
  baseUrl: () => AppConfig.getConfigUrl().baseUrl,
  expiredToken: () => {
    const ctx = appState()?.context;
    return ctx ? expiredTokenSteps(ctx) : undefined;
  },
};

const BINDINGS = new ServiceKey<{ current: Bindings }>('appBindings', () => ({ current: { ...defaults } }));

function current(): Bindings {
  return services().get(BINDINGS).current;
}

export const AppBindings = {
  user: (): SignedInUser | undefined => current().user(),
  pushPlatform: (): string => current().pushPlatform(),
  pushToken: (): string => current().pushToken(),
  appVersion: (): string => current().appVersion(),
  baseUrl: (): string => current().baseUrl(),
  expiredToken: (): ExpiredTokenSteps | undefined => current().expiredToken(),
  /** Replaces some entries (the app at start, tests per case). */
  bind(partial: Partial<Bindings>): void {
    const slot = services().get(BINDINGS);
    slot.current = { ...slot.current, ...partial };
  },
  reset(): void {
    services().get(BINDINGS).current = { ...defaults };
  },
};
