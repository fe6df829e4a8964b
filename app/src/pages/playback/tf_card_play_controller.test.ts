// The screen's choices without a camera: a recording chosen during a download asks first, and
// a time on the timeline opens the recording that holds it and seeks once the camera's scale is known.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '../../../platform/node/install';
import { Platform } from '../../../platform/registry';
import { ScreenUtils } from '../../../utils/screen_utils';
import type { ViewContext } from '../../../runtime/view_context';
import { Locale, S } from '../../../generated/l10n';
import { RecordingFeedback } from '../../../../tests/support/feedback';
import { Device } from '../../models/device';
import type { SignalingSocket } from '../../webrtc_interface/base/life';
import { TFCardPlayController } from './tf_card_play_controller';

/**
 * Every method does nothing, so the controller can be built and used with no signaling traffic.
 */
const quietSocket: SignalingSocket = {
  selfId: 'test',
  send: () => {},
  addListener: () => {},
  removeListener: () => {},
  setclose: () => {},
};
/**
 * Months count from zero, so this is noon on 9 March 2026, the day of the recordings listed below.
 */
const DAY = new Date(2026, 2, 9, 12);

// The order matters: ScreenUtils reads the screen from the installed platform, and the
// expectations read S.current, which needs a loaded locale.
beforeAll(async () => {
  installNodePlatform();
  await S.load(new Locale('en'));
  ScreenUtils.init(Platform.get('screen'));
});

/**
 * Builds a controller whose alert is answered with the given value.
 */
function make(answer: boolean) {
  const feedback = new RecordingFeedback();
  feedback.alertAnswer = answer;
  const ctx = { feedback: feedback.of() } as unknown as ViewContext;
  const c = new TFCardPlayController(new Device({ uuid: 'CAM' }), DAY, undefined, ctx, { socket: quietSocket });
  // Both recordings last 240 seconds: B covers 10:08 to 10:12 and A covers 09:08 to 09:12.
  c.provider.videos.appendVideoList(
    [
      { starttime: '2026-03-09 10:08:00', filetime: 240, filename: 'B.mp4' },
      { starttime: '2026-03-09 09:08:00', filetime: 240, filename: 'A.mp4' },
    ],
    DAY,
  );
  // Stands in for the camera: playing only moves the provider to waiting, and each test then feeds
  // in the later states by hand.
  const play = vi.spyOn(c.connection, 'play').mockImplementation(() => c.provider.playback.waitingPlay());
  const seek = vi.spyOn(c.connection, 'seekTo').mockImplementation(() => {});
  // Unlike the two spies above, this one still runs the real stopDownload.
  const stop = vi.spyOn(c.connection.downloads, 'stopDownload');
  return { c, feedback, play, seek, stop };
}

describe('choosing a recording', () => {
  // Each row holds the alert's answer, the files then played and the number of download stops.
  it.each([
    [true, ['A.mp4'], 1],
    [false, [], 0],
  ])('during a download asks with one button; confirmed %s plays %j', async (answer, played, stops) => {
    const { c, feedback, play, stop } = make(answer);
    // Puts the provider into the downloading state directly, with no transfer behind it.
    c.provider.download.waitDownload();
    c.provider.download.downloading();
    await c.clickVideo(c.provider.videoList[1]!, 1);
    expect(feedback.told).toEqual([
      {
        kind: 'alert',
        request: {
          text: S.current.prompt_downloading_video,
          confirmText: S.current.confirm,
          cancelText: null,
          tapMaskDismiss: false,
        },
      },
    ]);
    expect(play.mock.calls.map((a) => a[0])).toEqual(played);
    expect(stop).toHaveBeenCalledTimes(stops);
    // Refusing leaves the index at -1, meaning no recording is selected.
    expect(c.provider.videos.playIndex).toBe(answer ? 1 : -1);
  });

  it('a time on the timeline opens the recording that holds it, and seeks once playing with a scale', async () => {
    const { c, play, seek } = make(true);
    // 09:10 lies 120 seconds into A, half of its 240.
    c.playAt(new Date(2026, 2, 9, 9, 10));
    await vi.waitFor(() => expect(play).toHaveBeenCalledWith('A.mp4'));
    // No "open" reply arrives in this test, so the length must come from the list entry.
    expect(c.provider.playback.totalDuration.inSeconds).toBe(240);
    c.provider.playback.play();
    // Playing alone is not enough, as the camera's total is still unknown.
    expect(seek).not.toHaveBeenCalled();
    // The total of 100 sets the scale: 120 / 240 × 100 gives the seek to 50.
    c.provider.playback.setPlayPosition(1, 100);
    expect(seek).toHaveBeenCalledWith(50);
    // Within the playing recording it only seeks; between recordings nothing happens.
    c.playAt(new Date(2026, 2, 9, 9, 11));
    // 09:11 is 180 seconds in, so 180 / 240 × 100 gives 75.
    expect(seek).toHaveBeenLastCalledWith(75);
    // 09:30 falls after A's end at 09:12 and before B's start at 10:08; the one play call counted
    // is the first.
    c.playAt(new Date(2026, 2, 9, 9, 30));
    expect(play).toHaveBeenCalledTimes(1);
  });
});
