/*
 * Checks in a real browser what the date and time wheels report through onChange. The tests scroll
 * a wheel to a row and compare the reported Date as plain text: date changes arrive at once, time
 * changes after a 500 ms pause. The first two groups render the pickers alone, with fake timers
 * for the pause; the last opens them through PickerContext in a mounted app, on real time, and so
 * polls for results.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { act } from 'react';
import { renderKit, type KitRender } from '../../../../tests/support/kit_test_render';
import { mountApp, type Mounted } from '../../../../tests/support/runtime_testing';
import { useViewContext } from '../../../runtime/hooks';
import type { ViewContext } from '../../../runtime/view_context';
import { SlideMaterialPageRoute } from '../../../component/page/slide_material_page_route';
import { Locale, S } from '../../../generated/l10n';
import { DatePicker, getDaysInMonth, PickerContext, TimePicker } from './date_picker';

// The wheels are looked up by English labels such as "Month", so the English texts are loaded
// before any render.
beforeAll(async () => {
  await S.load(new Locale('en'));
});

let kit: KitRender | undefined;
// The real clock comes back even after a failed test. kit is optional because the prompt tests
// never set it and one test unmounts it itself.
afterEach(() => {
  vi.useRealTimers();
  kit?.unmount();
  kit = undefined;
});

const column = (label: string) => kit!.host.querySelector<HTMLElement>(`[aria-label="${label}"]`)!;
const rows = (label: string) => Array.from(column(label).querySelectorAll('[role="option"]')).map((r) => r.textContent);

/** Moves a wheel so that row `index` sits on the centre line (40 px rows on the 375 design). */
function turn(label: string, index: number) {
  // Dispatching the event runs the scroll handler now instead of at the browser's next frame, and
  // act applies the React updates before the next expectation. Row 8, for example, is scrollTop
  // 320.
  act(() => {
    const el = column(label);
    el.scrollTop = index * 40;
    el.dispatchEvent(new Event('scroll'));
  });
}

/**
 * Uses local date parts without padding, so the result does not depend on the time zone; getMonth
 * counts from 0, hence the + 1.
 */
