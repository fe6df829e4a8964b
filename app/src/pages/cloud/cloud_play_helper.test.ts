// The cloud playback connection and its service calls against the simulator: the cloud plan,
// reusing a play session only for the very same server, the download into the album, deleting
// a recording, and a sharee without the playback grant refused at every door.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLOUD_SERVER_ADDRESS, CLOUD_SERVER_ADDRESS_2 } from '../../../../simulator/features/cloud/index';
import { cloudFileBytes } from '../../../../simulator/features/cloud/download';
import { devicesFeature } from '../../../../simulator/features/devices/index';
import { TEST_ACCOUNTS } from '../../../../tests/support/accounts';
import { FIXTURE_DEVICES, FIXTURE_SHARE } from '../../../../tests/support/devices';
import { labRequest } from '../../../../tests/support/lab';
import { startDeviceEnv, type DeviceEnv } from '../../../../tests/support/provider_test_env';
import { RecordingFeedback } from '../../../../tests/support/feedback';
import { Platform } from '../../../platform/registry';
import { RTCSendMessage } from '../../../webrtc/src/base/rtc_message';
import { Global } from '../../global';
import { WebrtcManager } from '../../utils/webrtc/webrtc_manager';
import { CloudDownloadState, CloudPlayState } from '../../webrtc_interface/cloud/cloud_play_provider';
import { CloudVideoInfo } from '../../webrtc_interface/cloud/cloud_video_info';
import { loadAlbumEntries } from '../../webrtc_interface/base/album_files';
import { CloudPlayHelper, CloudServiceStatus, cloudServiceStatusOf, sameServer } from './cloud_play_helper';
import { CloudPlayProvider } from './cloud_play_provider';

/**
 * Passed to expect.poll where a result arrives some time after the call: a look every 50 ms, for
 * at most 10 seconds.
 */
const CONNECT = { timeout: 10_000, interval: 50 };
/**
 * The camera of the fixture's share, so the same one serves the owner's tests and the sharee's.
 */
const GARDEN = FIXTURE_DEVICES[FIXTURE_SHARE.device].uuid;

let env: DeviceEnv;
/**
 * Replaced by each open(), so calls are counted from the moment the helper was made.
 */
let sent: RTCSendMessage[];
const made: CloudPlayHelper[] = [];

beforeEach(async () => {
  env = await startDeviceEnv();
  // Tests start as Alice; revokePlayback() is what changes the signed-in user to Bob.
  await env.signIn(TEST_ACCOUNTS.alice);
});
afterEach(async () => {
  // Helpers are disposed before the socket they were given, and the simulator closes last, so each
  // still has what it depends on while it shuts down.
  for (const h of made.splice(0)) await h.dispose();
  await WebrtcManager().dispose();
  await env.close();
});

/**
 * Builds a helper and its provider on the real socket, wired as the controller does it. Whoever is
 * signed in when the socket connects supplies the token, so a sharee's test must call
 * revokePlayback() before this.
 */
async function open(uuid = GARDEN) {
  const socket = WebrtcManager();
  // A function, not a value: the token is read when the socket asks for it, so it belongs to the
  // user of that moment. It has to be set before connect().
  socket.tokenSource = () => Global().user?.app?.token;
  if (!socket.isConnected) await socket.connect();
  sent = [];
  socket.addListener(RTCSendMessage, (m) => sent.push(m));
  const feedback = new RecordingFeedback();
  // One moment for both, so the helper and the provider start on the same day.
  const now = new Date();
  const helper = new CloudPlayHelper(now, uuid, socket.selfId, socket, { feedback: () => feedback.of() });
  const provider = new CloudPlayProvider(now, () => feedback.of());
  helper.provider = provider;
  made.push(helper);
  return { helper, provider, feedback };
}

const yesterday = () => {
  const d = new Date();
  // setDate() rolls over month ends: on the 1st it receives 0, which is the last day of the month
  // before.
  d.setDate(d.getDate() - 1);
  return d;
};

/**
 * refreshDay() gives nothing to wait for, so the list is polled until all 48 recordings are there.
 * After that the tests can pick entries by index.
 */
async function listed(uuid = GARDEN) {
  const opened = await open(uuid);
  opened.helper.refreshDay(yesterday());
  await expect.poll(() => opened.provider.videoList.length, CONNECT).toBe(48);
  return opened;
}

/**
 * The name is put together from the kind, so 'play' looks for "__could_play_call". The spelling
 * must match what is sent, or the count would be 0.
 */
