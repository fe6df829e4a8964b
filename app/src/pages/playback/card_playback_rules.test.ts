// The card playback rules without a camera: reading records, a day's list, the play commands
// on the wire and how the camera's replies move the state holder.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { base64Encode } from '../../../platform/crypto';
import { installNodePlatform } from '../../../platform/node/install';
import { Locale, S } from '../../../generated/l10n';
import type { JsonMap } from '../../../core/json_read';
import { Duration } from '../../../core/clock';
import { RecordingFeedback } from '../../../../tests/support/feedback';
import { Platform } from '../../../platform/registry';
import { ScreenUtils } from '../../../utils/screen_utils';
import { fileListSpan, RemotePlayHandler, type RemotePlayHost } from './remote_play_handler';
import { DownloadState, PlayState, TFCardPlayProvider } from './tf_card_play_provider';
import { nearVideoIndex, VideoInfo, videoPercentInRange } from './video_info';

// The order counts: Platform.get needs the installed platform, and the awaited load must end
// before a test reads S.current.
beforeAll(async () => {
  installNodePlatform();
  // The state holders size their video fit from the screen when they are made.
  ScreenUtils.init(Platform.get('screen'));
  await S.load(new Locale('en'));
});

/**
 * With the T and no zone the text is read as local time, so the expectations hold in whatever zone
 * the tests run. A date without a time would be read as UTC, which is why callers pass both.
 */
const at = (text: string) => new Date(text.replace(' ', 'T'));
/**
 * The default name comes from the start, so records with different starts differ in name, and two
 * calls with the same arguments give a true duplicate.
 */
const rec = (starttime: string, filetime?: number, filename = `f_${starttime}`): JsonMap => ({
  starttime,
  filetime,
  filename,
});

describe('a recording record', () => {
  // In the second case the zone must not shift the result: 10:20:30+08:00 is still read as
  // 10:20:30 local time.
  it.each([
    ['a plain start', '2024-03-05 10:20:30', at('2024-03-05 10:20:30')],
    ['fraction and zone after 19 characters are ignored', '2024-03-05 10:20:30.123+08:00', at('2024-03-05 10:20:30')],
  ])('%s', (_n, starttime, time) => {
    expect(VideoInfo.fromJson({ starttime }).time.getTime()).toBe(time.getTime());
  });

  // The second text has 16 characters, short of the 19 needed. The third has exactly 19, so it
  // passes on length and fails only as a date.
  it.each([
    ['missing', undefined],
    ['too short', '2024-03-05 10:20'],
    ['not a date', 'yesterday at noon!!'],
  ])('a start %s gives the placeholder day, which no day matches', (_n, starttime) => {
    const v = VideoInfo.fromJson({ starttime });
    // Months count from 0, so this is 30 November of the year -1.
    expect([v.time.getFullYear(), v.time.getMonth(), v.time.getDate()]).toEqual([-1, 10, 30]);
  });

  it('reads the snapshot after the last comma, or whole, and never from an empty text', () => {
    const bytes = new Uint8Array([1, 2, 250]);
    const b64 = base64Encode(bytes);
    expect([
      ...VideoInfo.fromJson({ starttime: '2024-03-05 10:20:30', snapshot: `data:image/png;base64,${b64}` }).snapshot!,
    ]).toEqual([1, 2, 250]);
    expect([...VideoInfo.fromJson({ starttime: '2024-03-05 10:20:30', snapshot: b64 }).snapshot!]).toEqual([1, 2, 250]);
    expect(VideoInfo.fromJson({ starttime: '2024-03-05 10:20:30', snapshot: '' }).snapshot).toBeUndefined();
    // A round trip keeps all five fields, and the picture goes back as bare base64 without a data
    // prefix.
    const back = VideoInfo.fromJson({
      event: 3,
      starttime: '2024-03-05 10:20:30',
      filetime: 60,
      filename: 'a.mp4',
      snapshot: b64,
    }).toJson();
    expect(back).toEqual({
      event: 3,
      starttime: '2024-03-05 10:20:30',
      filetime: 60,
      filename: 'a.mp4',
      snapshot: b64,
    });
  });

  it('orders newest first and finds the recording for a tapped time and the covered share of a range', () => {
    // Sorted, index 0 runs from 12:00 to 12:10, index 1 is 11:00 and index 2 runs from 10:00 to
    // 10:01.
    const list = [rec('2024-03-05 10:00:00', 60), rec('2024-03-05 12:00:00', 600), rec('2024-03-05 11:00:00')]
      .map((j) => VideoInfo.fromJson(j))
      .sort((a, b) => a.compareTo(b));
    expect(list.map((v) => v.time.getHours())).toEqual([12, 11, 10]);
    expect(list[0]!.compareTo(list[0]!)).toBe(0);
    // 11:00 has no length: it ends as it starts.
    expect(nearVideoIndex(list, at('2024-03-05 12:10:00'))).toBe(1);
    // The index returned is the first in the newest-first list whose end lies strictly before the
    // tapped time. At 12:10:00 the newest has only just ended and does not count, so 11:00 is
    // found; one second later it does. At 10:01:00 not even the oldest has ended earlier, hence
    // -1.
    expect(nearVideoIndex(list, at('2024-03-05 12:10:01'))).toBe(0);
    expect(nearVideoIndex(list, at('2024-03-05 10:01:00'))).toBe(-1);
    expect(nearVideoIndex(list, at('2024-03-05 10:01:01'))).toBe(2);
    const range = (a: string, b: string) => ({ start: at(a), end: at(b) });
    expect(videoPercentInRange(list, range('2024-03-05 12:01:00', '2024-03-05 12:02:00'))).toBe(1);
    expect(videoPercentInRange(list, range('2024-03-05 13:00:00', '2024-03-05 13:01:00'))).toBe(0);
    // The recording ends at 12:10:00, so it covers 30 of the 60 seconds asked for.
    expect(videoPercentInRange(list, range('2024-03-05 12:09:30', '2024-03-05 12:10:30'))).toBe(0.5);
  });
});

