// The live connection's state holder carries the camera's own state: a live connection with
// the camera commands fills it from the simulated camera when its data channel opens, and a
// close and re-init (as the live screen does when the app-wide socket reopens) resets it and
// fills it again.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../../../simulator/server';
import { cameraCommandsOf } from '../../../../simulator/features/camera_commands/index';
import { SEED_CAMERAS } from '../../../../tests/support/cameras';
import { WebrtcManager } from '../../utils/webrtc/webrtc_manager';
import { VideoFit } from '../ipc_base/video_adapt';
import { RTCState } from '../provider/rtc_state_provider';
import {
  startLiveHarness,
  StateReadingLive,
  TestLiveProvider,
  type LiveHarness,
} from '../../../../tests/support/live_harness';

const CAMERA = SEED_CAMERAS.panTilt.id;
const OPEN = { timeout: 10_000, interval: 25 };

/** A pan-tilt camera's live connection as the live screens build it, reduced to its state reads. */
class CameraLive extends StateReadingLive {
  /** Ends the session but stays usable for a later `init`. */
  async close(): Promise<void> {
    this.cleanTimer();
    this.provider.reset();
    await super.dispose();
  }

  override async dispose(): Promise<void> {
    this.closeSetup();
    this.cleanTimer();
    await super.dispose();
  }
}

let sim: Simulator;
let h: LiveHarness;

beforeAll(async () => {
  sim = await startSimulator({ port: 0, quiet: true });
  h = await startLiveHarness(sim.httpUrl);
});
afterAll(async () => {
  await h.close();
  await sim.close();
});

it('fills the camera state when the channel opens, and resets and refills it over a re-init', async () => {
  const camera = cameraCommandsOf(sim)!.state(CAMERA)!;
  camera.videoFit = { fit: 'fill', height: 250 };
  const helper = new CameraLive();
  const provider = new TestLiveProvider();
  helper.provider = provider;
  try {
    helper.init(CAMERA, WebrtcManager().selfId);
    await expect.poll(() => provider.deviceInfo.sn, OPEN).toBe(`SN${CAMERA}`);
    await expect.poll(() => provider.videoAdapt.fit, OPEN).toBe(VideoFit.fill);
    await expect.poll(() => provider.cameraInfo.supported_resolutions.length, OPEN).toBeGreaterThan(0);
    expect(provider.deviceInfo.version).toBe(camera.device.version);
    const firstInfo = provider.deviceInfo;

    // The camera changes while the app is away; the reset forgets only the video fit.
    camera.device.version = '9.9.9';
    await helper.close();
    expect(provider.state).toBe(RTCState.connecting);
    expect(provider.videoAdapt.fit).toBe(VideoFit.contain);
    expect(provider.deviceInfo).toBe(firstInfo);

    helper.init(CAMERA, WebrtcManager().selfId);
    await expect.poll(() => provider.deviceInfo.version, OPEN).toBe('9.9.9');
    await expect.poll(() => provider.videoAdapt.fit, OPEN).toBe(VideoFit.fill);
    expect(helper.dataChannelOpened).toBe(true);
  } finally {
    await helper.dispose();
  }
});
