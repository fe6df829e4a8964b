// The cloud playback lower layers against the simulated cloud recording server: the file list,
// the cloud's offers answered on both sessions, the recording's picture, the play commands, the
// cloud ending a session, reconnecting and messages from anyone but the camera.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../../../simulator/server';
import { CLOUD_SERVER_ADDRESS } from '../../../../simulator/features/cloud/index';
import { readFrameCounter } from '../../../../simulator/features/cameras/index';
import { SEED_CAMERAS } from '../../../../tests/support/cameras';
import { labRequest } from '../../../../tests/support/lab';
import { startLiveHarness, type LiveHarness } from '../../../../tests/support/live_harness';
import type { NodeVideoRenderer } from '../../../platform/node/webrtc';
import { WebrtcManager } from '../../utils/webrtc/webrtc_manager';
import { defaultIceServers, type RTCDataChannelMessage } from '../base/signaling';
import { CloudPlayHandler } from './cloud_play_handler';
import { CloudDownloadState, CloudPlayProviderMixin, CloudPlayState } from './cloud_play_provider';
import { CloudRTCLife } from './cloud_rtc_life';

/**
 * The camera that `open` connects to unless told otherwise. The sender test uses a second seeded
 * camera, `twoLens`, as the stranger.
 */
const CAMERA = SEED_CAMERAS.panTilt.id;
/**
 * Options for `expect.poll`: the value is read again every 50 ms for up to 10 s, since replies,
 * channels and frames arrive some time after the call that causes them.
 */
const CONNECT = { timeout: 10_000, interval: 50 };

let sim: Simulator;
let h: LiveHarness;
/**
 * Each `CloudRTCLife` that `open` makes, kept so that `afterEach` can dispose of it even when the
 * test failed half-way.
 */
const made: CloudRTCLife[] = [];

// One simulator and one harness serve all tests, started in this order because the harness needs
// the simulator's URL. Port 0 lets the system pick a free port. Nothing here clears the harness's
// record of sent messages, so tests filter it by session id or count from a length noted
// beforehand.
beforeAll(async () => {
  sim = await startSimulator({ port: 0, quiet: true });
  h = await startLiveHarness(sim.httpUrl);
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its items, so no later test disposes of
  // the same life again.
  for (const life of made.splice(0)) await life.dispose();
  // The malformed switch lives in the shared simulator. Turning it off here rather than in its own
  // test covers a failed test too; left on, it would give later tests 47 recordings where they
  // wait for 48.
  await labRequest(sim.httpUrl, 'POST', '/cloud/malformed', { id: CAMERA, on: false });
});
afterAll(async () => {
  await h.close();
  await sim.close();
});

/**
 * A whole local day, from 00:00:00 to 23:59:59. `setDate` accepts values below 1 and rolls back
 * into the month before: on 1 March with `daysAgo` 1 it gets 0, the last day of February. `end` is
 * built from a copy of the time because `setHours` changes its date in place.
 */
function dayRange(daysAgo: number) {
  const start = new Date();
  start.setHours(0, 0, 0, 0);
  start.setDate(start.getDate() - daysAgo);
  const end = new Date(start.getTime());
  end.setHours(23, 59, 59, 0);
  return { start, end };
}

/**
 * Undefined for text that is not JSON, and also for the JSON text `null`, where reading the
 * property throws inside the `try`.
 */
function eventNameOf(message: RTCDataChannelMessage): unknown {
  try {
    return (JSON.parse(message.text) as { eventName?: unknown }).eventName;
  } catch {
    return undefined;
  }
}

