// Provisioning against the simulator's setup-mode cameras, with the app's timers by hand.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_ACCOUNTS } from '../../../../../tests/support/accounts';
import { labRequest } from '../../../../../tests/support/lab';
import {
  ManualClock,
  rootContext,
  startDeviceEnv,
  type DeviceEnv,
} from '../../../../../tests/support/provider_test_env';
import { HOME_WIFI } from '../../../../../simulator/features/onboarding/index';
import { Platform } from '#/platform/registry';
import { BleUnavailableError, type BlePort } from '#/platform/ports/ble';
import { BIND_LIMIT_MS, BIND_POLL_MS, BleHandler } from './ble_handler';
import { BleManager, BluetoothDevice } from './ble_manager';
import { WebBluetoothBle } from '#/platform/web/ble';

/**
 * The simulator's own record of a camera. The tests read it to check what reached the camera,
 * separately from what the handler says about itself.
 */
interface LabCamera {
  id: string;
  uuid: string;
  name: string;
  connected: boolean;
  frames: number[];
  join: string;
  ssid: string | null;
}

let env: DeviceEnv;
let clock: ManualClock;
beforeEach(async () => {
  env = await startDeviceEnv();
  await env.signIn(TEST_ACCOUNTS.alice);
  // Removes the simulated joining delay, so the wait in these tests depends on the clock they move
  // by hand.
  await labRequest(env.sim.httpUrl, 'POST', '/ble/join_delay', { ms: 0 });
  // Installed last, after the environment is up and the account is signed in, so those steps do
  // not wait on a clock that nobody moves.
  clock = new ManualClock().install();
});
afterEach(async () => {
  // Goes first so that closing the environment no longer runs on the manual clock.
  clock.uninstall();
  await env.close();
});

const lab = <T>(method: string, path: string, body?: unknown) => labRequest<T>(env.sim.httpUrl, method, path, body);
const camera = async (id: string) =>
  (await lab<{ cameras: LabCamera[] }>('GET', '/ble/cameras')).cameras.find((c) => c.id === id);

/**
 * Creates a camera in the simulator and a handler for it, but does not connect: each test calls
 * init itself. The spec is spread after the default type and can override it. Calls to onBound are
 * collected in bound, so an empty array means the success page was not asked for.
 */
async function setupCamera(spec: Record<string, unknown> = {}) {
  const c = await lab<LabCamera>('POST', '/ble/cameras', { type: 1, ...spec });
  const bound: Array<{ uuid: string }> = [];
  const { ctx } = rootContext();
  const handler = new BleHandler(ctx, new BluetoothDevice(c.id, c.name), {
    onBound: (_d, uuid) => bound.push({ uuid }),
  });
  return { c, handler, bound };
}

/**
 * Once the binding wait has begun (the Wi-Fi frames go out first, at the link's pace), moves the
 * app's clock in poll steps until `done` holds or the limit has passed.
 */
async function pollUntil(handler: BleHandler, done: () => boolean, limitMs = BIND_LIMIT_MS + BIND_POLL_MS) {
  // The timer is set once the Wi-Fi frames are out. That part takes real time, hence the generous
  // timeout; moving the clock earlier would use up steps before the wait exists.
  await expect.poll(() => handler.timer !== undefined, { timeout: 10_000 }).toBe(true);
  // The default limit is one poll step over the binding limit, and the end is included. With a
  // limit of 10 and a step of 2, t would run from 0 to 12, which makes seven steps and moves the
  // clock by 14, past the limit.
  for (let t = 0; t <= limitMs && !done(); t += BIND_POLL_MS) {
    clock.advance(BIND_POLL_MS);
    // A short real pause, because the poll's request to the simulator needs real time to be
    // answered between two steps.
    await new Promise((r) => setTimeout(r, 30));
  }
}