const calls = (kind: 'play' | 'download') => sent.filter((m) => m.eventName === `__could_${kind}_call`);
/**
 * Asks the simulator what it holds for a session, so a test can compare the cloud's side with the
 * app's own state. The state is null when there is none to report.
 */
const serverState = async (sessionId: string) =>
  (
    await labRequest<{ state: { commands: string[]; fileName: string | null } | null }>(
      env.sim.httpUrl,
      'GET',
      `/cloud/session?sessionId=${encodeURIComponent(sessionId)}`,
    )
  ).state;

/**
 * Signs in as Bob and takes the playback grant from his relation directly in the simulator's
 * store. Everything requested afterwards is Bob's, so the place of this call in a test decides
 * which steps still run as Alice.
 */
async function revokePlayback(): Promise<void> {
  const devices = devicesFeature(env.sim);
  const device = devices.store.byUuid(GARDEN)!;
  const bob = (await env.signIn(TEST_ACCOUNTS.bob)).id;
  const relation = devices.store.relation(device.id, bob)!;
  devices.store.setPermissions(relation.id, { pushNotify: true, videoCtrl: false, playback: false });
}

describe('rules', () => {
  // "a:10" contains "a:1", so a substring comparison would reuse the wrong session. Two empty
  // addresses are equal but name no server, so they must not count as a match either.
  it.each([
    ['same address', 'a:1', 'a:1', true],
    ['a longer address holding it', 'a:10', 'a:1', false],
    ['nothing called yet', undefined, 'a:1', false],
    ['empty on both sides', '', '', false],
  ])('a session is reused for %s: %s', (_name, called, wanted, reused) => {
    expect(sameServer(called, wanted)).toBe(reused);
  });

  // The dates lie far on either side of the present, so the outcome does not depend on when the
  // test runs. A reply that is not a map counts as no plan and does not throw.
  it.each([
    ['not a map', 'x', CloudServiceStatus.noService],
    ['no expiry', { id: 1 }, CloudServiceStatus.noService],
    ['a past expiry', { expire_time: '2000-01-01T00:00:00Z' }, CloudServiceStatus.expired],
    ['a future expiry', { expire_time: '2999-01-01T00:00:00Z' }, CloudServiceStatus.normal],
  ])('a plan reply with %s', (_name, data, status) => {
    expect(cloudServiceStatusOf(data, Date.now())).toBe(status);
  });
});

describe('the cloud plan', () => {
  it.each([
    ['active', CloudServiceStatus.normal],
    ['expired', CloudServiceStatus.expired],
    ['none', CloudServiceStatus.noService],
  ] as const)('a camera whose plan is %s', async (plan, status) => {
    await labRequest(env.sim.httpUrl, 'POST', '/cloud/plan', { uuid: GARDEN, plan });
    const { helper } = await open();
    const told: CloudServiceStatus[] = [];
    await helper.getServiceStatus((s) => told.push(s));
    // Comparing the whole list also shows that the callback ran exactly once.
    expect(told).toEqual([status]);
  });

  it('is refused to a sharee without the playback grant, and the callback is not called', async () => {
    // With an active plan, the refusal can only come from the missing grant.
    await labRequest(env.sim.httpUrl, 'POST', '/cloud/plan', { uuid: GARDEN, plan: 'active' });
    await revokePlayback();
    const { helper } = await open();
    const told: CloudServiceStatus[] = [];
    // The request rejects and leaves the callback alone; askServiceStatus() in the controller
    // relies on that to log the failure without showing an alert.
    await expect(helper.getServiceStatus((s) => told.push(s))).rejects.toThrow();
    expect(told).toEqual([]);
  });
});