/** The cloud parts composed as the playback screen's connection composes them. */
function open(cameraId: string = CAMERA) {
  const holder = new CloudPlayProviderMixin();
  const renderer = h.webrtc.createRenderer() as NodeVideoRenderer;
  const socket = WebrtcManager();
  // The life gets four functions instead of the holder itself. Play and download failures go to
  // separate parts, so one session's end leaves the other's state alone.
  const life = new CloudRTCLife(cameraId, socket.selfId, socket, {
    holder: () => ({
      appendVideoList: (records) => holder.videos.appendVideoList(records),
      resetVideoList: () => holder.videos.resetVideoList(),
      playFail: () => holder.playback.playFail(),
      downloadFail: () => holder.download.downloadFail(),
    }),
    onAddRemoteStream: (stream) => (renderer.srcObject = stream),
    onRemoveRemoteStream: () => (renderer.srcObject = null),
  });
  // `playSession` is a getter because the handler reads its host at each command. A plain property
  // would keep the value from this moment, before `init` has run, and would miss any later change.
  const player = new CloudPlayHandler({
    get playSession() {
      return life.playSession;
    },
    playState: holder.playback,
  });
  // Only "_play" texts reach the handler, which passes them to the reply stream and then applies
  // them to the holder. Without this routing `player.play` would get no reply and each command
  // would end by its 5 s time-out.
  life.onDataChannelMessage = (_channel, message) => {
    if (!message.isBinary && eventNameOf(message) === '_play') player.handleRemotePlayMessage(message);
  };
  life.init();
  made.push(life);
  return { life, holder, player, renderer };
}

/**
 * Opens a connection and waits until the day's list has exactly `count` entries. A `count` of 0
 * would pass at once, as the list starts empty.
 */
async function listed(daysAgo: number, count: number) {
  const opened = open();
  opened.life.refreshVideoList(dayRange(daysAgo));
  await expect.poll(() => opened.holder.videoList.length, CONNECT).toBe(count);
  return opened;
}

/**
 * Waits for the open data channel because a command sent earlier is merely logged as not sent and
 * then times out. No recording is open yet when this returns.
 */
async function playing() {
  const opened = await listed(1, 48);
  opened.life.playCall(CLOUD_SERVER_ADDRESS);
  await expect.poll(() => opened.life.isPlayChannelOpen, CONNECT).toBe(true);
  return opened;
}

/**
 * The simulator's own view of a session, to check what really arrived there and not just what the
 * holder shows. The id contains a colon, hence the encoding.
 */
const serverState = async (sessionId: string) =>
  (
    await labRequest<{
      state: {
        commands: string[];
        fileName: string | null;
        playing: boolean;
        positionSeconds: number;
        channelOpen: boolean;
      } | null;
    }>(sim.httpUrl, 'GET', `/cloud/session?sessionId=${encodeURIComponent(sessionId)}`)
  ).state;

