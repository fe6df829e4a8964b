/*
 * Checks the pure rules of live_rules as tables of inputs and expected results, with no view
 * rendered. The Japanese texts are loaded once before all cases, because the label test compares
 * against the current localisation. Two small builders make the resolutions and the camera info
 * that the selection cases need; the other cases build devices directly or pass plain numbers.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Locale } from '#/generated/intl/locale';
import { S } from '#/generated/l10n';
import { Device, DeviceType } from '../../../models/device';
import { DevicePermissions } from '../../../models/device_relation';
import { IPCCameraInfo, Preview, Resolution } from '../../../webrtc_interface/ipc_base/camera_models';
import {
  batteryLevel,
  deviceLabel,
  mayControl,
  portraitPadSends,
  recordClock,
  resolutionLabel,
  selectedResolution,
  showsPanTiltRow,
} from './live_rules';

beforeAll(async () => {
  await S.load(new Locale('ja'));
});

const res = (index: number, text: string, preview = true) => {
  const r = new Resolution(index, preview);
  r.text = text;
  return r;
};

function info(list: Resolution[], resolutionIndex: number): IPCCameraInfo {
  const i = new IPCCameraInfo();
  i.supported_resolutions = list;
  i.preview = new Preview(true, 0, 0, resolutionIndex);
  return i;
}

describe('live rules', () => {
  // Each threshold is tested on both sides: 365 and 366, 400 and 401, 990 and 991.
  it.each([
    [365, 'low'],
    [0, 'low'],
    [366, 'medium'],
    [400, 'medium'],
    [401, 'full'],
    [990, 'full'],
    [991, 'charging'],
  ])('electricity %d shows a %s battery', (value, level) => {
    expect(batteryLevel(value)).toBe(level);
  });

  it('localises the three grade words and keeps any other text as sent', () => {
    const s = S.current;
    expect(['BD', 'SD', 'HD', '2K', ''].map((t) => resolutionLabel(res(0, t), s))).toEqual([
      s.video_bd,
      s.video_sd,
      s.video_hd,
      '2K',
      '',
    ]);
    // If the localised word were also HD, the comparison above would pass even with no
    // localisation at all.
    expect(s.video_hd).not.toBe('HD');
  });

  it('picks the preview resolution among the preview ones: last match for the label, first for the menu, else 0', () => {
    // The first entry is no preview resolution and drops out, leaving indexes 1, 2, 1. Index 1 is
    // therefore found last at position 2 and first at position 0, while index 4 matches nothing
    // and gives 0.
    const list = [res(4, 'SD', false), res(1, 'HD'), res(2, 'SD'), res(1, 'BD')];
    const camera = info(list, 1);
    expect(selectedResolution(camera, 'last')).toBe(2);
    expect(selectedResolution(camera, 'first')).toBe(0);
    expect(selectedResolution(info(list, 4), 'last')).toBe(0);
    expect(selectedResolution(info([], 0), 'first')).toBe(0);
  });

  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [65, '01:05'],
    [301, '05:01'],
    [3600, '60:00'],
  ])('%d s recorded reads %s', (seconds, text) => {
    expect(recordClock(seconds)).toBe(text);
  });

  it('names a device by its name, else its uuid, else nothing', () => {
    expect(
      [new Device({ name: 'Door', uuid: 'u1' }), new Device({ uuid: 'u1' }), new Device()].map(deviceLabel),
    ).toEqual(['Door', 'u1', '']);
  });

  it('gates steering on the video-control grant and the pad row on the camera kind', () => {
    expect(mayControl(new Device({ permissions: new DevicePermissions({ videoCtrl: false }) }))).toBe(false);
    expect(mayControl(new Device())).toBe(true);
    const panTilt = new Device({ type: DeviceType.shakeHead });
    // The second case fails on the camera's own type, the third on the device's type alone.
    expect([
      showsPanTiltRow(panTilt, 0),
      showsPanTiltRow(panTilt, 3),
      showsPanTiltRow(new Device({ type: DeviceType.doorbell }), 0),
    ]).toEqual([true, false, false]);
  });

  // Exactly one axis must be non-zero, so rest and diagonals are both refused.
  it.each([
    [0, 5, true],
    [5, 0, true],
    [5, 5, false],
    [0, 0, false],
  ])('the portrait pad sends (%d, %d): %s', (x, y, sends) => {
    expect(portraitPadSends(x, y)).toBe(sends);
  });
});
