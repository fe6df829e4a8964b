/*
 * Drives DeviceProvider's delayed rename against the simulated service, and the cutToUnits helper
 * on its own. The setup signs in and loads the home list, so the `device` handed to each provider
 * is the very record that list holds, and a save has to show up there as well. A manual clock
 * stands in for real time: a test assigns `deviceName`, advances the clock past the delay, then
 * polls, because the request started by the timer still finishes asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_ACCOUNTS } from '../../../tests/support/accounts';
import { FIXTURE_DEVICES } from '../../../tests/support/devices';
import { S } from '../../generated/l10n';
import type { Device } from '../models/device';
import type { User } from '../models/user';
import { cutToUnits, DEVICE_NAME_SAVE_DELAY_MS, DeviceProvider } from './device_provider';
import { HomeProvider } from './home_provider';
import { ManualClock, rootContext, startDeviceEnv, type DeviceEnv } from '../../../tests/support/provider_test_env';

let env: DeviceEnv;
let clock: ManualClock;
let home: HomeProvider;
let device: Device;
let alice: User;

beforeEach(async () => {
  env = await startDeviceEnv();
  clock = new ManualClock().install();
  home = rootContext().ctx.read(HomeProvider);
  alice = await env.signIn(TEST_ACCOUNTS.alice);
  await home.refreshHomeData();
  device = home.devices.find((d) => d.uuid === FIXTURE_DEVICES.panTilt.uuid)!;
});
afterEach(async () => {
  clock.uninstall();
  await env.close();
});

/**
 * Reloads the list first, so the name comes from the service's reply; the provider writes the
 * local record itself, which alone would not prove that the service took the name.
 */
async function renamedOnService(): Promise<string | undefined> {
  await home.refreshHomeData();
  return home.devices.find((d) => d.uuid === FIXTURE_DEVICES.panTilt.uuid)?.name;
}

describe('DeviceProvider', () => {
  it('three quick keystrokes save once, 500 ms after the last, into the shared records', async () => {
    const p = new DeviceProvider();
    p.init(device, alice.id);
    let homeNotified = 0;
    home.addListener(() => homeNotified++);
    p.deviceName = 'K';
    clock.advance(200);
    p.deviceName = 'Ki';
    clock.advance(200);
    p.deviceName = 'Kit';
    // Both 200 ms steps are shorter than the 500 ms delay, and each assignment cancels the timer
    // before it, so only the timer for "Kit" is left.
    expect(clock.pending).toBe(1);
    clock.advance(DEVICE_NAME_SAVE_DELAY_MS);
    await expect.poll(() => device.name).toBe('Kit');
    expect(p.deviceRelation.deviceName).toBe('Kit');
    expect(homeNotified).toBeGreaterThan(0);
    expect(await renamedOnService()).toBe('Kit');
  });

  it('an empty name drops the pending save; a long one is cut whole and not saved', async () => {
    const p = new DeviceProvider();
    p.init(device, alice.id);
    p.deviceName = 'Almost';
    p.deviceName = '';
    expect(clock.pending).toBe(0);
    expect(env.toasts).toEqual([S.current.device_name_cannot_be_empty]);

    // The emoji with its skin tone takes 4 code units: 25 + 4 = 29 exceeds 26, so the cut falls
    // before it and leaves 25, not 26.
    p.deviceName = 'a'.repeat(25) + '👍🏽x';
    expect(p.deviceName).toBe('a'.repeat(25));
    expect(env.toasts.at(-1)).toBe(S.current.device_name_cannot_exceed_x_chars(26));
    expect(clock.pending).toBe(0);

    // Exactly 26 units is still within the limit and is saved.
    p.deviceName = 'b'.repeat(26);
    clock.advance(DEVICE_NAME_SAVE_DELAY_MS);
    await expect.poll(() => device.name).toBe('b'.repeat(26));
  });

  it('a failed save shows "Update Failed" and puts the saved name back', async () => {
    const p = new DeviceProvider();
    const before = device.name;
    p.init(device, alice.id);
    // the service refuses a name of blanks only
    p.deviceName = '   ';
    clock.advance(DEVICE_NAME_SAVE_DELAY_MS);
    await expect.poll(() => env.toasts).toContain(S.current.update_failed);
    // The setter rejects only the empty string, so blanks do reach the service; after its refusal
    // the edited name falls back to the record's, which was never changed.
    expect([p.deviceName, device.name]).toEqual([before, before]);
  });
});

describe('cutToUnits', () => {
  // Limits count UTF-16 units, not visible characters: the flag takes 4, so 1 + 4 passes 3 and
  // only "a" remains.
  it.each([
    ['plain text is cut at the limit', 'abcdef', 4, 'abcd'],
    ['an emoji across the limit is left out whole', 'abc😀', 4, 'abc'],
    ['a flag of two code points stays whole', 'a🇯🇵b', 3, 'a'],
    ['a letter with its combining mark stays whole', 'abce\u0301', 4, 'abc'],
    ['short text is unchanged', 'ab', 4, 'ab'],
  ])('%s', (_what, text, max, expected) => {
    expect(cutToUnits(text, max)).toBe(expected);
  });
});
