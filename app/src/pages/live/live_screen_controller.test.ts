// The live screen's connection life against the simulator: real signaling on the app-wide socket
// and real peers on both ends; the simulated camera says what it received and which sessions it has.
import { beforeAll, describe, expect, it } from 'vitest';
import { SEED_CAMERAS } from '../../../../tests/support/cameras';
import { Platform } from '../../../platform/registry';
import type { MemoryLogger } from '../../../platform/node/logger';
import { Global } from '../../global';
import { LiveToSettingProvider } from '../../provider/live_provider_to_setting';
import { WebrtcManager } from '../../utils/webrtc/webrtc_manager';
import {
  albumVideos,
  CONNECT,
  connected,
  controllerSuite,
  openSessionsOf,
  received,
  sessionsOf,
} from '../../../../tests/support/live_controller_suite';
import type { LiveScreenController } from './live_screen_controller';
import { openLiveScreen } from '../../../../tests/support/open_live_screen';

const CAMERA = SEED_CAMERAS.panTilt.id;

const t = controllerSuite<LiveScreenController>();
beforeAll(async () => {
  await Global().initDeviceThumb();
});

const open = () => openLiveScreen(t, CAMERA);

/**
 * Takes the connection the controller holds at the moment of the call, so it has to be called
 * again after each resume.
 */
const live = (c: LiveScreenController) => connected(c.connection!);

