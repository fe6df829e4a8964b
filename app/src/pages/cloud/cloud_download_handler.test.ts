// The cloud download's byte counting with a stand-in session: progress by received bytes, chunks
// dropped while paused or before the size is known, stray replies sent as binary, over-size
// data, and the cloud's own "stop".
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingFeedback } from '../../../../tests/support/feedback';
import { installNodePlatform, type NodePlatform } from '../../../platform/node/install';
import { Platform } from '../../../platform/registry';
import { S } from '../../../generated/l10n';
import { Locale } from '../../../generated/intl/locale';
import type { JsonMap } from '../../../core/json_read';
import type { RTCDataChannelMessage } from '../../webrtc_interface/base/signaling';
import { CloudDownloadState } from '../../webrtc_interface/cloud/cloud_play_provider';
import type { CloudDownloadSession } from '../../webrtc_interface/cloud/cloud_session';
import { CloudVideoInfo } from '../../webrtc_interface/cloud/cloud_video_info';
import { loadAlbumEntries } from '../../webrtc_interface/base/album_files';
import { CloudDownloadHandler, isStrayReply } from './cloud_download_handler';
import { CloudPlayProvider } from './cloud_play_provider';

let platform: NodePlatform;
beforeEach(async () => {
  platform = installNodePlatform();
  // The tests compare toasts with the English text, so the English strings must be loaded first.
  await S.load(new Locale('en'));
});
afterEach(() => {
  Platform.reset();
  platform.cleanup();
});

/**
 * Carries only the fields a binary message needs here; the cast covers the rest of the type.
 */
const binary = (bytes: Uint8Array): RTCDataChannelMessage =>
  ({ isBinary: true, binary: bytes, text: '' }) as RTCDataChannelMessage;
const text = (json: unknown): RTCDataChannelMessage =>
  ({ isBinary: false, text: JSON.stringify(json) }) as RTCDataChannelMessage;

/**
 * Wires a real handler and provider to a fake session. The session accepts every command and names
 * the file size only in its reply to "open", which is where the handler learns what to count
 * towards.
 */
function setup(fileSize = 1000) {
  const sentCommands: string[] = [];
  const session = {
    async sendCommand(_event: string, command: string, _body: JsonMap) {
      sentCommands.push(command);
      return command === 'open' ? { code: 200, state: 'ok', filesize: fileSize } : { code: 200, state: 'ok' };
    },
    handleCmdCallback() {},
  } as unknown as CloudDownloadSession;
  const feedback = new RecordingFeedback();
  const provider = new CloudPlayProvider(new Date(), () => feedback.of());
  const progress: number[] = [];
  // Records the progress at every notification of the provider, including those sent for other
  // changes, so tests clear or slice the list before comparing.
  provider.addListener(() => progress.push(provider.downloadProgress));
  const handler = new CloudDownloadHandler({ downloadSession: session, downloadTarget: provider.downloadTarget });
  const video = CloudVideoInfo.fromRecord({ filename: 'EVT_1.mp4', filepath: '/p', serveraddr: 'c:1' });
  // The fill value marks a chunk's bytes, so a saved file shows which chunk each part came from.
  const chunk = (n: number, fill = 7) => handler.handleDownloadMessage(session, binary(new Uint8Array(n).fill(fill)));
  return { session, provider, handler, video, chunk, progress, sentCommands, feedback };
}

