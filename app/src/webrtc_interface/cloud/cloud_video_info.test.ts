// The rules of cloud records: reading one, the order, the recording before a moment, the share
// of a range, and the list part that appends records.
import { describe, expect, it } from 'vitest';
import { CloudVideoProvider } from './cloud_play_provider';
import {
  cloudFallbackDate,
  cloudNearVideo,
  cloudVideoPercentInRange,
  CloudVideoInfo,
  parseCloudTime,
} from './cloud_video_info';

/**
 * Gives a time on one fixed day in the record's text form: `at(9, 5)` is "2026-03-04 09:05:00". It
 * carries no zone, so `parseCloudTime` reads it as local time and it equals `local(9, 5)` in
 * whatever zone the tests run.
 */
const at = (h: number, m = 0) => `2026-03-04 ${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00`;
const local = (h: number, m = 0) => new Date(2026, 2, 4, h, m, 0);
/**
 * The length goes in as text, because `fromRecord` throws on a numeric `filetime`. `clip(10)`
 * starts at 10:00 with "600" and so ends at 10:10.
 */
const clip = (h: number, minutes = 10) =>
  CloudVideoInfo.fromRecord({
    starttime: at(h),
    filetime: String(minutes * 60),
    filename: `c${h}.mp4`,
    serno: `s${h}`,
  });

describe('a cloud record', () => {
  it.each([
    ['blank-separated local time', '2026-03-04 10:20:30', new Date(2026, 2, 4, 10, 20, 30)],
    ['"T"-separated local time', '2026-03-04T10:20:30', new Date(2026, 2, 4, 10, 20, 30)],
    ['UTC', '2026-03-04T10:20:30Z', new Date(Date.UTC(2026, 2, 4, 10, 20, 30))],
    ['an offset', '2026-03-04 10:20:30+08:00', new Date(Date.UTC(2026, 2, 4, 2, 20, 30))],
    ['a fraction', '2026-03-04 10:20:30.250', new Date(2026, 2, 4, 10, 20, 30, 250)],
  ])('reads the start time as %s', (_what, text, want) => {
    expect(CloudVideoInfo.fromRecord({ starttime: text }).time).toEqual(want);
    expect(parseCloudTime(text)).toEqual(want);
  });

  it('falls back to 30 November of the year before year 0 for a start that does not read', () => {
    // "yesterday" does not match the time pattern, so `parseCloudTime` gives undefined and
    // `fromRecord` puts the fallback date in its place. A start that is present but unreadable
    // therefore still leaves `time` set, unlike a missing one.
    const date = CloudVideoInfo.fromRecord({ starttime: 'yesterday' }).time!;
    // Months count from 0, so 10 is November.
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([-1, 10, 30]);
    expect(date).toEqual(cloudFallbackDate());
  });

  it('reads every field, the image after the last comma of a data URL', () => {
    const v = CloudVideoInfo.fromRecord({
      event: 3,
      starttime: at(10),
      filetime: '90',
      snapshot: 'data:image/png;base64,QUJD',
      filename: 'a.mp4',
      serveraddr: 'cloud1:8443',
      serno: 'n1',
      filepath: '/cam/20260304',
      other: 'ignored',
    });
    expect(v).toMatchObject({
      event: 3,
      durationSeconds: 90,
      fileName: 'a.mp4',
      serveraddr: 'cloud1:8443',
      serno: 'n1',
      filePath: '/cam/20260304',
    });
    // "QUJD" is Base64 for the bytes of "ABC". The prefix before the comma has to be cut off
    // first, as it is not part of the encoded data.
    expect([...v.image!]).toEqual([65, 66, 67]);
    // 10:00:00 plus 90 seconds.
    expect(v.getVideoEndTime()).toEqual(new Date(2026, 2, 4, 10, 1, 30));
    // The start is written from the parsed date in UTC, not from the text that was read, and the
    // length is written as a number. The thumbnail comes back without its data URL prefix.
    expect(v.toJson()).toEqual({
      event: 3,
      starttime: local(10).toISOString(),
      filetime: 90,
      snapshot: 'QUJD',
      filename: 'a.mp4',
      serveraddr: 'cloud1:8443',
      filepath: '/cam/20260304',
    });
  });

  it.each([
    ['a length that is not a whole number counts 0', { starttime: at(10), filetime: '12.5' }, 0],
    ['no length leaves none, ending where it starts', { starttime: at(10) }, undefined],
  ])('%s', (_what, record, want) => {
    const v = CloudVideoInfo.fromRecord(record);
    expect(v.durationSeconds).toBe(want);
    // Both cases end at the start: "12.5" fails the whole-number pattern and is stored as 0, while
    // a missing length stays undefined and counts as 0 in the sum.
    expect(v.getVideoEndTime()).toEqual(local(10));
  });

  it.each([
    ['not an object', 'a record'],
    ['a list', [1]],
    ['a numeric length', { filetime: 60 }],
    ['a fractional event', { event: 1.5 }],
    ['a numeric file name', { filename: 7 }],
    ['a thumbnail that is not Base64', { snapshot: 'data:image/png;base64,@@@' }],
  ])('refuses %s', (_what, record) => {
    // The call sits in a function so that `expect` can catch the throw. The list needs its own
    // check in `fromRecord`, since `typeof [1]` is also "object".
    expect(() => CloudVideoInfo.fromRecord(record)).toThrow();
  });

  it('is equal by file name and serial number alone', () => {
    const a = CloudVideoInfo.fromRecord({ filename: 'a', serno: '1', starttime: at(1) });
    expect(a.equals(CloudVideoInfo.fromRecord({ filename: 'a', serno: '1', starttime: at(2) }))).toBe(true);
    expect(a.equals(CloudVideoInfo.fromRecord({ filename: 'a', serno: '2' }))).toBe(false);
  });
});

