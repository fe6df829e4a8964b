/*
 * Pins down how the camera's records are built from reply maps: which inputs throw, which fall
 * back to start values, and which are rounded or clamped. Nearly every test hands a literal map to
 * a static reader and compares the finished record; others check region scaling, offset texts and
 * the time zone table. The environment is set up once before the tests and torn down after them,
 * and each test builds its own records, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CameraCapability, IPCCameraInfo, IPCDeviceInfo, Pixel, Resolution } from './camera_models';
import { MoveDetect, ROIConfig, Sensitivity } from './detection_models';
import { BatteryInfoModel, InfraredModel, SetLed, WhiteLedModel } from './status_models';
import { setUpCameraControl } from '../../../../tests/support/ipc_testing';
import { listTimeZones, TimeZone } from './timezone';
import { VideoAdapt, VideoFit } from './video_adapt';

let tearDown: () => void;
// The outer parentheses make the braces an assignment into the shared `tearDown` variable instead
// of a function body.
beforeAll(async () => ({ tearDown } = await setUpCameraControl()));
// The arrow reads `tearDown` when the hook runs; passed directly, it would still be undefined
// here, because `beforeAll` has only been registered at this point.
afterAll(() => tearDown());

/**
 * A complete entry. Tests spread it and override one field, so a changed result comes from that
 * field alone.
 */
const ZONE = { offset: 8, abbr: 'CST', isdst: 0, value: 'Asia/Shanghai', text: 'China' };

describe('status records', () => {
  it.each([
    ['code missing', { state: 'success', led_on: 1, led_off: 0 }],
    ['state not a text', { code: 200, state: 1, led_on: 1, led_off: 0 }],
    ['own field missing', { code: 200, state: 'success', led_on: 1 }],
    ['own field a real', { code: 200, state: 'success', led_on: 1.5, led_off: 0 }],
  ])('refuse a reply with %s', (_what, json) => {
    // Each row breaks one rule and leaves the rest valid. A real such as 1.5 is refused here, not
    // rounded, unlike the battery level below.
    expect(() => SetLed.fromJson(json)).toThrow();
  });

  // The second read goes into the same record. 87 can only come from the first read, since a fresh
  // record starts at 0 and "full" is not a number.
  it('read the battery level leniently into the previous record', () => {
    const battery = BatteryInfoModel.fromJson({ code: 200, state: 'success', electricity: 87.6 });
    expect(battery.electricity).toBe(87);
    battery.readJson({ code: 200, state: 'success', electricity: 'full' });
    expect(battery.electricity).toBe(87);
  });

  // A missing object is replaced by one whose value is 0, while an object that is present but has
  // no value leaves the reader's own start value of 1.
  it('read the smart light brightness: missing object gives 0, object without value gives 1', () => {
    expect(WhiteLedModel.fromJson({ code: 200, state: 'success', enable: 1 }).value).toBe(0);
    expect(
      WhiteLedModel.fromJson({ code: 200, state: 'success', enable: 0, brightness: { range: '1:10' } }).value,
    ).toBe(1);
    expect(WhiteLedModel.fromJson({ code: 200, state: 'success', enable: 0, brightness: { value: 7 } }).value).toBe(7);
    // A bare number is neither absent nor an object, so it throws instead of being taken as the
    // brightness.
    expect(() => WhiteLedModel.fromJson({ code: 200, state: 'success', enable: 0, brightness: 7 })).toThrow();
  });

  it('start infrared as not yet read', () => {
    expect(new InfraredModel().irled_on).toBe(-1);
  });
});