describe('the cloud file list', () => {
  it('shows a day of 48 records whole, asking page after page of 20, newest first', async () => {
    const { life, holder } = await listed(1, 48);
    // Session ids differ between connections, so this filter leaves out the requests of other
    // tests.
    const asks = h.sentNamed('__could_getfiles', life.playSessionId);
    expect(asks.map((m) => [m.data.offset, m.data.limit])).toEqual([
      ['0', '20'],
      ['20', '20'],
      ['40', '20'],
    ]);
    const range = dayRange(1);
    expect(asks[0]!.data).toMatchObject({
      to: CAMERA,
      start: expect.stringMatching(/ 00:00:00$/),
      end: expect.stringMatching(/ 23:59:59$/),
    });
    expect(asks[0]!.data).not.toHaveProperty('message');
    const list = holder.videoList;
    // 48 different names show that no page was added twice, which the length alone would not.
    expect(new Set(list.map((v) => v.fileName)).size).toBe(48);
    // The comparison is strict, so two recordings with equal times would fail it too. Index 0 has
    // no predecessor to compare with.
    expect(list.every((v, i) => i === 0 || v.time! < list[i - 1]!.time!)).toBe(true);
    expect(
      list.every(
        (v) =>
          v.time! >= range.start &&
          v.time! <= range.end &&
          v.durationSeconds === 60 &&
          v.serveraddr === CLOUD_SERVER_ADDRESS,
      ),
    ).toBe(true);
    expect(list[0]!.image!.length).toBeGreaterThan(0);
  });

  it('skips a malformed record and still lists, sorts and shows the rest', async () => {
    await labRequest(sim.httpUrl, 'POST', '/cloud/malformed', { id: CAMERA, on: true });
    const { life, holder } = open();
    // What the views saw at each notification.
    const seen: number[] = [];
    // Recording the length at each notification proves that the views were told of the final list,
    // not only that the list was filled.
    holder.addListener(() => seen.push(holder.videoList.length));
    life.refreshVideoList(dayRange(1));
    // One of the 48 records fails in `fromRecord` and is skipped, which leaves 47. Before the
    // first notification `seen.at(-1)` is undefined and the poll goes on.
    await expect.poll(() => seen.at(-1), CONNECT).toBe(47);
    const list = holder.videoList;
    expect(list.every((v, i) => i === 0 || v.time! < list[i - 1]!.time!)).toBe(true);
    // The list went on after the bad record, to the day's first clip.
    expect(list.at(-1)!.time!.getHours()).toBe(0);
    // Still three pages: the bad record neither stopped the paging early nor caused a page to be
    // asked again.
    expect(h.sentNamed('__could_getfiles', life.playSessionId)).toHaveLength(3);
  });

  it('lists an empty day as empty and starts each refresh from the first page', async () => {
    // The same connection first lists a full day, so the empty list below can only come from the
    // second refresh.
    const { life, holder } = await listed(1, 48);
    life.refreshVideoList(dayRange(3));
    await expect.poll(() => holder.videoList.length, CONNECT).toBe(0);
    const asks = h.sentNamed('__could_getfiles', life.playSessionId);
    // Offset "0" after an earlier "40" shows that the paging position was reset together with the
    // list.
    expect(asks.at(-1)!.data.offset).toBe('0');
  });

  it('ignores what comes from anyone but the camera asked about', async () => {
    const { life, holder } = open();
    const socket = WebrtcManager();
    const record = { starttime: '2026-01-01 10:00:00', filetime: '60', filename: 'stray.mp4', serno: 'x' };
    // Session id, receiver and event name are all right here; `from` alone names another camera.
    await labRequest(sim.httpUrl, 'POST', '/cloud/stray', {
      to: socket.selfId,
      eventName: '_could_getfiles',
      data: { sessionId: life.playSessionId, from: SEED_CAMERAS.twoLens.id, to: socket.selfId, message: record },
    });
    await labRequest(sim.httpUrl, 'POST', '/cloud/stray', {
      to: socket.selfId,
      eventName: '_could_play_session_failed',
      data: { sessionId: life.playSessionId, from: SEED_CAMERAS.twoLens.id },
    });
    // The same record named as the camera's own is taken: the two above were dropped for their sender alone.
    await labRequest(sim.httpUrl, 'POST', '/cloud/stray', {
      to: socket.selfId,
      eventName: '_could_getfiles',
      data: {
        sessionId: life.playSessionId,
        from: CAMERA,
        to: socket.selfId,
        message: { ...record, filename: 'own.mp4' },
      },
    });
    // A record on the download session's id joins the same list.
    await labRequest(sim.httpUrl, 'POST', '/cloud/stray', {
      to: socket.selfId,
      eventName: '_could_getfiles',
      data: {
        sessionId: life.downloadSessionId,
        from: CAMERA,
        to: socket.selfId,
        message: { ...record, filename: 'dl.mp4', starttime: '2026-01-01 09:00:00' },
      },
    });
    // Comparing the whole list also proves that "stray.mp4" is absent. It was sent first, so it
    // had its chance before the two accepted records.
    await expect.poll(() => holder.videoList.map((v) => v.fileName), CONNECT).toEqual(['own.mp4', 'dl.mp4']);
    // Had the stranger's failure message been accepted, `playFail` would have moved this from its
    // starting value to `fail`.
    expect(holder.playState).toBe(CloudPlayState.waiting);
  });

  it('asks for no page before a range is set', () => {
    const { life } = open();
    // Taken after `open`, so that anything sent while connecting does not count.
    const sent = h.sent.length;
    life.getNextPageVideoList();
    expect([h.sent.length - sent, life.page]).toEqual([0, 0]);
  });

  it('keeps the default ICE configuration for an offer with an empty "iceservers"', async () => {
    const { life } = open();
    const socket = WebrtcManager();
    await labRequest(sim.httpUrl, 'POST', '/cloud/stray', {
      to: socket.selfId,
      eventName: '_could_play_offer',
      data: { sessionId: life.playSessionId, from: CAMERA, to: socket.selfId, sdp: 'not sdp', iceservers: '' },
    });
    // The offer's text is no valid session description, so no connection can come up. The test
    // needs only the peer connection to exist, as a sign that the offer was handled and the
    // configuration chosen.
    await expect.poll(() => life.playSession!.peerConnection, CONNECT).toBeDefined();
    expect(life.playSession!.configuration).toEqual(defaultIceServers());
  });
});

