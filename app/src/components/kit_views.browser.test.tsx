/*
 * Checks the small kit views in a real browser, since the expectations rest on computed styles,
 * measured boxes and running animations. The rendering tests put their mounted view in one shared
 * variable, which the query helper reads and the hook after each test unmounts. Views rendered at
 * width 412 expect design sizes multiplied by 412 / 375. The clip path test mounts nothing and
 * compares path strings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { userEvent } from 'vitest/browser';
import { renderKit, type KitRender } from '../../../tests/support/kit_test_render';
import { ButtonFactory } from '../../component/button/button';
import { CustomContainer } from './containermargin';
import { PathShapeEnum, RoundPathClipper } from './RoundClip';
import { RotatingView } from './rotating_view';
import { MySlider } from './slider';
import { ValueNotifier } from './value_notifier';

let kit: KitRender | undefined;
// Resetting the variable matters because the clip path test renders nothing: without it, the hook
// would unmount the previous view again.
afterEach(() => {
  kit?.unmount();
  kit = undefined;
});
/**
 * Call it after renderKit has resolved. It returns the first match in document order, and a
 * selector without a match gives null despite the type.
 */
const q = <T extends HTMLElement>(sel: string) => kit!.host.querySelector<T>(sel)!;

describe('buttons and containers', () => {
  // Without a colour the button shows a gradient over a transparent fill; with one, the gradient
  // goes and the ARGB value 0xff00ff00 becomes opaque green.
  it.each([
    [undefined, 'linear-gradient', 'rgba(0, 0, 0, 0)'],
    [0xff00ff00, 'none', 'rgb(0, 255, 0)'],
  ])('actionButton with bgColor %s', async (bgColor, image, fill) => {
    const onTap = vi.fn();
    kit = await renderKit(ButtonFactory.actionButton(onTap, 'Save', { bgColor }), { width: 412, height: 915 });
    const b = getComputedStyle(q('button'));
    expect(b.backgroundImage.startsWith(image)).toBe(true);
    expect(b.backgroundColor).toBe(fill);
    // 44 × 412 / 375 is about 48.34.
    expect(q('button').getBoundingClientRect().height).toBeCloseTo(44 * (412 / 375), 1);
    await userEvent.click(q('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('icon has px(15) corners by default and a badge that shows a count of 0', async () => {
    kit = await renderKit(
      <>
        {ButtonFactory.icon('lib/assets/img/back.png', 0xffe1e8f3, 15, 7, 30)}
        {ButtonFactory.badgeIcon(<span>0</span>, 20, 20, () => {}, 36)}
      </>,
    );
    expect(getComputedStyle(q('button')).borderRadius).toBe('15px');
    expect(q('[data-badge]').textContent).toBe('0');
  });

  it('CustomContainer: marginTop is not converted, margin wins over it, decoration drops the shadow', async () => {
    kit = await renderKit(
      <>
        <CustomContainer marginTop={10} boxShadow={[{ color: 0xff000000, blurRadius: 4 }]}>
          a
        </CustomContainer>
        <CustomContainer
          margin={{ top: 3 }}
          marginTop={10}
          decoration={{ background: 'red' }}
          boxShadow={[{ color: 0xff000000, blurRadius: 4 }]}
        >
          b
        </CustomContainer>
      </>,
      { width: 412, height: 915 },
    );
    // Finds the containers by their inline margin, in document order: a has only marginTop, b has
    // margin and decoration too.
    const [a, b] = Array.from(kit.host.querySelectorAll<HTMLElement>('[style*="margin"]')).map((e) =>
      getComputedStyle(e),
    );
    expect(a!.marginTop).toBe('10px');
    // The default side margin is scaled, 15 to 16.48, while the given top margin of 10 stays 10.
    expect(parseFloat(a!.marginLeft)).toBeCloseTo(15 * (412 / 375), 3);
    expect(a!.boxShadow).not.toBe('none');
    expect([b!.marginTop, b!.marginLeft, b!.boxShadow]).toEqual(['3px', '0px', 'none']);
  });

  it('clip paths: zero radii give the full rectangle, the oval touches all four sides', () => {
    // Arcs of zero radius that end where they start draw nothing, leaving straight lines through
    // the four corners.
    expect(new RoundPathClipper(PathShapeEnum.PartRoundRect).getClip(100, 50)).toBe(
      'M 0 0 A 0 0 0 0 1 0 0 L 100 0 A 0 0 0 0 1 100 0 L 100 50 A 0 0 0 0 1 100 50 L 0 50 A 0 0 0 0 1 0 50 Z',
    );
    // Radii are half of 100 by 50. Two arcs are needed because one that ends at its own start
    // draws nothing.
    expect(new RoundPathClipper(PathShapeEnum.CirclePath).getClip(100, 50)).toBe(
      'M 0 25 A 50 25 0 1 1 100 25 A 50 25 0 1 1 0 25 Z',
    );
  });
});

describe('slider and rotating view', () => {
  it('shows the thumb at the value and reports reals while moving only when rebuilt', async () => {
    const onChange = vi.fn();
    kit = await renderKit(
      <div style={{ width: 300 }}>
        <MySlider value={3} min={1} max={5} onChange={onChange} />
      </div>,
    );
    const slider = q('[role="slider"]');
    const thumb = q('[data-part="thumb"]').getBoundingClientRect();
    const box = slider.getBoundingClientRect();
    // Value 3 is half-way from 1 to 5, so the thumb's centre lies at 150 of 300.
    expect(thumb.left + thumb.width / 2 - box.left).toBeCloseTo(150, 0);
    const active = q('[data-part="active"]').getBoundingClientRect().height;
    expect(active).toBeCloseTo(10, 3);
    // With 11 px left free at each end, 278 of 300 remain; 0.655 of that gives 1 + 4 × 0.655 =
    // 3.62, unrounded.
    slider.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, clientX: box.left + 11 + 278 * 0.655, clientY: box.top + 5 }),
    );
    expect(onChange.mock.lastCall![0]).toBeCloseTo(3.62, 2);
    // The value prop is still 3, so the thumb must stay although the change was reported.
    expect(q('[data-part="thumb"]').getBoundingClientRect().left).toBe(thumb.left);
  });

  it('stops at its angle and resumes from it', async () => {
    const flag = new ValueNotifier(true);
    kit = await renderKit(
      <RotatingView rotating={flag} duration={1000}>
        <span>*</span>
      </RotatingView>,
    );
    const anim = () => q('[data-rotating]').getAnimations()[0]!;
    await expect.poll(() => anim().playState).toBe('running');
    act(() => {
      flag.value = false;
    });
    expect(anim().playState).toBe('paused');
    const at = anim().currentTime;
    act(() => {
      flag.value = true;
    });
    expect(anim().playState).toBe('running');
    // currentTime grows across turns instead of wrapping at 1000, so a resumed animation cannot
    // read less than at the pause.
    expect(Number(anim().currentTime)).toBeGreaterThanOrEqual(Number(at));
  });
});
