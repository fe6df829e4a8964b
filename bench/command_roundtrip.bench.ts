// A camera command's round trip through the app's command layer against the same request on a
// bare data channel (a bare peer of the same simulated camera, none of the app's code), in one
// run. Target: the command layer at most 1.2 times the bare echo (medians of 200 each).
import { register } from 'node:module';
import { readBuildSettings } from '../scripts/build_settings';
import { TestApp } from '../simulator/features/cameras/test_app';
import { startSimulator } from '../simulator/server';
import { DEMO_ACCOUNT, signInAccount } from '../tests/support/accounts';
import { SEED_CAMERAS } from '../tests/support/cameras';
import { randomDigits32 } from '../tests/support/sim_clients';
import { judgeRatio } from './ratio';

const RUNS = 200;
const TARGET_RATIO = 1.2;

/** A bare peer's session with the camera, data channel only, and one request's echo time. */
async function bareChannel(
  wsUrl: string,
  cameraId: string,
  pwd: string,
  token: string,
): Promise<{ roundTrip(): Promise<number>; close(): Promise<void> }> {
  const peer = await TestApp.connect(wsUrl, cameraId, token);
  await peer.start({ audio: 'false', video: 'false', pwd });
  const channel = peer.ownChannel!;
  const deadline = Date.now() + 15_000;
  while (channel.readyState !== 'open') {
    if (Date.now() > deadline) throw new Error('the bare data channel did not open');
    await new Promise((r) => setTimeout(r, 20));
  }
  // The camera answers on the channel opened last, which may be its own.
  const channels = () => [channel, peer.cameraChannel].filter((c): c is RTCDataChannel => c !== undefined);
  const roundTrip = (): Promise<number> =>
    new Promise((resolve) => {
      const envelope = {
        eventName: 'ipc_set',
        data: {
          sessionId: peer.sessionId,
          sessionType: 'app',
          from: peer.ws.id,
          to: cameraId,
          messageId: randomDigits32(),
          message: { request: [{ get_led_info: {} }] },
        },
      };
      const onMessage = (e: MessageEvent) => {
        if (typeof e.data !== 'string' || !e.data.includes('"get_led_info"')) return;
        for (const c of channels()) c.removeEventListener('message', onMessage);
        resolve(performance.now() - start);
      };
      for (const c of channels()) c.addEventListener('message', onMessage);
      const start = performance.now();
      channel.send(JSON.stringify(envelope));
    });
  return { roundTrip, close: () => peer.close() };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export default async function bench(): Promise<boolean> {
  // The app's view modules import CSS Modules, which only Vite understands: empty here.
  register(
    'data:text/javascript,' +
      encodeURIComponent(
        'export async function load(url, context, next) { return url.endsWith(".css") ? { format: "module", source: "export default {}", shortCircuit: true } : next(url, context); }',
      ),
  );
  (globalThis as { __BUILD_SETTINGS__?: unknown }).__BUILD_SETTINGS__ = readBuildSettings();
  const { startLiveHarness } = await import('../tests/support/live_harness');
  const { setUpCameraControl } = await import('../tests/support/ipc_testing');
  const { ShakeHeadSettingHelper } = await import('../app/src/pages/shakehead_setting/shake_head_setting_helper');
  const { ShakeHeadSettingProvider } = await import('../app/src/pages/shakehead_setting/shake_head_setting_provider');
  const { WebrtcManager } = await import('../app/src/utils/webrtc/webrtc_manager');

  const sim = await startSimulator({ port: 0, quiet: true });
  const harness = await startLiveHarness(sim.httpUrl);
  const control = await setUpCameraControl();
  const helper = new ShakeHeadSettingHelper(false);
  let bare: Awaited<ReturnType<typeof bareChannel>> | undefined;
  helper.provider = new ShakeHeadSettingProvider();
  try {
    helper.init(SEED_CAMERAS.panTilt.id, WebrtcManager().selfId);
    const deadline = Date.now() + 15_000;
    while (!helper.dataChannelOpened || !helper.dataChannel) {
      if (Date.now() > deadline) throw new Error('the data channel did not open');
      await new Promise((r) => setTimeout(r, 20));
    }
    await helper.startupQueries;

    const { token } = await signInAccount(sim.httpUrl, DEMO_ACCOUNT);
    bare = await bareChannel(sim.wsUrl, SEED_CAMERAS.panTilt.id, readBuildSettings().cameraPassword, token);
    const raw = bare.roundTrip;
    const command = async (): Promise<number> => {
      const start = performance.now();
      await helper.sendCommand('ipc_set', 'get_led_info', {});
      return performance.now() - start;
    };

    for (let i = 0; i < 20; i++) {
      await raw();
      await command();
    }
    const rawTimes: number[] = [];
    const commandTimes: number[] = [];
    // Interleaved, so drift in the machine's load hits both alike.
    for (let i = 0; i < RUNS; i++) {
      rawTimes.push(await raw());
      commandTimes.push(await command());
    }
    const r = median(rawTimes);
    const c = median(commandTimes);
    const ratio = c / r;
    const verdict = judgeRatio(ratio, TARGET_RATIO);
    console.log(
      `command round trip, median of ${RUNS}: command layer ${c.toFixed(3)} ms, bare data-channel echo ${r.toFixed(3)} ms, ratio ${ratio.toFixed(2)} (target <= ${TARGET_RATIO}): ${verdict.summary}`,
    );
    return verdict.met;
  } finally {
    await helper.dispose();
    await bare?.close();
    control.tearDown();
    await harness.close();
    await sim.close();
  }
}
