// What the live, two-lens and ring controller tests share: the simulator and the app-wide socket
// for the file, a fresh feedback and an app lifecycle the test drives for each test, the test's
// controller torn down after it, and the simulated camera's and the album's side of things.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { startSimulator, type Simulator } from '../../simulator/server';
import { RecordingFeedback } from './feedback';
import { labRequest } from './lab';
import { startLiveHarness, type LiveHarness } from './live_harness';
import { Platform } from '../../app/platform/registry';
import { visibilityStates, type AppLifecycleState } from '../../app/platform/ports/lifecycle';
import { AppLifecycle } from '../../app/runtime/lifecycle';
import type { RTCLiveHelper } from '../../app/src/webrtc_interface/helper/rtc_live_helper';
import { RTCState } from '../../app/src/webrtc_interface/provider/rtc_state_provider';

/** Each wait on the simulated camera; a loaded machine needs the room. */
export const CONNECT = { timeout: 20_000, interval: 50 };

export interface CameraSession {
  sessionId: string;
  appId: string;
  source: string;
  connectionState: string;
}

export interface ControllerSuite<C> {
  readonly sim: Simulator;
  /** What the user was told in this test. */
  readonly feedback: RecordingFeedback;
  /** The test's controller: torn down after the test unless the test set it back to undefined. */
  controller: C | undefined;
  /** An app lifecycle change, as a phone would report it. */
  emit(state: AppLifecycleState): void;
  /** The page hidden or shown again, with the changes a browser page reports. */
  setHidden(hidden: boolean): void;
}

export function controllerSuite<C extends { teardown(): Promise<void> }>(): ControllerSuite<C> {
  let sim: Simulator | undefined;
  let harness: LiveHarness | undefined;
  let feedback = new RecordingFeedback();
  let listener: ((s: AppLifecycleState) => void) | undefined;
  const suite: ControllerSuite<C> = {
    get sim() {
      if (!sim) throw new Error('the simulator starts in beforeAll');
      return sim;
    },
    get feedback() {
      return feedback;
    },
    controller: undefined,
    emit: (state) => listener?.(state),
    setHidden: (hidden) => {
      for (const state of visibilityStates(hidden)) listener?.(state);
    },
  };
  beforeAll(async () => {
    sim = await startSimulator({ port: 0, quiet: true });
    harness = await startLiveHarness(sim.httpUrl);
  });
  afterAll(async () => {
    await harness?.close();
    await sim?.close();
  });
  beforeEach(() => {
    feedback = new RecordingFeedback();
    AppLifecycle.resetForTests({
      current: () => 'resumed',
      subscribe: (l) => ((listener = l), () => (listener = undefined)),
    });
  });
  afterEach(async () => {
    await suite.controller?.teardown();
    suite.controller = undefined;
    AppLifecycle.resetForTests();
  });
  return suite;
}

/** The camera's sessions as the simulator lists them, closed ones too. */
export async function sessionsOf(sim: Simulator, id: string): Promise<CameraSession[]> {
  const { cameras } = await labRequest<{ cameras: Array<{ id: string; sessions: CameraSession[] }> }>(
    sim.httpUrl,
    'GET',
    '/cameras',
  );
  return cameras.find((c) => c.id === id)?.sessions ?? [];
}

export async function openSessionsOf(sim: Simulator, id: string): Promise<CameraSession[]> {
  return (await sessionsOf(sim, id)).filter((s) => s.connectionState !== 'closed');
}

/** The commands the camera received, in order. */
export async function received(sim: Simulator, id: string): Promise<string[]> {
  const { commands } = await labRequest<{ commands: Array<{ command: string }> }>(
    sim.httpUrl,
    'GET',
    `/cameras/commands/received?id=${id}`,
  );
  return commands.map((c) => c.command);
}

/** The video files in the album. */
export async function albumVideos(): Promise<string[]> {
  const files = Platform.get('files');
  const folder = `${await files.documentsPath()}/album`;
  return files.exists(folder) ? files.list(folder).filter((n) => n.endsWith('.mp4') || n.endsWith('.webm')) : [];
}

/** Waits for the connection's picture and its command channel. */
export async function connected(helper: RTCLiveHelper): Promise<void> {
  await expect.poll(() => helper.provider.state, CONNECT).toBe(RTCState.success);
  await expect.poll(() => helper.dataChannelOpened, CONNECT).toBe(true);
}