describe("a day's list", () => {
  // New records reach the listeners through a timer, which fake time lets the tests step exactly.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps records that start or end on the day, each once, newest first', () => {
    const p = new TFCardPlayProvider();
    const day = at('2024-03-05 15:00:00');
    // The first record runs 240 seconds from 23:58 to 00:02 and so ends on the day. The second
    // ends at 23:04 the evening before and is dropped. The third lasts 100000 seconds, about 27
    // hours 47 minutes, from the 4th into the 6th: it spans the day but neither starts nor ends on
    // it, so it is dropped too. An entry that is no object is skipped.
    p.videos.appendVideoList(
      [
        rec('2024-03-04 23:58:00', 240),
        rec('2024-03-04 23:00:00', 240),
        rec('2024-03-04 23:00:00', 100_000, 'whole_day'),
        rec('2024-03-05 08:00:00', 60),
        'junk',
      ],
      day,
    );
    // 08:00 comes a second time and is not added again. 23:58 ends on the next day but starts on
    // this one, so it stays.
    p.videos.appendVideoList([rec('2024-03-05 08:00:00', 60), rec('2024-03-05 23:58:00', 240)], day);
    expect(p.videoList.map((v) => v.fileName)).toEqual([
      'f_2024-03-05 23:58:00',
      'f_2024-03-05 08:00:00',
      'f_2024-03-04 23:58:00',
    ]);
    p.videos.playIndex = 1;
    expect(p.videos.playFileName).toBe('f_2024-03-05 08:00:00');
  });

  // Small batches wait for the timer, and more than 50 waiting records notify inside the call. The
  // count adds up over calls: 10 and then 40 make 50 and wait, while 10 and then 41 make 51 and
  // are told at once, with one more notice when the timer has run.
  it.each([
    [50, 0, 1],
    [51, 1, 2],
  ])('%i new records tell the listeners %i times at once, %i times in all', (count, atOnce, inAll) => {
    const p = new TFCardPlayProvider();
    let told = 0;
    p.addListener(() => told++);
    const list = Array.from({ length: count }, (_, i) => rec(`2024-03-05 10:${String(i).padStart(2, '0')}:00`, 10));
    p.videos.appendVideoList(list.slice(0, 10), at('2024-03-05 00:00:00'));
    // At 79 ms the timer of the first batch has not fired yet, so a notice seen right after the
    // second batch can only come from the count.
    vi.advanceTimersByTime(79);
    p.videos.appendVideoList(list.slice(10), at('2024-03-05 00:00:00'));
    expect(told).toBe(atOnce);
    vi.advanceTimersByTime(80);
    expect(told).toBe(inAll);
  });
});

