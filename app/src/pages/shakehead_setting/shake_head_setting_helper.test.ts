// The settings connection and the camera commands against the simulated cameras: real
// signaling, real WebRTC data channels, the simulator's command protocol on the other end.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../../../simulator/server';
import { camerasOf } from '../../../../simulator/features/cameras/index';
import { cameraCommandsOf, type CameraCommandService } from '../../../../simulator/features/camera_commands/index';
import { firmwareDigest } from '../../../../simulator/features/camera_commands/firmware';
import { SEED_CAMERAS } from '../../../../tests/support/cameras';
import { WebrtcManager, WebrtcManagerSocket } from '../../utils/webrtc/webrtc_manager';
import { signInAccount } from '../../../../tests/support/accounts';
import { DEMO_GUEST_ACCOUNT, FIXTURE_SHARE } from '../../../../tests/support/devices';
import { CommandError } from '../../webrtc_interface/ipc_base/command_channel';
import { setUpCameraControl, type RecordingHud } from '../../../../tests/support/ipc_testing';
import { TimeZone } from '../../webrtc_interface/ipc_base/timezone';
import { SplitClock, startLiveHarness, type LiveHarness } from '../../../../tests/support/live_harness';
import { ShakeHeadSettingHelper } from './shake_head_setting_helper';
import { ShakeHeadSettingProvider } from './shake_head_setting_provider';
import { Platform } from '../../../platform/registry';
import type { MemoryLogger } from '../../../platform/node/logger';

// Two native peers on loopback connect well within this.
const OPEN = { timeout: 10_000, interval: 25 };

let sim: Simulator;
let h: LiveHarness;
let commands: CameraCommandService;
let hud: RecordingHud;
let tearDown: () => void;
/**
 * Helpers opened by the tests are collected here so that the clean-up can dispose them even when a
 * test fails halfway.
 */
const helpers: ShakeHeadSettingHelper[] = [];

// The simulator has to run first, because the harness connects to its address. Port 0 lets the
// system choose a free port, so parallel runs do not collide.
beforeAll(async () => {
  sim = await startSimulator({ port: 0, quiet: true });
  commands = cameraCommandsOf(sim)!;
  h = await startLiveHarness(sim.httpUrl);
  ({ hud, tearDown } = await setUpCameraControl());
});
// Connections are closed before the cameras are reset, so a helper still open cannot change a
// camera that was just restored. splice(0) empties the list while handing over its items. Some
// tests have already disposed their helper, so dispose must bear a second call.
afterEach(async () => {
  for (const helper of helpers.splice(0)) await helper.dispose();
  for (const seed of Object.values(SEED_CAMERAS)) {
    commands.resetCamera(seed.id);
    camerasOf(sim)!.registry.setState(seed.id, seed.state);
  }
  // Empties the array in place, since the HUD object keeps writing to this same array.
  hud.shown.length = 0;
});
// Runs against the order of the set-up: the harness is closed while the simulator it talks to is
// still there.
afterAll(async () => {
  tearDown();
  await h.close();
  await sim.close();
});

/**
 * Names of the commands that reached the camera. Tests that count them, such as the two
 * get_camera_info reads, rely on the reset after each test to start from an empty list.
 */
function received(cameraId: string): string[] {
  return commands.commandsReceived(cameraId).map((c) => c.command);
}

