// The browser adapters that no first screen uses (pictures, media, sharing, Bluetooth, Wi-Fi,
// mDNS, sign-in and payment SDKs, permissions and settings, the push channel, the image picker). They are one chunk of their own,
// loaded after the first frame; `deferred_ports` answers for them until then.
import type { FilesPort } from '../ports/files';
import type { PlatformPorts } from '../ports';
import { WebImageCompressor } from './image_compressor';
import { CanvasImageEditor } from './image_editor';
import { BrowserPermissions } from './permissions';
import { showSettingsNote } from './system_settings_note';
import { BrowserMedia } from './media';
import { FileInputImagePicker, offerDownload } from './photos';
import { RecordingSystemSettings } from '../standin/permissions';
import { LabWifi } from '../standin/wifi';
import { LabMdns } from '../standin/mdns';
import { AlbumPhotoLibrary } from '../standin/photos';
import { OfferingShare } from '../standin/share';
import { LabWechat } from '../standin/wechat';
import { LabAlipay } from '../standin/alipay';
import { labPayments } from '../standin/payments';
import { LabBle } from '../standin/ble';
import { RecordingInstalledApps, RecordingIntentLauncher } from '../standin/installed_apps';
import { LabPushChannel, browserNotifier } from '../standin/push';

export type LaterPortName =
  | 'imageCompressor'
  | 'imageEditor'
  | 'permissions'
  | 'systemSettings'
  | 'wifi'
  | 'mdns'
  | 'mdnsClient'
  | 'photoLibrary'
  | 'wechat'
  | 'alipay'
  | 'payments'
  | 'share'
  | 'media'
  | 'ble'
  | 'installedApps'
  | 'intentLauncher'
  | 'push'
  | 'imagePicker';

export type LaterAdapters = Pick<PlatformPorts, LaterPortName>;

export function createLaterAdapters(files: FilesPort, labUrl: () => string): LaterAdapters {
  const mdns = new LabMdns(labUrl);
  return {
    imageCompressor: new WebImageCompressor(files),
    imageEditor: new CanvasImageEditor(),
    permissions: new BrowserPermissions(),
    // A browser starts no other app; the note says what a phone would open.
    systemSettings: new RecordingSystemSettings(showSettingsNote, false),
    wifi: new LabWifi(labUrl),
    mdns,
    mdnsClient: mdns,
    photoLibrary: new AlbumPhotoLibrary(files, offerDownload),
    wechat: new LabWechat(labUrl),
    alipay: new LabAlipay(labUrl),
    payments: labPayments(labUrl),
    share: new OfferingShare(files, offerDownload),
    media: new BrowserMedia(files),
    // the simulator's setup-mode cameras; ./ble (Web Bluetooth) is the adapter for real cameras
    ble: new LabBle(labUrl),
    installedApps: new RecordingInstalledApps(),
    intentLauncher: new RecordingIntentLauncher(),
    push: new LabPushChannel({ labUrl, notifier: browserNotifier() }),
    imagePicker: new FileInputImagePicker(files),
  };
}
