/*
 * Stores short texts as recording pieces on a Node platform and checks what reaches the album when
 * a recording is stopped, discarded or found unfinished. `recording` fills a folder,
 * `finishUnfinishedRecordings` scans it, and `albumTexts` reads back the result. Two times decide
 * a scan: the files' modification times, set by hand with `utimesSync`, and the manual clock,
 * which also fires the recheck.
 */
import { utimesSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../../platform/node/install';
import { ManualClock } from '../../../../tests/support/provider_test_env';
import { albumFolder } from './album_files';
import { finishUnfinishedRecordings, RecordingChunks, UNFINISHED_QUIET_MS } from './recording_chunks';

let platform: NodePlatform;
let clock: ManualClock;
beforeEach(() => {
  platform = installNodePlatform();
  clock = new ManualClock().install();
});
afterEach(() => {
  clock.uninstall();
  platform.cleanup();
});

async function recording(...pieces: string[]): Promise<RecordingChunks> {
  const r = await RecordingChunks.create();
  for (const p of pieces) r.add(new TextEncoder().encode(p), 'webm');
  return r;
}

/**
 * One entry per album file, extension then content, such as `.webm abc`. The order is that of the
 * folder listing, so a test expecting several files sorts them.
 */
async function albumTexts(): Promise<string[]> {
  const folder = await albumFolder();
  const names = platform.files.list(folder);
  return Promise.all(
    names.map(async (n) => `${n.slice(n.lastIndexOf('.'))} ${await platform.files.readText(`${folder}/${n}`)}`),
  );
}

describe('recordings cut off before their stop', () => {
  it('are put together in order into the album at the next start, once quiet; nothing is left behind', async () => {
    const cut = await recording('a', 'b', 'c');
    // its last piece came a while ago
    const before = (Date.now() - 2 * UNFINISHED_QUIET_MS) / 1000;
    // Every piece is aged, since the scan goes by the newest one. The age is 2 × 5000 ms, so 10 s
    // back, and `utimesSync` takes it in seconds.
    for (const n of platform.files.list(cut.folder)) utimesSync(join(platform.baseDir, cut.folder, n), before, before);
    // one that still gets pieces (another tab records) waits until it has been quiet
    const running = await recording('x');
    expect(await finishUnfinishedRecordings()).toHaveLength(1);
    expect(await albumTexts()).toEqual(['.webm abc']);
    expect([platform.files.exists(cut.folder), platform.files.exists(running.folder)]).toEqual([false, true]);

    running.add(new TextEncoder().encode('y'), 'webm');
    expect(platform.files.exists(running.folder)).toBe(true);
    clock.advance(UNFINISHED_QUIET_MS);
    // The recheck left by the first scan runs from a timer and nothing awaits it, hence the poll.
    await expect.poll(() => platform.files.exists(running.folder)).toBe(false);
    expect((await albumTexts()).sort()).toEqual(['.webm abc', '.webm xy']);
  });

  it('found again at a later start (the page closed before its pieces were removed), replaces its album file', async () => {
    const cut = await recording('a', 'b');
    const before = (Date.now() - 2 * UNFINISHED_QUIET_MS) / 1000;
    const age = () => {
      for (const n of platform.files.list(cut.folder))
        utimesSync(join(platform.baseDir, cut.folder, n), before, before);
    };
    age();
    const [first] = await finishUnfinishedRecordings();
    // the same pieces back, as if their removal never reached the disk
    await platform.files.makeDirectory(cut.folder);
    for (const [n, text] of [
      ['000000.webm', 'a'],
      ['000001.webm', 'b'],
    ] as const)
      await platform.files.write(`${cut.folder}/${n}`, new TextEncoder().encode(text));
    age();
    clock.advance(UNFINISHED_QUIET_MS);
    // The album name comes from the folder's id and its newest piece's time. `age` gave both
    // rounds the same time, so the same path comes back.
    expect(await finishUnfinishedRecordings()).toEqual([first]);
    expect(await albumTexts()).toEqual(['.webm ab']);
  });

  // Names are sorted as text, which is why they are padded to six digits: unpadded, `10.webm`
  // would come before `2.webm`.
  it('joins a dozen pieces in the order they came, past the tenth', async () => {
    const letters = 'abcdefghijkl'.split('');
    expect(new TextDecoder().decode(await (await recording(...letters)).join())).toBe(letters.join(''));
  });

  it('a stopped recording joins its pieces, and discarding leaves none to finish, even a piece handed over late', async () => {
    const stopped = await recording('1', '2');
    expect(new TextDecoder().decode(await stopped.join())).toBe('12');
    stopped.discard();
    // `add` drops this piece because `discard` came first; stored, it would bring the folder back
    // as a new unfinished recording.
    stopped.add(new TextEncoder().encode('3'), 'webm');
    clock.advance(UNFINISHED_QUIET_MS);
    expect(await finishUnfinishedRecordings()).toEqual([]);
    expect(await albumTexts()).toEqual([]);
  });
});