describe('camera information', () => {
  // The expected flags are spelled out one by one, so a changed reader default fails here even if
  // the constructor's defaults change along with it.
  it('reads an empty capability object with its own defaults', () => {
    expect(CameraCapability.fromMap({})).toEqual(new CameraCapability(true, false, false, false, true, false, false));
    // the holder's start value shows the infrared menu
    expect(new CameraCapability().ir_led).toBe(true);
  });

  // Reading stops at the first bad part: "x*1080" loses its readable height too, while "1920*y"
  // keeps the width already read.
  it.each([
    ['1920*1080', 1920, 1080],
    ['1920', 1920, 0],
    ['x*1080', 0, 0],
    ['1920*y', 1920, 0],
  ])('parses the pixel text %s', (text, width, height) => {
    expect(Pixel.parse(text)).toEqual(new Pixel(width, height));
  });

  // With a pixel but no text, the pixel text stands in as the text, and the label is then found
  // from it: "1280*720" gives "BD".
  it('keeps 1080*720 and empty texts for a resolution without pixel, and labels by text', () => {
    const bare = Resolution.fromMap({ index: 2 });
    expect([bare.pixel.toString(), bare.text, bare.label]).toEqual(['1080*720', '', '']);
    expect(Resolution.fromMap({ pixel: '640*360', text: 'SD' }).label).toBe('SD');
    expect(Resolution.fromMap({ pixel: '1280*720' })).toMatchObject({ text: '1280*720', label: 'BD' });
  });

  // A bad entry ends the list instead of being skipped, so the valid index 2 behind it is dropped
  // as well. Each part fails alone: the odd mirror_h does not stop record_info from being read.
  it('keeps the resolutions read before a bad one and the start values of a bad part', () => {
    const info = IPCCameraInfo.fromMap({
      supported_resolutions: [{ index: 0, pixel: '640*360' }, { index: 'one' }, { index: 2 }],
      preview: { mirror_h: 'yes' },
      record_info: { auto: 1, start_time: 8, end_time: '20:00:00', record_time: 30 },
    });
    expect(info.supported_resolutions.map((r) => r.index)).toEqual([0]);
    expect(info.preview.mirror_h).toBe(0);
    // a missing time ends the times only: end_time stays at midnight, the rest is read
    expect(info.record_info).toMatchObject({ auto: true, record_time: 30 });
    expect(info.record_info.end_time.getHours()).toBe(0);
  });

  it('refuses device information without a time zone', () => {
    expect(() => IPCDeviceInfo.fromMap({ sn: 'x' })).toThrow();
    expect(IPCDeviceInfo.fromMap({ sn: 'x', device_type: 1, timezone: ZONE }).timezone?.abbr).toBe('CST');
  });
});

describe('video fit', () => {
  const screen = { width: 375, halfHeight: 400 };
  // The least height the fit allows at this width, about 210.95; `halfHeight` is the greatest.
  const min = 375 / 1.7777;

  // The automatic height overrides the requested "fill". Assigning a square picture then
  // recomputes the height as 375 * 1000 / 1000 = 375, which lies between both limits and is not
  // clamped.
  it('forces contain for an automatic height and follows the picture', () => {
    const adapt = VideoAdapt.fromMap({ fit: 'fill', height: 'auto' }, screen);
    expect(adapt.fit).toBe(VideoFit.contain);
    expect(adapt.height).toBe(min);
    adapt.pixel = new Pixel(1000, 1000);
    expect(adapt.height).toBe(375);
  });

  it.each([
    [10, min],
    [10_000, 400],
    ['tall', min],
  ])('clamps the height %s', (height, expected) => {
    expect(VideoAdapt.fromMap({ fit: 'fill', height }, screen).height).toBeCloseTo(expected);
  });

  // Here the limits cross, 100 against about 210.95. The upper one wins, so 300 becomes 100.
  it('keeps the maximum when it is below the minimum', () => {
    expect(VideoAdapt.fromMap({ height: 300 }, { width: 375, halfHeight: 100 }).height).toBe(100);
  });
});

describe('detection records', () => {
  it('reads motion detection defaults of a sparse reply', () => {
    const m = MoveDetect.fromMap({ start_time: '08:00:00', end_time: '' });
    expect(m).toMatchObject({ enable: true, sensitivity_time: 0, notify: true });
    expect(m.start_time.getHours()).toBe(8);
  });

  // The reply's notify of 0 is never reached: the missing period ends the reading first, so notify
  // keeps its start value of true, while the three fields before it are already stored.
  it('keeps the start values behind a failing period', () => {
    const m = MoveDetect.fromMap({ enable: 0, sensitivity_time: 30, sensitivity: { value: 3 }, notify: 0 });
    expect(m).toMatchObject({ enable: false, sensitivity_time: 30, notify: true });
    expect(m.sensitivity.value).toBe(3);
  });

  // The arguments are value, step, lowest and highest. An odd step also discards the readable
  // range "1:5" and leaves 1 to 10, but the value 4 stays.
  it('reads a sensitivity of 0 as 1 and its range', () => {
    expect(Sensitivity.fromMap({ value: 0, step: 1, range: '1:5' })).toEqual(new Sensitivity(1, 1, 1, 5));
    expect(Sensitivity.fromMap({ value: 4, step: 'x', range: '1:5' })).toEqual(new Sensitivity(4, 1, 1, 10));
  });

  // The missing end_x ends the reading, so end_y stays 0 although the reply holds 5. The real 10.9
  // loses its fraction.
  it('stops reading corners at the first missing one', () => {
    expect(ROIConfig.fromMap({ whole_region: 0, start_x: 10.9, start_y: 20, end_y: 5 })).toEqual(
      new ROIConfig(false, 10, 20, 0, 0),
    );
  });

  // The factor is 1920 / 480 = 4, so x 10 and 100 become 40 and 400. The lower right point is
  // passed first, yet left and top still come out as the smaller values.
  it('scales a region between view and picture by the widths', () => {
    const pixel = new Pixel(1920, 1080);
    const view = { width: 480, height: 270 };
    expect(ROIConfig.caculatePictureLocation({ x: 100, y: 50 }, { x: 10, y: 5 }, pixel, view)).toEqual({
      left: 40,
      top: 20,
      right: 400,
      bottom: 200,
    });
    expect(new ROIConfig(false, 40, 20, 400, 200).caculateViewLocation(pixel, view)).toEqual({
      left: 10,
      top: 5,
      right: 100,
      bottom: 50,
    });
  });
});