describe('the live screen connection', () => {
  it('reads the camera when the channel opens, and on leaving saves the frame and ends its session', async () => {
    const c = open();
    await live(c);
    // Polled because the commands arrive one by one; arrayContaining accepts any order and further
    // commands beside the listed ones.
    await expect
      .poll(() => received(t.sim, CAMERA), CONNECT)
      .toEqual(
        expect.arrayContaining([
          'get_device_info',
          'get_video_adapt',
          'get_camera_info',
          'get_tfcard_info',
          'get_battery_info',
          'get_roi_config',
          'get_led_info',
          'get_move_detect',
          'get_irled_info',
          'get_bugle_info',
          'get_wifi_info',
          'get_led_smart',
          'get_blue_led_info',
        ]),
      );
    // One session is confirmed before leaving, so that the zero at the end shows a session that
    // really ended.
    expect(await sessionsOf(t.sim, CAMERA)).toHaveLength(1);
    // The test tears the screen down itself, so the suite must no longer hold this controller.
    t.controller = undefined;
    await c.teardown();
    // Both of the call's data channels opened; the camera was read once.
    expect((await received(t.sim, CAMERA)).filter((n) => n === 'get_device_info')).toHaveLength(1);
    const files = Platform.get('files');
    const folder = `${Global()._deviceThumbCacheDir}${CAMERA}`;
    // Checked without polling: the picture has to be stored by the time teardown resolves, whereas
    // the simulator may drop the session a little later.
    expect(files.list(folder).filter((n) => n.endsWith('.png'))).toHaveLength(1);
    await expect.poll(() => sessionsOf(t.sim, CAMERA), CONNECT).toHaveLength(0);
    // the socket's token and the camera's access password never reach a log line
    const token = WebrtcManager().tokenSource();
    const logged = (Platform.get('logger') as MemoryLogger).lines().join('\n');
    // Guards the next check against passing for nothing: the token must exist and the log must
    // hold a known signaling entry, since an empty log would contain no secrets either.
    expect([token?.length, logged.includes('__connectto')]).toEqual([expect.any(Number), true]);
    expect([logged.includes(token!), /"pwd"|pwd=/.test(logged)]).toEqual([false, false]);
  });

  it('after a reopen in the background waits for the resume, then keeps one session over later resumes', async () => {
    const c = open();
    await live(c);
    // Remembered to recognise the reopened socket, which comes back with a different selfId.
    const oldSelf = c.life.selfId;
    t.setHidden(true);
    // Closed only after the page is hidden, so that the reopening falls into the background. The
    // controller must then put its new start off, which reInitPending shows, and hold no session
    // until the page is shown.
    WebrtcManager().setclose();
    await expect.poll(() => c.life.reInitPending, CONNECT).toBe(true);
    await expect.poll(() => WebrtcManager().selfId !== oldSelf && WebrtcManager().isConnected, CONNECT).toBe(true);
    await expect.poll(() => sessionsOf(t.sim, CAMERA), CONNECT).toHaveLength(0);
    t.setHidden(false);
    await live(c);
    // After the resume the controller must have taken over the new socket's id and cleared the
    // pending mark.
    expect(c.life.selfId).toBe(WebrtcManager().selfId);
    expect(c.life.reInitPending).toBe(false);
    // "inactive" alone and back (a phone's notification shade): the session goes on beside no other.
    t.emit('inactive');
    t.emit('resumed');
    await live(c);
    await expect.poll(async () => (await openSessionsOf(t.sim, CAMERA)).length, CONNECT).toBe(1);
    // Looks at the whole list, not just the open session, so one left under the old socket id
    // would fail here. The check above already made sure that the list is not empty.
    expect((await sessionsOf(t.sim, CAMERA)).every((s) => s.appId === WebrtcManager().selfId)).toBe(true);
  });

  it('hidden while recording: the recording reaches the album before the session ends; shown again, live', async () => {
    const c = open();
    await live(c);
    // The album is compared by difference, so videos stored earlier do not disturb the count.
    const before = (await albumVideos()).length;
    await c.connection!.handleRecord(c.context, c.provider);
    t.setHidden(true);
    // Read without waiting: both flags must drop as soon as the page is hidden, while the copy
    // into the album finishes later and is polled for.
    expect([c.connection!.isRecording, c.provider.isRecording]).toEqual([false, false]);
    await expect.poll(async () => (await albumVideos()).length - before, CONNECT).toBe(1);
    expect(t.feedback.toasts).toContain('Saved To Album');
    // Asked after the video has arrived, in keeping with the order under test: save first, then
    // end the session.
    await expect.poll(() => openSessionsOf(t.sim, CAMERA), CONNECT).toHaveLength(0);
    t.setHidden(false);
    await live(c);
    expect(await openSessionsOf(t.sim, CAMERA)).toHaveLength(1);
  });

  it('backs out step by step: the recording is saved, the panel goes to its hub, then away, then the screen', async () => {
    const c = open();
    await live(c);
    const panel = c.context.read(LiveToSettingProvider);
    const before = (await albumVideos()).length;
    await c.connection!.handleRecord(c.context, c.provider);
    expect(c.connection!.isRecording).toBe(true);
    panel.deviceLiveIndex = 3;
    // The flag reads the other way round from its name: LiveScreenView draws the settings panel
    // while it is false and the live page while it is true. With index 3 the panel starts away
    // from its hub.
    panel.showSettingContainer = false;
    // onWillPop answers false when it used the back step itself. This first step does two things,
    // saving the recording and setting the index from 3 to 0, and leaves the panel open.
    expect(await c.onWillPop()).toBe(false);
    expect([c.connection!.isRecording, panel.deviceLiveIndex, panel.showSettingContainer]).toEqual([false, 0, false]);
    // Not polled, so the video must be in the album by the time onWillPop resolves.
    expect((await albumVideos()).length - before).toBe(1);
    // Success is told once, by the album copy; the recorder closing alone claims nothing.
    expect(t.feedback.toasts.filter((x) => x === 'Saved To Album')).toHaveLength(1);
    expect(t.feedback.toasts).not.toContain('Recording successful, view album');
    expect(await c.onWillPop()).toBe(false);
    expect(panel.showSettingContainer).toBe(true);
    c.provider.switchFullscreen();
    c.provider.toggleHideActions({ value: true });
    expect(await c.onWillPop()).toBe(false);
    // Full screen and the hidden actions are both undone by a single back step.
    expect([c.provider.isFullScreen, c.provider.hideActions]).toEqual([false, false]);
    // With no recording, panel or full screen left to close, the step is let through and the
    // screen may go.
    expect(await c.onWillPop()).toBe(true);
  });
});
