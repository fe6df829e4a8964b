// The command layer against a scripted camera: what goes out, how replies are matched, and
// what a failure, a timeout or a closed channel gives.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/json_read';
import { BaseSetupHandler } from './base_setup_handler';
import { CommandChannel, CommandError, readReplies, type ChannelMessage } from './command_channel';
import { CameraStateHolder, FakeCameraConnection } from '../../../../tests/support/fake_camera_connection';
import { IPCBaseHandler } from './ipc_base_handler';
import { setUpCameraControl, type RecordingHud } from '../../../../tests/support/ipc_testing';

class Connection extends IPCBaseHandler(BaseSetupHandler(FakeCameraConnection)) {}

function reply(eventName: string, entries: Array<[string, unknown]>): ChannelMessage {
  return { isBinary: false, text: JSON.stringify({ eventName, data: { sessionId: 's', message: { response: entries.map(([c, r]) => ({ [c]: r })) } } }) };
}
const ok = (fields: JsonMap = {}) => ({ code: 200, state: 'success', ...fields });

let hud: RecordingHud;
let tearDown: () => void;
beforeAll(async () => ({ hud, tearDown } = await setUpCameraControl()));
afterAll(() => tearDown());
beforeEach(() => {
  hud.shown.length = 0;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('sendCommand', () => {
  it('sends {"request":[{command: params}]} and resolves with the whole reply object', async () => {
    const c = new Connection();
    const pending = c.sendCommand('ipc_set', 'set_focus', { focus: 10 });
    expect(c.sent).toEqual([{ eventName: 'ipc_set', message: { request: [{ set_focus: { focus: 10 } }] } }]);
    c.handleCmdCallback('ipc_set', reply('ipc_set', [['set_focus', ok({ focus: 10 })]]));
    await expect(pending).resolves.toEqual({ code: 200, state: 'success', focus: 10 });
  });

  it.each([
    ['no call', { inCall: false, dataChannelOpened: true }],
    ['a closed channel', { inCall: true, dataChannelOpened: false }],
  ])('fails with "not call" and sends nothing with %s', async (_what, flags) => {
    const c = new Connection();
    Object.assign(c, flags);
    const err = await c.sendCommand('ipc_set', 'reboot', {}, { showHud: true }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CommandError);
    expect((err as CommandError).message).toBe('not call');
    expect(c.sent).toEqual([]);
    expect(hud.shown).toEqual(['loading', 'dismiss', 'fail:Request Failed']);
  });

  it('returns at once without a reply when needCallback is false', async () => {
    const c = new Connection();
    await expect(c.sendCommand('ptz_set', 'ptz_control', { direction_x: 1, direction_y: 0 }, { needCallback: false })).resolves.toBeUndefined();
    expect(c.commands()).toEqual(['ptz_control']);
  });

  it('fails with the command, code and state on a refusal', async () => {
    const c = new Connection();
    const pending = c.sendCommand('ipc_set', 'set_focus', {}).catch((e: unknown) => e);
    c.handleCmdCallback('ipc_set', reply('ipc_set', [['set_focus', { code: 404, state: 'error' }]]));
    const err = (await pending) as CommandError;
    expect([err.message, err.kind, err.code]).toEqual(['set_focus failed: 404 error', 'code', 404]);
  });

  it('completes two commands from one response, and not a command of another name', async () => {
    const c = new Connection();
    const led = vi.fn();
    void c.sendCommand('ipc_set', 'led_on', {}).then(led, led);
    const a = c.sendCommand('ipc_set', 'get_tfcard_info', {});
    const b = c.sendCommand('ipc_set', 'get_led_info', {});
    c.handleCmdCallback('ipc_set', reply('ipc_set', [['get_tfcard_info', ok({ total: 1 })], ['get_led_info', ok({ led_on: 1, led_off: 0 })]]));
    await expect(a).resolves.toMatchObject({ total: 1 });
    await expect(b).resolves.toMatchObject({ led_on: 1 });
    expect(led).not.toHaveBeenCalled();
  });

  it('times out with the HUD turning to "Request Failed"', async () => {
    const c = new Connection();
    const pending = c.sendCommand('ipc_set', 'get_device_info', {}, { showHud: true, timeoutMs: 5000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(4999);
    expect(hud.shown).toEqual(['loading']);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending as CommandError).kind).toBe('timeout');
    expect(hud.shown).toEqual(['loading', 'dismiss', 'fail:Request Failed']);
  });

  it('ends waiting commands with no result when the connection closes', async () => {
    const c = new Connection();
    const pending = c.sendCommand('ipc_set', 'get_camera_info', {}, { showHud: true });
    c.closeSetup();
    await expect(pending).resolves.toBeUndefined();
    expect(hud.shown).toEqual(['loading', 'dismiss']);
  });

  it('sends a second command of the same name only after the first was answered', async () => {
    const c = new Connection();
    const first = c.sendCommand('ipc_set', 'set_focus', { focus: 1 });
    const second = c.sendCommand('ipc_set', 'set_focus', { focus: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.sent).toHaveLength(1);
    c.handleCmdCallback('ipc_set', reply('ipc_set', [['set_focus', ok({ focus: 1 })]]));
    await expect(first).resolves.toMatchObject({ focus: 1 });
    expect(c.sent).toHaveLength(2);
    c.handleCmdCallback('ipc_set', reply('ipc_set', [['set_focus', ok({ focus: 2 })]]));
    await expect(second).resolves.toMatchObject({ focus: 2 });
  });

  it('does not hold a new call\'s command behind one of an ended call that waits for its timeout', async () => {
    const c = new Connection();
    void c.sendCommand('ipc_set', 'get_device_info', {}).catch(() => undefined);
    c.session = {}; // reconnected under a new session
    const fresh = c.sendCommand('ipc_set', 'get_device_info', {});
    expect(c.sent).toHaveLength(2);
    c.handleCmdCallback('ipc_set', reply('ipc_set', [['get_device_info', ok({ sn: 'A' })]]));
    await expect(fresh).resolves.toMatchObject({ sn: 'A' });
  });
});

describe('reading replies', () => {
  const text = (value: unknown): ChannelMessage => ({ isBinary: false, text: typeof value === 'string' ? value : JSON.stringify(value) });
  const entry = (command: string, r: unknown) => ({ eventName: 'ipc_set', data: { message: { response: [{ [command]: r }] } } });

  it.each([
    ['a binary message', { isBinary: true, text: '' }],
    ['a text that is not JSON', text('{"eventName":')],
    ['a JSON list', text([1])],
    ['another event', text({ ...entry('a', ok()), eventName: 'ptz_set' })],
    ['"data" of the wrong kind', text({ eventName: 'ipc_set', data: 5 })],
    ['"response" not a list', text({ eventName: 'ipc_set', data: { message: { response: {} } } })],
    ['a reply without code', text(entry('a', { state: 'success' }))],
    ['a reply with a text code', text(entry('a', { code: '200', state: 'success' }))],
    ['a reply that is not an object', text(entry('a', 'yes'))],
    ['no "data"', text({ eventName: 'ipc_set' })],
  ])('drops %s', (_what, message) => {
    expect(readReplies('ipc_set', message)).toEqual([]);
  });

  it('keeps entries before a bad one, and lets "detection_set" through every event name', () => {
    const response = [{ a: ok() }, { b: { code: 200 } }, { c: ok() }];
    expect(readReplies('ipc_set', text({ eventName: 'ipc_set', data: { message: { response } } })).map((r) => r.command)).toEqual(['a']);
    expect(readReplies('ota_download', text({ ...entry('get_move_detect', ok()), eventName: 'detection_set' }))).toHaveLength(1);
  });

  it('survives bad input: the next good reply still completes its command', async () => {
    const c = new Connection();
    const pending = c.sendCommand('ipc_set', 'get_wifi_info', {});
    for (const bad of ['', 'null', '[]', '{"eventName":5}', '{"data":{"message":{"response":[7]}}}']) c.handleCmdCallback('ipc_set', text(bad));
    c.handleCmdCallback('ipc_set', reply('ipc_set', [['get_wifi_info', ok({ wifi_name: 'home' })]]));
    await expect(pending).resolves.toMatchObject({ wifi_name: 'home' });
  });
});

describe('followers', () => {
  it('follows firmware progress to its end and sends one "ota_update" even when the download is retried', async () => {
    const c = new Connection();
    const first = c.sendCommand('ipc_set', 'ota_download', { version: '2', url: 'u' }, { providers: c.provider });
    c.handleCmdCallback('ipc_set', reply('ipc_set', [['ota_download', ok({ progress: 1 })]]));
    await first;
    // the user retries: a second download with its own follower
    const retry = c.sendCommand('ipc_set', 'ota_download', { version: '2', url: 'u' }, { providers: c.provider });
    c.handleCmdCallback('ipc_set', reply('ipc_set', [['ota_download', ok({ progress: 2 })]]));
    await retry;
    const seen: number[] = [];
    c.provider.addListener(() => seen.push(c.provider.progressOta.progress));
    c.handleCmdCallback('ota_download', reply('ota_download', [['ota_download', ok({ progress: 100 })]]));
    c.handleCmdCallback('ipc_set', reply('ipc_set', [['ota_download_end', ok()]]));
    await vi.advanceTimersByTimeAsync(0);
    c.handleCmdCallback('ipc_set', reply('ipc_set', [['ota_update', ok()], ['ota_update_end', ok()], ['ota_reset', ok()]]));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([100, 201, 203, 204]);
    expect(c.commands().filter((n) => n === 'ota_update')).toHaveLength(1);
  });

  it('installs the battery follower once, and then takes unasked reports', async () => {
    const c = new Connection();
    const query = c.getBatteryInfo();
    c.handleCmdCallback('ipc_set', reply('ipc_set', [['get_battery_info', ok({ electricity: 80 })]]));
    await query;
    expect(c.provider.batteryInfoModel.electricity).toBe(80);
    c.handleCmdCallback('ipc_set', reply('ipc_set', [['get_battery_info', ok({ electricity: 79.9 })]]));
    await vi.advanceTimersByTimeAsync(0);
    expect(c.provider.batteryInfoModel.electricity).toBe(79);
  });

  it('takes no battery report before the first successful query', async () => {
    const channel = new CommandChannel({ canSend: () => true, send: () => {} });
    const holder = new CameraStateHolder();
    channel.handleCmdCallback('ipc_set', reply('ipc_set', [['get_battery_info', ok({ electricity: 10 })]]));
    await vi.advanceTimersByTimeAsync(0);
    expect(holder.batteryInfoModel.electricity).toBe(0);
  });
});

describe('optimistic changes', () => {
  it('keeps a later accepted focus when an earlier change of it is refused', async () => {
    const c = new Connection();
    const first = c.setFocus(10);
    const second = c.setFocus(20);
    expect(c.provider.setFocus.focus).toBe(20);
    await vi.advanceTimersByTimeAsync(0);
    c.handleCmdCallback('ipc_set', reply('ipc_set', [['set_focus', { code: 500, state: 'error' }]]));
    await first;
    expect(c.provider.setFocus.focus).toBe(20);
    c.handleCmdCallback('ipc_set', reply('ipc_set', [['set_focus', ok()]]));
    await second;
    expect(c.provider.setFocus.focus).toBe(20);
  });

  it('falls back to the last accepted value when the newest change is refused', async () => {
    const c = new Connection();
    const first = c.setFocus(10);
    const second = c.setFocus(20);
    await vi.advanceTimersByTimeAsync(0);
    c.handleCmdCallback('ipc_set', reply('ipc_set', [['set_focus', ok()]]));
    await first;
    c.handleCmdCallback('ipc_set', reply('ipc_set', [['set_focus', { code: 500, state: 'error' }]]));
    await second;
    expect(c.provider.setFocus.focus).toBe(10);
  });

  it('shows an infrared change 220 ms after the reply and keeps the old state on refusal', async () => {
    const c = new Connection();
    const on = c.setIrledinfo(1);
    c.handleCmdCallback('ipc_set', reply('ipc_set', [['irled_on', ok({ irled_on: 1 })]]));
    await on;
    expect(c.provider.infraredModel.irled_on).toBe(-1);
    await vi.advanceTimersByTimeAsync(220);
    expect(c.provider.infraredModel.irled_on).toBe(1);
    const refused = c.setIrledinfo(0);
    c.handleCmdCallback('ipc_set', reply('ipc_set', [['irled_on', { code: 500, state: 'error' }]]));
    await refused;
    await vi.advanceTimersByTimeAsync(220);
    expect(c.provider.infraredModel.irled_on).toBe(1);
  });

  it('puts back the light state the camera last accepted when a later change of it is refused', async () => {
    const c = new Connection();
    const auto = c.setIrledinfo(2);
    const off = c.setIrledinfo(0);
    c.handleCmdCallback('ipc_set', reply('ipc_set', [['irled_on', ok({ irled_on: 2 })]]));
    await auto;
    await vi.advanceTimersByTimeAsync(220);
    expect(c.provider.infraredModel.irled_on).toBe(2);
    c.handleCmdCallback('ipc_set', reply('ipc_set', [['irled_on', { code: 500, state: 'error' }]]));
    await off;
    expect(c.provider.infraredModel.irled_on).toBe(2);
  });
});

describe('battery poll', () => {
  const cameraInfo = (battery: number) => reply('ipc_set', [['get_camera_info', ok({ capability: { battery } })]]);

  it.each([0, 1])('polls once a minute only when the camera reports a battery (%s), never twice', async (battery) => {
    const c = new Connection();
    for (let i = 0; i < 2; i++) {
      const info = c.getCameraInfo();
      c.handleCmdCallback('ipc_set', cameraInfo(battery));
      await info;
    }
    c.sent.length = 0;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(c.commands()).toEqual(battery ? ['get_battery_info', 'get_battery_info'] : []);
    c.cleanTimer();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(c.commands()).toHaveLength(battery ? 2 : 0);
  });
});
