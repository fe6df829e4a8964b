import { beforeAll, describe, expect, it } from 'vitest';
import { Locale, S } from '../../../generated/l10n';
import { Platform } from '../../../platform/registry';
import { RecordingSystemSettings } from '../../../platform/standin/permissions';
import { openPermissionSettings, permissionCards, showsFilingRecord } from './about_and_power';
import { rebindArguments } from './rebind_page';

beforeAll(async () => {
  await S.load(new Locale('en'));
});

describe('rebindArguments', () => {
  const devices = [{ uuid: 'ORVPTZ00000000000001' }, { uuid: 'ORVPTZ00000000000002' }];
  // A wrong outer shape rejects both values: type '7' or 1.5 gives an empty list and 0 even beside
  // a valid device list. A bad entry inside a list costs only itself, and an empty list still
  // keeps its id 7.
  it.each([
    ['the list and the id', { device: devices, type: 7 }, devices, 7],
    ['no arguments', undefined, [], 0],
    ['a type that is no integer', { device: devices, type: '7' }, [], 0],
    ['a fractional type', { device: devices, type: 1.5 }, [], 0],
    ['a device that is no list', { device: devices[0], type: 7 }, [], 0],
    ['an empty list', { device: [], type: 7 }, [], 7],
    ['entries without a uuid are left out', { device: [{ uuid: '' }, {}, null, devices[1]], type: 3 }, [devices[1]], 3],
  ])('%s', (_case, args, list, id) => {
    expect(rebindArguments(args)).toEqual({ devices: list, serviceId: id });
  });
});

describe('the filing line', () => {
  // The country decides, not the language: en_CN shows the line, while zh without a country does
  // not.
  it.each([
    ['zh_Hans_CN', true],
    ['en_CN', true],
    ['zh_TW', false],
    ['en_US', false],
    ['zh', false],
  ])('a phone in %s: %s', (tag, shown) => {
    expect(showsFilingRecord(Locale.parse(tag))).toBe(shown);
  });

  it('is absent when no system locale is known', () => {
    expect(showsFilingRecord(undefined)).toBe(false);
  });
});

describe('permission cards', () => {
  it('open the notification, Bluetooth and Wi-Fi pages, every other card the app settings', async () => {
    const settings = new RecordingSystemSettings();
    Platform.install({ systemSettings: settings });
    const cards = permissionCards(S.current);
    // Opened one at a time, so the requests are recorded in card order. The seven expected entries
    // therefore also fix the number of cards and their sequence.
    for (const card of cards) await openPermissionSettings(card.target);
    expect(settings.requests).toEqual([
      { kind: 'activity', action: 'android.settings.APP_NOTIFICATION_SETTINGS' },
      { kind: 'activity', action: 'android.settings.BLUETOOTH_SETTINGS' },
      { kind: 'activity', action: 'android.settings.WIFI_SETTINGS' },
      { kind: 'appSettings' },
      { kind: 'appSettings' },
      { kind: 'appSettings' },
      { kind: 'appSettings' },
    ]);
    expect(cards[0]!.detail).toBe('User APP pushes messages');
    expect(cards[6]!.detail).toBe('For device voice intercom');
  });
});
