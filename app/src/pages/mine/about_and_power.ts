// What the about and permission screens decide apart from drawing: whether the filing line
// shows, and which system settings page each permission card opens.
import type { Locale, S } from '../../../generated/l10n';
import { Platform } from '../../../platform/registry';

/** The filing line is a legal need of region CN only, whatever language the app shows. */
export function showsFilingRecord(systemLocale: Locale | undefined): boolean {
  // countryCode already maps the withdrawn region codes to their successors
  return systemLocale?.countryCode === 'CN';
}

export type PermissionTarget = 'notification' | 'bluetooth' | 'wifi' | '';

export const SETTINGS_ACTIONS: Readonly<Record<Exclude<PermissionTarget, ''>, string>> = {
  notification: 'android.settings.APP_NOTIFICATION_SETTINGS',
  bluetooth: 'android.settings.BLUETOOTH_SETTINGS',
  wifi: 'android.settings.WIFI_SETTINGS',
};

export interface PermissionCard {
  title: string;
  detail: string;
  target: PermissionTarget;
}

export function permissionCards(s: S): PermissionCard[] {
  return [
    {
      title: s.notification_management_permission,
      detail: s.access_notification_management_permission_content,
      target: 'notification',
    },
    { title: s.access_bluetooth_permission, detail: s.access_bluetooth_permission_content, target: 'bluetooth' },
    { title: s.access_local_network_permission, detail: s.access_local_network_permission_content, target: 'wifi' },
    { title: s.access_location, detail: s.access_location_content, target: '' },
    { title: s.access_storage_permission, detail: s.access_storage_permission_content, target: '' },
    { title: s.access_camera_permission, detail: s.access_camera_permission_content, target: '' },
    { title: s.access_microphone_permission, detail: s.access_microphone_permission_content, target: '' },
  ];
}

/** Opens the settings page of a card; what the phone does then is not checked. */
export function openPermissionSettings(target: PermissionTarget): Promise<void> {
  const settings = Platform.get('systemSettings');
  return target === '' ? settings.openAppSettings() : settings.startActivity(SETTINGS_ACTIONS[target]);
}
