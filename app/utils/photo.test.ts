/*
 * Runs the photo saving and picking on a Node platform installed afresh for each test, with a
 * clock that stands still so that image names are known beforehand. Calls go through Photo to the
 * installed ports, and the tests then read the album folder, the log or the recorded calls. The
 * last group replaces the photo library with one whose writes wait, to show what happens between
 * the start and the end of a write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/node/install';
import { Platform } from '../platform/registry';
import type { FilesPort } from '../platform/ports/files';
import { ALBUM_DIR, AlbumPhotoLibrary } from '../platform/standin/photos';
import { setClock } from '../core/clock';
import { NetworkConnectivity, Photo } from './photo';

let platform: NodePlatform;
let restoreClock: () => void;
const NOW = 1_700_000_000_123;

beforeEach(() => {
  platform = installNodePlatform();
  // The timer functions do nothing here: a callback given to this clock never runs, so only code
  // that reads the time can be tested under it.
  restoreClock = setClock({ now: () => NOW, setTimeout: () => 0 as never, clearTimeout: () => {} });
});
afterEach(() => {
  restoreClock();
  platform.cleanup();
});

const album = async () => `${await platform.files.documentsPath()}${ALBUM_DIR}`;

it('saves two images of the same millisecond under one name and keeps both', async () => {
  const a = await Photo.saveImageData(new Uint8Array([1]));
  const b = await Photo.saveImageData(new Uint8Array([2]));
  expect(a.name).toBe(`${NOW}.png`);
  // Both saves ask for the same name, so the library has to pick another path for the second. The
  // first file still holding its byte 1 shows that it was not overwritten.
  expect(b.path).not.toBe(a.path);
  expect(platform.files.list(await album())).toHaveLength(2);
  expect([...(await platform.files.readBytes(a.path))]).toEqual([1]);
});

it('saves a file by path under the time name and a video under its own name', async () => {
  const tmp = await platform.files.temporaryPath();
  platform.files.writeSync(`${tmp}/shot.jpg`, new Uint8Array([7]));
  platform.files.writeSync(`${tmp}/clip.mp4`, new Uint8Array([8, 9]));
  // The image loses its own name and its jpg ending, because saveImagePath passes only the bytes
  // on; saveVideo hands over the last part of the path.
  expect((await Photo.saveImagePath(`${tmp}/shot.jpg`))?.name).toBe(`${NOW}.png`);
  expect((await Photo.saveVideo(`${tmp}/clip.mp4`))?.name).toBe('clip.mp4');
});

it.each([
  { what: 'image', save: (p: string) => Photo.saveImagePath(p) },
  { what: 'video', save: (p: string) => Photo.saveVideo(p) },
])('a missing $what file yields none and touches nothing', async ({ save }) => {
  const missing = `${await platform.files.temporaryPath()}/gone.bin`;
  expect(await save(missing)).toBeNull();
  // The existence check comes before the library is asked for, so not even the album folder is
  // made.
  expect(platform.files.exists(await album())).toBe(false);
});

it('logs a missing video with its path and false', async () => {
  // saveVideo logs before it returns early, which is why a file that is not there still leaves
  // this line.
  await Photo.saveVideo('/tmp/none.mp4');
  expect(platform.logger.lines('debug').join('\n')).toContain('saveVideo: /tmp/none.mp4, exists: false');
});

it('a failing video save yields none', async () => {
  const tmp = await platform.files.temporaryPath();
  platform.files.writeSync(`${tmp}/clip.mp4`, new Uint8Array([1]));
  // Only the library is replaced. The file itself exists, so the save gets past the existence
  // check and fails in the library.
  Platform.install({
    photoLibrary: {
      saveImage: () => Promise.reject(new Error('full')),
      saveVideo: () => Promise.reject(new Error('full')),
    },
  });
  expect(await Photo.saveVideo(`${tmp}/clip.mp4`)).toBeNull();
  expect(platform.logger.lines('error').join('\n')).toContain('Error saving video: full');
  // saveImagePath has no catch of its own, so the same failure that saveVideo turns into null
  // reaches the caller here.
  await expect(Photo.saveImagePath(`${tmp}/clip.mp4`)).rejects.toThrow('full');
});

it("a cancelled pick is none; reachability is the checker's answer", async () => {
  platform.imagePicker.queue.push('/tmp/picked.png');
  expect(await Photo.pickImagePath()).toBe('/tmp/picked.png');
  // The queue held one path and the first pick took it, so this one stands for a pick without a
  // choice.
  expect(await Photo.pickImagePath()).toBeNull();
  platform.reachability.online = false;
  expect(await NetworkConnectivity.instance.isNetworkConnected()).toBe(false);
});

describe('a save is reported only once the file is stored', () => {
  /** The platform's files with writes held until `release`; offers of the album recorded. */
  function heldWrites() {
    let release!: (failure?: Error) => void;
    const gate = new Promise<void>(
      (resolve, reject) => (release = (failure) => (failure ? reject(failure) : resolve())),
    );
    // A handler on the gate itself keeps its rejection from being reported as unhandled; the write
    // awaiting the gate still receives the failure.
    gate.catch(() => {});
    const calls: string[] = [];
    const files = platform.files;
    // The real files are the prototype, so everything except write is inherited and works as
    // before.
    const held = Object.create(files, {
      write: {
        value: async (path: string, data: Uint8Array) => {
          // Recorded before the wait, so one entry in calls means that the write has begun and is
          // being held.
          calls.push(`write ${path}`);
          await gate;
          files.writeSync(path, data);
        },
      },
    }) as FilesPort;
    Platform.install({ photoLibrary: new AlbumPhotoLibrary(held, (_bytes, name) => calls.push(`offer ${name}`)) });
    return { release, calls };
  }

  it.each([
    { what: 'image', save: () => Photo.saveImageData(new Uint8Array([5])) },
    {
      what: 'video',
      save: async () => {
        platform.files.writeSync('/tmp/clip.mp4', new Uint8Array([5]));
        return Photo.saveVideo('/tmp/clip.mp4');
      },
    },
  ])('an $what save resolves, and offers the download, after the write', async ({ save }) => {
    const { release, calls } = heldWrites();
    let done = false;
    const saving = save().then((entry) => {
      done = true;
      return entry;
    });
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(done).toBe(false);
    release();
    const entry = await saving;
    // The exact list proves the order as well as the count: one write, then one offer, both for
    // the entry that was returned.
    expect(calls).toEqual([`write ${entry!.path}`, `offer ${entry!.name}`]);
    expect([...(await platform.files.readBytes(entry!.path))]).toEqual([5]);
  });

  it('a failed write fails the image save and offers nothing', async () => {
    const { release, calls } = heldWrites();
    const saving = Photo.saveImageData(new Uint8Array([5]));
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    release(new Error('disk full'));
    await expect(saving).rejects.toThrow('disk full');
    // The write was recorded before it failed, so calls is not empty and only the offers are
    // counted.
    expect(calls.filter((c) => c.startsWith('offer'))).toEqual([]);
  });
});
