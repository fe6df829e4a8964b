// The settings screens' rules: the hub's rows per kind and user, the push switch from the
// relations, the firmware label, the record page's choices and the region preview arithmetic.
import { describe, expect, it } from 'vitest';
import { S } from '../../../generated/l10n';
import { DeviceRelation } from '../../models/device_relation';
import { IPCRecordInfo, Pixel, Resolution } from '../../webrtc_interface/ipc_base/camera_models';
import { ROIConfig } from '../../webrtc_interface/ipc_base/detection_models';
import {
  clampToSurface,
  deviceTypeLabel,
  dragToPicture,
  firmwareButtonLabel,
  hubRows,
  previewSurface,
  pushSwitchOf,
  readOtaOffer,
  recordResolutions,
  regionOnSurface,
  roiCommand,
  sensitivityAt,
  usesShortQuerySet,
  withRecord,
} from './setting_rules';

/**
 * Built without a language, it yields the English texts the expected labels below are written in.
 */
const s = new S();

describe('hub', () => {
  // Kinds 1 to 5 have a label. The neighbours 0 and 6 and the large 65535 check that an unknown
  // kind gives an empty text instead of throwing.
  it.each([
    [1, 'Pan-Tilt Camera'],
    [2, 'Dual-Lens Pan-Tilt Camera'],
    [3, 'Doorbell'],
    [4, 'Video Intercom'],
    [5, 'Compact Camera'],
    [6, ''],
    [0, ''],
    [65535, ''],
  ])('kind %i is labelled "%s"', (code, label) => {
    expect(deviceTypeLabel(code, s)).toBe(label);
  });

  it.each([
    [3, true],
    [4, true],
    [1, false],
    [5, false],
  ])('kind %i uses the short start-up queries: %s', (code, short) => {
    expect(usesShortQuerySet(code)).toBe(short);
  });

  // The comparison includes the order, which is the order the hub draws. The doorbell, kind 3,
  // lacks record, region and card even for its owner, while a sharee of kind 2 loses record and
  // region but keeps card.
  it.each([
    [
      'an owner of a pan-tilt camera',
      1,
      true,
      ['push', 'image', 'record', 'region', 'card', 'system', 'firmware', 'timezone'],
    ],
    [
      'an owner of an intercom',
      4,
      true,
      ['push', 'image', 'record', 'region', 'card', 'system', 'firmware', 'timezone'],
    ],
    ['an owner of a doorbell', 3, true, ['push', 'image', 'system', 'firmware', 'timezone']],
    ['a sharee', 2, false, ['push', 'image', 'card', 'system', 'firmware', 'timezone']],
  ])('%s gets its rows', (_who, code, owner, rows) => {
    expect(hubRows(code, owner)).toEqual(rows);
  });

  // The switch is asked for user 7. A relation of user 9 that is off must not count, so the result
  // falls back to on; a relation of user 7 that lacks the flag reads as off.
  it.each([
    ['no relation of the user', [new DeviceRelation({ userId: 9, receiveMsg: false })], true],
    ['a relation that receives', [new DeviceRelation({ userId: 7, receiveMsg: true })], true],
    ['a relation that does not', [new DeviceRelation({ userId: 7, receiveMsg: false })], false],
    ['a relation without the flag', [new DeviceRelation({ userId: 7 })], false],
  ])('the push switch with %s', (_name, relations, on) => {
    expect(pushSwitchOf(relations, 7)).toBe(on);
  });
});

describe('firmware', () => {
  // One number carries both a percentage and a state: 57 and 100 read as percentages, 201 to 204
  // as states, and 0, 101, 150 and 205 fall back to the plain button text. For 203 the label
  // depends on the live flag, so it appears twice.
  it.each([
    [57, false, '57%'],
    [100, true, '100%'],
    [0, false, 'Device Update'],
    [101, false, 'Device Update'],
    [150, true, 'Device Update'],
    [205, false, 'Device Update'],
    [201, false, 'Updating, waiting for completion'],
    [202, true, 'Update Failed'],
    [203, false, 'Update Completed'],
    [203, true, 'Update Successful'],
    [204, false, 'Update Successful'],
  ])('progress %i (live %s) reads "%s"', (progress, live, label) => {
    expect(firmwareButtonLabel(progress, live, s)).toBe(label);
  });

  // Of the extra keys, digest and signature end up in proof, while note and the numeric md5 are
  // dropped.
  it('passes on the digest and signature of the offer, and nothing else', () => {
    const offer = readOtaOffer({
      priority: 1,
      latest_version: '2.0.0',
      url: 'http://x/f',
      digest: 'ab12',
      signature: 'c0ffee',
      note: 'x',
      md5: 5,
    });
    expect(offer).toEqual({
      priority: 1,
      latestVersion: '2.0.0',
      url: 'http://x/f',
      proof: { digest: 'ab12', signature: 'c0ffee' },
    });
    // A missing answer still gives an offer object, with priority -1, so callers need no null
    // check before reading it.
    expect(readOtaOffer(null).priority).toBe(-1);
  });
});

