// Installs the browser adapters; `main` awaits this before start-up.
import { Platform } from '../registry';
import { BuildSettings } from '../../config/build_settings';
import { ConsoleLogger } from './logger';
import { LocalStoragePreferences } from './preferences';
import { WebCredentialStore } from './credentials';
import { OpfsFiles } from './files';
import { WebImageCompressor } from './image_compressor';
import { CanvasImageEditor } from './image_editor';
import { BrowserWebSocket } from './websocket';
import { FetchHttp } from './http';
import { DocumentAppTitle } from './app_title';
import { WebWebRTC } from './webrtc';
import { createWebLifecycle } from './lifecycle';
import { createWebLocale } from './locale';
import { createWebScreen } from './screen';
import { createWebSystemBack } from './system_back';
import { FixedPackageInfo, RecordingOrientation, RecordingSystemBars, StandinDeviceInfo } from '../standin/device';
import { LocalMethodChannels } from '../standin/method_channel';
import { LabPushChannel, browserNotifier } from '../standin/push';
import { RecordingSystemSettings } from '../standin/permissions';
import { BrowserPermissions } from './permissions';
import { showSettingsNote } from './system_settings_note';
import { LabWifi } from '../standin/wifi';
import { LabMdns } from '../standin/mdns';
import { createWebBarcodeScanner } from './barcode';
import { AlbumPhotoLibrary } from '../standin/photos';
import { OfferingShare } from '../standin/share';
import { BrowserMedia } from './media';
import { BrowserReachability, FileInputImagePicker, offerDownload } from './photos';
import { createWebTestHook } from './test_hook';
import { LabWechat } from '../standin/wechat';
import { LabAlipay } from '../standin/alipay';
import { labPayments } from '../standin/payments';
import { webAudio } from './audio';
import { RecordingAppExit } from '../standin/app_exit';
import { WindowUrlLauncher } from './url_launcher';
import { NavigatorClipboard } from './clipboard';
import { LabBle } from '../standin/ble';
import { RecordingInstalledApps, RecordingIntentLauncher } from '../standin/installed_apps';

export interface WebPlatformOptions {
  /** The method channel that receives a deep link given to the page as "?link=..." (as a phone passes an incoming link). */
  linkChannel?: string;
}

export interface WebPlatform {
  orientation: RecordingOrientation;
  systemBars: RecordingSystemBars;
  methodChannels: LocalMethodChannels;
}

/** The deep link handed to the page, if any. */
function pageLink(): string | undefined {
  const link = new URL(window.location.href).searchParams.get('link');
  return link === null || link === '' ? undefined : link;
}

/** A tab cannot close itself: the app view goes and the page says how it ended. */
function endPage(code: number): void {
  document.documentElement.dataset.appExit = String(code);
  document.body.replaceChildren();
}

export async function installWebPlatform(options: WebPlatformOptions = {}): Promise<WebPlatform> {
  const logger = new ConsoleLogger();
  const platform: WebPlatform = {
    orientation: new RecordingOrientation(),
    systemBars: new RecordingSystemBars(),
    methodChannels: new LocalMethodChannels(),
  };
  const [credentials, files] = await Promise.all([
    WebCredentialStore.open(),
    OpfsFiles.open((e) => logger.log('error', `file write failed: ${String(e)}`)),
  ]);
  const lifecycle = createWebLifecycle();
  files.flushOnHide(lifecycle, (pending, settled) =>
    logger.log('info', settled ? `page hidden: queued file changes stored (${pending} left)` : `page hidden with ${pending} file changes queued`),
  );
  Platform.install({
    logger,
    preferences: new LocalStoragePreferences(),
    credentials,
    files,
    imageCompressor: new WebImageCompressor(files),
    imageEditor: new CanvasImageEditor(),
    websocket: new BrowserWebSocket(),
    http: new FetchHttp(),
    webrtc: new WebWebRTC(),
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
    push: new LabPushChannel({ labUrl: () => `${BuildSettings.apiChina}/lab`, notifier: browserNotifier() }),
    permissions: new BrowserPermissions(),
    systemSettings: new RecordingSystemSettings(showSettingsNote),
    wifi: new LabWifi(() => `${BuildSettings.apiChina}/lab`),
    ...labMdns(() => `${BuildSettings.apiChina}/lab`),
    barcodeScanner: createWebBarcodeScanner(() => `${BuildSettings.apiChina}/lab`),
    photoLibrary: new AlbumPhotoLibrary(files, offerDownload),
    imagePicker: new FileInputImagePicker(files),
    // The service's API root answers every request; its host root has no page (a 404 per probe).
    reachability: new BrowserReachability(() => `${BuildSettings.apiChina}/v1`),
    testHook: createWebTestHook(),
    appExit: new RecordingAppExit(endPage),
    urlLauncher: new WindowUrlLauncher(),
    clipboard: new NavigatorClipboard(),
    wechat: new LabWechat(() => `${BuildSettings.apiChina}/lab`),
    alipay: new LabAlipay(() => `${BuildSettings.apiChina}/lab`),
    payments: labPayments(() => `${BuildSettings.apiChina}/lab`),
    audio: webAudio,
    share: new OfferingShare(files, offerDownload),
    media: new BrowserMedia(files),
    // the simulator's setup-mode cameras; ./ble (Web Bluetooth) is the adapter for real cameras
    ble: new LabBle(() => `${BuildSettings.apiChina}/lab`),
    installedApps: new RecordingInstalledApps(),
    intentLauncher: new RecordingIntentLauncher(),
  });
  const link = pageLink();
  if (link !== undefined && options.linkChannel) {
    // Waits in the channel until the app installs its handler.
    void platform.methodChannels.deliver(options.linkChannel, 'link', link);
  }
  return platform;
}

function labMdns(labUrl: () => string): { mdns: LabMdns; mdnsClient: LabMdns } {
  const m = new LabMdns(labUrl);
  return { mdns: m, mdnsClient: m };
}