/**
 * Stands in for the connection: it stores each message, and its session is any defined value until
 * a test clears it.
 */
class FakeHost implements RemotePlayHost {
  readonly sent: JsonMap[] = [];
  session: unknown = {};
  readonly provider = new TFCardPlayProvider();
  /**
   * The body has no await, so the message is stored before the call returns and tests can read the
   * commands without waiting. Another event name rejects the promise.
   */
  async p2pSendData(eventName: string, message: unknown): Promise<void> {
    expect(eventName).toBe('__play');
    this.sent.push(message as JsonMap);
  }
  /**
   * On the wire a command is the first entry of the request list; the tests compare just that
   * entry.
   */
  get commands(): unknown[] {
    return this.sent.map((m) => (m.request as JsonMap[])[0]);
  }
}

/**
 * A reply can hold several entries, which the handler takes in the given order.
 */
const reply = (...entries: JsonMap[]) => ({ message: { response: entries } });

describe('the playback commands', () => {
  let host: FakeHost;
  let remote: RemotePlayHandler;
  beforeEach(() => {
    host = new FakeHost();
    remote = new RemotePlayHandler(host, at('2024-03-05 12:00:00'));
  });

  // The end is the next calendar day, checked across a month, a year and a leap day. The late hour
  // shows that the time of day does not move the span.
  it.each([
    ['2024-03-05', '2024-03-06'],
    ['2024-12-31', '2025-01-01'],
    ['2024-02-29', '2024-03-01'],
  ])('lists %s up to %s', (day, next) => {
    expect(fileListSpan(at(`${day} 23:30:00`))).toEqual({ starttime: day, endtime: next, hour: '' });
  });

  it('open, start, pause, resume, seek and stop drive the play state', () => {
    const p = host.provider;
    remote.play('a.mp4');
    expect([p.playState, p.total, p.progress]).toEqual([PlayState.waiting, 0, 0]);
    // An accepted open makes the handler send start by itself, which is why { start: 0 } is in the
    // expected commands without a call here.
    remote.handlePlayResponse(reply({ open: { code: 200, filetime: 90 } }));
    expect(p.playback.totalDuration.inSeconds).toBe(90);
    remote.handlePlayResponse(reply({ start: { code: 200 } }));
    expect(p.playState).toBe(PlayState.play);
    // The position is taken over although the code is 500: this entry is not judged by its code.
    remote.handlePlayResponse(reply({ currentstate: { code: 500, position: { current: 12.5, total: 100 } } }));
    expect([p.progress, p.total]).toEqual([12.5, 100]);
    // The total is now 100, so a seek to exactly 100 is sent and one to 100.5 is not.
    remote.seekTo(100);
    remote.seekTo(100.5);
    remote.pausePlay();
    remote.handlePlayResponse(reply({ pause: { code: 200 } }));
    expect(p.playState).toBe(PlayState.pause);
    remote.playOrpause();
    // The reply is the same as for the pause above and does not say which way it went; after a
    // resume it must lead to play.
    remote.handlePlayResponse(reply({ pause: { code: 200 } }));
    expect(p.playState).toBe(PlayState.play);
    remote.handlePlayResponse(reply({ stop: {} }));
    expect(p.playState).toBe(PlayState.end);
    // After the end a seek sends nothing, while the play button opens the last file again, the
    // final command in the list.
    remote.seekTo(1);
    remote.playOrpause();
    expect(host.commands).toEqual([
      { open: 'a.mp4' },
      { start: 0 },
      { seek: 100 },
      { pause: true },
      { pause: false },
      { open: 'a.mp4' },
    ]);
  });

  it('refusals: a refused open or start fails, a refused pause changes nothing, open without a length keeps it', () => {
    const p = host.provider;
    // Durations are built from microseconds, so this is 42 seconds. Neither play nor an open reply
    // without filetime may overwrite it.
    p.playback.totalDuration = new Duration(42_000_000);
    remote.play('a.mp4');
    remote.handlePlayResponse(reply({ open: { code: 200 } }));
    expect(p.playback.totalDuration.inSeconds).toBe(42);
    // The code is compared as a number: the text '200' counts as a refusal.
    remote.handlePlayResponse(reply({ start: { code: '200' } }));
    expect(p.playState).toBe(PlayState.fail);
    remote.handlePlayResponse(reply({ pause: { code: 500 } }));
    expect(p.playState).toBe(PlayState.fail);
    remote.play('b.mp4');
    remote.handlePlayResponse(reply({ open: { code: 404 } }));
    expect(p.playState).toBe(PlayState.fail);
  });

  // A fresh provider is in waiting, so the first press sends a resume. The seek is dropped there,
  // and in end there is no file to open again, which leaves one command in all.
  it('in waiting or fail the play button resumes; in end without a file it sends nothing; seeks wait for play or pause', () => {
    remote.playOrpause();
    remote.seekTo(0);
    host.provider.playback.playEnd();
    remote.playOrpause();
    expect(host.commands).toEqual([{ pause: false }]);
  });

  it('a no-card code ends the reply there and clears the card flag for good', () => {
    remote.play('a.mp4');
    // The start entry would turn the state to play if it were read; waiting shows that handling
    // stopped at code 300. The flag is then also left alone by reset.
    remote.handlePlayResponse(reply({ getfilelist: { code: 300 } }, { start: { code: 200 } }));
    expect(host.provider.hasMemoryCard).toBe(false);
    expect(host.provider.playState).toBe(PlayState.waiting);
    host.provider.reset();
    expect(host.provider.hasMemoryCard).toBe(false);
  });

  it('drops binary messages, other events and replies that are not JSON; sends nothing without a session', () => {
    remote.handleRemotePlayMessage({ isBinary: true, text: '', binary: new Uint8Array([1]) });
    // The stop inside would set the state to end if the event name were not checked first.
    remote.handleRemotePlayMessage({
      isBinary: false,
      text: JSON.stringify({ eventName: '_download', data: reply({ stop: {} }) }),
      binary: undefined,
    });
    remote.handleRemotePlayMessage({ isBinary: false, text: '{oops', binary: undefined });
    expect(host.provider.playState).toBe(PlayState.waiting);
    host.session = undefined;
    remote.getVideoList(at('2024-03-05 00:00:00'));
    expect(host.sent).toEqual([]);
  });
});

