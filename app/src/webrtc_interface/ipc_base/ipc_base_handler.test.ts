// A camera query that fails leaves its part of the state holder marked stale, so a screen can
// tell an old value from a fresh one; the next good reply clears the mark.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/json_read';
import { FakeCameraConnection } from '../../../../tests/support/fake_camera_connection';
import { setUpCameraControl } from '../../../../tests/support/ipc_testing';
import type { IPCBaseHandler } from './ipc_base_handler';
import type { IPCPart } from './ipc_base_provider';
import { BlueLedModel } from './status_models';
import { TimeZone } from './timezone';

let tearDown: () => void;
// The assignment yields the whole setup object, not the function, so the teardown needs its own
// afterAll.
beforeAll(async () => ({ tearDown } = await setUpCameraControl()));
afterAll(() => tearDown());

/**
 * Delivers a reply as the camera's text message, keyed by the command name. The query must already
 * be under way, so the tests start it without awaiting, answer, and only then await.
 */
function answer(c: FakeCameraConnection, command: string, reply: JsonMap): void {
  const text = JSON.stringify({
    eventName: 'ipc_set',
    data: { sessionId: 's', message: { response: [{ [command]: reply }] } },
  });
  c.handleCmdCallback('ipc_set', { isBinary: false, text });
}

/**
 * Keyed by command, so a table row can look up the reply that should clear its mark. The
 * "unreadable" row below has the same code and state but only the sn besides, too little to build
 * a device record.
 */
const good: Record<string, JsonMap> = {
  get_device_info: {
    code: 200,
    state: 'success',
    sn: 'SN1',
    device_type: 1,
    version: '1.0.0',
    timezone: new TimeZone(8, 'UTC+8', false, 'Asia/Shanghai', '(UTC+08:00) Asia/Shanghai').toMap(),
  },
  get_irled_info: { code: 200, state: 'success', irled_on: 2 },
};

describe('stale camera state', () => {
  const refusal = { code: 500, state: 'busy' };
  // The last column follows the rethrow argument each query gives _query: getDeviceInfo logs the
  // failure and resolves, getIrledInfo passes it on. The part must be marked either way.
  it.each<[string, string, JsonMap, IPCPart, (ipc: IPCBaseHandler) => Promise<void>, boolean]>([
    ['get_device_info', 'refused', refusal, 'deviceInfo', (ipc) => ipc.getDeviceInfo(), false],
    [
      'get_device_info',
      'unreadable',
      { code: 200, state: 'success', sn: 'SN1' },
      'deviceInfo',
      (ipc) => ipc.getDeviceInfo(),
      false,
    ],
    ['get_irled_info', 'refused', refusal, 'infraredModel', (ipc) => ipc.getIrledInfo(), true],
  ])('%s %s marks its part stale until a good reply', async (command, _how, bad, part, query, rethrows) => {
    const c = new FakeCameraConnection();
    let notified = 0;
    c.provider.addListener(() => notified++);
    const failed = query(c.ipc);
    answer(c, command, bad);
    if (rethrows) await expect(failed).rejects.toThrow(`${command} failed: 500 busy`);
    else await failed;
    expect(c.provider.isStale(part)).toBe(true);
    // One notification in all: the mark itself tells the listeners, and nothing else is stored
    // after a bad reply.
    expect(notified).toBe(1);

    // The same connection is used again, so the mark set above is the one the good reply has to
    // clear.
    const again = query(c.ipc);
    answer(c, command, good[command]!);
    await again;
    expect(c.provider.isStale(part)).toBe(false);
  });

  it('keeps the other parts fresh', async () => {
    const c = new FakeCameraConnection();
    const failed = c.ipc.getDeviceInfo();
    answer(c, 'get_device_info', { code: 404, state: 'error' });
    await failed;
    expect(['cameraInfo', 'tfCardInfo', 'videoAdapt'].map((p) => c.provider.isStale(p as IPCPart))).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe('overlapping light changes', () => {
  it('a refused change begun before the previous one was stored falls back to what the camera took', async () => {
    vi.useFakeTimers();
    try {
      const c = new FakeCameraConnection();
      // Starts at off (0), so a wrong fallback to the oldest state would show as 0 instead of 1.
      c.provider.blueLedModel = new BlueLedModel(200, 'success', 0);
      const first = c.ipc.setBlueledinfo(true);
      answer(c, 'blue_led_on', { code: 200, state: 'success', blue_led_on: 1 });
      // Resolves as soon as the reply is read, while the model is stored only 220 ms later; the
      // holder still says 0 here.
      await first;
      // Begun inside that gap, so the value current at its start is the old 0, which must not
      // become its fallback.
      const second = c.ipc.setBlueledinfo(false);
      // 300 ms is past the 220 ms delay, so the timer confirms the first model and stores it. The
      // second change is still unanswered and shows nothing of its own yet.
      await vi.advanceTimersByTimeAsync(300); // the first reply is stored after its short delay
      expect(c.provider.blueLedModel.blue_led_on).toBe(1);
      answer(c, 'blue_led_on', { code: 500, state: 'busy' });
      await second;
      expect(c.provider.blueLedModel.blue_led_on).toBe(1);
    } finally {
      // In a finally, so a failed expectation does not leave the fake clock running for the tests
      // that follow.
      vi.useRealTimers();
    }
  });
});

// The handler compares the state with the exact spelling "sucessed", so "success" resolves false
// even with code 200. On a refusal the two differ: reboot catches the error and resolves false,
// while reset logs it and throws it again.
describe('reboot and factory reset', () => {
  // The settings pages go home only when the camera took the command.
  it.each<[string, JsonMap, boolean | 'rejects']>([
    ['reboot', { code: 200, state: 'sucessed' }, true],
    ['reboot', { code: 200, state: 'success' }, false],
    ['reboot', { code: 500, state: 'busy' }, false],
    ['reset', { code: 200, state: 'sucessed' }, true],
    ['reset', { code: 200, state: 'success' }, false],
    ['reset', { code: 500, state: 'busy' }, 'rejects'],
  ])('%s answered %j: %s', async (command, reply, outcome) => {
    const c = new FakeCameraConnection();
    const sent = command === 'reboot' ? c.ipc.reboot() : c.ipc.reset();
    answer(c, command, reply);
    if (outcome === 'rejects') await expect(sent).rejects.toThrow(`${command} failed: 500 busy`);
    else await expect(sent).resolves.toBe(outcome);
  });
});
