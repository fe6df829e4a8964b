// The two-lens screen's connections against the simulated two-lens camera: one session per lens,
// the grid acting on both, and recordings saved as one album file per lens.
import { describe, expect, it } from 'vitest';
import { SEED_CAMERAS } from '../../../../../tests/support/cameras';
import { rootContext } from '../../../../../tests/support/provider_test_env';
import { Platform } from '#/platform/registry';
import { Device, DeviceType } from '../../../models/device';
import { WebrtcManager } from '../../../utils/webrtc/webrtc_manager';
import { RTCState } from '../../../webrtc_interface/provider/rtc_state_provider';
import {
  albumVideos,
  CONNECT,
  connected,
  controllerSuite,
  openSessionsOf,
} from '../../../../../tests/support/live_controller_suite';
import { recordAll, switchMicrophoneAll } from './control_actions';
import { TwoLensController, type Lens } from './two_lens_controller';

const CAMERA = SEED_CAMERAS.twoLens.id;

const t = controllerSuite<TwoLensController>();
/**
 * Asks the simulated camera anew on each call, so it can be polled while sessions come and go.
 */
const sessions = () => openSessionsOf(t.sim, CAMERA);

/**
 * Returns without waiting for a connection: the main lens has been started, and the sub lens is
 * still behind its 300 ms timer. Tests that need both pictures call `bothLive` next.
 */
function open(): TwoLensController {
  const { ctx } = rootContext(t.feedback);
  const device = new Device({ uuid: CAMERA, type: DeviceType.shakeHeadBinocular, name: 'Garden' });
  const names: Record<Lens, string> = { main: 'Lens 1', sub: 'Lens 2' };
  // The names become the prefix of what each connection tells the user, which lets a test see
  // which lens a toast came from.
  const c = new TwoLensController(device, ctx, { socket: WebrtcManager(), lensName: (lens) => names[lens] });
  c.setup(null);
  c.start();
  t.controller = c;
  return c;
}

async function bothLive(c: TwoLensController) {
  for (const helper of c.connections) await connected(helper);
}

