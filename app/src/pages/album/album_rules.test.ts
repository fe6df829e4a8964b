// The album's naming rule as its writers and its reader see it, the day rows, the player's
// texts and scales, and the album's buttons against the Node platform.
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../../platform/node/install';
import { Platform } from '../../../platform/registry';
import type { OfferingShare } from '../../../platform/standin/share';
import { Locale, S } from '../../../generated/l10n';
import { RecordingFeedback } from '../../../../tests/support/feedback';
import { deleteAlbumFiles, saveToGallery, selectAll, shareAlbumFile } from './album_actions';
import {
  albumFileName,
  albumKeyOf,
  compareAlbumEntries,
  groupAlbum,
  isAlbumVideo,
  loadAlbumEntries,
  saveAlbumFile,
} from '../../webrtc_interface/base/album_files';
import { formatDuration, sliderMax, sliderValue, speedLabel } from './video_rules';
import { zoomLimits } from './zoom';

/**
 * A prefix of 32 digits, the form that the pattern for saved names asks for below.
 */
const ID = '1'.repeat(32);

// A key is the part after the "$" up to the next dot; everything that sorts and groups the album
// rests on it.
describe('album names', () => {
  // The fraction may have three or six digits and does not reach the key. In the last row the dot
  // in my.folder must not be taken for the start of an extension, so the key is 1703.
  it.each([
    ['a name by the rule', `/d/album/${ID}$2023-11-28 21:47:03.518204.mp4`, '2023-11-28 21:47:03'],
    [
      'another prefix, another fraction: the same key',
      `/d/album/${'2'.repeat(32)}$2023-11-28 21:47:03.518.png`,
      '2023-11-28 21:47:03',
    ],
    ['a key without a blank', `/d/album/x$snapshot.png`, 'snapshot'],
    ['no "$": the base name, never a dotted folder', '/d/my.folder/album/1703.png', '1703'],
  ])('%s', (_n, path, key) => {
    expect(albumKeyOf(path)).toBe(key);
  });

  // The month 0 in the Date is January, hence 01 in the name. The fraction joins the milliseconds
  // and the extra argument, three digits each: 6 and 7 give 006007.
  it('writers name files by the rule, read back as the time of writing', async () => {
    installNodePlatform();
    const name = albumFileName('png', new Date(2024, 0, 2, 3, 4, 5, 6), 7, ID);
    expect(name).toBe(`${ID}$2024-01-02 03:04:05.006007.png`);
    const path = await saveAlbumFile('mp4', new Uint8Array([1]));
    // A saved file carries only three fraction digits, unlike the six above, so the reader has to
    // accept both lengths. The time is the current one, which is why a pattern is compared and not
    // a fixed name.
    expect(path).toMatch(/^\/documents\/album\/\d{32}\$\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\.mp4$/);
  });

  // The extension is matched by case: a.MP4 is not a video, although a.mp4 is.
  it.each([
    ['a.mp4', true],
    ['a.mov', true],
    ['a.avi', true],
    ['a.webm', true],
    ['a.MP4', false],
    ['a.png', false],
  ])('%s is a video: %s', (path, video) => {
    expect(isAlbumVideo(path)).toBe(video);
  });
});

describe('the album list', () => {
  // Builds a list entry; the path follows from the key unless a test needs two files with the same
  // key.
  const e = (key: string, path = `/a/${key}`) => ({ key, path });

  it('sorts consistently: equal keys compare equal only for the same file, and the order does not depend on the input order', () => {
    const entries = [
      e('2024-01-01 10:00:00', '/a/x'),
      e('2024-01-01 10:00:00', '/a/y'),
      e('2024-01-02 08:00:00'),
      e('2024-01-01 09:00:00'),
    ];
    // sort changes its array in place, so each run works on a copy and the second really starts
    // from the reversed order.
    const sorted = [...entries].sort(compareAlbumEntries).map((x) => x.path);
    expect(
      [...entries]
        .reverse()
        .sort(compareAlbumEntries)
        .map((x) => x.path),
    ).toEqual(sorted);
    // The copy is a different object with equal fields, so a comparison by identity would not
    // pass.
    expect(compareAlbumEntries(entries[0]!, { ...entries[0]! })).toBe(0);
    // Same key, different path: swapping the two must flip the sign. A tie would fail here as
    // well, because toBe tells 0 from -0.
    expect(Math.sign(compareAlbumEntries(entries[0]!, entries[1]!))).toBe(
      -Math.sign(compareAlbumEntries(entries[1]!, entries[0]!)),
    );
    expect(sorted[0]).toBe('/a/2024-01-02 08:00:00');
  });

  // A key splits at its blank into day and label: 2024-01-02 08:00:00 gives the row 2024-01-02
  // with the label 08:00:00. Without a blank the whole key serves as both. The input is already
  // sorted, and the grouping has to keep that order.
  it('groups by day, newest day first, keeping the files in the sorted order; a key without a blank is a row of its own', () => {
    const sorted = [e('snapshot'), e('2024-01-02 08:00:00'), e('2024-01-01 10:00:00'), e('2024-01-01 09:00:00')];
    const { groups, flat } = groupAlbum(sorted);
    expect(groups.map((g) => [g.day, g.items.map((i) => i.label)])).toEqual([
      ['snapshot', ['snapshot']],
      ['2024-01-02', ['08:00:00']],
      ['2024-01-01', ['10:00:00', '09:00:00']],
    ]);
    expect(flat).toHaveLength(4);
  });

  it('lists only the files of the folder, making it when missing', async () => {
    installNodePlatform();
    // The folder does not exist on a fresh platform; listing it gives an empty list and no error.
    expect(await loadAlbumEntries()).toEqual([]);
    const files = Platform.get('files');
    files.writeSync(`/documents/album/${ID}$2024-01-01 10:00:00.000.png`, new Uint8Array([1]));
    // A file in a subfolder must not appear in the list below.
    files.writeSync('/documents/album/inner/x.png', new Uint8Array([1]));
    expect((await loadAlbumEntries()).map((x) => x.key)).toEqual(['2024-01-01 10:00:00']);
  });

  // Each row holds the selection, the listed files and the expected result. A partial selection
  // grows to everything; only a full one is cleared.
  it.each([
    [new Set<string>(), ['a', 'b'], ['a', 'b']],
    [new Set(['a']), ['a', 'b'], ['a', 'b']],
    [new Set(['a', 'b']), ['a', 'b'], []],
  ])('Select All from %o', (selected, listed, after) => {
    expect([...selectAll(selected, listed)]).toEqual(after);
  });
});

