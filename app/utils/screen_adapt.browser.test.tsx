import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createRoot, type Root } from 'react-dom/client';
import { createWebScreen } from '../platform/web/screen';
import { ScreenAdapt, useScreen } from './screen_adapt';
import { px, ScreenUtils, wpx } from './screen_utils';

function Probe() {
  useScreen();
  return <div data-testid="probe" style={{ width: px(100), height: 'calc(var(--px) * 50)' }} />;
}

let root: Root | undefined;
afterEach(() => {
  root?.unmount();
  document.body.replaceChildren();
});

describe('ScreenAdapt in Chromium', () => {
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
    expect(getComputedStyle(document.documentElement).getPropertyValue('--px')).not.toBe('');
  });

  it('re-renders sized views when the window changes', async () => {
    await page.viewport(375, 815);
    const host = document.createElement('div');
    document.body.append(host);
    ScreenUtils.resetForTests();
    root = createRoot(host);
    root.render(
      <ScreenAdapt screen={createWebScreen()}>
        <Probe />
      </ScreenAdapt>,
    );
    const width = () => host.querySelector<HTMLElement>('[data-testid="probe"]')?.getBoundingClientRect().width;
    await expect.poll(width).toBeCloseTo(100, 1);
    await page.viewport(412, 915);
    await expect.poll(width).toBeCloseTo(109.8667, 1);
  });
});
