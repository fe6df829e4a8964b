// The memory-card download against the simulated camera: the recording's bytes reach the album
// whole, and a camera that stalls, sends too much or reports the end early leaves nothing half
// saved.
import { describe, expect, it } from 'vitest';
import { fileBytes } from '../../../../simulator/features/cameras/card_download';
import { SEED_CAMERAS } from '../../../../tests/support/cameras';
import { labRequest } from '../../../../tests/support/lab';
import { cardPlaybackFixture, daysAgo } from '../../../../tests/support/card_playback';
import { S } from '../../../generated/l10n';
import { Platform } from '../../../platform/registry';
import { downloadPercent, localDownloadName } from './download_handler';
import { DownloadState } from './tf_card_play_provider';
import { TFCardPlayHelper } from './tf_card_play_helper';

const CAMERA = SEED_CAMERAS.panTilt.id;
/**
 * Polls every 50 ms for up to 15 s. The limit must stay well above the stall time of 1500 ms given
 * in openReady, or the failure toast would come too late.
 */
const WAIT = { timeout: 15_000, interval: 50 };

/**
 * The tests count album files and compare toasts, so they need both folders gone, the toasts
 * cleared and the camera back to normal behaviour, whatever a test before them set.
 */
const card = cardPlaybackFixture(async ({ sim, h }) => {
  await labRequest(sim.httpUrl, 'POST', '/cameras/playback/download', { id: CAMERA, behaviour: 'normal', paceMs: 40 });
  const files = Platform.get('files');
  const docs = await files.documentsPath();
  await files.delete(`${docs}/album`);
  await files.delete(`${docs}/remote_video`);
  h.feedback.clear();
});

/**
 * Opens yesterday's recordings and waits until over 100 are listed. The download state must then
 * be waiting, which means ready, before a test may start a transfer. The file used is the fourth
 * in the list.
 */
async function openReady() {
  const { helper, provider } = card.open(CAMERA, daysAgo(1), { stallMs: 1500 });
  await expect.poll(() => provider.videoList.length, WAIT).toBeGreaterThan(100);
  expect(provider.downloadState).toBe(DownloadState.waiting);
  return { helper, provider, fileName: provider.videoList[3]!.fileName! };
}

/**
 * A folder that does not exist counts as empty: the setup deletes both, and a failed download need
 * not create them again.
 */
async function folder(name: string): Promise<string[]> {
  const files = Platform.get('files');
  const path = `${await files.documentsPath()}/${name}`;
  return files.exists(path) ? files.list(path) : [];
}

/**
 * Reads the transfer as the simulated camera sees it, so a test can check that a pause or stop
 * really arrived there. It is null without a transfer, and the helper must already have a session.
 */
const transfer = async (helper: TFCardPlayHelper) =>
  (
    await labRequest<{ transfer: { sent: number; announced: number; paused: boolean; stopped: boolean } | null }>(
      card.sim.httpUrl,
      'GET',
      `/cameras/playback/download?sessionId=${helper.session!.sessionId}`,
    )
  ).transfer;

