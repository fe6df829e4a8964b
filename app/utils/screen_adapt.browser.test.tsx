/*
 * Renders ScreenAdapt in a real page and measures a probe box to see that sizes follow the window.
 * The window size goes through the web screen port into ScreenAdapt, which keeps that port as the
 * source for px and publishes the CSS variables. The probe uses both routes: its width comes from
 * px, its height from --px. ScreenUtils holds on to the first source it gets, so it is reset
 * before each render.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createRoot, type Root } from 'react-dom/client';
import { createWebScreen } from '../platform/web/screen';
import { ScreenAdapt, useScreen } from './screen_adapt';
import { px, ScreenUtils, wpx } from './screen_utils';

function Probe() {
  // px reads the metrics without subscribing. This call ties the probe to the context; without it
  // React would skip the unchanged child when ScreenAdapt re-renders, and the width would go
  // stale.
  useScreen();
  return <div data-testid="probe" style={{ width: px(100), height: 'calc(var(--px) * 50)' }} />;
}

let root: Root | undefined;
afterEach(() => {
  root?.unmount();
  document.body.replaceChildren();
});

describe('ScreenAdapt in Chromium', () => {
  // At 412 by 915 the width ratio 412/375 = 1.0987 is below the height ratio 915/815 = 1.1227; the
  // smaller one wins, so 100 becomes 109.87.
  it.each([
    [375, 815, 100, 50],
    [412, 915, 109.86666666666666, 54.93333333333333],
  ])('at %d by %d a 100 by 50 design box is %f by %f', async (width, height, boxW, boxH) => {
    await page.viewport(width, height);
    const host = document.createElement('div');
    document.body.append(host);
    const screen = createWebScreen();
    ScreenUtils.resetForTests();
    root = createRoot(host);
    root.render(
      <ScreenAdapt screen={screen}>
        <Probe />
      </ScreenAdapt>,
    );
    const probe = () => host.querySelector<HTMLElement>('[data-testid="probe"]');
    // layout snaps to 1/64 px
    await expect.poll(() => probe()?.getBoundingClientRect().width).toBeCloseTo(boxW, 1);
    expect(probe()!.getBoundingClientRect().height).toBeCloseTo(boxH, 1);
    expect(px(100)).toBeCloseTo(boxW, 10);
    expect(wpx(375)).toBeCloseTo(width, 10);
    // The probe takes --px from the inline style on ScreenAdapt's div, so its size says nothing
    // about the root element, which is filled separately by the layout effect.
    expect(getComputedStyle(document.documentElement).getPropertyValue('--px')).not.toBe('');
  });

  /** An upright 375x815 window with a field and a 100-design-pixel box; gives the box's width. */
  async function uprightWithField(): Promise<{ host: HTMLElement; box: () => number | undefined }> {
    await page.viewport(375, 815);
    const host = document.createElement('div');
    document.body.append(host);
    ScreenUtils.resetForTests();
    root = createRoot(host);
    root.render(
      <ScreenAdapt screen={createWebScreen()}>
        <input aria-label="Account" />
        <Probe />
      </ScreenAdapt>,
    );
    const box = () => host.querySelector<HTMLElement>('[data-testid="probe"]')?.getBoundingClientRect().width;
    await expect.poll(box).toBeCloseTo(100, 1);
    return { host, box };
  }

  it('re-renders sized views when the window changes', async () => {
    const { box } = await uprightWithField();
    await page.viewport(412, 915);
    await expect.poll(box).toBeCloseTo(109.8667, 1);
  });

  // [what happens, the window after the change, whether a field has the focus, the box's width]
  it.each([
    ['a keyboard that resizes the window keeps the sizes', 375, 475, true, 100],
    ['a window made shorter without a field focused rescales', 375, 475, false, 58.28220858895705],
    ['a turn with a field focused rescales', 815, 375, true, 100],
    ['a wider and shorter window with a field focused rescales', 412, 600, true, 73.61963190184049],
  ])('%s', async (_name, width, height, focused, boxW) => {
    // Starts at scale 1. A full rescale to 375 by 475 gives 475/815 = 0.5828, while 815 by 375
    // gives 1 again because long side is paired with long side.
    const { host, box } = await uprightWithField();
    if (focused) host.querySelector('input')!.focus();
    await page.viewport(width, height);
    await expect.poll(() => window.innerWidth === width && window.innerHeight === height).toBe(true);
    // resize events come with the next frame
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // Where 100 is expected the box has that width from the start and the poll passes at once, so
    // the two frames above must have let the resize through first.
    await expect.poll(box).toBeCloseTo(boxW, 1);
    expect(px(100)).toBeCloseTo(boxW, 10);
  });

  it('the keyboard closed and the window still short: the sizes follow the window', async () => {
    const { host, box } = await uprightWithField();
    host.querySelector('input')!.focus();
    await page.viewport(375, 475);
    await expect.poll(() => window.innerHeight).toBe(475);
    // Still the old size here, which shows that the change below comes from the blur and not from
    // the resize.
    expect(box()).toBeCloseTo(100, 1);
    host.querySelector('input')!.blur();
    await expect.poll(box, { timeout: 3_000 }).toBeCloseTo(58.28220858895705, 1);
  });
});