describe('the cloud download', () => {
  it('counts 400, 400 and 200 bytes as 0.4, 0.8 and 1, then saves the whole file into the album', async () => {
    const { handler, video, chunk, progress, provider, feedback } = setup();
    await handler.readyDownload(video);
    // Drops whatever was notified while the download was being opened, leaving only what the
    // chunks cause.
    progress.length = 0;
    chunk(400, 1);
    chunk(400, 2);
    chunk(200, 3);
    await expect.poll(() => feedback.toasts).toEqual(['Saved To Album']);
    // Only the first three entries are compared, as ending the download resets the provider and
    // can add more.
    expect(progress.slice(0, 3)).toEqual([0.4, 0.8, 1]);
    expect(provider.downloadState).toBe(CloudDownloadState.waiting);
    const [entry] = await loadAlbumEntries();
    const saved = await Platform.get('files').readBytes(entry!.path);
    // Bytes 0 to 399 hold 1, 400 to 799 hold 2 and 800 to 999 hold 3, so these offsets prove both
    // the length and the order of the chunks.
    expect([saved.length, saved[0], saved[400], saved[999]]).toEqual([1000, 1, 2, 3]);
  });

  it('drops chunks while paused and counts again once resumed', async () => {
    const { handler, video, chunk, provider } = setup();
    await handler.readyDownload(video);
    chunk(400);
    await handler.pauseDownload();
    chunk(400);
    expect([provider.downloadState, provider.downloadProgress]).toEqual([CloudDownloadState.pause, 0.4]);
    await handler.resumeDownload();
    chunk(400);
    // Of the 1200 bytes sent, the 400 sent during the pause do not count, which leaves 800 of
    // 1000.
    expect(provider.downloadProgress).toBe(0.8);
  });

  it('stopping a paused download tells the cloud, keeps nothing, and the next download starts from nothing', async () => {
    const { handler, video, chunk, provider, sentCommands, feedback } = setup();
    await handler.readyDownload(video);
    chunk(400, 1);
    await handler.pauseDownload();
    await handler.stopDownload();
    expect([sentCommands.at(-1), provider.downloadState, provider.downloadProgress]).toEqual([
      'stop',
      CloudDownloadState.waiting,
      0,
    ]);
    // With the 400 bytes from before the stop, these 600 would make exactly 1000 and save a file,
    // so an empty album shows that the late chunk was ignored.
    chunk(600, 1);
    expect(await loadAlbumEntries()).toEqual([]);
    await handler.readyDownload(video);
    chunk(1000, 9);
    await expect.poll(() => feedback.toasts).toEqual(['Saved To Album']);
    const [entry] = await loadAlbumEntries();
    const saved = await Platform.get('files').readBytes(entry!.path);
    // A 9 at the very start shows that none of the stopped download's 1s were kept.
    expect([saved.length, saved[0], saved[999]]).toEqual([1000, 9, 9]);
  });

  it('reports no progress before the size is known', () => {
    const { handler, chunk, progress } = setup();
    // Switches receiving on without opening a download, so the chunk gets past that check and only
    // the unknown size is left to stop it.
    handler._isReceiving = true;
    chunk(100);
    expect(progress).toEqual([]);
  });

  it('does not write a stray reply sent as binary', async () => {
    const { handler, video, session, provider } = setup();
    await handler.readyDownload(video);
    const stray = new TextEncoder().encode(
      JSON.stringify({ eventName: '_download', data: { message: { response: [] } } }),
    );
    handler.handleDownloadMessage(session, binary(stray));
    expect(provider.downloadProgress).toBe(0);
    // Bytes that merely begin like JSON are not a stray reply. They count as file data, since a
    // recording's chunk may hold anything.
    expect(isStrayReply(new TextEncoder().encode('{"download":1'))).toBe(false);
  });

  it('fails an over-size transfer, keeps nothing and tells the cloud to stop', async () => {
    const { handler, video, chunk, provider, sentCommands } = setup();
    await handler.readyDownload(video);
    chunk(900);
    // 900 and 200 make 1100, which is 100 more than the announced size.
    chunk(200);
    expect(provider.downloadState).toBe(CloudDownloadState.waiting);
    expect(sentCommands.at(-1)).toBe('stop');
    expect(await loadAlbumEntries()).toEqual([]);
  });

  it('ends when the cloud says "stop", and stopping or toggling while waiting sends nothing', async () => {
    const { handler, video, chunk, session, provider, sentCommands } = setup();
    // No download has been opened yet, so there is nothing to stop or pause and the cloud must not
    // hear of either.
    await handler.stopDownload();
    await handler.togglePauseDownload();
    expect(sentCommands).toEqual([]);
    await handler.readyDownload(video);
    chunk(100);
    handler.handleDownloadMessage(
      session,
      text({ eventName: '_download', data: { message: { response: [{ stop: { code: 200, state: 'end' } }] } } }),
    );
    expect([provider.downloadState, provider.downloadProgress]).toEqual([CloudDownloadState.waiting, 0]);
    // Together with the earlier 100 bytes this would complete the file, so the empty album shows
    // that the cloud's stop really ended the transfer.
    chunk(900);
    expect(await loadAlbumEntries()).toEqual([]);
  });
});
