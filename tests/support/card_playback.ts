// One simulator and live harness for a file of memory-card playback tests: connections made by
// `open` are disposed after each test, then the file's own `reset` puts the camera back.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startSimulator, type Simulator } from '../../simulator/server';
import { WebrtcManager } from '../../app/src/utils/webrtc/webrtc_manager';
import type { DownloadOptions } from '../../app/src/pages/playback/download_handler';
import { TFCardPlayProvider } from '../../app/src/pages/playback/tf_card_play_provider';
import { TFCardPlayHelper } from '../../app/src/pages/playback/tf_card_play_helper';
import { startLiveHarness, type LiveHarness } from './live_harness';

export interface CardPlayback {
  readonly sim: Simulator;
  readonly h: LiveHarness;
  /** A card playback connection to `camera` for `day`, as the playback screen makes it. */
  open(
    camera: string,
    day: Date,
    download?: DownloadOptions,
  ): { helper: TFCardPlayHelper; provider: TFCardPlayProvider };
}

/** Noon, `n` days before today. */
export function daysAgo(n: number): Date {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() - n);
  return d;
}

export function cardPlaybackFixture(reset: (fixture: CardPlayback) => Promise<void>): CardPlayback {
  let sim: Simulator | undefined;
  let h: LiveHarness | undefined;
  const made: TFCardPlayHelper[] = [];
  const fixture: CardPlayback = {
    get sim() {
      if (!sim) throw new Error('the simulator starts in beforeAll');
      return sim;
    },
    get h() {
      if (!h) throw new Error('the harness starts in beforeAll');
      return h;
    },
    open(camera, day, download) {
      const feedback = () => fixture.h.feedback.of();
      const helper = new TFCardPlayHelper(day, undefined, { socket: WebrtcManager(), feedback, download });
      const provider = new TFCardPlayProvider({ feedback });
      helper.provider = provider;
      helper.init(camera, WebrtcManager().selfId);
      made.push(helper);
      return { helper, provider };
    },
  };
  beforeAll(async () => {
    // The cards as at 22:00, so that yesterday's last recording, which runs past midnight, has ended
    // whatever the hour the tests run.
    sim = await startSimulator({ port: 0, quiet: true, recordingsTimeOfDay: 22 * 60 });
    h = await startLiveHarness(sim.httpUrl);
  });
  afterEach(async () => {
    for (const helper of made.splice(0)) await helper.dispose();
    await reset(fixture);
  });
  afterAll(async () => {
    await h?.close();
    await sim?.close();
  });
  return fixture;
}
