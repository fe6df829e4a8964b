/*
 * Exercises the live connection's state holder through its public members, against a simulated
 * platform whose system bars can be inspected. Each test gets a fresh holder with a listener that
 * counts notifications, so both the resulting state and the number of rebuild requests can be
 * checked. Teardown then disposes the holder before the screen setup and platform it relies on are
 * removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../../platform/node/install';
import { ScreenUtils } from '../../../utils/screen_utils';
import { RTCLiveProviderMixin } from '../helper/rtc_live_provider_mixin';
import { IPCDeviceInfo, Pixel } from '../ipc_base/camera_models';
import { RecordProvider } from './record_provider';
import { RTCState } from './rtc_state_provider';

class Holder extends RecordProvider(RTCLiveProviderMixin) {}

let p: NodePlatform;
let holder: Holder;
let notified: number;

beforeEach(() => {
  p = installNodePlatform();
  // Needed before any VideoAdapt is made without a screen: its default limits come from w(100) and
  // h(50).
  ScreenUtils.init(p.screen);
  holder = new Holder();
  notified = 0;
  holder.addListener(() => notified++);
});
afterEach(() => {
  vi.useRealTimers();
  holder.dispose();
  ScreenUtils.resetForTests();
  p.cleanup();
});

describe('connection state holder', () => {
  it('does not go full screen while it is not allowed', () => {
    holder.fullScreenEnabled = false;
    holder.isFullScreen = true;
    expect(holder.isFullScreen).toBe(false);
    // The setter returns before reaching the bars, so neither value was ever written.
    expect([p.systemBars.enabledBars, p.systemBars.style]).toEqual([undefined, undefined]);
    holder.fullScreenEnabled = true;
    holder.isFullScreen = true;
    expect(p.systemBars.enabledBars).toEqual([]);
    expect(p.systemBars.style?.statusBarIconBrightness).toBe('light');
  });

  it('toggles the actions, or sets them to a given value, notifying each time', () => {
    holder.toggleHideActions();
    expect(holder.hideActions).toBe(true);
    // The value is already true, yet the call still notifies, which makes two in total.
    holder.toggleHideActions({ value: true });
    expect(holder.hideActions).toBe(true);
    expect(notified).toBe(2);
  });

  it('resets the video fit, connection and voice, keeping full screen and what the camera said', () => {
    holder.isFullScreen = true;
    holder.connectFailed();
    holder.openMicrophone();
    const info = new IPCDeviceInfo();
    holder.deviceInfo = info;
    const fit = holder.videoAdapt;
    // Marks the old fit, so the null pixel after the reset proves it was replaced.
    fit.pixel = new Pixel(640, 360);
    const seen: Array<[RTCState, boolean]> = [];
    holder.addListener(() => seen.push([holder.state, holder.videoAdapt === fit]));
    holder.reset();
    expect([holder.state, holder.microphone, holder.volume, holder.isFullScreen]).toEqual([
      RTCState.connecting,
      false,
      false,
      true,
    ]);
    expect(holder.videoAdapt.pixel).toBeNull();
    expect(holder.deviceInfo).toBe(info);
    // Only the new video fit is announced; the connection state changes quietly after it.
    expect(seen.length).toBeGreaterThan(0);
    // An empty list would pass `every`, hence the length check first.
    expect(seen.every(([state, old]) => state === RTCState.fail && !old)).toBe(true);
  });

  it('counts recording seconds from 0 again on a second start, with one ticker', () => {
    vi.useFakeTimers();
    holder.startRecord();
    vi.advanceTimersByTime(2000);
    // Cancels the first ticker; if both ran, the next 3000 ms would count 6 instead of 3.
    holder.startRecord();
    expect(holder.recordSeconds).toBe(0);
    vi.advanceTimersByTime(3000);
    expect(holder.recordSeconds).toBe(3);
    holder.stopRecord();
    vi.advanceTimersByTime(3000);
    // Stopping keeps the last count; only a new start zeroes it.
    expect([holder.recordSeconds, holder.isRecording]).toEqual([3, false]);
  });

  it('notifies on a stop without a running counter', () => {
    holder.stopRecord();
    expect(notified).toBe(1);
  });
});
