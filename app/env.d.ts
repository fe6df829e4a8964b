/**
 * Globals supplied by the build; build_settings.ts rejects missing or empty settings.
 */
declare const __BUILD_SETTINGS__: Record<string, string>;
declare const __APP_VERSION__: string;