describe('the album buttons', () => {
  let platform: NodePlatform;
  let feedback: RecordingFeedback;
  const path = `/documents/album/${ID}$2024-01-01 10:00:00.000.mp4`;
  // A new platform for each test, so the album starts with exactly one file and no shares recorded
  // by an earlier test. The strings are loaded first because the album actions read S.current.
  beforeEach(async () => {
    platform = installNodePlatform();
    await S.load(new Locale('en'));
    feedback = new RecordingFeedback();
    platform.files.writeSync(path, new Uint8Array([9, 9]));
  });

  // The two calls leave their toasts in order: success for the file that exists, failure for the
  // missing one. Neither call throws, so a button needs no error handling of its own.
  it('saves to the gallery outside the album, and says so; a missing file fails', async () => {
    await saveToGallery(path, feedback.of());
    await saveToGallery('/documents/album/gone.png', feedback.of());
    expect(feedback.toasts).toEqual([S.current.save_qr_code_success, S.current.save_failed]);
    // The gallery copy must not show up in the album a second time.
    expect(platform.files.list('/documents/album')).toHaveLength(1);
  });

  // The text follows the file's extension, here mp4. The missing file adds one failure toast, and
  // the successful share before it adds none.
  it('shares the file with the video text; a missing file tells the user', async () => {
    await shareAlbumFile(path, feedback.of());
    expect((Platform.get('share') as OfferingShare).shared).toEqual([{ paths: [path], text: S.current.share_video }]);
    await shareAlbumFile('/documents/album/gone.png', feedback.of());
    expect(feedback.toasts).toEqual([S.current.share_failed]);
  });

  it('deletes files in order and stops at the first that fails', async () => {
    const other = `/documents/album/${ID}$2024-01-01 11:00:00.000.png`;
    platform.files.writeSync(other, new Uint8Array([1]));
    const files = Platform.get('files');
    const real = files.delete.bind(files);
    const seen: string[] = [];
    files.delete = async (p: string) => {
      seen.push(p);
      // Only this path fails, as a file in use might.
      if (p === path) throw new Error('busy');
      return real(p);
    };
    // The first file goes, the second fails, and the third is never tried: seen holds two paths
    // although three were passed. There is one toast for the whole run.
    expect(await deleteAlbumFiles([other, path, other], feedback.of())).toBe(false);
    expect(seen).toEqual([other, path]);
    expect(feedback.toasts).toEqual([S.current.delete_failed]);
  });
});

describe('the album player', () => {
  // 3723 seconds are 1 hour, 2 minutes and 3 seconds. Hours are not wrapped at 24, so 360000
  // seconds read 100:00:00, and a duration that is not a number reads as zero.
  it.each([
    [0, '00:00:00'],
    [3723, '01:02:03'],
    [3599, '00:59:59'],
    [360_000, '100:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%d s reads %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // A duration of zero or infinity gives a maximum of 1, so the slider still has a range.
  // Otherwise fractions are dropped, 12.7 to 12 and 5.9 to 5, and positions outside the range are
  // pulled to its ends: 20 to 12 and -1 to 0.
  it('runs the slider from 0 to 1 without a duration, keeps its value in range, and labels speeds', () => {
    expect([sliderMax(0), sliderMax(Number.POSITIVE_INFINITY), sliderMax(12.7)]).toEqual([1, 1, 12]);
    expect([sliderValue(5.9, 0), sliderValue(5.9, 12), sliderValue(20, 12), sliderValue(-1, 12)]).toEqual([
      0, 5, 12, 0,
    ]);
    expect([1, 1.5, 2, 3].map(speedLabel)).toEqual(['1.0x', '1.5x', '2.0x', '3.0x']);
  });

  // The limits are multiples of the fit scale, so the minimum of 1 is the fitted picture itself.
  // The maximum is three times the cover scale divided by the fit scale: 3 × 1 / 0.5 = 6.
  it('zooms from the fit up to three times the cover scale', () => {
    // 200x100 on 100x100: fit 0.5, cover 1.
    expect(zoomLimits({ width: 200, height: 100 }, { width: 100, height: 100 })).toEqual({ min: 1, max: 6 });
  });
});