const fmt = (d: Date) =>
  `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;

describe('DatePicker', () => {
  it('clamps the day when the month changes and reports dates at midnight at once', async () => {
    const onChange = vi.fn();
    kit = await renderKit(<DatePicker initialDate={new Date(2024, 0, 31, 15, 30)} onChange={onChange} />);
    expect(rows('Month')[0]).toBe('01');
    turn('Month', 1);
    expect(fmt(onChange.mock.lastCall![0])).toBe('2024-2-29 0:0:0');
    expect(rows('Day')).toHaveLength(29);
    // Row 3 is April, which has 30 days, yet the day stays 29: the clamped day replaces the
    // initial 31 and is not restored.
    turn('Month', 3);
    expect(fmt(onChange.mock.lastCall![0])).toBe('2024-4-29 0:0:0');
  });

  it('offers 1900 to this year, and a leap day moves to the 28th in a common year', async () => {
    const onChange = vi.fn();
    kit = await renderKit(<DatePicker initialDate={new Date(2024, 1, 29)} onChange={onChange} />);
    const years = rows('Year');
    expect(years[0]).toBe('1900');
    expect(years.at(-1)).toBe(String(new Date().getFullYear()));
    // Rows start at 1900, so 2023 is row 123.
    turn('Year', 2023 - 1900);
    expect(fmt(onChange.mock.lastCall![0])).toBe('2023-2-28 0:0:0');
  });

  it('knows the days of each month', () => {
    // Months count from 1 here, unlike in the Date constructor. 1900 divides by 100 but not by
    // 400, so its February has 28 days.
    expect([
      getDaysInMonth(2024, 2),
      getDaysInMonth(2023, 2),
      getDaysInMonth(2024, 4),
      getDaysInMonth(1900, 2),
    ]).toEqual([29, 28, 30, 28]);
  });
});

describe('TimePicker', () => {
  it('changes of two wheels made 200 ms apart are both reported, once, 500 ms after the last', async () => {
    const onChange = vi.fn();
    kit = await renderKit(<TimePicker initialTime={new Date(2020, 5, 5, 10, 20, 30)} onChange={onChange} />);
    vi.useFakeTimers();
    turn('Hour', 8);
    act(() => vi.advanceTimersByTime(200));
    turn('Minute', 45);
    // This reaches 699 ms after the hour turn, so silence here shows that the minute turn
    // restarted the pause; the report is due at 700 ms.
    act(() => vi.advanceTimersByTime(499));
    expect(onChange).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(fmt(onChange.mock.lastCall![0])).toBe('1900-1-1 8:45:30');
  });

  it.each([
    { wheel: 'Hour', index: 7, reported: '1900-1-1 7:20:30' },
    { wheel: 'Minute', index: 59, reported: '1900-1-1 10:59:30' },
    { wheel: 'Second', index: 0, reported: '1900-1-1 10:20:0' },
  ])('the $wheel wheel alone reports its own part, 500 ms after it stops', async ({ wheel, index, reported }) => {
    const onChange = vi.fn();
    kit = await renderKit(<TimePicker initialTime={new Date(2020, 5, 5, 10, 20, 30)} onChange={onChange} />);
    vi.useFakeTimers();
    turn(wheel, index);
    act(() => vi.advanceTimersByTime(499));
    expect(onChange).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    // Comparing the whole call list catches an extra report as well as a wrong one. The Second row
    // also shows that 0 counts as a value and does not fall back to the initial 30.
    expect(onChange.mock.calls.map(([t]) => fmt(t))).toEqual([reported]);
  });

  it('a later report keeps what an earlier one reported for the other wheels', async () => {
    const onChange = vi.fn();
    kit = await renderKit(<TimePicker initialTime={new Date(2020, 5, 5, 10, 20, 30)} onChange={onChange} />);
    vi.useFakeTimers();
    turn('Hour', 8);
    act(() => vi.advanceTimersByTime(500));
    turn('Second', 5);
    act(() => vi.advanceTimersByTime(500));
    // The initialTime prop still says 10 o'clock, so the 8 in the later reports can only come from
    // the picker's own state.
    turn('Second', 6);
    act(() => vi.advanceTimersByTime(500));
    expect(onChange.mock.calls.map(([t]) => fmt(t))).toEqual([
      '1900-1-1 8:20:30',
      '1900-1-1 8:20:5',
      '1900-1-1 8:20:6',
    ]);
  });

  it('a change made just before the picker closes is still reported', async () => {
    const onChange = vi.fn();
    kit = await renderKit(<TimePicker initialTime={new Date(2020, 5, 5, 10, 20, 30)} onChange={onChange} />);
    vi.useFakeTimers();
    turn('Second', 5);
    act(() => vi.advanceTimersByTime(100));
    // Only 100 ms of the pause have passed, so the unmount itself has to deliver the pending
    // report.
    kit.unmount();
    kit = undefined;
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(fmt(onChange.mock.lastCall![0])).toBe('1900-1-1 10:20:5');
    // Runs well past the original 500 ms deadline to show that the timer does not report a second
    // time.
    act(() => vi.advanceTimersByTime(1000));
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

describe('PickerContext in the real prompt', () => {
  let screenCtx: ViewContext | null = null;
  let app: Mounted | undefined;
  function Screen() {
    screenCtx = useViewContext();
    return <div style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
  }
  const prompt = () => app!.host.querySelector<HTMLElement>('[data-drop-down="up"]');
  const wheel = (label: string) => app!.host.querySelector<HTMLElement>(`[aria-label="${label}"]`)!;
  const turnWheel = (label: string, index: number) => {
    const el = wheel(label);
    el.scrollTop = index * 40;
    el.dispatchEvent(new Event('scroll'));
  };
  /** A tap on the mask above the picker closes it. */
  const tapOutside = () => userEvent.click(document.body, { position: { x: 180, y: 80 } });

  beforeEach(async () => {
    // At a width of 375 the design is unscaled, so a row is 40 CSS pixels; the height of 815 is
    // the bottom edge expected below.
    await page.viewport(375, 815);
    // Cleared so that the poll below waits for the new app's context, not one left by the previous
    // test.
    screenCtx = null;
    app = mountApp({
      initialRoute: '/',
      onGenerateRoute: (s) => new SlideMaterialPageRoute(() => <Screen />, { settings: s }),
    });
    await expect.poll(() => screenCtx).not.toBeNull();
  });
  afterEach(() => {
    app?.unmount();
    app = undefined;
  });

  it('date wheels turned in the prompt report each change; a tap outside closes it and the call completes', async () => {
    const onChange = vi.fn();
    let done = false;
    // Not awaited yet, since the promise settles only when the prompt closes; done records that
    // moment.
    const shown = PickerContext.showDatePicker(screenCtx!, new Date(2020, 2, 10, 15, 30), onChange).then(
      () => (done = true),
    );
    await expect.poll(() => prompt()?.querySelector('[aria-label="Day"]')).toBeTruthy();
    // The white box rests on the bottom edge once it has slid up.
    await expect.poll(() => prompt()!.getBoundingClientRect().bottom).toBeCloseTo(815, 0);
    turnWheel('Day', 10);
    await expect.poll(() => onChange.mock.calls.length).toBe(1);
    expect(fmt(onChange.mock.lastCall![0])).toBe('2020-3-11 0:0:0');
    turnWheel('Month', 3);
    await expect.poll(() => onChange.mock.calls.length).toBe(2);
    expect(fmt(onChange.mock.lastCall![0])).toBe('2020-4-11 0:0:0');
    expect(done).toBe(false);
    await tapOutside();
    await shown;
    await expect.poll(() => prompt()).toBeNull();
    // Closing adds no third report, as each date change was already delivered.
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('time wheels report once after the pause, and a change made just before closing is not dropped', async () => {
    const onChange = vi.fn();
    const shown = PickerContext.showTimePicker(screenCtx!, new Date(2020, 5, 5, 10, 20, 30), onChange);
    await expect.poll(() => prompt()?.querySelector('[aria-label="Minute"]')).toBeTruthy();
    turnWheel('Hour', 8);
    turnWheel('Minute', 45);
    // Both turns fall within one pause on the real clock, so they arrive as a single report.
    await expect.poll(() => onChange.mock.calls.length).toBe(1);
    expect(fmt(onChange.mock.lastCall![0])).toBe('1900-1-1 8:45:30');
    turnWheel('Second', 5);
    await tapOutside(); // well inside the 500 ms pause
    await shown;
    // Checked without polling: the pending change must be reported by the time the call completes.
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(fmt(onChange.mock.lastCall![0])).toBe('1900-1-1 8:45:5');
  });
});