/** A settings connection that has finished its start-up queries. */
async function open(cameraId: string, shortQuerySet = false) {
  const helper = new ShakeHeadSettingHelper(shortQuerySet, { feedback: () => hud.feedback() });
  // The order the app sends in; what reached the camera is compared as a set.
  const sent: string[] = [];
  // The original method is bound first and then wrapped, and this happens before init, so the
  // start-up queries are captured too.
  const send = helper.p2pSendData.bind(helper);
  helper.p2pSendData = (eventName, message) => {
    const request = (message as { request?: Array<Record<string, unknown>> }).request?.[0];
    // A request entry has the command name as its key, so its keys are the names to record.
    // Messages without a request are sent on but not recorded.
    if (request) sent.push(...Object.keys(request));
    return send(eventName, message);
  };
  const provider = new ShakeHeadSettingProvider();
  // Set before init, so the replies to the start-up queries have a state holder to go into.
  helper.provider = provider;
  helper.init(cameraId, WebrtcManager().selfId);
  helpers.push(helper);
  await expect.poll(() => helper.dataChannelOpened, OPEN).toBe(true);
  // Awaited once the channel is open. After this the provider holds the camera's answers and the
  // tests can read it directly without polling.
  await helper.startupQueries;
  expect(hud.shown).toContain('dismiss');
  return { helper, provider, sent };
}

describe('start-up queries', () => {
  it('reads the full set from a pan-tilt camera into the state holder', async () => {
    const id = SEED_CAMERAS.panTilt.id;
    const { provider, sent } = await open(id);
    const order = [
      'get_move_detect',
      'get_device_info',
      'get_camera_info',
      'get_tfcard_info',
      'get_roi_config',
      'get_led_info',
    ];
    expect(sent).toEqual(order);
    // Arrival order is not guaranteed, so both sides are sorted. The expected list is copied first
    // because sort changes an array in place.
    expect(received(id).sort()).toEqual([...order].sort());
    expect(provider.deviceInfo).toMatchObject({ sn: `SN${id}`, device_type: 1, version: '1.2.0' });
    expect(provider.deviceInfo.timezone?.abbr).toBe('CST');
    expect(provider.cameraInfo.supported_resolutions.map((r) => r.label)).toEqual(['SD', 'HD', 'BD']);
    expect(provider.capability).toMatchObject({ wheel: true, battery: false });
    expect(provider.tfCardInfo.total).toBe(30_436);
    expect(provider.moveDetect).toMatchObject({ enable: true, sensitivity_time: 60 });
    expect(provider.setLed).toMatchObject({ led_on: 1, led_off: 0 });
    expect(provider.videoAdapt.pixel?.toString()).toBe('640*360');
  });

  // The second argument asks for the short set, which usesShortQuerySet chooses for device type 3.
  // Of the six queries of the full set, get_tfcard_info and get_roi_config drop out, leaving four.
  it('reads the short set from a doorbell, even asleep: no card, no region', async () => {
    const id = SEED_CAMERAS.doorbell.id;
    const { provider, sent } = await open(id, true);
    const order = ['get_move_detect', 'get_device_info', 'get_camera_info', 'get_led_info'];
    expect(sent).toEqual(order);
    expect(received(id).sort()).toEqual([...order].sort());
    expect(provider.deviceInfo.device_type).toBe(3);
  });
});

