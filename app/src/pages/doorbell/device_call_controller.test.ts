// The doorbell ring against the simulator: real signaling and peers on both ends; the simulated
// doorbell says which commands it received. The ring limit runs on a fake clock without one.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SEED_CAMERAS } from '../../../../tests/support/cameras';
import { labRequest } from '../../../../tests/support/lab';
import { rootContext } from '../../../../tests/support/provider_test_env';
import type { TonePlayer } from '../../../platform/ports/audio';
import { ViewContext } from '../../../runtime/view_context';
import { Device, DeviceType } from '../../models/device';
import { Message } from '../../models/message';
import type { SignalingSocket } from '../../webrtc_interface/base/life';
import { WebrtcManager } from '../../utils/webrtc/webrtc_manager';
import {
  albumVideos,
  CONNECT,
  connected,
  controllerSuite,
  received,
} from '../../../../tests/support/live_controller_suite';
import { DeviceCallController } from './device_call_controller';
import { pushByName } from '../../../../tests/support/navigation';

const DOORBELL = SEED_CAMERAS.doorbell.id;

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

const t = controllerSuite<DeviceCallController>();
// Registered after the suite's, so it runs first: the teardown runs on the real clock.
afterEach(() => {
  vi.useRealTimers();
});

/** The ring screen's route over a home route, with a context of its own. */
function ringRoute(socket?: SignalingSocket, player = new FakePlayer()) {
  const { nav } = rootContext(t.feedback);
  void pushByName(nav, '/device/call');
  const route = nav.currentRoute!;
  const ctx = new ViewContext(nav.scope, nav, route);
  const device = new Device({ uuid: DOORBELL, type: DeviceType.doorbell, name: 'Front door' });
  const c = new DeviceCallController(device, new Message({}), ctx, { socket, player });
  c.setup(null);
  t.controller = c;
  return { c, nav, route, player };
}

const inCall = (c: DeviceCallController) => connected(c.connection);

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
    await expect.poll(() => received(t.sim, DOORBELL), CONNECT).toContain('db_accept');
    // The reply is read: a confirmed command resolves, it does not wait out its time-out.
    expect(await c.connection.answerdatachannel()).toBe(true);
  });

  it('a refusal sends "db_reject", closes the ring screen, and leaving refuses once more', async () => {
    const { c, nav } = ringRoute(WebrtcManager());
    c.start();
    await inCall(c);
    // A doorbell slow to confirm: the refusal at leaving waits behind the first one.
    await labRequest(t.sim.httpUrl, 'POST', '/cameras/commands/behaviour', {
      id: DOORBELL,
      command: 'db_reject',
      mode: 'slow',
      delayMs: 400,
    });
    const refusals = async () => (await received(t.sim, DOORBELL)).filter((n) => n === 'db_reject').length;
    const before = await refusals();
    await c.hangUp();
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/']);
    t.controller = undefined;
    await c.teardown();
    await labRequest(t.sim.httpUrl, 'POST', '/cameras/commands/behaviour', {
      id: DOORBELL,
      command: 'db_reject',
      mode: 'normal',
    });
    expect((await refusals()) - before).toBe(2);
  });

  it('hanging up mid-recording still saves the recording to the album', async () => {
    const { c } = ringRoute(WebrtcManager());
    c.start();
    await inCall(c);
    expect(await c.answer()).toBe(true);
    const before = (await albumVideos()).length;
    await c.connection.handleRecord(c.context, c.provider);
    expect(c.connection.isRecording).toBe(true);
    await c.hangUp();
    t.controller = undefined;
    await c.teardown();
    expect((await albumVideos()).length - before).toBe(1);
    expect(t.feedback.toasts).toContain('Saved To Album');
  });

  it('after the socket reopens the call comes back under the new self id, asks the video fit again and still answers', async () => {
    const { c } = ringRoute(WebrtcManager());
    c.start();
    await inCall(c);
    const fits = async () => (await received(t.sim, DOORBELL)).filter((n) => n === 'get_video_adapt').length;
    await expect.poll(fits, CONNECT).toBeGreaterThanOrEqual(1);
    const fitsBefore = await fits();
    const oldSelf = c.life.selfId;
    WebrtcManager().setclose();
    await expect.poll(() => WebrtcManager().selfId !== oldSelf && WebrtcManager().isConnected, CONNECT).toBe(true);
    await expect.poll(() => c.life.selfId, CONNECT).toBe(WebrtcManager().selfId);
    await inCall(c);
    // the new session's picture is watched too: its size asks the camera how to fit it
    await expect.poll(fits, CONNECT).toBeGreaterThan(fitsBefore);
    expect(await c.answer()).toBe(true);
    expect(c.provider.microphone).toBe(true);
  });
});

describe('the ring limit', () => {
  const quiet: SignalingSocket = {
    selfId: 'test',
    send: () => {},
    addListener: () => {},
    removeListener: () => {},
    setclose: () => {},
  };

  it.each([
    ['on top', false],
    ['under another screen', true],
  ])('closes the ring screen itself %s after more than 90 whole seconds', async (_name, covered) => {
    vi.useFakeTimers();
    const { c, nav, player } = ringRoute(quiet);
    if (covered) void pushByName(nav, '/album');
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
    t.emit('paused');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(player.playing).toBe(true);
    t.emit('resumed');
    c.connection.answerCall();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', '/device/call']);
  });
});