describe('time zones', () => {
  // The differing text plays no part in equality, but a differing abbreviation at the same offset
  // does.
  it('reads offsets as reals and compares by offset and abbreviation', () => {
    const a = TimeZone.fromMap({ ...ZONE, offset: 8 });
    const b = TimeZone.fromMap({ ...ZONE, offset: 8.0, text: 'other' });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(TimeZone.fromMap({ ...ZONE, abbr: 'AWST' }))).toBe(false);
  });

  // Only 1 and true mean summer time; other values and a missing key give false without throwing.
  // The rows also show that an entry without an offset is readable.
  it.each([
    [{ abbr: 'X', isdst: 1 }, true],
    [{ abbr: 'X', isdst: true }, true],
    [{ abbr: 'X', isdst: 2 }, false],
    [{ abbr: 'X', isdst: 'yes' }, false],
    [{ abbr: 'X' }, false],
  ])('reads isdst of %j as %s', (json, isdst) => {
    expect(TimeZone.fromMap(json).isdst).toBe(isdst);
  });

  it.each([{ offset: 1 }, { offset: 1, abbr: 5 }])('refuses %j', (json) => {
    expect(() => TimeZone.fromMap(json)).toThrow();
  });

  // The fraction turns into minutes, 0.75 * 60 = 45. The sign is handled apart from the hours:
  // -3.5 shows 03:30 after the minus, where rounding down first would give -4.
  it.each([
    [5.75, 'UTC+05:45'],
    [-3.5, 'UTC-03:30'],
    [0, 'UTC+00:00'],
    [-12, 'UTC-12:00'],
    [14, 'UTC+14:00'],
  ])('displays offset %s as %s without texts', (offset, shown) => {
    expect(String(new TimeZone(offset, 'X'))).toBe(shown);
  });

  // Comparing the JSON text, not the object, is what checks the key order.
  it('writes isdst as 1 or 0 in key order', () => {
    expect(JSON.stringify(new TimeZone(8, 'CST', true, 'v', 't').toMap())).toBe(
      '{"offset":8,"abbr":"CST","isdst":1,"value":"v","text":"t"}',
    );
    expect(new TimeZone(8, 'CST').toMap().isdst).toBe(0);
  });

  it('lists the English table for any language, without summer-time entries', async () => {
    const en = await TimeZone.list({ languageCode: 'en' });
    const ja = await TimeZone.list({ languageCode: 'ja' });
    expect(ja).toEqual(en);
    expect(en.length).toBeGreaterThan(300);
    expect(en.every((z) => !z.isdst)).toBe(true);
    expect(en.map((z) => z.offset)).toEqual(expect.arrayContaining([-12, 5.75, 14]));
  });

  // The summer-time entry is skipped, and the entry without an abbreviation ends the list before
  // the last valid one. Skipping the malformed entry instead would give a length of 2.
  it('ends the list at a malformed entry and refuses a table that is not a list', async () => {
    const table = [ZONE, { ...ZONE, isdst: 1 }, { offset: 1 }, ZONE];
    expect(await listTimeZones({ languageCode: 'en' }, async () => table)).toHaveLength(1);
    await expect(listTimeZones({ languageCode: 'en' }, async () => ({}))).rejects.toThrow();
  });
});
