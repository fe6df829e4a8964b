import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveToSettingProvider } from './live_provider_to_setting';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('LiveToSettingProvider', () => {
  it('notifies 100 ms after each flag change, once per call, even for the same value', () => {
    const p = new LiveToSettingProvider();
    const seen: boolean[] = [];
    p.addListener(() => seen.push(p.showSettingContainer));
    p.setShowContainer(false);
    vi.advanceTimersByTime(50);
    p.setShowContainer(true);
    expect(p.showSettingContainer).toBe(true);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(seen).toEqual([true, true]);
    p.setROIContainer();
    vi.advanceTimersByTime(100);
    expect(seen).toHaveLength(3);
  });

  it('returns to the hub without a controller, and jumps the one it was given', () => {
    const p = new LiveToSettingProvider();
    const listener = vi.fn();
    p.addListener(listener);
    p.changeDeviceLiveIndexnocontroller();
    expect([p.deviceLiveIndex, listener.mock.calls.length]).toEqual([0, 1]);
    const jumps: number[] = [];
    p.changeDeviceLiveIndex(3, { jumpToPage: (i) => jumps.push(i) });
    p.changeDeviceLiveIndexnocontroller();
    expect([p.deviceLiveIndex, jumps]).toEqual([0, [3, 0]]);
  });
});
