/*
 * Drives the mounted timeline by keyboard alone: Tab until the axis has focus, ArrowDown to scroll
 * it, Enter to report a time through the tap callback. The mounted app sits in a shared variable,
 * so the cleanup can unmount it even after a failed assertion.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { SlideMaterialPageRoute } from '#/component/page/slide_material_page_route';
import { Locale, S } from '#/generated/l10n';
import { mountApp, type Mounted } from '../../../../../../tests/support/runtime_testing';
import { TimeView } from './time_view';
import { TimeViewProvider } from './time_view_provider';

let m: Mounted | undefined;
afterEach(() => {
  m?.unmount();
  m = undefined;
});

it('the keyboard reaches the timeline: the arrows scroll it and Enter plays from its centre line', async () => {
  await page.viewport(375, 815);
  await S.load(new Locale('en'));
  // Noon opens the axis at 720 / 5 * 10 = 1440 px; the centre of a 400 px view is then 820 minutes
  // before 24:00, or 10:20, so a short scroll stays within the day.
  const start = new Date();
  start.setHours(12, 0, 0, 0);
  const provider = new TimeViewProvider(start);
  const onTapTime = vi.fn();
  m = mountApp({
    initialRoute: '/',
    onGenerateRoute: (s) =>
      new SlideMaterialPageRoute(
        () => (
          <div style={{ height: 400, display: 'flex' }}>
            <TimeView
              provider={provider}
              percentOfRange={() => 0}
              version={0}
              onChangeDay={() => {}}
              onTapTime={onTapTime}
            />
          </div>
        ),
        { settings: s },
      ),
  });
  const axis = () => document.querySelector<HTMLElement>('[data-axis]');
  await expect.poll(axis).not.toBeNull();
  // Past the month header and the days, as a keyboard user goes.
  for (let i = 0; i < 80 && document.activeElement !== axis(); i++) await userEvent.keyboard('{Tab}');
  expect(document.activeElement).toBe(axis());

  const top = axis()!.scrollTop;
  await userEvent.keyboard('{ArrowDown}');
  // The browser may spread a key's scroll over several frames, so the position is polled.
  await expect.poll(() => axis()!.scrollTop).toBeGreaterThan(top);

  await userEvent.keyboard('{Enter}');
  expect(onTapTime).toHaveBeenCalledTimes(1);
  const played = onTapTime.mock.calls[0]![0] as Date;
  // The exact time depends on the scroll distance, so only the day is compared.
  expect(played.toDateString()).toBe(start.toDateString());
});
