// The card playback connection against the simulated camera: real signaling and peers, the
// camera's card index and its played-back stream.
import { describe, expect, it } from 'vitest';
import { SEED_CAMERAS } from '../../../../tests/support/cameras';
import { labRequest } from '../../../../tests/support/lab';
import { cardPlaybackFixture, daysAgo } from '../../../../tests/support/card_playback';
import { DateTimeExtension } from '../../utils/time_util';
import type { NodeVideoRenderer } from '../../../platform/node/webrtc';
import { PlayState } from './tf_card_play_provider';
import { TFCardPlayHelper } from './tf_card_play_helper';

/**
 * The tests below share this one camera, so a card flag set by one test applies to whichever test
 * opens it next, until it is set again.
 */
const CAMERA = SEED_CAMERAS.panTilt.id;
const CONNECT = { timeout: 10_000, interval: 50 };
// A recording is 240 s; the camera reports its place twice a second.
const PLAYING = { timeout: 8_000, interval: 50 };

/**
 * Puts the card in the camera; the no-card test takes it out again through the same lab route.
 */
const card = cardPlaybackFixture(async ({ sim }) => {
  await labRequest(sim.httpUrl, 'POST', '/cameras/playback/card', { id: CAMERA, present: true });
});
const open = (day: Date) => card.open(CAMERA, day);

/**
 * Reads the camera's own view of the session, so a test can tell a command that reached the camera
 * from one that only changed the provider. It needs a helper that already has a session, and the
 * state may be null.
 */
const sessionState = async (helper: TFCardPlayHelper) =>
  (
    await labRequest<{ state: { fileName: string; playing: boolean; positionSeconds: number; ended: boolean } | null }>(
      card.sim.httpUrl,
      'GET',
      `/cameras/playback/session?sessionId=${helper.session!.sessionId}`,
    )
  ).state;

describe('memory-card playback', () => {
  it("lists the asked day's records: only that day's, each once, newest first, from several batches", async () => {
    const day = daysAgo(1);
    const { helper, provider } = open(day);
    // A full day: 144 recordings of its own, and the one of the evening before that runs past midnight.
    await expect.poll(() => provider.videoList.length, CONNECT).toBe(145);
    const list = provider.videoList;
    // Either end may fall on the day, as in onDay: the recording that crosses midnight starts a
    // day earlier and would fail a check on the start alone.
    expect(
      list.every(
        (v) => DateTimeExtension.equalDay(v.time, day) || DateTimeExtension.equalDay(v.getVideoEndTime(), day),
      ),
    ).toBe(true);
    // A file listed twice would leave the set smaller than the 145 entries.
    expect(new Set(list.map((v) => v.fileName)).size).toBe(145);
    expect(list.every((v, i) => i === 0 || v.time < list[i - 1]!.time)).toBe(true);
    // Index 144 is the last and therefore oldest entry: it starts two days ago and ends yesterday.
    expect(DateTimeExtension.equalDay(list[144]!.time, daysAgo(2))).toBe(true);
    // The call asked for playback with receive-only media.
    expect(card.h.sentNamed('__call', helper.session!.sessionId)[0]!.data).toMatchObject({
      mode: 'play',
      source: '',
      audio: 'recvonly',
      video: 'recvonly',
    });

    // A day without recordings gives an empty list.
    helper.getVideoList(daysAgo(3));
    await expect.poll(() => provider.videoList.length, CONNECT).toBe(0);
  });

  it('open, start, pause, resume and seek drive the play state and the camera', async () => {
    const { helper, provider } = open(daysAgo(1));
    await expect.poll(() => provider.videoList.length, CONNECT).toBe(145);
    const video = provider.videoList[10]!;
    helper.play(video.fileName!);
    await expect.poll(() => provider.playState, PLAYING).toBe(PlayState.play);
    // Duration starts at 0 and no controller runs here to fill it in from the list, so the 240 s
    // must arrive through the playback connection.
    expect(provider.playback.totalDuration.inSeconds).toBe(240);
    await expect.poll(() => provider.progress, PLAYING).toBeGreaterThan(0);
    expect(provider.total).toBe(100);
    expect(await sessionState(helper)).toMatchObject({ fileName: video.fileName, playing: true });
    // Counting rendered frames shows that media really flows, which the play state alone would
    // not.
    const r = helper.remoteRenderer as NodeVideoRenderer;
    await expect.poll(() => r.frames, CONNECT).toBeGreaterThan(3);

    helper.pausePlay();
    await expect.poll(() => provider.playState, PLAYING).toBe(PlayState.pause);
    expect((await sessionState(helper))!.playing).toBe(false);
    helper.seekTo(50);
    // Positions are on a scale of 100, so 50 of a 240 s recording is 120 s. The exact match relies
    // on the pause, since a playing recording would move on between polls.
    await expect.poll(async () => (await sessionState(helper))!.positionSeconds, PLAYING).toBe(120);
    helper.playOrpause();
    await expect.poll(() => provider.playState, PLAYING).toBe(PlayState.play);
    expect((await sessionState(helper))!.playing).toBe(true);

    // Near the end the camera reports the stop; the play button then plays the file again.
    helper.seekTo(99.5);
    // 99.5 of 100 is 238.8 s, which leaves about 1.2 s to play, well inside the 8 s limit.
    await expect.poll(() => provider.playState, PLAYING).toBe(PlayState.end);
    helper.playOrpause();
    await expect.poll(() => provider.playState, PLAYING).toBe(PlayState.play);
    // A small position shows a start from the beginning rather than a resume near 238.8 s; the
    // margin covers the time spent polling.
    expect((await sessionState(helper))!.positionSeconds).toBeLessThan(10);
  });

  it('a camera without a card answers 300, which clears the card flag', async () => {
    // The card must be out before the connection opens, because the list is requested as soon as
    // the data channel opens.
    await labRequest(card.sim.httpUrl, 'POST', '/cameras/playback/card', { id: CAMERA, present: false });
    const { provider } = open(daysAgo(1));
    await expect.poll(() => provider.hasMemoryCard, CONNECT).toBe(false);
    expect(provider.videoList).toEqual([]);
  });

  it('a reopened data channel lists the day the timeline shows, not the first one', async () => {
    const { helper, provider } = open(daysAgo(1));
    await expect.poll(() => provider.videoList.length, CONNECT).toBe(145);
    helper.getVideoList(daysAgo(4));
    // The length is tested first because the list can be empty while the day changes, and then
    // there is no first entry to read.
    await expect
      .poll(
        () => provider.videoList.length > 0 && DateTimeExtension.equalDay(provider.videoList[0]!.time, daysAgo(4)),
        CONNECT,
      )
      .toBe(true);
    const session = helper.session;
    await helper.reconnect();
    // An open channel alone could still be the old one; a different session object shows that the
    // call was made anew.
    await expect.poll(() => helper.dataChannelOpened && helper.session !== session, CONNECT).toBe(true);
    await expect.poll(() => provider.videoList.length, CONNECT).toBeGreaterThan(0);
    // Listing the day passed to the constructor would bring back yesterday's records and fail
    // here.
    expect(
      provider.videoList.every(
        (v) =>
          DateTimeExtension.equalDay(v.getVideoEndTime(), daysAgo(4)) || DateTimeExtension.equalDay(v.time, daysAgo(4)),
      ),
    ).toBe(true);
  });
});
