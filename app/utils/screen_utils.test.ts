/*
 * Checks the design-pixel arithmetic twice: as pure functions of hand-made metrics, and through
 * the shared ScreenUtils instance that px and its siblings read. The pure cases need no set-up.
 * The instance cases depend on order, since the first init wins and stays until resetForTests,
 * which therefore runs after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeScreen } from '../platform/node/screen';
import { ZERO_INSETS, type ScreenMetrics } from '../platform/ports/screen';
import { adapt, h, hpx, px, ScreenUtils, scaleOf, screenCssVariables, sp, w, wpx } from './screen_utils';

const m = (width: number, height: number, pixelRatio = 3, textScale = 1): ScreenMetrics => ({
  width,
  height,
  pixelRatio,
  textScale,
  padding: ZERO_INSETS,
  viewInsets: ZERO_INSETS,
});

describe('design-pixel conversion', () => {
  // On 390 by 844 the ratios are 390/375 = 1.04 and 844/815 = 1.0356; px takes the smaller, so 10
  // gives 10.356 while wpx gives 10.4. Turned to 844 by 390, px is unchanged but wpx becomes 10 *
  // 844/375 = 22.507.
  it.each([
    // screen, conversion, input, exact result
    [m(375, 815, 2), 'px', 10, 10],
    [m(375, 815, 2), 'wpx', 10, 10],
    [m(375, 815, 2), 'hpx', 10, 10],
    [m(390, 844), 'px', 10, 10.355828220858896],
    [m(390, 844), 'wpx', 10, 10.4],
    [m(390, 844), 'hpx', 10, 10.355828220858896],
    [m(390, 844), 'w', 10, 39.0],
    [m(390, 844), 'h', 10, 84.4],
    [m(390, 844), 'w', 4.5, 17.55],
    [m(844, 390), 'px', 10, 10.355828220858896],
    [m(844, 390), 'wpx', 10, 22.506666666666668],
    [m(844, 390), 'hpx', 10, 4.785276073619632],
    [m(412, 915), 'px', 10, 10.986666666666666],
    [m(412, 915), 'hpx', 10, 11.226993865030675],
    [m(390, 844, 3, 1.3), 'sp', 14, 18.2],
    [m(390, 844), 'px', 0, 0],
    [m(390, 844), 'px', -10, -10.355828220858896],
  ] as const)('%#: %s of %d', (screen, kind, v, expected) => {
    // Compares exactly, so reordering the multiplications and divisions in adapt can fail here
    // through the last bit alone.
    expect(adapt[kind](v, screen)).toBe(expected);
  });

  it('scale is the pixel ratio on the design screen and px ignores the text scale', () => {
    expect(scaleOf(m(375, 815, 2.625))).toBe(2.625);
    // The pixel ratio 3 times the smaller side ratio 844/815.
    expect(scaleOf(m(390, 844))).toBe(3.1067484662576685);
    expect(adapt.px(14, m(375, 815, 1, 1.3))).toBe(14);
  });
});

describe('ScreenUtils', () => {
  afterEach(() => ScreenUtils.resetForTests());

  it('fails before init and then follows the kept source only', () => {
    // Must come before init: px goes through ScreenUtils.ready, which throws while there is no
    // instance.
    expect(() => px(1)).toThrow();
    const first = createNodeScreen({ width: 390, height: 844, pixelRatio: 3 });
    ScreenUtils.init(first);
    // Ignored, because a source is already kept; the width below stays 390 and not 1000.
    ScreenUtils.init(createNodeScreen({ width: 1000, height: 2000 }));
    expect(ScreenUtils.instance?.screenWidth).toBe(390);
    expect([px(10), wpx(10), hpx(10), w(10), h(10), sp(10)]).toEqual([
      10.355828220858896, 10.4, 10.355828220858896, 39, 84.4, 10,
    ]);
    // The pixel ratio 3 times 160.
    expect(ScreenUtils.instance?.dpi).toBe(480);
    // nothing is cached: a rotation shows in the next read
    first.set({ width: 844, height: 390 });
    expect(wpx(10)).toBe(22.506666666666668);
  });

  it('dumps its quantities one per line', () => {
    ScreenUtils.init(createNodeScreen({ width: 375, height: 815, pixelRatio: 2 }));
    const lines = String(ScreenUtils.instance).split('\r\n');
    expect(lines[0]).toBe('{');
    expect(lines.slice(1, 5)).toEqual([
      '   screenWidth: 375.0 ',
      '   screenHeight: 815.0 ',
      '   pixel: 750.0 * 1630.0 ',
      '   design: Size(375.0, 815.0) ',
    ]);
    expect(lines.at(-1)).toBe('}');
    expect(lines).toContain('   dpi: 320.0 ');
  });

  it('publishes CSS variables that size in design pixels', () => {
    const vars = screenCssVariables(m(412, 915, 1));
    // parseFloat drops the px unit; the number left is 412/375, the smaller of the two side
    // ratios.
    expect(Number.parseFloat(vars['--px']!)).toBeCloseTo(1.0986666, 6);
  });
});