describe('a cloud play session', () => {
  it("answers the cloud's offer and, once a recording is open, shows its moving test pattern", async () => {
    const { life, renderer, holder, player } = await playing();
    const call = h.sentNamed('__could_play_call', life.playSessionId)[0]!;
    expect(call.data).toMatchObject({ to: CAMERA, message: { serveraddr: CLOUD_SERVER_ADDRESS } });
    expect(life.playSessionId).toMatch(/^cloud:\d{32}$/);
    // The cloud's own ICE configuration, carried by its offer, replaced the default.
    expect(life.playSession!.configuration).toEqual({ iceServers: [] });
    expect(h.sentNamed('__could_play_answer', life.playSessionId)[0]!.data).toMatchObject({
      type: 'answer',
      sdp: expect.stringContaining('v=0'),
    });
    // the cloud streams nothing until a recording is open
    expect(renderer.frames).toBe(0);
    await player.play(holder.videoList[0]!);
    await expect.poll(() => renderer.frames, CONNECT).toBeGreaterThan(3);
    // The two fallbacks differ on purpose: an unreadable first frame counts as 0, and an
    // unreadable later one as -1, which can never pass as progress.
    const first = readFrameCounter(renderer.lastFrame!) ?? 0;
    await expect.poll(() => readFrameCounter(renderer.lastFrame!) ?? -1, CONNECT).toBeGreaterThan(first);
  });

  it('opens and starts once, pauses, resumes and seeks, each matched by its reply', async () => {
    const { life, holder, player } = await playing();
    const video = holder.videoList[5]!;
    await player.play(video);
    expect(holder.playState).toBe(CloudPlayState.play);
    // The "open" reply's `filetime` of 60 becomes a `Duration` of 60 * 1,000,000 microseconds,
    // read back here as 60 s.
    expect(holder.playback.totalDuration.inSeconds).toBe(60);
    await expect.poll(async () => (await serverState(life.playSessionId))!.playing, CONNECT).toBe(true);
    // One "start" for the accepted "open".
    expect((await serverState(life.playSessionId))!.commands).toEqual(['open', 'start']);
    expect((await serverState(life.playSessionId))!.fileName).toBe(video.fileName);
    // `play` sets `total` to 0 and only a position report fills it. `seekTo` drops any position
    // above `total`, so without this wait the seek to 40 below could be ignored.
    await expect.poll(() => holder.total, CONNECT).toBe(60);

    await player.pausePlay();
    expect(holder.playState).toBe(CloudPlayState.pause);
    // No polling is needed: `pausePlay` returns after the cloud's reply, so the server has already
    // stopped.
    expect((await serverState(life.playSessionId))!.playing).toBe(false);

    await player.resumePlay();
    expect(holder.playState).toBe(CloudPlayState.play);
    player.seekTo(40);
    // `seekTo` sets the position before it returns, so this holds before any report can replace
    // it.
    expect(holder.progress).toBe(40);
    await expect
      .poll(async () => (await serverState(life.playSessionId))!.positionSeconds, CONNECT)
      .toBeGreaterThanOrEqual(40);
    // "pause" appears twice because resuming is the same command with `pause: false`.
    expect((await serverState(life.playSessionId))!.commands).toEqual(['open', 'start', 'pause', 'pause', 'seek']);
    // Beyond the end nothing is sent.
    player.seekTo(61);
    // 61 is above the total of 60, so `seekTo` returns before sending and the count stays at five.
    expect((await serverState(life.playSessionId))!.commands).toHaveLength(5);
  });

  it('fails to play a file the cloud does not hold, and sends no "start"', async () => {
    const { life, holder, player } = await playing();
    const video = holder.videoList[0]!;
    // `openRequest` takes the name from this record, so the cloud is asked for a file it does not
    // have. The refusal rejects the "open" command, and `play` returns before it would send
    // "start".
    video.fileName = 'missing.mp4';
    await player.play(video);
    expect(holder.playState).toBe(CloudPlayState.fail);
    expect((await serverState(life.playSessionId))!.commands).toEqual(['open']);
  });

  it.each(['failed', 'disconnected'] as const)(
    'goes to fail when the cloud reports the play session %s',
    async (how) => {
      const { life, holder, player } = await playing();
      // Playing first puts the state at `play`, so that `fail` below can be put down to the
      // session's end.
      await player.play(holder.videoList[0]!);
      await labRequest(sim.httpUrl, 'POST', '/cloud/session/end', { sessionId: life.playSessionId, how });
      await expect.poll(() => holder.playState, CONNECT).toBe(CloudPlayState.fail);
      await expect.poll(() => life.isPlayChannelOpen, CONNECT).toBe(false);
    },
  );
});