describe('commands change the camera and the state', () => {
  it('changes the time zone, mirror, motion detection, region and infrared', async () => {
    const id = SEED_CAMERAS.panTilt.id;
    const { helper, provider } = await open(id);
    // The offset is given in hours: 5 hours 45 minutes is 5.75. A fractional zone shows that the
    // offset is not rounded on its way to the camera.
    const zone = new TimeZone(5.75, 'UTC+5:45', false, 'Asia/Katmandu', '(UTC+05:45) Asia/Katmandu');
    // Edits a copy, so the provider's own plan changes through the command and not through this
    // test.
    const detect = provider.moveDetect.copy();
    detect.enable = false;
    detect.sensitivity_time = 120;
    // All five commands are under way on one channel at the same time, so each answer has to find
    // its own waiting call.
    await Promise.all([
      helper.setTimezone(zone),
      helper.setImageMirror(1, 0),
      helper.setMoveDetect(detect),
      helper.setROIConfig(false, { start: { x: 10.9, y: 20.2 }, end: { x: 300.7, y: 200 } }),
      helper.setIrledinfo(0),
    ]);
    const camera = commands.state(id)!;
    expect(camera.device.timezone).toMatchObject({ offset: 5.75, abbr: 'UTC+5:45' });
    expect(camera.preview.mirror_h).toBe(1);
    expect(camera.moveDetect).toMatchObject({ enable: 0, sensitivity_time: 120 });
    // The corners are cut toward zero and not rounded: 10.9 becomes 10, 20.2 becomes 20 and 300.7
    // becomes 300. The camera also stores whole_region as 0 where the app uses false.
    expect(camera.roi).toEqual({ whole_region: 0, start_x: 10, start_y: 20, end_x: 300, end_y: 200 });
    expect(camera.irled).toBe(0);
    expect(provider.deviceInfo.timezone?.equals(zone)).toBe(true);
    expect(provider.cameraInfo.preview.mirror_h).toBe(1);
    expect(provider.roiConfig).toMatchObject({ whole_region: false, end_x: 300 });
    // Polled, unlike the values above, because the infrared state may reach the provider after the
    // command's promise has resolved.
    await expect.poll(() => provider.infraredModel.irled_on).toBe(0);
  });

  it('re-reads the camera information after switching recording on', async () => {
    const id = SEED_CAMERAS.panTilt.id;
    const { helper, provider } = await open(id);
    const plan = provider.cameraInfo.record_info.copy();
    plan.auto = true;
    await helper.setRecord(plan);
    expect(commands.state(id)!.record.auto).toBe(1);
    // One read comes from the start-up queries and the second from switching recording on.
    expect(received(id).filter((c) => c === 'get_camera_info')).toHaveLength(2);
  });

  it('moves the head while held and stops it on release', async () => {
    const id = SEED_CAMERAS.panTilt.id;
    const { helper } = await open(id);
    // Repeats the command as a held control would. The camera counts three controls but stays in
    // one movement, until a single stop ends it.
    for (let i = 0; i < 3; i++) await helper.ptzControl(12, -4);
    await expect
      .poll(() => commands.state(id)!.ptz)
      .toMatchObject({ moving: true, direction_x: 12, direction_y: -4, controls: 3 });
    await helper.ptzStopControl();
    await expect.poll(() => commands.state(id)!.ptz).toMatchObject({ moving: false, stops: 1 });
  });

  // The proof is a function of the address, so that the digest is computed for the very image the
  // test then offers.
  it.each([
    ["the image's digest", (url: string) => ({ digest: firmwareDigest(url, '1.3.0') })],
    ['no digest, as documented', () => ({})],
  ])('follows a firmware download with %s through to the new version, with one "ota_update"', async (_name, proof) => {
    const id = SEED_CAMERAS.panTilt.id;
    const { helper, provider } = await open(id);
    const seen: number[] = [];
    // Records the progress at each notification of the provider. Other changes notify as well, so
    // the same value can appear several times in a row.
    provider.addListener(() => seen.push(provider.progressOta.progress));
    const url = 'http://127.0.0.1/firmware.bin';
    await helper.otaDownload(url, '1.3.0', proof(url));
    await expect.poll(() => provider.progressOta.progress, OPEN).toBe(204);
    // Keeps the percentages and leaves out the codes from 201 up, then compares them with a sorted
    // copy: the progress may repeat but must not fall. For example 40, 40, 70 passes and 70, 40
    // does not.
    expect(seen.filter((p) => p <= 100)).toEqual([...seen.filter((p) => p <= 100)].sort((a, b) => a - b));
    // These four must all have been notified: the full download, then 201, 203 and finally 204.
    // The steps in between may vary from run to run.
    expect(seen).toEqual(expect.arrayContaining([100, 201, 203, 204]));
    expect(commands.state(id)!.device.version).toBe('1.3.0');
    expect(received(id).filter((c) => c === 'ota_update')).toHaveLength(1);
  });

  // The digest depends on address and version, so the one of other.bin cannot match the offered
  // image. An empty digest counts as a wrong one, unlike a missing digest, which the test above
  // lets through.
  it.each([
    ["another image's digest", { digest: firmwareDigest('http://127.0.0.1/other.bin', '1.3.0') }],
    ['an empty digest', { digest: '' }],
  ])('ends a download with %s as a failed update, keeping the old version', async (_name, proof) => {
    const id = SEED_CAMERAS.panTilt.id;
    const { helper, provider } = await open(id);
    await helper.otaDownload('http://127.0.0.1/firmware.bin', '1.3.0', proof);
    // 202 ends the update as failed. No ota_update may follow, which is why the camera still
    // reports its old version.
    await expect.poll(() => provider.progressOta.progress, OPEN).toBe(202);
    expect(commands.state(id)!.device.version).toBe('1.2.0');
    expect(received(id)).not.toContain('ota_update');
  });
});