describe('memory-card download', () => {
  it('saves exactly the recording into the album, the percentage climbing to 100, then ends the transfer', async () => {
    const { helper, provider, fileName } = await openReady();
    const seen: number[] = [];
    // The listener goes on before the download starts, so the early values are seen as well.
    provider.addListener(() => seen.push(provider.download.downloadProgress));
    void helper.downloads.readyDownload(fileName);
    await expect.poll(() => card.h.feedback.toasts, WAIT).toContain(S.current.download_success);
    const album = await folder('album');
    expect(album).toHaveLength(1);
    expect(album[0]).toMatch(/^\d{32}\$.+\.mp4$/);
    const files = Platform.get('files');
    const docs = await files.documentsPath();
    // The album copy has a generated name, so it is tied to the recording by its bytes.
    expect(await files.readBytes(`${docs}/album/${album[0]}`)).toEqual(fileBytes(fileName));
    // The download folder keeps its copy under the camera's name.
    expect(await folder('remote_video')).toEqual([fileName]);
    // Progress may only grow, with a drop to 0 allowed for the reset: 0, 0.4, 1, 0 passes, while
    // 0.4, 0.3 does not.
    expect(seen.every((p, i) => p <= 1 && (i === 0 || p >= seen[i - 1]! || p === 0))).toBe(true);
    expect(seen).toContain(1);
    expect([provider.downloadState, provider.download.downloadProgress]).toEqual([DownloadState.waiting, 0]);
    // The camera may learn of the end after the toast is shown, so this is polled.
    await expect.poll(async () => (await transfer(helper))!.stopped, WAIT).toBe(true);
  });

  it('pauses and resumes on the camera', async () => {
    // The slower pace leaves time to pause while bytes are still on their way.
    await labRequest(card.sim.httpUrl, 'POST', '/cameras/playback/download', {
      id: CAMERA,
      behaviour: 'normal',
      paceMs: 150,
    });
    const { helper, provider, fileName } = await openReady();
    void helper.downloads.readyDownload(fileName);
    await expect.poll(() => provider.download.downloadProgress, WAIT).toBeGreaterThan(0);
    // The same call pauses and resumes, depending on the current state, so each change must have
    // arrived before the next call.
    helper.downloads.togglePauseDownload();
    await expect.poll(() => provider.downloadState, WAIT).toBe(DownloadState.pause);
    expect((await transfer(helper))!.paused).toBe(true);
    helper.downloads.togglePauseDownload();
    await expect.poll(() => provider.downloadState, WAIT).toBe(DownloadState.downloading);
    await expect.poll(() => card.h.feedback.toasts, WAIT).toContain(S.current.download_success);
  });

  // The stall fails once 1500 ms pass without data, the oversize through the surplus bytes. In
  // both, progress must stay below 1, since a full bar would announce a file that is not kept.
  it.each([
    ['stalls half-way', 'stall'],
    ['sends more bytes than it announced', 'oversize'],
  ])('a camera that %s ends in a failure with nothing saved', async (_what, behaviour) => {
    await labRequest(card.sim.httpUrl, 'POST', '/cameras/playback/download', { id: CAMERA, behaviour, paceMs: 10 });
    const { helper, provider, fileName } = await openReady();
    const seen: number[] = [];
    provider.addListener(() => seen.push(provider.download.downloadProgress));
    void helper.downloads.readyDownload(fileName);
    await expect.poll(() => card.h.feedback.toasts, WAIT).toContain(S.current.download_fail);
    expect(provider.downloadState).toBe(DownloadState.waiting);
    expect(seen.every((p) => p < 1)).toBe(true);
    await expect.poll(async () => (await transfer(helper))!.stopped, WAIT).toBe(true);
    // The partial file can still be there when the toast appears, so its removal is polled.
    await expect.poll(() => folder('remote_video'), WAIT).toEqual([]);
    expect(await folder('album')).toEqual([]);
    expect(card.h.feedback.toasts).not.toContain(S.current.download_success);
  });

  it('a camera that announces a size of zero fails at once: no byte is asked for, nothing saved', async () => {
    await labRequest(card.sim.httpUrl, 'POST', '/cameras/playback/download', {
      id: CAMERA,
      behaviour: 'zero_size',
      paceMs: 10,
    });
    const { helper, provider, fileName } = await openReady();
    void helper.downloads.readyDownload(fileName);
    await expect.poll(() => card.h.feedback.toasts, WAIT).toContain(S.current.download_fail);
    expect(provider.downloadState).toBe(DownloadState.waiting);
    // The camera did open a transfer to announce the size, so it is not null; a sent count of 0
    // shows that no data was requested.
    expect((await transfer(helper))!.sent).toBe(0);
    expect(await folder('album')).toEqual([]);
  });

  // The end is decided by the bytes received and not by the camera's report, so the saved file
  // must equal the whole recording.
  it('an early report of the whole file sent does not end a file still missing bytes', async () => {
    await labRequest(card.sim.httpUrl, 'POST', '/cameras/playback/download', {
      id: CAMERA,
      behaviour: 'early_state',
      paceMs: 20,
    });
    const { helper, fileName } = await openReady();
    void helper.downloads.readyDownload(fileName);
    await expect.poll(() => card.h.feedback.toasts, WAIT).toContain(S.current.download_success);
    const album = await folder('album');
    const files = Platform.get('files');
    expect(await files.readBytes(`${await files.documentsPath()}/album/${album[0]}`)).toEqual(fileBytes(fileName));
  });

  it('a camera name that is not a plain file name is refused before anything is asked', async () => {
    const { helper, provider } = await openReady();
    // Awaited without polling: the refusal comes before any exchange with the camera, so the toast
    // is there on return. The name ends in a slash, which leaves no last part to use as a file
    // name.
    await helper.downloads.readyDownload('../../etc/');
    expect(card.h.feedback.toasts).toEqual([S.current.download_fail]);
    expect(provider.downloadState).toBe(DownloadState.waiting);
  });
});

describe('download rules', () => {
  // The name is what follows the last slash, and it is refused when empty, a dot or two dots, or
  // when it holds a backslash or a control character. 'a/..' fails on its last part, 'a\..\b' on
  // the backslash.
  it.each([
    ['REC_1.mp4', 'REC_1.mp4'],
    ['/sd/2026/REC_1.mp4', 'REC_1.mp4'],
    ['', undefined],
    ['dir/', undefined],
    ['.', undefined],
    ['a/..', undefined],
    ['a\\..\\b', undefined],
    ['REC\u0000.mp4', undefined],
    ['REC\n.mp4', undefined],
  ])('local name of %j is %j', (name, local) => {
    expect(localDownloadName(name)).toBe(local);
  });

  // The percentage is cut, not rounded: 0.499 gives 49.9 and shows 49, so 100 appears only for a
  // whole file. Values above 1 are held at 100.
  it.each([
    [0, 0],
    [0.499, 49],
    [1, 100],
    [1.3, 100],
  ])('%d of the file shows %d %', (fraction, percent) => {
    expect(downloadPercent(fraction)).toBe(percent);
  });
});
