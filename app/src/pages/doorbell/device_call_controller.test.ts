// The doorbell ring against the simulator: real signaling and peers on both ends; the simulated
// doorbell says which commands it received. The ring limit runs on a fake clock without one.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulator, type Simulator } from '../../../../simulator/server';
import { SEED_CAMERAS } from '../../../../tests/support/cameras';
import { RecordingFeedback } from '../../../../tests/support/feedback';
import { labRequest } from '../../../../tests/support/lab';
import { startLiveHarness, type LiveHarness } from '../../../../tests/support/live_harness';
import { rootContext } from '../../../../tests/support/provider_test_env';
import { AppLifecycle } from '../../../runtime/lifecycle';
import type { AppLifecycleState } from '../../../platform/ports/lifecycle';
import type { TonePlayer } from '../../../platform/ports/audio';
import { ViewContext } from '../../../runtime/view_context';
import { Device, DeviceType } from '../../models/device';
import { Message } from '../../models/message';
import type { SignalingSocket } from '../../webrtc_interface/base/life';
import { WebrtcManager } from '../../utils/webrtc/webrtc_manager';
import { RTCState } from '../../webrtc_interface/provider/rtc_state_provider';
import { DeviceCallController } from './device_call_controller';

const DOORBELL = SEED_CAMERAS.doorbell.id;
const CONNECT = { timeout: 20_000, interval: 50 };

class FakePlayer implements TonePlayer {
  playing = false;
  plays = 0;
  async play(): Promise<void> {
    this.playing = true;
    this.plays++;
  }
  async stop(): Promise<void> {
    this.playing = false;
  }
}

let sim: Simulator;
let h: LiveHarness;
let feedback: RecordingFeedback;
let controller: DeviceCallController | undefined;
let emit: (state: AppLifecycleState) => void;

async function received(id: string): Promise<string[]> {
  const { commands } = await labRequest<{ commands: Array<{ command: string }> }>(sim.httpUrl, 'GET', `/cameras/commands/received?id=${id}`);
  return commands.map((c) => c.command);
}

/** The ring screen's route over a home route, with a context of its own. */
function ringRoute(socket?: SignalingSocket, player = new FakePlayer()) {
  const { nav } = rootContext(feedback);
  void nav.pushNamed('/device/call');
  const route = nav.currentRoute!;
  const ctx = new ViewContext(nav.scope, nav, route);
  const device = new Device({ uuid: DOORBELL, type: DeviceType.doorbell, name: 'Front door' });
  const c = new DeviceCallController(device, new Message({}), ctx, { socket, player });
  c.setup(null);
  controller = c;
  return { c, nav, route, player };
}

async function inCall(c: DeviceCallController) {
  await expect.poll(() => c.provider.state, CONNECT).toBe(RTCState.success);
  await expect.poll(() => c.connection.dataChannelOpened, CONNECT).toBe(true);
}

beforeAll(async () => {
  sim = await startSimulator({ port: 0, quiet: true });
  h = await startLiveHarness(sim.httpUrl);
});
afterAll(async () => {
  await h.close();
  await sim.close();
});
beforeEach(() => {
  feedback = new RecordingFeedback();
  let listener: ((s: AppLifecycleState) => void) | undefined;
  AppLifecycle.resetForTests({ current: () => 'resumed', subscribe: (l) => ((listener = l), () => (listener = undefined)) });
  emit = (s) => listener?.(s);
});
afterEach(async () => {
  vi.useRealTimers();
  await controller?.teardown();
  controller = undefined;
  AppLifecycle.resetForTests();
});

// Each step may wait up to CONNECT for the simulated camera; a loaded machine needs the room.
describe('the doorbell ring against the simulated doorbell', { timeout: 60_000 }, () => {
  it('an answer stops the ring, the doorbell confirms "db_accept", and talk and sound go on only once the call stands', async () => {
    const { c, player } = ringRoute(WebrtcManager());
    await expect.poll(() => player.playing).toBe(true);
    // Pressed before the picture: the ring stops but the answer pair stays.
    expect(await c.answer()).toBe(false);
    expect([player.playing, c.connection.ringing, c.provider.microphone]).toEqual([false, false, false]);
    c.start();
    await inCall(c);
    expect(c.provider.microphone).toBe(false);
    expect(await c.answer()).toBe(true);
    expect([c.provider.microphone, c.provider.volume]).toEqual([true, true]);
    await expect.poll(() => received(DOORBELL), CONNECT).toContain('db_accept');
    // The reply is read: a confirmed command resolves, it does not wait out its time-out.
    expect(await c.connection.answerdatachannel()).toBe(true);
  });

  it('a refusal sends "db_reject", closes the ring screen, and leaving refuses once more', async () => {
    const { c, nav } = ringRoute(WebrtcManager());
    c.start();
    await inCall(c);
    await c.hangUp();
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/']);
    controller = undefined;
    await c.teardown();
    await expect.poll(async () => (await received(DOORBELL)).filter((n) => n === 'db_reject').length, CONNECT).toBe(2);
  });

  it('after the socket reopens the call comes back under the new self id and still answers', async () => {
    const { c } = ringRoute(WebrtcManager());
    c.start();
    await inCall(c);
    const oldSelf = c.selfId;
    WebrtcManager().setclose();
    await expect.poll(() => WebrtcManager().selfId !== oldSelf && WebrtcManager().isConnected, CONNECT).toBe(true);
    await expect.poll(() => c.selfId, CONNECT).toBe(WebrtcManager().selfId);
    await inCall(c);
    expect(await c.answer()).toBe(true);
    expect(c.provider.microphone).toBe(true);
  });
});

describe('the ring limit', () => {
  const quiet: SignalingSocket = { selfId: 'test', send: () => {}, addListener: () => {}, removeListener: () => {}, setclose: () => {} };

  it.each([
    ['on top', false],
    ['under another screen', true],
  ])('closes the ring screen itself %s after more than 90 whole seconds', async (_name, covered) => {
    vi.useFakeTimers();
    const { c, nav, player } = ringRoute(quiet);
    if (covered) void nav.pushNamed('/album');
    await vi.advanceTimersByTimeAsync(90_000);
    expect(nav.routes.map((r) => r.settings.name)).toContain('/device/call');
    expect(player.playing).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(covered ? ['/', '/album'] : ['/']);
    expect(player.playing).toBe(false);
    expect(c.connection.ringing).toBe(false);
  });

  it('keeps the ring through the back key and the background; an answer cancels the limit', async () => {
    vi.useFakeTimers();
    const { c, nav, player } = ringRoute(quiet);
    expect(c.onWillPop()).toBe(false);
    c.provider.switchFullscreen();
    expect(c.onWillPop()).toBe(false);
    expect(c.provider.isFullScreen).toBe(false);
    emit('paused');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(player.playing).toBe(true);
    emit('resumed');
    c.connection.answerCall();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', '/device/call']);
  });
});
