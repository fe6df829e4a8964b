// How camera commands end as their callers see it: each waits as long as its own kind needs (the
// wrappers' 5 s, longer for a reboot, a memory-card format or a detection region), a query cut
// short by a closing connection is only a warning, and a light change says whether it held.
import type { NodePlatform } from '../../../platform/node/install';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCameraConnection } from '../../../../tests/support/fake_camera_connection';
import { setUpCameraControl } from '../../../../tests/support/ipc_testing';
import { IPCDetectionHandler } from './ipc_detection_handler';
import type { IPCDetectionState } from './ipc_base_provider';

let tearDown: () => void;
let platform: NodePlatform | undefined;
beforeAll(async () => ({ tearDown, platform } = await setUpCameraControl()));
afterAll(() => tearDown());
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const detection = (c: FakeCameraConnection) =>
  new IPCDetectionHandler(c.setup, () => c.provider as unknown as IPCDetectionState);

describe('how long a silent camera is waited for', () => {
  it.each<[string, string, (c: FakeCameraConnection) => Promise<unknown>, number]>([
    ['a query on "ipc_set"', 'get_device_info', (c) => c.ipc.getDeviceInfo(), 5_000],
    ['a setter on "ipc_set"', 'set_focus', (c) => c.ipc.setFocus(3), 5_000],
    ["a memory-card format with the caller's wait", 'format_tfcard', (c) => c.ipc.formatTfCard(20_000), 20_000],
    ['a reboot', 'reboot', (c) => c.ipc.reboot(), 10_000],
    ['a factory reset', 'reset', (c) => c.ipc.reset(), 10_000],
    ['a query on "detection_set"', 'get_roi_config', (c) => detection(c).getROIConfig(), 5_000],
    ['a new detection region', 'set_roi_config', (c) => detection(c).setROIConfig(true), 20_000],
  ])('%s (%s)', async (_what, command, run, ms) => {
    const c = new FakeCameraConnection();
    const done = run(c).catch(() => undefined);
    expect(c.commands()).toEqual([command]);
    const waiting = () => c.setup.commandChannel.pendingCount;
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(waiting()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(waiting()).toBe(0);
    await done;
  });
});

// A query cut short because the camera went away is no fault of the app: a warning, while a
// refusal or a silent camera is an error (a journey fails on an error in the console).
describe('how a query that ended early is logged', () => {
  it.each<[string, (c: FakeCameraConnection) => unknown, 'warning' | 'error']>([
    ['the connection closed', (c) => c.closeSetup(), 'warning'],
    ['the data channel closed', (c) => c.setup.commandChannel.channelClosed(), 'warning'],
    ['the camera timed out', () => vi.advanceTimersByTimeAsync(5_000), 'error'],
    [
      'the camera refused',
      (c) =>
        c.handleCmdCallback('ipc_set', {
          isBinary: false,
          text: JSON.stringify({
            eventName: 'ipc_set',
            data: { message: { response: [{ get_tfcard_info: { code: 500, state: 'busy' } }] } },
          }),
        }),
      'error',
    ],
  ])('%s', async (_what, end, level) => {
    const logger = platform!.logger;
    const c = new FakeCameraConnection();
    const query = c.ipc.getTFCardInfo();
    logger.clear();
    await end(c);
    await query;
    await vi.advanceTimersByTimeAsync(0);
    const mentions = (l: 'warning' | 'error') => logger.lines(l).filter((line) => line.includes('tfCardInfo')).length;
    expect([mentions('warning') > 0, mentions('error') > 0]).toEqual([level === 'warning', level === 'error']);
  });
});

// A light control moves at once; the setter's answer tells the page whether to keep it there.
describe('what a light change tells the page', () => {
  const answerLed = (c: FakeCameraConnection, code: number, on = 1) =>
    c.handleCmdCallback('ipc_set', {
      isBinary: false,
      text: JSON.stringify({
        eventName: 'ipc_set',
        data: {
          message: {
            response: [{ blue_led_on: { code, state: code === 200 ? 'success' : 'error', blue_led_on: on } }],
          },
        },
      }),
    });
  it.each<[string, (c: FakeCameraConnection) => unknown, boolean]>([
    ['accepted', (c) => answerLed(c, 200), true],
    ['refused', (c) => answerLed(c, 500), false],
    ['the connection closed first', (c) => c.closeSetup(), false],
    ['the camera stayed silent', () => vi.advanceTimersByTimeAsync(5_000), false],
  ])('%s', async (_what, end, kept) => {
    const c = new FakeCameraConnection();
    const change = c.ipc.setBlueledinfo(true);
    await end(c);
    expect(await change).toBe(kept);
    await vi.advanceTimersByTimeAsync(220);
    expect(c.provider.blueLedModel.blue_led_on).toBe(kept ? 1 : 0);
  });

  it('three quick taps: the middle one is replaced unsent, and only the newest value is shown', async () => {
    const c = new FakeCameraConnection();
    const taps = [true, false, true].map((on) => c.ipc.setBlueledinfo(on));
    answerLed(c, 200, 1);
    await vi.advanceTimersByTimeAsync(0);
    answerLed(c, 200, 1);
    expect(await Promise.all(taps)).toEqual([true, false, true]);
    expect(c.commands()).toEqual(['blue_led_on', 'blue_led_on']);
    await vi.advanceTimersByTimeAsync(220);
    expect(c.provider.blueLedModel.blue_led_on).toBe(1);
  });
});

// A flip shows at once. Of quick flips only the first and the newest go out; a refusal puts back
// what the camera last accepted, and only when no newer flip stands.
describe('what quick mirror flips leave on the screen', () => {
  const answerMirror = (c: FakeCameraConnection, code: number) =>
    c.handleCmdCallback('ipc_set', {
      isBinary: false,
      text: JSON.stringify({
        eventName: 'ipc_set',
        data: { message: { response: [{ set_image_mirror: { code, state: code === 200 ? 'success' : 'error' } }] } },
      }),
    });
  const shown = (c: FakeCameraConnection) => [
    c.provider.cameraInfo.preview.mirror_h,
    c.provider.cameraInfo.preview.mirror_v,
  ];
  it.each<[string, number, number, number[]]>([
    ['first refused, newest accepted', 500, 200, [0, 1]],
    ['first accepted, newest refused', 200, 500, [1, 0]],
    ['both refused', 500, 500, [0, 0]],
  ])('%s', async (_what, first, newest, after) => {
    const c = new FakeCameraConnection();
    c.provider.cameraInfo.preview.mirror_h = 0;
    c.provider.cameraInfo.preview.mirror_v = 0;
    const flips = [
      [1, 0],
      [1, 1],
      [0, 1],
    ].map(([h, v]) => c.ipc.setImageMirror(h!, v!));
    expect(shown(c)).toEqual([0, 1]);
    answerMirror(c, first);
    await vi.advanceTimersByTimeAsync(0);
    // the newest flip is still on its way: it stays shown whatever became of the first
    expect(shown(c)).toEqual([0, 1]);
    answerMirror(c, newest);
    await Promise.all(flips);
    expect(shown(c)).toEqual(after);
    expect(c.sent.map((s) => (s.message.request as Array<Record<string, unknown>>)[0]!.set_image_mirror)).toEqual([
      { horizontal: 1, vertical: 0 },
      { horizontal: 0, vertical: 1 },
    ]);
  });
});
