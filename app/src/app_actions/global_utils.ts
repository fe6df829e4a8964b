// App-wide utilities: the privacy and terms pages, the app version and the version check,
// and text wrapping at any character.
import { Platform } from '../../platform/registry';
import type { ViewContext } from '../../runtime/view_context';
import { S } from '../../generated/l10n_start';
import { BuildSettings } from '../../config/build_settings';
import { LocalizationsProvider } from '../provider/localizations_provider';
import { Global } from '../global';
import { pushNamed } from '../routers/route_args';
import { NetworkOperation } from '../utils/network/network_operation';
import { Environment, Flavor } from '../utils/environment';
import { ServiceKey, services } from '../services';

/** Ten minutes: the version check runs at most this often. */
const CHECK_INTERVAL_S = 600;

// When the version check last succeeded, per set of app services.
const VERSION_CHECK = new ServiceKey<{ lastCheckTime: number | undefined }>('versionCheck', () => ({
  lastCheckTime: undefined,
}));

export const WEBVIEW_ROUTE = '/webview';

/** The page of the maker's web site in the language in force: root + folder + code + ".html". */
export function webPageAddress(folder: string, languageCode: string): string {
  return `${BuildSettings.webSiteRoot}${folder}${languageCode}.html`;
}

export class GlobalUtils {
  static readonly checkAppVersionInterval = CHECK_INTERVAL_S * 1000;

  static goToPrivacy(ctx: ViewContext): void {
    GlobalUtils._openPage(ctx, '/files/privacy/', S.of(ctx).privacy_policy);
  }

  static goToTermsOfService(ctx: ViewContext): void {
    GlobalUtils._openPage(ctx, '/files/terms_of_services/', S.of(ctx).terms_of_service);
  }

  private static _openPage(ctx: ViewContext, folder: string, title: string): void {
    const code = ctx.read(LocalizationsProvider).effectiveLocale.languageCode;
    void pushNamed(ctx.navigator, WEBVIEW_ROUTE, { title, url: webPageAddress(folder, code) });
  }

  /** The version name from the package information, also kept in `Global().appVersion`. */
  static async getAppVersion(): Promise<string> {
    const info = await Platform.get('packageInfo').read();
    Global().appVersion = info.version;
    return info.version;
  }

  static canCheckApkVersion(): boolean {
    if (Environment.flavor === Flavor.google) return false;
    const lastCheckTime = services().get(VERSION_CHECK).lastCheckTime;
    if (lastCheckTime === undefined) return true;
    const elapsedS = Math.trunc(Math.abs(Date.now() - lastCheckTime) / 1000);
    return elapsedS > CHECK_INTERVAL_S;
  }

  /** Asks the service for a newer version; failures reach the caller. Shows nothing. */
  static async checkAppVersion(_ctx: unknown): Promise<void> {
    if (!GlobalUtils.canCheckApkVersion()) return;
    const info = await Platform.get('packageInfo').read();
    const data = await new NetworkOperation().post('/app/checkUpdate', { os: 'android', version: info.version });
    if (data === null || typeof data !== 'object' || Array.isArray(data))
      throw new Error('checkUpdate: reply is not a map');
    const reply = data as Record<string, unknown>;
    if (!Number.isInteger(reply.priority)) throw new Error('checkUpdate: "priority" is not an integer');
    if (reply.url !== undefined && reply.url !== null && typeof reply.url !== 'string')
      throw new Error('checkUpdate: "url" is not a text');
    services().get(VERSION_CHECK).lastCheckTime = Date.now();
  }
}

const ZERO_WIDTH_SPACE = '\u200b';

/** The text with a zero-width space between every two user-perceived characters, so a line may break anywhere. */
export function fixAutoLines(text: string): string {
  if (text === '') return text;
  const clusters = Array.from(
    new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text),
    (s) => s.segment,
  );
  return clusters.join(ZERO_WIDTH_SPACE);
}