describe('BLE provisioning', () => {
  it('reads the camera, sends the Wi-Fi and opens the success page once the service binds it', async () => {
    const { c, handler, bound } = await setupCamera();
    await handler.init();
    expect(handler.uuid).toBe(c.uuid);
    expect(env.feedback.told.some((t) => t.kind === 'alert')).toBe(false);
    // Not awaited yet: the binding wait inside it depends on the manual clock, which pollUntil
    // moves. Awaiting it here would block the test.
    const run = handler.setWifi(HOME_WIFI.ssid, HOME_WIFI.password);
    await pollUntil(handler, () => bound.length > 0);
    await run;
    expect(bound).toEqual([{ uuid: c.uuid }]);
    // The result is checked in three places: the service shows the camera online, the camera holds
    // the Wi-Fi name, and it no longer advertises for set-up.
    const after = await lab<{ cameras: Array<{ id: string; state: string }> }>('GET', '/cameras');
    expect(after.cameras.find((x) => x.id === c.uuid)?.state).toBe('online');
    expect((await camera(c.id))?.ssid).toBe(HOME_WIFI.ssid);
    const ads = await lab<{ devices: Array<{ id: string }> }>('GET', '/ble/advertising');
    expect(ads.devices.map((d) => d.id)).not.toContain(c.id); // out of setup mode
    // the password never reaches the log
    expect(env.platform.logger.records.map((r) => JSON.stringify(r)).join('\n')).not.toContain(HOME_WIFI.password);
  });

  it('times out with the password hint when the camera cannot join, and nothing is bound', async () => {
    const { c, handler, bound } = await setupCamera();
    await handler.init();
    const run = handler.setWifi(HOME_WIFI.ssid, 'wrong-password');
    // The condition is never met, so the clock runs on past the binding limit and the timeout path
    // is taken.
    await pollUntil(handler, () => false);
    await run;
    expect(bound).toEqual([]);
    expect(env.feedback.told.at(-1)).toEqual({ kind: 'fail', text: 'Network timeout, check password' });
    // Shows that the camera did receive the Wi-Fi and failed on the password, so the timeout was
    // not caused by a lost frame.
    expect((await camera(c.id))?.join).toBe('wrongPassword');
  });

  it('refuses a camera that reports no uuid with the connection alert', async () => {
    // This camera connects but gives no number, so init has to end with an empty uuid and an
    // alert.
    const { handler } = await setupCamera({ behaviour: 'silent' });
    await handler.init();
    expect(handler.uuid).toBe('');
    expect(env.feedback.told.find((t) => t.kind === 'alert')).toMatchObject({
      request: { text: 'Connection Failed', confirmText: 'Confirm' },
    });
  });

  it('stops polling and disconnects when the screen is left during the binding wait, telling nothing', async () => {
    // With this behaviour the binding does not complete, which keeps the handler in its wait until
    // the test leaves the screen.
    const { c, handler, bound } = await setupCamera({ behaviour: 'unreachable' });
    await handler.init();
    const run = handler.setWifi(HOME_WIFI.ssid, HOME_WIFI.password);
    await expect.poll(() => handler.timer !== undefined).toBe(true);
    // Marks where the feedback stood, so that only messages told after leaving are checked. Other
    // kinds are allowed; a failure or an alert is not.
    const toldBefore = env.feedback.told.length;
    await handler.dispose();
    // Also proves that dispose releases the waiting setWifi call, since the test would hang here
    // otherwise.
    await run;
    expect(handler.timer).toBeUndefined();
    // No timer may remain on the manual clock, or polling could go on after the screen has closed.
    expect(clock.pending).toBe(0);
    expect(bound).toEqual([]);
    expect(env.feedback.told.slice(toldBefore).filter((t) => t.kind === 'fail' || t.kind === 'alert')).toEqual([]);
    expect((await camera(c.id))?.connected).toBe(false);
  });

  it('does not connect when disposed before init runs', async () => {
    const { c, handler } = await setupCamera();
    // Deliberately not awaited: init is called straight after it and must notice the disposal
    // without connecting or showing an alert.
    void handler.dispose();
    await handler.init();
    expect((await camera(c.id))?.connected).toBe(false);
    expect(env.feedback.told.some((t) => t.kind === 'alert')).toBe(false);
  });
});

describe('BLE link teardown', () => {
  it('still disconnects where the platform cannot remove bonds or clear the cache', async () => {
    const calls: string[] = [];
    // Has just the methods this teardown needs, hence the cast. Each one records its name before
    // throwing, so the test can see both that it was tried and in what order.
    const port = {
      isConnected: () => true,
      removeBond: async () => {
        calls.push('bond');
        throw new BleUnavailableError('bond');
      },
      clearGattCache: async () => {
        calls.push('cache');
        throw new BleUnavailableError('cache');
      },
      disconnect: async () => void calls.push('disconnect'),
    } as unknown as BlePort;
    Platform.install({ ble: port });
    const m = new BleManager(new BluetoothDevice('x', 'ipcamera_x', () => port));
    // Given a value so that the last check can show that dispose clears it.
    m.service = 'fa00';
    await m.dispose();
    // The disconnect has to come after both failed steps; if either error escaped, the link would
    // stay open.
    expect(calls).toEqual(['bond', 'cache', 'disconnect']);
    expect(m.service).toBeUndefined();
  });

  it('reports what Web Bluetooth lacks as unavailable', async () => {
    const web = new WebBluetoothBle();
    // The calls are wrapped in functions so that each one starts when its turn comes and its
    // rejection is awaited at once.
    for (const call of [() => web.startScan(), () => web.removeBond(), () => web.clearGattCache()]) {
      await expect(call()).rejects.toBeInstanceOf(BleUnavailableError);
    }
  });
});
