// The build settings injected at build time, typed. Everything in the app that needs a host,
// the signing prefix or the client-kind word reads it here.

/** The settings the build injects; scripts/build_settings.ts reads them from the environment. */
export interface AppBuildSettings {
  apiChina: string;
  apiTest: string;
  apiUsa: string;
  signalingChina: string;
  signalingTest: string;
  signalingUsa: string;
  signPrefix: string;
  clientKind: string;
  webSiteRoot: string;
  userFileKey: string;
  standinBrand: string;
  cameraPassword: string;
  stunHost: string;
  ntpHost: string;
  filingRecord: string;
}

let overrides: Partial<AppBuildSettings> = {};

/**
 * Replaces some settings for this process: tests point the app at a simulator that listens on
 * a free port. The build's own values are used otherwise.
 */
export function overrideBuildSettings(values: Partial<AppBuildSettings>): void {
  overrides = { ...overrides, ...values };
}

/** Drops every override (a fresh set of app services). */
export function resetBuildSettings(): void {
  overrides = {};
}

function setting(name: keyof AppBuildSettings): string {
  const value = overrides[name] ?? __BUILD_SETTINGS__[name];
  if (typeof value !== 'string' || value === '') throw new Error(`build setting "${name}" is missing`);
  return value;
}

export const BuildSettings = {
  get apiChina() {
    return setting('apiChina');
  },
  get apiTest() {
    return setting('apiTest');
  },
  get apiUsa() {
    return setting('apiUsa');
  },
  get signalingChina() {
    return setting('signalingChina');
  },
  get signalingTest() {
    return setting('signalingTest');
  },
  get signalingUsa() {
    return setting('signalingUsa');
  },
  get signPrefix() {
    return setting('signPrefix');
  },
  get clientKind() {
    return setting('clientKind');
  },
  get webSiteRoot() {
    return setting('webSiteRoot');
  },
  get userFileKey() {
    return setting('userFileKey');
  },
  get standinBrand() {
    return setting('standinBrand');
  },
  get cameraPassword() {
    return setting('cameraPassword');
  },
  get stunHost() {
    return setting('stunHost');
  },
  get ntpHost() {
    return setting('ntpHost');
  },
  get filingRecord() {
    return setting('filingRecord');
  },
} satisfies Partial<AppBuildSettings>;

/** App version from the build. */
export function buildVersion(): string {
  return __APP_VERSION__;
}
