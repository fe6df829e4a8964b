// Installs the Node adapters (tests). Every call starts from fresh stores and folders.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Platform } from '../registry';
import type { PlatformPorts } from '../ports';
import { MemoryLogger } from './logger';
import { NodePreferences } from './preferences';
import { MemoryCredentialStore } from './credentials';
import { NodeFiles } from './files';
import { NodeWebSocket } from './websocket';
import { NodeHttp } from './http';
import {
  FixedPackageInfo,
  RecordingAppTitle,
  RecordingOrientation,
  RecordingSystemBars,
  StandinDeviceInfo,
} from '../standin/device';
import { LocalMethodChannels } from '../standin/method_channel';
import { NodeWebRTC } from './webrtc';
import { ManualLifecycle, ManualSystemBack } from './lifecycle';
import { createNodeLocale, type NodeLocale } from './locale';
import { createNodeScreen, type NodeScreen } from './screen';
import { StandinPermissions, RecordingSystemSettings } from '../standin/permissions';
import { AlbumPhotoLibrary, FixedReachability, QueuedImagePicker } from '../standin/photos';
import { OfferingShare } from '../standin/share';
import { FileUrlMedia } from '../standin/media';
import { LabWechat } from '../standin/wechat';
import { LabAlipay } from '../standin/alipay';
import { labPayments } from '../standin/payments';
import { RecordingAudio } from '../standin/audio';
import { LabMdns } from '../standin/mdns';
import { InjectedBarcodeScanner } from '../standin/barcode';
import { BuildSettings } from '../../config/build_settings';
import { RecordingAppExit, RecordingUrlLauncher } from '../standin/app_exit';
import { RecordingInstalledApps, RecordingIntentLauncher } from '../standin/installed_apps';
import { LabBle } from '../standin/ble';

/**
 * With no option set, preferences stay in memory, logs are not echoed, and brand and version take
 * built-in defaults. Overrides are spread last over the port set, so they change what the registry
 * holds but not the fields of the returned object.
 */
export interface NodePlatformOptions {
  /** Keep preferences in this JSON file instead of memory only. */
  preferencesFile?: string;
  /** Echo log lines to the console (they are always kept in `logger.records`). */
  echoLogs?: boolean;
  /** The phone brand the device information reports. */
  brand?: string;
  /** The version the package information reports. */
  version?: string;
  /** Adapters to use in place of the defaults (for example a failing preference store). */
  overrides?: Partial<PlatformPorts>;
}

/**
 * Handles a test keeps to drive and inspect the adapters. Unless overridden, each adapter here is
 * the same object the registry receives, so pressing back or changing the locale here reaches code
 * that subscribed through the registry. Some adapters, such as the web socket, audio and payments,
 * are installed without a handle here.
 */
export interface NodePlatform {
  logger: MemoryLogger;
  preferences: NodePreferences;
  credentials: MemoryCredentialStore;
  /**
   * The photo library, share and media adapters are built on this same instance. An override of
   * the files port does not reach them, since they are handed this one regardless.
   */
  files: NodeFiles;
  orientation: RecordingOrientation;
  systemBars: RecordingSystemBars;
  appTitle: RecordingAppTitle;
  deviceInfo: StandinDeviceInfo;
  methodChannels: LocalMethodChannels;
  /**
   * Starts as resumed and tells listeners about changes only: emitting the current state again
   * does nothing.
   */
  lifecycle: ManualLifecycle;
  /**
   * Its press calls the listeners whatever canGoBack says; that flag is only recorded.
   */
  systemBack: ManualSystemBack;
  /**
   * Setting an empty list falls back to the default locale tag, so the preferred locales are never
   * empty.
   */
  locale: NodeLocale;
  screen: NodeScreen;
  permissions: StandinPermissions;
  systemSettings: RecordingSystemSettings;
  imagePicker: QueuedImagePicker;
  reachability: FixedReachability;
  appExit: RecordingAppExit;
  urlLauncher: RecordingUrlLauncher;
  installedApps: RecordingInstalledApps;
  intentLauncher: RecordingIntentLauncher;
  /** The real folder that holds "/documents" and "/tmp". */
  baseDir: string;
  /** Deletes the temporary folders. */
  cleanup(): void;
}

