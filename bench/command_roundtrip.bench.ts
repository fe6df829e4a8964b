// A camera command's round trip through the command layer against the same request sent raw
// on the data channel of the same connection, to the same simulated camera, in one run.
// Target: the command layer at most 1.2 times the raw echo plus 1 ms (medians of 200 each).
import { register } from 'node:module';
import { readBuildSettings } from '../scripts/build_settings';
import { startSimulator } from '../simulator/server';
import { SEED_CAMERAS } from '../tests/support/cameras';

const RUNS = 200;
const TARGET_RATIO = 1.2;
const TARGET_SLACK_MS = 1;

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
  helper.provider = new ShakeHeadSettingProvider();
  try {
    helper.init(SEED_CAMERAS.panTilt.id, WebrtcManager().selfId);
    const deadline = Date.now() + 15_000;
    while (!helper.dataChannelOpened || !helper.dataChannel) {
      if (Date.now() > deadline) throw new Error('the data channel did not open');
      await new Promise((r) => setTimeout(r, 20));
    }
    await helper.startupQueries;

    const channel = helper.dataChannel;
    const request = { request: [{ get_led_info: {} }] };
    const raw = (): Promise<number> =>
      new Promise((resolve) => {
        const start = performance.now();
        const onMessage = (e: MessageEvent) => {
          if (typeof e.data === 'string' && e.data.includes('"get_led_info"')) {
            channel.removeEventListener('message', onMessage);
            resolve(performance.now() - start);
          }
        };
        channel.addEventListener('message', onMessage);
        void helper.p2pSendData('ipc_set', request);
      });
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
    const met = c <= TARGET_RATIO * r + TARGET_SLACK_MS;
    console.log(`command round trip, median of ${RUNS}: command layer ${c.toFixed(3)} ms, raw data-channel echo ${r.toFixed(3)} ms, ratio ${ratio.toFixed(2)} (target <= ${TARGET_RATIO} x raw + ${TARGET_SLACK_MS} ms): ${met ? 'met' : 'NOT met'}`);
    return met;
  } finally {
    await helper.dispose();
    control.tearDown();
    await harness.close();
    await sim.close();
  }
}
