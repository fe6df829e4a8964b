// Installs the browser adapters; `main` awaits this before start-up.
import { Platform } from '../registry';
import { BuildSettings } from '../../config/build_settings';
import { ConsoleLogger } from './logger';
import { LocalStoragePreferences } from './preferences';
import { WebCredentialStore } from './credentials';
import { OpfsFiles } from './files';
import { WebImageCompressor } from './image_compressor';
import { BrowserWebSocket } from './websocket';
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
import { AlbumPhotoLibrary } from '../standin/photos';
import { BrowserReachability, FileInputImagePicker, offerDownload } from './photos';
import { createWebTestHook } from './test_hook';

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
  Platform.install({
    logger,
    preferences: new LocalStoragePreferences(),
    credentials,
    files,
    imageCompressor: new WebImageCompressor(files),
    websocket: new BrowserWebSocket(),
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
    lifecycle: createWebLifecycle(),
    locale: createWebLocale(),
    screen: createWebScreen(),
    systemBack: createWebSystemBack(),
    push: new LabPushChannel({ labUrl: () => `${BuildSettings.apiChina}/lab`, notifier: browserNotifier() }),
    permissions: new BrowserPermissions(),
    systemSettings: new RecordingSystemSettings(showSettingsNote),
    wifi: new LabWifi(() => `${BuildSettings.apiChina}/lab`),
    photoLibrary: new AlbumPhotoLibrary(files, offerDownload),
    imagePicker: new FileInputImagePicker(files),
    reachability: new BrowserReachability(() => BuildSettings.apiChina),
    testHook: createWebTestHook(),
  });
  const link = pageLink();
  if (link !== undefined && options.linkChannel) {
    // Waits in the channel until the app installs its handler.
    void platform.methodChannels.deliver(options.linkChannel, 'link', link);
  }
  return platform;
}