describe("a sharee's session", () => {
  it('is refused what erases, replaces or plans the camera or changes its picture, and answered the rest', async () => {
    const id = SEED_CAMERAS[FIXTURE_SHARE.device].id;
    const guest = await signInAccount(sim.httpUrl, DEMO_GUEST_ACCOUNT);
    // The guest needs a socket of its own, because the default one is not signed in as the guest.
    // The token source is set before connecting so that the connection is made with the guest's
    // token.
    const socket = WebrtcManagerSocket.create();
    socket.tokenSource = () => guest.token;
    await socket.connect();
    try {
      const helper = new ShakeHeadSettingHelper(false, { socket, feedback: () => hud.feedback() });
      helper.provider = new ShakeHeadSettingProvider();
      helpers.push(helper);
      // Uses the id of the guest's socket, where open() uses the id of the default connection.
      helper.init(id, socket.selfId);
      await expect.poll(() => helper.dataChannelOpened, OPEN).toBe(true);
      // A deep copy, so the comparison at the end is with the state as it was and not with the
      // same object.
      const before = structuredClone(commands.state(id)!);
      // The values are chosen to differ from the present ones: 1 - auto turns 0 into 1 and 1 into
      // 0. A command carried out by mistake would therefore show in the camera's state.
      const refused: Array<[string, string, Record<string, unknown>]> = [
        ['ipc_set', 'reboot', {}],
        ['ipc_set', 'reset', {}],
        ['ipc_set', 'remove', {}],
        ['ipc_set', 'format_tfcard', {}],
        ['ipc_set', 'switch_wifi', { wifi_name: 'Other', wifi_password: 'secret-123' }],
        ['ipc_set', 'set_record', { ...before.record, auto: 1 - before.record.auto }],
        ['ipc_set', 'ota_download', { version: '9.9.9', url: 'http://127.0.0.1/f.bin' }],
        ['detection_set', 'set_move_detect', { ...before.moveDetect, enable: 1 - before.moveDetect.enable }],
        ['detection_set', 'set_roi_config', { whole_region: 0, start_x: 1, start_y: 1, end_x: 9, end_y: 9 }],
        // the picture is video control, which this share does not grant
        ['ipc_set', 'set_image_mirror', { horizontal: 1, vertical: 0 }],
      ];
      for (const [event, command, params] of refused) {
        // The rejection is turned into a value to inspect. If a command were accepted, err would
        // be its reply, without this message, and the check would fail and name the command.
        const err = await helper.sendCommand(event, command, params).catch((e: unknown) => e);
        expect((err as CommandError).message, command).toBe(`${command} failed: 403 no permission`);
      }
      expect(commands.state(id)).toEqual(before);
      // Reading stays allowed on the same channel, so the refusals above come from the permission
      // and not from a broken connection.
      await expect(helper.sendCommand('ipc_set', 'get_device_info', {})).resolves.toBeDefined();
    } finally {
      // The clean-up after each test disposes helpers but knows nothing of this socket, so it is
      // closed here whether or not the checks pass.
      await socket.dispose();
    }
  });
});

