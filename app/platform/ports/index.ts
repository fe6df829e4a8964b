// Every platform facility the app uses, one small interface each. Add a port here and its
// adapters under web/, node/ or standin/.
import type { LoggerPort } from './logger';
import type { PreferencePort } from './preferences';
import type { CredentialStorePort } from './credentials';
import type { FilesPort } from './files';
import type { WebSocketPort } from './websocket';
import type { AppTitlePort, DeviceInfoPort, OrientationPort, PackageInfoPort, SystemBarsPort } from './device';
import type { MethodChannelPort } from './method_channel';
import type { LifecyclePort } from './lifecycle';
import type { SystemBackPort } from './system_back';
import type { ImageCompressorPort } from './image_compressor';
import type { LocalePort } from './locale';
import type { ScreenPort } from './screen';
import type { WebRTCPort } from './webrtc';
import type { PushChannelPort } from './push';
import type { PermissionPort, SystemSettingsPort } from './permissions';
import type { WifiPort } from './wifi';
import type { ImagePickerPort, PhotoLibraryPort, ReachabilityPort } from './photos';
import type { TestHookPort } from './test_hook';

/**
 * Bundles one adapter per facility, so code that takes this object runs unchanged on each
 * platform. No member is optional: a new one must be supplied wherever such an object is built, or
 * type checking fails there. Some ports, such as HttpPort and BlePort, are not members and have to
 * be passed separately.
 */
export interface PlatformPorts {
  logger: LoggerPort;
  preferences: PreferencePort;
  credentials: CredentialStorePort;
  /**
   * A caller that reports something as saved must await write or flush, since writeSync returns
   * before the disk is certain to hold the data.
   */
  files: FilesPort;
  websocket: WebSocketPort;
  packageInfo: PackageInfoPort;
  deviceInfo: DeviceInfoPort;
  orientation: OrientationPort;
  systemBars: SystemBarsPort;
  appTitle: AppTitlePort;
  methodChannel: MethodChannelPort;
  lifecycle: LifecyclePort;
  systemBack: SystemBackPort;
  /**
   * Takes a file path, not bytes, and may yield null, so callers need a path for that case.
   */
  imageCompressor: ImageCompressorPort;
  locale: LocalePort;
  screen: ScreenPort;
  webrtc: WebRTCPort;
  push: PushChannelPort;
  permissions: PermissionPort;
  systemSettings: SystemSettingsPort;
  wifi: WifiPort;
  photoLibrary: PhotoLibraryPort;
  imagePicker: ImagePickerPort;
  reachability: ReachabilityPort;
  testHook: TestHookPort;
}
