// Installs the browser adapters; `main` awaits this before start-up.
import { Platform } from '../registry';
import { BuildSettings } from '../../config/build_settings';
import { ConsoleLogger } from './logger';
import { LocalStoragePreferences } from './preferences';
import { WebCredentialStore } from './credentials';
import { OpfsFiles } from './files';
import { BrowserWebSocket } from './websocket';
import { FetchHttp } from './http';
import { DocumentAppTitle } from './app_title';
import { WebWebRTC } from './webrtc';
import { createWebLifecycle } from './lifecycle';
import { BroadcastOtherTabs } from './other_tabs';
import { createWebLocale } from './locale';
import { createWebScreen } from './screen';
import { createWebSystemBack } from './system_back';
import { FixedPackageInfo, RecordingOrientation, RecordingSystemBars, StandinDeviceInfo } from '../standin/device';
import { LocalMethodChannels } from '../standin/method_channel';
import { deferredBarcodeScanner } from './deferred_barcode';
import { BrowserReachability } from './reachability';
import { deferredPorts, LaterAdapterSet } from './deferred_ports';
import { createWebTestHook } from './test_hook';
import type { EarlyStores } from './early_stores';
import { webAudio } from './audio';
import { RecordingAppExit } from '../standin/app_exit';
import { WindowUrlLauncher } from './url_launcher';
import { NavigatorClipboard } from './clipboard';

export interface WebPlatformOptions {
  /** The method channel that receives a deep link given to the page as "?link=..." (as a phone passes an incoming link). */
  linkChannel?: string;
  /** The stores, when the entry opened them already. */
  stores?: EarlyStores;
  /** What the page says once the app has ended, in the user's language (read at the end). */
  exitTexts?: () => ExitTexts;
}

export interface ExitTexts {
  closed: string;
  howToOpen: string;
  openAgain: string;
}

export interface WebPlatform {
  orientation: RecordingOrientation;
  systemBars: RecordingSystemBars;
  methodChannels: LocalMethodChannels;
  /** Loads the adapters no first screen uses (the entry, once the first frame is drawn); never rejects. */
  loadLaterAdapters(): Promise<void>;
}

/** The page element the app view is drawn into. */
export function appRootElement(): HTMLElement {
  const element = document.getElementById('root');
  if (element === null) throw new Error('the page has no #root element');
  return element;
}

/** The deep link handed to the page, if any. */
function pageLink(): string | undefined {
  const link = new URL(window.location.href).searchParams.get('link');
  return link === null || link === '' ? undefined : link;
}

/**
 * A tab cannot close itself: the app view goes, and the page says that the app is closed and
 * how to open it again (a reload starts it afresh).
 */
function endPage(code: number, texts: ExitTexts | undefined): void {
  document.documentElement.dataset.appExit = String(code);
  if (!texts) {
    document.body.replaceChildren();
    return;
  }
  const page = document.createElement('main');
  page.dataset.appClosed = '';
  page.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:16px;padding:24px;box-sizing:border-box;background:#fff;color:#031222;text-align:center;' +
    'font-family:system-ui,sans-serif;overflow-wrap:anywhere;';
  const title = document.createElement('h1');
  title.textContent = texts.closed;
  title.style.cssText = 'margin:0;font-size:20px;font-weight:700;';
  const detail = document.createElement('p');
  detail.textContent = texts.howToOpen;
  detail.style.cssText = 'margin:0;max-width:320px;font-size:15px;line-height:1.4;color:#666;text-wrap:pretty;';
  const again = document.createElement('button');
  again.type = 'button';
  again.textContent = texts.openAgain;
  again.style.cssText =
    'margin-top:8px;min-width:160px;min-height:44px;padding:0 24px;border:0;border-radius:22px;' +
    'background:#031222;color:#fff;font-size:15px;font-weight:500;cursor:pointer;';
  again.addEventListener('click', () => window.location.reload());
  page.append(title, detail, again);
  document.body.replaceChildren(page);
  document.title = texts.closed;
}

export async function installWebPlatform(options: WebPlatformOptions = {}): Promise<WebPlatform> {
  const logger = new ConsoleLogger();
  const fileError = (e: unknown) => logger.log('error', `file write failed: ${String(e)}`);
  const early = options.stores;
  if (early) early.onFileError = fileError;
  const [credentials, files] = await Promise.all([
    early?.credentials ?? WebCredentialStore.open(),
    early?.files ?? OpfsFiles.open(fileError),
  ]);
  const labUrl = () => `${BuildSettings.apiChina}/lab`;
  const notLoaded = (e: unknown) => logger.log('error', `platform adapters not loaded: ${String(e)}`);
  const later = new LaterAdapterSet(
    async () => (await import('./later_adapters')).createLaterAdapters(files, labUrl),
    notLoaded,
  );
  const webrtc = new WebWebRTC();
  const barcodeScanner = deferredBarcodeScanner(
    async () => (await import('./barcode')).createWebBarcodeScanner(labUrl),
    notLoaded,
  );
  const platform: WebPlatform = {
    orientation: new RecordingOrientation(),
    systemBars: new RecordingSystemBars(),
    methodChannels: new LocalMethodChannels(),
    loadLaterAdapters: async () => {
      await Promise.all([later.load().catch(notLoaded), barcodeScanner.preload(), webrtc.warmUp().catch(notLoaded)]);
    },
  };
  const lifecycle = createWebLifecycle();
  files.flushOnHide(lifecycle, (pending, settled) =>
    logger.log(
      'info',
      settled
        ? `page hidden: queued file changes stored (${pending} left)`
        : `page hidden with ${pending} file changes queued`,
    ),
  );
  Platform.install({
    ...deferredPorts(later),
    logger,
    preferences: new LocalStoragePreferences(),
    credentials,
    files,
    websocket: new BrowserWebSocket(),
    http: new FetchHttp(),
    webrtc,
    packageInfo: new FixedPackageInfo({
      appName: 'OrvaleRTC',
      packageName: 'com.orvale.main',
      version: __APP_VERSION__,
      buildNumber: '1',
    }),
    deviceInfo: new StandinDeviceInfo(BuildSettings.standinBrand),
    orientation: platform.orientation,
    systemBars: platform.systemBars,
    appTitle: new DocumentAppTitle(),
    methodChannel: platform.methodChannels,
    lifecycle,
    locale: createWebLocale(),
    screen: createWebScreen(),
    systemBack: createWebSystemBack(),
    barcodeScanner,
    // The service's API root answers every request; its host root has no page (a 404 per probe).
    reachability: new BrowserReachability(() => `${BuildSettings.apiChina}/v1`),
    testHook: createWebTestHook(),
    appExit: new RecordingAppExit((code) => {
      let texts: ExitTexts | undefined;
      try {
        texts = options.exitTexts?.();
      } catch (e) {
        logger.log('error', `exit texts not read: ${String(e)}`);
      }
      endPage(code, texts);
    }),
    urlLauncher: new WindowUrlLauncher(),
    clipboard: new NavigatorClipboard(),
    audio: webAudio,
    otherTabs: new BroadcastOtherTabs(),
  });
  const link = pageLink();
  if (link !== undefined && options.linkChannel) {
    // Waits in the channel until the app installs its handler.
    void platform.methodChannels.deliver(options.linkChannel, 'link', link);
  }
  return platform;
}