describe('the memory card after formatting', () => {
  // Used drops from 2048 to 0 only when both the format and the reading after it succeed. If
  // either fails, the old figures stay on show.
  it.each([
    { what: 'a format the camera takes', broken: undefined, figures: [30_436, 0] },
    { what: 'a format the camera refuses', broken: 'format_tfcard', figures: [30_436, 2_048] },
    { what: 'a format whose reading again fails', broken: 'get_tfcard_info', figures: [30_436, 2_048] },
  ])('$what shows total and used $figures', async ({ broken, figures }) => {
    const id = SEED_CAMERAS.panTilt.id;
    const { helper, provider } = await open(id);
    expect([provider.tfCardInfo.total, provider.tfCardInfo.used]).toEqual([30_436, 2_048]);
    // the card is read again only after a format the camera took
    const reads = () => received(id).filter((c) => c === 'get_tfcard_info').length;
    // The start-up queries have read the card already, so the reads are counted from here.
    const before = reads();
    // Set after the start-up, so that the first reading still succeeds and fills in the figures to
    // compare with.
    if (broken) commands.setBehaviour(id, broken, { mode: 'error', code: 500 });
    await helper.formatTfCard(20_000);
    expect([provider.tfCardInfo.total, provider.tfCardInfo.used]).toEqual(figures);
    // A refused format leads to no new reading. A reading that fails still counts as 1, because
    // the command did reach the camera.
    expect(reads() - before).toBe(broken === 'format_tfcard' ? 0 : 1);
  });
});

