// The live screen's connection life against the simulator: real signaling on the app-wide socket
// and real peers on both ends; the simulated camera says what it received and which sessions it has.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../../../simulator/server';
import { SEED_CAMERAS } from '../../../../tests/support/cameras';
import { RecordingFeedback } from '../../../../tests/support/feedback';
import { labRequest } from '../../../../tests/support/lab';
import { startLiveHarness, type LiveHarness } from '../../../../tests/support/live_harness';
import { rootContext } from '../../../../tests/support/provider_test_env';
import { Platform } from '../../../platform/registry';
import { AppLifecycle } from '../../../runtime/lifecycle';
import type { AppLifecycleState } from '../../../platform/ports/lifecycle';
import { Global } from '../../global';
import { Device, DeviceType } from '../../models/device';
import { LiveToSettingProvider } from '../../provider/live_provider_to_setting';
import { WebrtcManager } from '../../utils/webrtc/webrtc_manager';
import { RTCState } from '../../webrtc_interface/provider/rtc_state_provider';
import { LiveScreenController } from './live_screen_controller';

const CAMERA = SEED_CAMERAS.panTilt.id;
const CONNECT = { timeout: 15_000, interval: 50 };

let sim: Simulator;
let h: LiveHarness;
let feedback: RecordingFeedback;
let controller: LiveScreenController | undefined;
let emit: (state: AppLifecycleState) => void;

interface Listing {
  id: string;
  sessions: Array<{ sessionId: string; appId: string; connectionState: string }>;
}
async function sessionsOf(id: string) {
  const { cameras } = await labRequest<{ cameras: Listing[] }>(sim.httpUrl, 'GET', '/cameras');
  return cameras.find((c) => c.id === id)?.sessions ?? [];
}
async function received(id: string): Promise<string[]> {
  const { commands } = await labRequest<{ commands: Array<{ command: string }> }>(sim.httpUrl, 'GET', `/cameras/commands/received?id=${id}`);
  return commands.map((c) => c.command);
}

beforeAll(async () => {
  sim = await startSimulator({ port: 0, quiet: true });
  h = await startLiveHarness(sim.httpUrl);
  await Global().initDeviceThumb();
});
beforeEach(() => {
  feedback = new RecordingFeedback();
  let listener: ((s: AppLifecycleState) => void) | undefined;
  AppLifecycle.resetForTests({ current: () => 'resumed', subscribe: (l) => ((listener = l), () => (listener = undefined)) });
  emit = (s) => listener?.(s);
});
afterEach(async () => {
  await controller?.teardown();
  controller = undefined;
  AppLifecycle.resetForTests();
});
afterAll(async () => {
  await h.close();
  await sim.close();
});

function open(): LiveScreenController {
  const { ctx } = rootContext(feedback);
  const device = new Device({ uuid: CAMERA, type: DeviceType.shakeHead, name: 'Living room' });
  const c = new LiveScreenController(device, ctx, { socket: WebrtcManager() });
  c.setup(null);
  c.start();
  controller = c;
  return c;
}

async function live(c: LiveScreenController) {
  await expect.poll(() => c.provider.state, CONNECT).toBe(RTCState.success);
  await expect.poll(() => c.connection!.dataChannelOpened, CONNECT).toBe(true);
}

describe('the live screen connection', () => {
  it('reads the camera when the channel opens, and on leaving saves the frame and ends its session', async () => {
    const c = open();
    await live(c);
    await expect.poll(() => received(CAMERA), CONNECT).toEqual(
      expect.arrayContaining(['get_device_info', 'get_video_adapt', 'get_camera_info', 'get_tfcard_info', 'get_battery_info', 'get_roi_config', 'get_led_info', 'get_move_detect', 'get_irled_info', 'get_bugle_info', 'get_wifi_info', 'get_led_smart', 'get_blue_led_info']),
    );
    expect(await sessionsOf(CAMERA)).toHaveLength(1);
    controller = undefined;
    await c.teardown();
    const files = Platform.get('files');
    const folder = `${Global()._deviceThumbCacheDir}${CAMERA}`;
    expect(files.list(folder).filter((n) => n.endsWith('.png'))).toHaveLength(1);
    await expect.poll(() => sessionsOf(CAMERA), CONNECT).toHaveLength(0);
  });

  it('after a reopen in the background waits for the resume, then keeps one session over later resumes', async () => {
    const c = open();
    await live(c);
    const oldSelf = c.selfId;
    emit('paused');
    WebrtcManager().setclose();
    await expect.poll(() => c.reInitPending, CONNECT).toBe(true);
    await expect.poll(() => WebrtcManager().selfId !== oldSelf && WebrtcManager().isConnected, CONNECT).toBe(true);
    await expect.poll(() => sessionsOf(CAMERA), CONNECT).toHaveLength(0);
    emit('resumed');
    await live(c);
    expect(c.selfId).toBe(WebrtcManager().selfId);
    expect(c.reInitPending).toBe(false);
    // "inactive" alone and back: the session goes on beside no other.
    emit('inactive');
    emit('resumed');
    await live(c);
    await expect.poll(async () => (await sessionsOf(CAMERA)).filter((s) => s.connectionState !== 'closed').length, CONNECT).toBe(1);
    expect((await sessionsOf(CAMERA)).every((s) => s.appId === WebrtcManager().selfId)).toBe(true);
  });

  it('backs out step by step: the recording is saved, the panel goes to its hub, then away, then the screen', async () => {
    const c = open();
    await live(c);
    const panel = c.context.read(LiveToSettingProvider);
    await c.connection!.handleRecord(c.context, c.provider);
    expect(c.connection!.isRecording).toBe(true);
    panel.deviceLiveIndex = 3;
    panel.showSettingContainer = false;
    expect(await c.onWillPop()).toBe(false);
    expect([c.connection!.isRecording, panel.deviceLiveIndex, panel.showSettingContainer]).toEqual([false, 0, false]);
    const album = Platform.get('files').list(`${await Platform.get('files').documentsPath()}/album`);
    expect(album.filter((n) => n.endsWith('.mp4') || n.endsWith('.webm'))).toHaveLength(1);
    // Success is told once, by the album copy; the recorder closing alone claims nothing.
    expect(feedback.toasts.filter((t) => t === 'Saved To Album')).toHaveLength(1);
    expect(feedback.toasts).not.toContain('Recording successful, view album');
    expect(await c.onWillPop()).toBe(false);
    expect(panel.showSettingContainer).toBe(true);
    c.provider.switchFullscreen();
    c.provider.toggleHideActions({ value: true });
    expect(await c.onWillPop()).toBe(false);
    expect([c.provider.isFullScreen, c.provider.hideActions]).toEqual([false, false]);
    expect(await c.onWillPop()).toBe(true);
  });
});