/**
 * Builds the adapters first, then switches the registry over to them. The registry is reached
 * through static calls, so a second install replaces the first for code that looks its ports up
 * there, while the object returned earlier keeps its own adapters and its folder until its own
 * cleanup runs.
 */
export function installNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const baseDir = mkdtempSync(join(tmpdir(), 'orvale-'));
  const platform: NodePlatform = {
    logger: new MemoryLogger(options.echoLogs ?? false),
    preferences: new NodePreferences(options.preferencesFile),
    credentials: new MemoryCredentialStore(),
    files: new NodeFiles(baseDir),
    orientation: new RecordingOrientation(),
    systemBars: new RecordingSystemBars(),
    appTitle: new RecordingAppTitle(),
    deviceInfo: new StandinDeviceInfo(options.brand ?? 'google'),
    methodChannels: new LocalMethodChannels(),
    lifecycle: new ManualLifecycle(),
    systemBack: new ManualSystemBack(),
    locale: createNodeLocale(),
    screen: createNodeScreen(),
    permissions: new StandinPermissions(),
    systemSettings: new RecordingSystemSettings(),
    imagePicker: new QueuedImagePicker(),
    reachability: new FixedReachability(),
    appExit: new RecordingAppExit(),
    urlLauncher: new RecordingUrlLauncher(),
    installedApps: new RecordingInstalledApps(),
    intentLauncher: new RecordingIntentLauncher(),
    baseDir,
    // The force option keeps a second call from failing on the missing folder. The registry is
    // left as it is, so an installed files adapter then points at a folder that is gone.
    cleanup: () => rmSync(baseDir, { recursive: true, force: true }),
  };
  // One instance fills both the mdns and the mdnsClient port, so both lead to the same object. The
  // address is passed as a function, as for the payment and ble adapters below, so
  // BuildSettings.apiChina is read when that function is called and not fixed at install time.
  const nodeMdns = new LabMdns(() => `${BuildSettings.apiChina}/lab`);
  // The reset has to come first; after the install it would act on the set just put in.
  Platform.reset();
  Platform.install({
    logger: platform.logger,
    preferences: platform.preferences,
    credentials: platform.credentials,
    files: platform.files,
    websocket: new NodeWebSocket(),
    http: new NodeHttp(),
    packageInfo: new FixedPackageInfo({
      appName: 'OrvaleRTC',
      packageName: 'com.orvale.main',
      version: options.version ?? '0.0.0-test',
      buildNumber: '1',
    }),
    deviceInfo: platform.deviceInfo,
    orientation: platform.orientation,
    systemBars: platform.systemBars,
    appTitle: platform.appTitle,
    methodChannel: platform.methodChannels,
    webrtc: new NodeWebRTC(),
    lifecycle: platform.lifecycle,
    systemBack: platform.systemBack,
    locale: platform.locale,
    screen: platform.screen,
    permissions: platform.permissions,
    systemSettings: platform.systemSettings,
    photoLibrary: new AlbumPhotoLibrary(platform.files),
    imagePicker: platform.imagePicker,
    reachability: platform.reachability,
    appExit: platform.appExit,
    urlLauncher: platform.urlLauncher,
    installedApps: platform.installedApps,
    intentLauncher: platform.intentLauncher,
    wechat: new LabWechat(() => `${BuildSettings.apiChina}/lab`),
    alipay: new LabAlipay(() => `${BuildSettings.apiChina}/lab`),
    payments: labPayments(() => `${BuildSettings.apiChina}/lab`),
    audio: new RecordingAudio(),
    mdns: nodeMdns,
    mdnsClient: nodeMdns,
    barcodeScanner: new InjectedBarcodeScanner(),
    share: new OfferingShare(platform.files),
    media: new FileUrlMedia(platform.files),
    ble: new LabBle(() => `${BuildSettings.apiChina}/lab`),
    ...options.overrides,
  });
  return platform;
}