describe('a list of cloud recordings', () => {
  it('appends newest first, skipping a malformed record and notifying once', () => {
    let told = 0;
    const videos = new CloudVideoProvider(() => told++);
    // The second record has a numeric `filetime`, which makes `fromRecord` throw; the three around
    // it must still arrive.
    videos.appendVideoList([
      { starttime: at(10), filename: 'a' },
      { starttime: at(12), filetime: 5 },
      { starttime: at(12), filename: 'b' },
      { starttime: at(11), filename: 'c' },
    ]);
    expect(videos.videoList.map((v) => v.fileName)).toEqual(['b', 'c', 'a']);
    expect(told).toBe(1);
    videos.playIndex = 1;
    expect(videos.selectedVideo?.fileName).toBe('c');
    videos.resetVideoList();
    // A reset empties the list and puts the index back to -1, yet the selected recording stays.
    expect([videos.videoList.length, videos.playIndex, videos.selectedVideo?.fileName]).toEqual([0, -1, 'c']);
  });

  it('finds the newest recording that ended before a moment', () => {
    // The list has to be newest first, because the search stops at the first recording that fits.
    const list = [clip(12), clip(11), clip(10)];
    // At 11:30 the 12:00 clip has not ended, and the 11:00 clip ended at 11:10, so index 1 is the
    // answer.
    expect(cloudNearVideo(list, local(11, 30))).toBe(1);
    // At 10:05 even the oldest clip is still running, as it ends at 10:10.
    expect(cloudNearVideo(list, local(10, 5))).toBe(-1);
  });

  it.each([
    ['two recordings in an hour', [clip(11, 10), clip(10, 30)], { start: local(10), end: local(11) }, 200 / 3600],
    ['none before the range counts', [clip(12), clip(8)], { start: local(10), end: local(11) }, 0],
    ['a short range is covered whole', [clip(10)], { start: local(10), end: local(10, 1) }, 1],
    ['an empty instant with no recordings', [], { start: local(10), end: local(10) }, Number.NaN],
  ])('gives the share of a range: %s', (_what, list, range, want) => {
    // Two clips count 200 of 3600 seconds; one clip in a 60 second range gives 100 / 60, capped at
    // 1; no clips over 0 seconds give 0 / 0. `toBe` compares with `Object.is`, so the expected NaN
    // matches.
    expect(cloudVideoPercentInRange(list, range)).toBe(want);
  });
});