describe('the download session and reconnecting', () => {
  it('answers the download offer on its own session, and a failed download session is ready again', async () => {
    const { life, holder } = open();
    life.downloadCall(CLOUD_SERVER_ADDRESS);
    await expect.poll(() => life.isDownloadChannelOpen, CONNECT).toBe(true);
    expect(h.sentNamed('__could_download_answer', life.downloadSessionId)).toHaveLength(1);
    expect(life.isPlayChannelOpen).toBe(false);
    // Set by hand, because `waiting` is also the starting value and the return to it would
    // otherwise prove nothing.
    holder.download.downloading();
    await labRequest(sim.httpUrl, 'POST', '/cloud/session/end', { sessionId: life.downloadSessionId, how: 'failed' });
    await expect.poll(() => holder.downloadState, CONNECT).toBe(CloudDownloadState.waiting);
    expect(holder.playState).toBe(CloudPlayState.waiting);
  });

  it('renews both session ids and calls every server again', async () => {
    const opened = await playing();
    const { life } = opened;
    life.downloadCall(CLOUD_SERVER_ADDRESS);
    await expect.poll(() => life.isDownloadChannelOpen, CONNECT).toBe(true);
    // Noted before the ids are renewed, since the farewell messages can be found only under the
    // old ones.
    const before = [life.playSessionId, life.downloadSessionId];
    await life.hangUp();
    expect(h.sentNamed('__could_play_disconnected', before[0])).toHaveLength(1);
    expect(h.sentNamed('__could_download_disconnected', before[1])).toHaveLength(1);

    await life.reconnect();
    expect(life.playSessionId).not.toBe(before[0]);
    expect(life.downloadSessionId).not.toBe(before[1]);
    // `reconnect` gets no address, so the life itself must have remembered which server was
    // called.
    expect(h.sentNamed('__could_play_call', life.playSessionId)[0]!.data.message).toEqual({
      serveraddr: CLOUD_SERVER_ADDRESS,
    });
    expect(h.sentNamed('__could_download_call', life.downloadSessionId)).toHaveLength(1);
    // The server may not know the new sessions yet and then answers null; `?.` turns that into
    // undefined and the poll tries again.
    await expect
      .poll(
        async () =>
          (await serverState(life.playSessionId))?.channelOpen &&
          (await serverState(life.downloadSessionId))?.channelOpen,
        CONNECT,
      )
      .toBe(true);
    await expect.poll(() => life.isPlayChannelOpen && life.isDownloadChannelOpen, CONNECT).toBe(true);
    // The new play session plays.
    const { holder, player } = opened;
    // The same player and list are used as before the reconnect, so the player must find the
    // renewed session through its host.
    await player.play(holder.videoList[0]!);
    expect(holder.playState).toBe(CloudPlayState.play);
  });

  it('reconnects before any call by renewing the ids alone', async () => {
    const { life } = open();
    const before = life.playSessionId;
    const sent = h.sent.length;
    await life.reconnect();
    expect(life.playSessionId).not.toBe(before);
    // Comparing the new messages themselves, not their number, makes a failure show what was sent.
    expect(h.sent.slice(sent)).toEqual([]);
  });
});