describe('record page', () => {
  // Unlike the other two, bd has false as its third argument, and the choices below leave it out.
  const sd = new Resolution(0, true, true, new Pixel(640, 360), 'SD', 'SD');
  const hd = new Resolution(1, true, true, new Pixel(1280, 720), 'HD', 'HD');
  const bd = new Resolution(2, true, false, new Pixel(1920, 1080), 'BD', 'BD');

  // The current resolution is looked up among all three, but selected is a position in the
  // choices. Index 2 therefore shows 1920*1080 with nothing marked. Index 9 matches none and gives
  // a stand-alone fallback: index 0 with 1080*720, not the 640*360 of sd.
  it.each([
    ['an index among the choices', 1, 1, '1280*720', 1],
    ['an index of a resolution recording cannot use', 2, 2, '1920*1080', undefined],
    ['an index that matches none', 9, 0, '1080*720', undefined],
  ])('%s', (_name, index, currentIndex, pixel, selected) => {
    const r = recordResolutions([sd, hd, bd], index);
    expect(r.choices).toEqual([sd, hd]);
    expect(r.current.index).toBe(currentIndex);
    expect(`${r.current.pixel.width}*${r.current.pixel.height}`).toBe(pixel);
    expect(r.selected).toBe(selected);
  });

  // The page's info must stay untouched when one field is changed, so the test also checks that
  // the original still holds 120.
  it('changes exactly one field of a copy', () => {
    const info = new IPCRecordInfo(true, new Date(2000, 0, 1, 8), new Date(2000, 0, 1, 6), 1, 120, 3, 15, true);
    const next = withRecord(info, 'record_time', 300);
    expect(next.toMap()).toEqual({ ...info.toMap(), record_time: 300 });
    expect(info.record_time).toBe(120);
  });
});

describe('region preview', () => {
  const picture = new Pixel(1920, 1080);

  // The picture keeps its proportions and is centred. At 360 wide, 1920 by 1080 becomes 202.5
  // high, and the spare 37.5 of the 240 is split into 18.75 above and below. Without a known
  // picture size the surface fills the area.
  it.each([
    [
      'a wide picture in a taller area',
      { width: 360, height: 240 },
      picture,
      { width: 360, height: 202.5, left: 0, top: 18.75 },
    ],
    [
      'a picture in a wider area',
      { width: 400, height: 100 },
      new Pixel(1280, 720),
      { width: 100 * (1280 / 720), height: 100, left: (400 - 100 * (1280 / 720)) / 2, top: 0 },
    ],
    ['an unknown picture size', { width: 360, height: 240 }, new Pixel(), { width: 360, height: 240, left: 0, top: 0 }],
  ])('sizes the surface for %s', (_name, area, pixel, surface) => {
    const got = previewSurface(area, pixel);
    expect(got.width).toBeCloseTo(surface.width, 6);
    expect(got.height).toBeCloseTo(surface.height, 6);
    expect(got.left).toBeCloseTo(surface.left, 6);
    expect(got.top).toBeCloseTo(surface.top, 6);
  });

  // Drag points are relative to this surface, not to the area around it. Its scale to the picture
  // is 1920 / 360, so x 36 becomes 192 and y 20.25 becomes 108.
  const surface = { width: 360, height: 202.5 };
  // Dragging up and left must give the same rectangle as down and right, with the start at the
  // smaller corner. Points outside are clamped first: 500, 400 becomes 360, 202.5, which is the
  // picture's corner 1920, 1080.
  it.each([
    [
      'down and right',
      { x: 36, y: 20.25 },
      { x: 180, y: 101.25 },
      { start_x: 192, start_y: 108, end_x: 960, end_y: 540 },
    ],
    ['up and left', { x: 180, y: 101.25 }, { x: 36, y: 20.25 }, { start_x: 192, start_y: 108, end_x: 960, end_y: 540 }],
    [
      'out of the picture to the right and below',
      { x: 36, y: 20.25 },
      clampToSurface({ x: 500, y: 400 }, surface),
      { start_x: 192, start_y: 108, end_x: 1920, end_y: 1080 },
    ],
    [
      'out of the picture to the left and above',
      { x: 180, y: 101.25 },
      clampToSurface({ x: -40, y: -9 }, surface),
      { start_x: 0, start_y: 0, end_x: 960, end_y: 540 },
    ],
  ])('a drag %s becomes the camera rectangle', (_name, start, end, sent) => {
    // The assertion holds because the picture size is known here; dragToPicture gives undefined
    // otherwise, as the next test shows.
    const rect = dragToPicture(start, end, picture, surface)!;
    expect(roiCommand({ x: rect.left, y: rect.top }, { x: rect.right, y: rect.bottom })).toEqual(sent);
  });

  it('converts nothing before the picture size is known', () => {
    expect(dragToPicture({ x: 0, y: 0 }, { x: 5, y: 5 }, new Pixel(), surface)).toBeUndefined();
  });

  // This is the inverse of the drag: 192 / (1920 / 360) is 36 again. A whole region covers the
  // surface even without a picture size, but a partial one cannot be placed then and gives
  // undefined.
  it('draws a stored region back where it was dragged, the whole region everywhere', () => {
    expect(regionOnSurface(new ROIConfig(false, 192, 108, 960, 540), picture, surface)).toEqual({
      left: 36,
      top: 20.25,
      right: 180,
      bottom: 101.25,
    });
    expect(regionOnSurface(new ROIConfig(true), new Pixel(), surface)).toEqual({
      left: 0,
      top: 0,
      right: 360,
      bottom: 202.5,
    });
    expect(regionOnSurface(new ROIConfig(false, 1, 1, 2, 2), new Pixel(), surface)).toBeUndefined();
  });

  // With rounding, 9.99 would already show 10; cutting keeps it at 9 until the track's end is
  // reached.
  it('shows the sensitivity cut toward zero, so the top needs the end of the track', () => {
    expect([1, 9.99, 10].map(sensitivityAt)).toEqual([1, 9, 10]);
  });
});
