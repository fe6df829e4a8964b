/*
 * These cases pin down how loosely typed replies become camera models: how a fit reply turns into
 * a clamped height, how missing or broken keys fall back to defaults, and how partial times are
 * read. The models are built directly from literal objects, so no channel or provider takes part.
 */
import { describe, expect, it } from 'vitest';
import { CameraCapability, IPCCameraInfo, Pixel, VideoAdapt, VideoFit } from './ipc_models';
import { WebrtcTimeUtils } from '../utils/time_utils';

describe('the video fit the peer asks for', () => {
  // Each row holds a name, the reply, the bounds with the view width, the picture size and the
  // expected fit and height. In the third row 360 * 1280 / 720 gives 640, inside 0 to 2000.
  it.each([
    [
      '"fill" without a height keeps the minimum',
      { fit: 'fill' },
      new VideoAdapt(200, 800, 360),
      undefined,
      [VideoFit.fill, 200],
    ],
    [
      'a number with equal bounds gives the screen height',
      { height: 50 },
      new VideoAdapt(815, 815, 375),
      undefined,
      [VideoFit.contain, 815],
    ],
    [
      '"auto" follows the picture',
      { height: 'auto', fit: 'fill' },
      new VideoAdapt(0, 2000, 360),
      new Pixel(720, 1280),
      [VideoFit.contain, 640],
    ],
    [
      'a minimum above the maximum yields the maximum',
      { height: 'auto' },
      new VideoAdapt(900, 500, 360),
      new Pixel(720, 1280),
      [VideoFit.contain, 500],
    ],
  ])('%s', (_name, reply, adapt, pixel, [fit, height]) => {
    // The size is only stored here, as the height is not yet automatic; the "auto" reply then
    // computes from it.
    adapt.setPixel(pixel);
    adapt.apply(reply);
    expect([adapt.fit, adapt.height]).toEqual([fit, height]);
  });

  it('reads pixels leniently and compares them by value', () => {
    expect(Pixel.parse('720*1280').toString()).toBe('720*1280');
    expect(Pixel.parse('x*5', new Pixel(3, 4)).toString()).toBe('3*5');
    expect(new Pixel(1, 2).equals(new Pixel(1, 2))).toBe(true);
  });
});

describe('camera information', () => {
  it('takes defaults for missing keys and keeps the resolutions read before a bad one', () => {
    const c = CameraCapability.fromJson({ led_control: 1 });
    expect([c.record, c.moveDetect, c.ledControl]).toEqual([true, false, true]);
    const info = IPCCameraInfo.fromJson({
      supported_resolutions: [{ pixel: '640*360', support_fps: [15] }, 'bad', { index: 2 }],
    });
    // The text entry ends the list, so the valid entry after it is not read either. The default
    // rate 30 stays ahead of the 15 from the reply.
    expect(info.supportedResolutions.map((r) => [r.toString(), r.supportFps])).toEqual([['640*360', [30, 15]]]);
    expect(info.recordInfo.recordTime).toBe(60);
  });

  it.each([
    ['7:5', [7, 5, 0]],
    ['', [0, 0, 0]],
    ['23:x:59', [23, 0, 59]],
  ])('parses %j as hh:mm:ss', (text, [h, m, s]) => {
    const d = WebrtcTimeUtils.parse_hh_mm_ss(text);
    // The date part is fixed at 1 January 2000, local time; getMonth counts from 0.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([
      2000,
      0,
      1,
      h,
      m,
      s,
    ]);
  });
});