describe('playing', () => {
  it('reuses the play session for the same server and calls again for another', async () => {
    // Spreads the recordings over two server addresses, which the test needs to see both a reused
    // session and a new one.
    await labRequest(env.sim.httpUrl, 'POST', '/cloud/split', { id: GARDEN, on: true });
    try {
      const { helper, provider } = await listed();
      const onFirst = provider.videoList.filter((v) => v.serveraddr === CLOUD_SERVER_ADDRESS);
      const onSecond = provider.videoList.find((v) => v.serveraddr === CLOUD_SERVER_ADDRESS_2)!;
      await helper.playVideoInfo(onFirst[0]!);
      await expect.poll(() => provider.playState, CONNECT).toBe(CloudPlayState.play);
      const firstSession = helper.life.playSessionId;
      expect(calls('play')).toHaveLength(1);

      await helper.playVideoInfo(onFirst[1]!);
      // Checked at once, without polling: changing recordings on the same server must not take the
      // state away from play.
      expect(provider.playState).toBe(CloudPlayState.play);
      expect(calls('play')).toHaveLength(1);
      // The session is the old one, yet the cloud now names the second recording, so the switch
      // went over the existing connection.
      expect((await serverState(firstSession))!.fileName).toBe(onFirst[1]!.fileName);

      await helper.playVideoInfo(onSecond);
      // The state alone could still be "play" from the previous recording, so the poll also waits
      // until the player holds the new one.
      await expect
        .poll(() => provider.playState === CloudPlayState.play && helper.player.playVideo === onSecond, CONNECT)
        .toBe(true);
      expect(calls('play').map((m) => (m.data.message as { serveraddr: string }).serveraddr)).toEqual([
        CLOUD_SERVER_ADDRESS,
        CLOUD_SERVER_ADDRESS_2,
      ]);
      expect(helper.life.playSessionId).not.toBe(firstSession);
      await expect
        .poll(async () => (await serverState(helper.life.playSessionId))?.fileName, CONNECT)
        .toBe(onSecond.fileName);
    } finally {
      // In finally, so the split is switched off even when an expectation above failed.
      await labRequest(env.sim.httpUrl, 'POST', '/cloud/split', { id: GARDEN, on: false });
    }
  });

  it('keeps a new stream silent while the speaker is off, and turns it on', async () => {
    const { helper, provider } = await listed();
    await helper.playVideoInfo(provider.videoList[0]!);
    // Before the stream arrives srcObject is null and counts as 0 tracks. Waiting for at least one
    // matters because every() is true for an empty list, and the checks below would then prove
    // nothing.
    await expect.poll(() => helper.remoteRenderer.srcObject?.getAudioTracks().length ?? 0, CONNECT).toBeGreaterThan(0);
    expect(helper.remoteRenderer.srcObject!.getAudioTracks().every((t) => !t.enabled)).toBe(true);
    await helper.switchVolume(true);
    expect(provider.volume).toBe(true);
    expect(helper.remoteRenderer.srcObject!.getAudioTracks().every((t) => t.enabled)).toBe(true);
  });

  it('is refused to a sharee without the playback grant', async () => {
    await revokePlayback();
    const { helper, provider } = await open();
    // Written by hand, since this test does not load a listing.
    const video = CloudVideoInfo.fromRecord({
      filename: 'EVT_x.mp4',
      filepath: '/x',
      serveraddr: CLOUD_SERVER_ADDRESS,
      starttime: '2026-01-01 00:00:00',
    });
    await helper.playVideoInfo(video);
    // playVideoInfo() does not throw on a refusal; it shows as the fail state.
    await expect.poll(() => provider.playState, CONNECT).toBe(CloudPlayState.fail);
    expect(helper.life.isPlayChannelOpen).toBe(false);
  });
});

