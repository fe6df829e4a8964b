import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { renderKit, type KitRender } from '../../../utils/kit_test_render';
import { DatePicker, getDaysInMonth, TimePicker } from './date_picker';

let kit: KitRender | undefined;
afterEach(() => {
  vi.useRealTimers();
  kit?.unmount();
  kit = undefined;
});

const column = (label: string) => kit!.host.querySelector<HTMLElement>(`[aria-label="${label}"] > div`)!;
const rows = (label: string) => Array.from(column(label).querySelectorAll('[role="option"]')).map((r) => r.textContent);

/** Moves a wheel so that row `index` sits on the centre line (40 px rows on the 375 design). */
function turn(label: string, index: number) {
  act(() => {
    const el = column(label);
    el.scrollTop = index * 40;
    el.dispatchEvent(new Event('scroll'));
  });
}

const fmt = (d: Date) =>
  `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;

describe('DatePicker', () => {
  it('clamps the day when the month changes and reports dates at midnight at once', async () => {
    const onChange = vi.fn();
    kit = await renderKit(<DatePicker initialDate={new Date(2024, 0, 31, 15, 30)} onChange={onChange} />);
    expect(rows('month')[0]).toBe('01');
    turn('month', 1);
    expect(fmt(onChange.mock.lastCall![0])).toBe('2024-2-29 0:0:0');
    expect(rows('day')).toHaveLength(29);
    turn('month', 3);
    expect(fmt(onChange.mock.lastCall![0])).toBe('2024-4-29 0:0:0');
  });

  it('offers 1900 to this year, and a leap day moves to the 28th in a common year', async () => {
    const onChange = vi.fn();
    kit = await renderKit(<DatePicker initialDate={new Date(2024, 1, 29)} onChange={onChange} />);
    const years = rows('year');
    expect(years[0]).toBe('1900');
    expect(years.at(-1)).toBe(String(new Date().getFullYear()));
    turn('year', 2023 - 1900);
    expect(fmt(onChange.mock.lastCall![0])).toBe('2023-2-28 0:0:0');
  });

  it('knows the days of each month', () => {
    expect([getDaysInMonth(2024, 2), getDaysInMonth(2023, 2), getDaysInMonth(2024, 4), getDaysInMonth(1900, 2)]).toEqual([29, 28, 30, 28]);
  });
});

describe('TimePicker', () => {
  it('changes of two wheels made 200 ms apart are both reported, once, 500 ms after the last', async () => {
    const onChange = vi.fn();
    kit = await renderKit(<TimePicker initialTime={new Date(2020, 5, 5, 10, 20, 30)} onChange={onChange} />);
    vi.useFakeTimers();
    turn('hour', 8);
    act(() => vi.advanceTimersByTime(200));
    turn('minute', 45);
    act(() => vi.advanceTimersByTime(499));
    expect(onChange).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(fmt(onChange.mock.lastCall![0])).toBe('1900-1-1 8:45:30');
  });

  it('a change made just before the picker closes is still reported', async () => {
    const onChange = vi.fn();
    kit = await renderKit(<TimePicker initialTime={new Date(2020, 5, 5, 10, 20, 30)} onChange={onChange} />);
    vi.useFakeTimers();
    turn('second', 5);
    act(() => vi.advanceTimersByTime(100));
    kit.unmount();
    kit = undefined;
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(fmt(onChange.mock.lastCall![0])).toBe('1900-1-1 10:20:5');
    act(() => vi.advanceTimersByTime(1000));
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