describe('the two-lens screen', () => {
  it('opens one session per lens, each with its own picture', async () => {
    const c = open();
    // The sub lens waits its turn.
    expect(c.sub.signaling).toBeUndefined();
    await bothLive(c);
    // Sorted because the order in which the camera lists its sessions does not matter here.
    expect((await sessions()).map((s) => s.source).sort()).toEqual(['MainStream', 'SubStream']);
    await expect.poll(() => c.connections.every((x) => x.remoteRenderer?.firstFrameRendered), CONNECT).toBe(true);
  });

  it.each(['main', 'sub'] as const)(
    'the back key with the %s lens in full screen leaves its full screen and keeps the screen',
    (lens) => {
      const c = open();
      // Only this lens's holder goes full screen, not the screen's own, so the back key has to
      // look at all three holders.
      c[lens].provider.switchFullscreen();
      expect(c[lens].provider.isFullScreen).toBe(true);
      expect(c.onWillPop()).toBe(false);
      expect([c.provider.isFullScreen, c.main.provider.isFullScreen, c.sub.provider.isFullScreen]).toEqual([
        false,
        false,
        false,
      ]);
      // No holder is in full screen any more, so the second press lets the screen go.
      expect(c.onWillPop()).toBe(true);
    },
  );

  it('the microphone flag shows only what every lens did', async () => {
    const c = open();
    await expect.poll(() => c.main.provider.state, CONNECT).toBe(RTCState.success);
    await expect.poll(() => c.main.inCall, CONNECT).toBe(true);
    // The sub lens is not in a call yet: nothing is switched, on either lens or the grid.
    await c.sub.hangUp();
    // The main lens comes first and is switched on, then the sub lens refuses, so main is switched
    // back to false and the grid's flag is never reached.
    switchMicrophoneAll(c.provider, c.connections);
    expect([c.provider.microphone, c.main.provider.microphone, c.sub.provider.microphone]).toEqual([
      false,
      false,
      false,
    ]);
    // With the sub lens back in a call, the same tap now succeeds on both, and only then does the
    // grid's flag turn on.
    await c.sub.reconnect();
    await bothLive(c);
    switchMicrophoneAll(c.provider, c.connections);
    expect([c.provider.microphone, c.main.provider.microphone, c.sub.provider.microphone]).toEqual([true, true, true]);
  });

  it('records one file per lens, and leaving mid-recording saves both', async () => {
    const c = open();
    await bothLive(c);
    const before = await albumVideos();
    // Not awaited on purpose: the grid's flag must be on right after the tap, while the lenses may
    // still be starting and are polled for below.
    recordAll(c.context, c.provider, c.connections);
    expect(c.provider.isRecording).toBe(true);
    await expect.poll(() => c.connections.every((x) => x.isRecording), CONNECT).toBe(true);
    // The test tears the screen down itself, so the suite must not do it again.
    t.controller = undefined;
    await c.teardown();
    // Compared by name with the list taken before, so videos already in the album do not count.
    const made = (await albumVideos()).filter((n) => !before.includes(n));
    expect(made).toHaveLength(2);
    // Each lens wrote its own recording, not one file twice.
    const files = Platform.get('files');
    const folder = `${await files.documentsPath()}/album`;
    const [a, b] = await Promise.all(made.map((n) => files.readBytes(`${folder}/${n}`)));
    // The Node recorder writes its frame count and the last frame: two lenses that both got
    // frames give two different files; on a loaded machine a short recording may get none.
    const frames = (bytes: Uint8Array) =>
      (JSON.parse(Buffer.from(bytes).toString('utf8').split('\n')[0]!) as { frames: number }).frames;
    if (frames(a!) > 0 && frames(b!) > 0) expect(Buffer.from(a!).equals(Buffer.from(b!))).toBe(false);
    // The prefix shows that each lens reported its own save; sorting removes the chance order in
    // which the two saves finish.
    expect(t.feedback.toasts.filter((x) => x.endsWith('Saved To Album')).sort()).toEqual([
      'Lens 1: Saved To Album',
      'Lens 2: Saved To Album',
    ]);
  });

  it('a tap while the lenses still save is ignored, so both lenses stay in step', async () => {
    const c = open();
    await bothLive(c);
    const before = (await albumVideos()).length;
    await recordAll(c.context, c.provider, c.connections);
    expect(c.connections.map((x) => x.isRecording)).toEqual([true, true]);
    // Takes the lock before it returns, so the tap on the next line falls in the middle of the
    // saving and does nothing. Were it let through, it could start a lens that had already
    // stopped.
    const stopping = recordAll(c.context, c.provider, c.connections);
    await recordAll(c.context, c.provider, c.connections);
    await stopping;
    // The grid's flag first, then main and sub: all three have to agree.
    expect([c.provider.isRecording, ...c.connections.map((x) => x.isRecording)]).toEqual([false, false, false]);
    // One stop gives one file per lens; the ignored tap adds none.
    expect((await albumVideos()).length - before).toBe(2);
    // Settled, the next tap starts both again.
    await recordAll(c.context, c.provider, c.connections);
    expect([c.provider.isRecording, ...c.connections.map((x) => x.isRecording)]).toEqual([true, true, true]);
  });

  it('going to the background saves a running recording and hangs up both lenses; resuming brings both back', async () => {
    const c = open();
    await bothLive(c);
    const before = (await albumVideos()).length;
    recordAll(c.context, c.provider, c.connections);
    await expect.poll(() => c.connections.every((x) => x.isRecording), CONNECT).toBe(true);
    // Hiding the app runs the controller's lifecycle handler, which saves the recordings first and
    // hangs up after that. The checks follow the same order: two new files, then no sessions.
    t.setHidden(true);
    await expect.poll(async () => (await albumVideos()).length - before, CONNECT).toBe(2);
    expect(c.provider.isRecording).toBe(false);
    await expect.poll(() => sessions(), CONNECT).toHaveLength(0);
    t.setHidden(false);
    // The connections are the same two helpers as before, now with new sessions, so waiting on
    // them again is enough.
    await bothLive(c);
    expect(await sessions()).toHaveLength(2);
  });
});