describe('downloading', () => {
  it('downloads on its own session, shows progress and saves exactly the sent bytes into the album', async () => {
    const { helper, provider, feedback } = await listed();
    const video = provider.videoList[2]!;
    // A recording is playing while a different one is downloaded, so the checks below can tell
    // whether the download disturbed the play session.
    await helper.playVideoInfo(provider.videoList[0]!);
    await expect.poll(() => provider.playState, CONNECT).toBe(CloudPlayState.play);
    const playSession = helper.life.playSessionId;
    const progress: number[] = [];
    // Added before the download starts, so no early value is missed. Other changes of the provider
    // are recorded too, so a value may repeat.
    provider.addListener(() => progress.push(provider.downloadProgress));
    await helper.download(video);
    // The toast belongs to downloadSuccess(), which runs after the file is written, so the album
    // can be read from here on.
    await expect.poll(() => feedback.toasts, CONNECT).toContain('Saved To Album');
    expect(provider.downloadState).toBe(CloudDownloadState.waiting);
    expect(helper.life.playSessionId).toBe(playSession);
    expect(provider.playState).toBe(CloudPlayState.play);
    // Progress is received bytes over announced bytes. Four equal chunks would give 0.25, 0.5,
    // 0.75 and 1, of which three count; a file that arrived in one piece would give none.
    expect(progress.filter((p) => p > 0 && p < 1).length).toBeGreaterThan(1);
    const entries = await loadAlbumEntries();
    expect(entries).toHaveLength(1);
    expect(entries[0]!.path).toMatch(/\/album\/\d{32}\$\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}\.mp4$/);
    // The simulator makes the same bytes from the file name, so a lost, repeated or misplaced
    // chunk would show here.
    expect(await Platform.get('files').readBytes(entries[0]!.path)).toEqual(cloudFileBytes(video.fileName!));
    // The cache copy is gone.
    const cache = `${await Platform.get('files').documentsPath()}/remote_video/${video.fileName}`;
    expect(Platform.get('files').exists(cache)).toBe(false);
  });

  // The names climb out with slashes, end in "..", use backslashes or are empty. %j prints them as
  // JSON, which keeps the empty one and the backslashes readable in the test's title.
  it.each(['../../escape.mp4', 'a/..', 'clip\\..\\x.mp4', ''])(
    'writes nothing outside the download folder for the name %j',
    async (fileName) => {
      const { helper, provider } = await open();
      const video = CloudVideoInfo.fromRecord({ filename: fileName, filepath: '/x', serveraddr: CLOUD_SERVER_ADDRESS });
      // Called directly, without helper.download(). Whether the name is refused or the "open"
      // command fails, readyDownload() ends in downloadFail(), which brings the state back to
      // waiting.
      await helper.downloads.readyDownload(video);
      expect(provider.downloadState).toBe(CloudDownloadState.waiting);
      const docs = await Platform.get('files').documentsPath();
      expect(Platform.get('files').exists(`${docs}/escape.mp4`)).toBe(false);
      expect(await loadAlbumEntries()).toEqual([]);
    },
  );

  it('stops on the cloud, keeps nothing half-saved and is ready again', async () => {
    const { helper, provider } = await listed();
    await helper.download(provider.videoList[1]!);
    // The stop has to hit a running transfer: stopDownload() returns at once unless the state is
    // downloading or paused.
    await expect.poll(() => provider.downloadProgress, CONNECT).toBeGreaterThan(0);
    await helper.downloads.stopDownload();
    // No polling is needed, because stopDownload() waits for the cloud's reply and calls
    // downloadCancel() before it resolves.
    expect([provider.downloadState, provider.downloadProgress]).toEqual([CloudDownloadState.waiting, 0]);
    const record = (
      await labRequest<{ record: { stopped: boolean; finished: boolean } | null }>(
        env.sim.httpUrl,
        'GET',
        `/cloud/download?sessionId=${encodeURIComponent(helper.life.downloadSessionId)}`,
      )
    ).record;
    // "finished: false" shows that the stop reached the cloud before it had sent everything.
    expect(record).toMatchObject({ stopped: true, finished: false });
    // Chunks stay in memory until the announced size is complete, so a stopped download has
    // written no file to copy.
    expect(await loadAlbumEntries()).toEqual([]);
  });
});

describe('deleting', () => {
  it('deletes a recording for its owner; the listing no longer holds it', async () => {
    const { helper, provider } = await listed();
    const video = provider.videoList[4]!;
    expect(await helper.deleteCloudVideo(video.serveraddr!, video.fileName!, video.filePath!)).toBe(true);
    // The list is asked for again, as the controller does after a delete; 48 recordings less one
    // leave 47.
    helper.refreshDay(yesterday());
    await expect.poll(() => provider.videoList.length, CONNECT).toBe(47);
    expect(provider.videoList.some((v) => v.fileName === video.fileName)).toBe(false);
    const { deletions } = await labRequest<{ deletions: Array<{ fileName: string }> }>(
      env.sim.httpUrl,
      'GET',
      '/cloud/deletions',
    );
    expect(deletions.map((d) => d.fileName)).toEqual([video.fileName]);
  });

  it('answers false to a sharee without the playback grant, whatever user the body names', async () => {
    const { helper, provider } = await listed();
    const video = provider.videoList[0]!;
    // Comes after the listing, which Alice still loads; the delete below is then Bob's.
    await revokePlayback();
    // A refused delete resolves to false and does not throw, which the controller turns into its
    // "delete failed" message.
    expect(await helper.deleteCloudVideo(video.serveraddr!, video.fileName!, video.filePath!)).toBe(false);
    const { deletions } = await labRequest<{ deletions: unknown[] }>(env.sim.httpUrl, 'GET', '/cloud/deletions');
    expect(deletions).toEqual([]);
  });
});