describe('the download state', () => {
  // Waiting is the ready state here, so a new download can begin after a failure while the bar
  // still shows 0.4. Only the cancel sets it to 0.
  it('a failure keeps the progress and tells the user; a cancel clears it; a reset goes back to connecting', async () => {
    const feedback = new RecordingFeedback();
    const p = new TFCardPlayProvider({ feedback: () => feedback.of() });
    p.download.waitDownload();
    p.download.downloading();
    p.download.setDownloadProgress(0.4);
    p.download.downloadFail();
    expect([p.downloadState, p.download.downloadProgress]).toEqual([DownloadState.waiting, 0.4]);
    expect(feedback.toasts).toEqual([S.current.download_fail]);
    p.download.downloadCancel();
    expect(p.download.downloadProgress).toBe(0);
    p.reset();
    expect(p.downloadState).toBe(DownloadState.connecting);
  });

  it('a finished download is copied into the album under the album name, and the state is ready again', async () => {
    const p = new TFCardPlayProvider();
    const files = Platform.get('files');
    const temp = `${await files.temporaryPath()}/download/REC_1.mp4`;
    files.writeSync(temp, new Uint8Array([7, 7, 7]));
    p.download.downloading();
    // Set to 1 first, so that the 0 expected at the end proves the success path cleared it.
    p.download.setDownloadProgress(1);
    const saved = await p.download.downloadSuccess(temp);
    // The album name is 32 digits, a dollar sign and the local name's time down to milliseconds;
    // nothing of REC_1 remains in it.
    expect(saved).toMatch(/^\/documents\/album\/\d{32}\$\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\.mp4$/);
    expect([...(await files.readBytes(saved!))]).toEqual([7, 7, 7]);
    expect([p.downloadState, p.download.downloadProgress]).toEqual([DownloadState.waiting, 0]);
  });
});
