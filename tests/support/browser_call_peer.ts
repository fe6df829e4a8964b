// Global setup of the browser tests: a simulator with two signed-in accounts and, in Node, the
// called phone on its own call socket, which takes the calls of the first account. The browser
// places the call; the lab route "/call-peer" says what the Node side has seen.
import type { TestProject } from 'vitest/node';
import { startSimulator } from '../../simulator/server';
import { installNodePlatform } from '../../app/platform/node/install';
import type { NodeVideoRenderer } from '../../app/platform/node/webrtc';
import { overrideBuildSettings } from '../../app/config/build_settings';
import { silentFeedback, type ViewContext } from '../../app/runtime/view_context';
import { CacheUtil } from '../../app/src/utils/cache_util';
import { createAccount, signInAccount, TEST_ACCOUNTS, type SignedInAccount } from './accounts';
import { signedPost } from './sim_clients';
import { FramedWebRTC } from './call_engine';
import { CallEndpoint } from './call_peers';
import { readBuildSettings } from '../../scripts/build_settings';

export interface CallPeerInfo {
  httpUrl: string;
  callerToken: string;
  callerId: string;
  calleeId: string;
}

/** What the lab route "/call-peer" answers. */
export interface CallPeerState {
  state: string;
  frames: number;
  keepAlives: number;
  sessions: number;
}

declare module 'vitest' {
  export interface ProvidedContext {
    callPeer: CallPeerInfo;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // The app's modules run here outside a Vite build: give them the build's settings.
  const scope = globalThis as { __BUILD_SETTINGS__?: unknown };
  scope.__BUILD_SETTINGS__ ??= readBuildSettings();
  const sim = await startSimulator({ quiet: true, logSink: () => {} });
  const callIdOf = async (a: SignedInAccount) =>
    ((await signedPost(sim, '/device/getCallID', {}, { headers: a.headers })).json.Data as { uuid: string }).uuid;
  await createAccount(sim.httpUrl, TEST_ACCOUNTS.alice);
  await createAccount(sim.httpUrl, TEST_ACCOUNTS.bob);
  const alice = await signInAccount(sim.httpUrl, TEST_ACCOUNTS.alice);
  const bob = await signInAccount(sim.httpUrl, TEST_ACCOUNTS.bob);
  const [callerId, calleeId] = [await callIdOf(alice), await callIdOf(bob)];

  const engine = new FramedWebRTC();
  const platform = installNodePlatform({ overrides: { webrtc: engine } });
  await CacheUtil.init();
  overrideBuildSettings({ signalingChina: sim.httpUrl, signalingTest: sim.httpUrl, signalingUsa: sim.httpUrl });
  const callee = new CallEndpoint(calleeId, bob.token, {
    feedback: silentFeedback.of({} as ViewContext),
  } as unknown as ViewContext);
  await callee.open();
  await callee.answerCallsOf(callerId);
  sim.lab.route('GET', '/call-peer', (): CallPeerState => ({
    state: callee.provider.state,
    frames: (callee.helper.remoteRenderer as NodeVideoRenderer).frames,
    keepAlives: callee.keepAlives.length,
    sessions: callee.helper.sessions.size,
  }));

  project.provide('callPeer', { httpUrl: sim.httpUrl, callerToken: alice.token, callerId, calleeId });
  return async () => {
    await callee.close();
    engine.stop();
    platform.cleanup();
    await sim.close();
    // The native WebRTC addon can crash while Node frees its objects at a natural exit: once
    // vitest has nothing left to do, leave through process.exit (as the Node workers do).
    process.once('beforeExit', (code) => process.exit(code));
  };
}