describe('failures', () => {
  it('puts the mirror back and shows "Request Failed" when the camera refuses', async () => {
    const id = SEED_CAMERAS.panTilt.id;
    const { helper, provider } = await open(id);
    commands.setBehaviour(id, 'set_image_mirror', { mode: 'error', code: 500, state: 'busy' });
    // The helper's method takes the refusal itself: it resolves, restores the preview values and
    // reports through the HUD. sendCommand below rejects instead, with the camera's code and state
    // in the message.
    await helper.setImageMirror(1, 1);
    expect(provider.cameraInfo.preview).toMatchObject({ mirror_h: 0, mirror_v: 0 });
    expect(hud.shown.at(-1)).toBe('fail:Request Failed');
    const err = await helper
      .sendCommand('ipc_set', 'set_image_mirror', { horizontal: 1, vertical: 1 })
      .catch((e: unknown) => e);
    expect((err as CommandError).message).toBe('set_image_mirror failed: 500 busy');
  });

  it('times out on a silent camera and completes nothing late', async () => {
    const id = SEED_CAMERAS.panTilt.id;
    const { helper } = await open(id);
    commands.setBehaviour(id, 'get_wifi_info', { mode: 'silent' });
    // The short limit of 300 ms keeps the test quick. The same command is then sent again with a
    // slow answer, to show that the expired wait does not get in the way of the new one.
    const err = await helper.sendCommand('ipc_set', 'get_wifi_info', {}, { timeoutMs: 300 }).catch((e: unknown) => e);
    expect((err as CommandError).kind).toBe('timeout');
    commands.setBehaviour(id, 'get_wifi_info', { mode: 'slow', delayMs: 50 });
    await expect(helper.sendCommand('ipc_set', 'get_wifi_info', {})).resolves.toMatchObject({ wifi_name: 'OrvaleSim' });
  });

  it('fails with "not call" before the channel opens, and ends waits on dispose', async () => {
    // init is not called, so this helper has no data channel and sending must fail at once instead
    // of waiting for a timeout.
    const helper = new ShakeHeadSettingHelper(false, { feedback: () => hud.feedback() });
    helper.provider = new ShakeHeadSettingProvider();
    helpers.push(helper);
    await expect(helper.ptzControl(1, 0)).rejects.toThrow('not call');
    // the request is logged, its Wi-Fi password left out
    await expect(
      helper.sendCommand('ipc_set', 'switch_wifi', { wifi_name: 'home', wifi_password: 'secret-pass' }),
    ).rejects.toThrow('not call');
    // The name must be in the log, which proves the request was logged at all; without that check,
    // the missing password would prove nothing.
    const logged = (Platform.get('logger') as MemoryLogger).lines().join('\n');
    expect(logged).toContain('"wifi_name":"home"');
    expect(logged).not.toContain('secret-pass');
    const { helper: live } = await open(SEED_CAMERAS.panTilt.id);
    commands.setBehaviour(SEED_CAMERAS.panTilt.id, 'get_wifi_info', { mode: 'silent' });
    // Not awaited yet, so that dispose runs while the switch is still in progress. The wait must
    // then end as false, neither rejecting nor staying open.
    const waiting = live.switchWifiInfo('home', 'secret-pass');
    await live.dispose();
    await expect(waiting).resolves.toBe(false);
  });

  it('fails a waiting command as soon as the data channel closes', async () => {
    const id = SEED_CAMERAS.panTilt.id;
    const { helper } = await open(id);
    commands.setBehaviour(id, 'get_wifi_info', { mode: 'silent' });
    // With a limit of 60 seconds a timeout cannot be what ends the wait, so the error kind has to
    // come from the closed channel. The catch is attached at once so that the rejection is never
    // left unhandled.
    const waiting = helper.sendCommand('ipc_set', 'get_wifi_info', {}, { timeoutMs: 60_000 }).catch((e: unknown) => e);
    helper.dataChannel!.close();
    expect(((await waiting) as CommandError).kind).toBe('disconnected');
  });

  it('drops bad input from the camera and keeps working', async () => {
    const id = SEED_CAMERAS.panTilt.id;
    const { helper, provider } = await open(id);
    const camera = camerasOf(sim)!.camera(id)!;
    const sessionId = camera.sessionInfo()[0]!.sessionId;
    // One sample for each kind of bad message: text that is no JSON, a list instead of an object,
    // a reply without a code, an unknown command, and a total that is text where a number belongs.
    const junk = [
      'not json',
      '[]',
      '{"eventName":"ipc_set","data":{"message":{"response":[{"get_device_info":{"state":"success"}}]}}}',
      '{"eventName":"ipc_set","data":{"message":{"response":[{"unknown_cmd":{"code":200,"state":"success"}}]}}}',
      '{"eventName":"ipc_set","data":{"message":{"response":[{"get_tfcard_info":{"code":200,"state":"success","total":"big"}}]}}}',
    ];
    // The result true shows that the message was really sent, so the checks after it do not pass
    // merely because nothing arrived.
    for (const text of junk) expect(camera.sendOnChannel(sessionId, text)).toBe(true);
    await helper.getTFCardInfo();
    expect(provider.tfCardInfo.total).toBe(30_436);
    // the camera's side: an unknown command is refused, not crashed on
    await expect(helper.sendCommand('ipc_set', 'no_such_command', {})).rejects.toThrow(
      'no_such_command failed: 404 unknown command',
    );
  });
});

describe('battery', () => {
  it('polls a card camera every minute and takes its unasked reports', async () => {
    const id = SEED_CAMERAS.cardCamera.id;
    camerasOf(sim)!.registry.setState(id, 'online');
    // Installed before the connection is opened, so the battery timer is created on this clock and
    // can be moved by hand.
    const clock = new SplitClock();
    const restore = clock.install();
    try {
      const { helper, provider } = await open(id);
      expect(helper.batteryPollRunning).toBe(true);
      // One minute brings exactly one poll, whose answer is 87. The 42 that follows comes without
      // a request, and pushBattery returns 1 for the one open connection it reached.
      clock.advance(60_000);
      await expect.poll(() => provider.batteryInfoModel.electricity).toBe(87);
      expect(commands.pushBattery(id, 42)).toBe(1);
      await expect.poll(() => provider.batteryInfoModel.electricity).toBe(42);
      await helper.dispose();
      // Two more minutes would bring two more polls if the timer had survived dispose; the count
      // staying at 1 shows it was stopped.
      clock.advance(120_000);
      expect(received(id).filter((c) => c === 'get_battery_info')).toHaveLength(1);
    } finally {
      // The clock is shared with the other tests, so it is put back even when a check above fails.
      restore();
    }
  });
});
