// The local album against the built app: files named by the album rule listed by day, an image
// previewed, a video played at 1x, 2x and 3x, files deleted one and several at a time (gone
// from the app's folder), and a file shared through the stand-in (a download).
import type { Page } from 'playwright-core';
import { createAccount, TEST_ACCOUNTS } from '../support/accounts.ts';
import { albumFileName } from '../../app/src/webrtc_interface/base/album_files.ts';
import { expect, journey } from './fixture.ts';
import { JOURNEY_QUERY, listDocuments, logInFromMine, openAlbumFromMine } from './journey_steps.ts';

const owner = TEST_ACCOUNTS.bob;
const album = (page: Page) => page.locator('[data-screen="/my_album"]');
const cell = (page: Page, name: string) => album(page).locator(`[data-album-file$="/${name}"]`);
const alertButton = (page: Page, text: string) =>
  page.locator('button:not([data-delete-selected])', { hasText: new RegExp(`^${text}$`) });

// Two days, files written at different times; the newest day holds a video.
const at = (text: string) => new Date(text.replace(' ', 'T'));
const FILES = {
  oldMorning: albumFileName('png', at('2026-03-01 08:05:00.120')),
  oldEvening: albumFileName('png', at('2026-03-01 19:30:10.500'), 250),
  newImage: albumFileName('png', at('2026-03-04 10:00:00.001')),
  newVideo: albumFileName('webm', at('2026-03-04 11:12:13.000')),
};

/** Writes PNG pictures and a WebM video (VP8, recorded from a canvas) into the album folder. */
async function seedAlbum(page: Page): Promise<void> {
  await page.evaluate(
    async ({ images, video }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 180;
      const g = canvas.getContext('2d')!;
      const paint = (hue: number, text: string) => {
        g.fillStyle = `hsl(${hue}, 70%, 50%)`;
        g.fillRect(0, 0, 320, 180);
        g.fillStyle = '#fff';
        g.font = '48px sans-serif';
        g.fillText(text, 20, 110);
      };
      const root = await navigator.storage.getDirectory();
      const docs = await root.getDirectoryHandle('documents', { create: true });
      const dir = await docs.getDirectoryHandle('album', { create: true });
      const put = async (name: string, blob: Blob) => {
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(blob);
        await w.close();
      };
      for (const [i, name] of images.entries()) {
        paint(i * 90, `IMG ${i}`);
        await put(name, await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png')));
      }
      // Five seconds of moving picture: enough to measure three speeds from the start each time.
      const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm;codecs=vp8' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const started = performance.now();
      const timer = setInterval(
        () => paint(((performance.now() - started) / 20) % 360, ((performance.now() - started) / 1000).toFixed(1)),
        40,
      );
      recorder.start(250);
      await new Promise((r) => setTimeout(r, 5_000));
      const stopped = new Promise((r) => (recorder.onstop = r));
      recorder.stop();
      await stopped;
      clearInterval(timer);
      await put(video, new Blob(chunks, { type: 'video/webm' }));
    },
    { images: [FILES.oldMorning, FILES.oldEvening, FILES.newImage], video: FILES.newVideo },
  );
}

async function signIn(page: Page): Promise<void> {
  await logInFromMine(page, owner);
}

async function openAlbum(page: Page, appUrl: string, seed: boolean): Promise<void> {
  await page.goto(appUrl + JOURNEY_QUERY);
  await expect.poll(() => page.locator('[data-home]').count(), { timeout: 15_000 }).toBe(1);
  if (seed) {
    await seedAlbum(page);
    // The app reads its folders when it starts.
    await page.reload();
    await expect.poll(() => page.locator('[data-home]').count(), { timeout: 15_000 }).toBe(1);
  }
  await signIn(page);
  await openAlbumFromMine(page);
  await expect.poll(() => album(page).locator('[data-album-loading]').count(), { timeout: 15_000 }).toBe(0);
}

/** The video's media time against the page's clock while it plays at the chosen speed, from the start. */
async function measuredRate(page: Page): Promise<number> {
  const start = await page.evaluate(() => {
    const v = document.querySelector('video')!;
    v.currentTime = 0;
    return { media: v.currentTime, wall: performance.now() };
  });
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')!.currentTime), { timeout: 10_000, interval: 50 })
    .toBeGreaterThan(1.2);
  return page.evaluate((s) => {
    const v = document.querySelector('video')!;
    return (v.currentTime - s.media) / ((performance.now() - s.wall) / 1000);
  }, start);
}

journey('an empty album says so, and selection mode shows no selection bar', async ({ page, sim, appUrl }) => {
  await createAccount(sim.httpUrl, owner);
  await openAlbum(page, appUrl, false);
  await expect.poll(() => album(page).locator('[data-album-empty]').textContent()).toBe('No files');
  await album(page).getByRole('button', { name: 'Select Files' }).click();
  expect(await album(page).getAttribute('data-edit-mode')).toBe('true');
  expect(await album(page).locator('[data-selection-bar]').count()).toBe(0);
});

journey(
  'the album lists by day, previews, plays at three speeds, shares and deletes',
  async ({ page, sim, appUrl }) => {
    await createAccount(sim.httpUrl, owner);
    await openAlbum(page, appUrl, true);
    expect(await listDocuments(page, 'album')).toEqual(Object.values(FILES).sort());

    // Rows by day, newest first; in a row the newest file first, labelled by its time.
    await expect
      .poll(() =>
        album(page)
          .locator('[data-album-day]')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-album-day'))),
      )
      .toEqual(['2026-03-04', '2026-03-01']);
    const labels = (day: string) =>
      album(page)
        .locator(`[data-album-day="${day}"] [data-album-file]`)
        .evaluateAll((els) => els.map((e) => e.textContent));
    expect(await labels('2026-03-04')).toEqual(['11:12:13', '10:00:00']);
    expect(await labels('2026-03-01')).toEqual(['19:30:10', '08:05:00']);
    expect(await cell(page, FILES.newVideo).getAttribute('data-kind')).toBe('video');
    // The video's still is drawn from its first frame.
    await expect
      .poll(() => cell(page, FILES.newVideo).locator('[data-thumbnail]').getAttribute('data-thumbnail'), {
        timeout: 10_000,
      })
      .toBe('ready');

    // An image opens in the preview, decoded; a tap closes it.
    await cell(page, FILES.newImage).locator('[data-album-open]').click();
    const preview = page.locator('[data-screen="image_preview"] img');
    await expect
      .poll(() => preview.evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 10_000 })
      .toBe(320);
    await page.locator('[data-screen="image_preview"]').click();
    await expect.poll(() => page.locator('[data-screen="image_preview"]').count()).toBe(0);

    // The video plays at once; each speed moves its time that much faster than the clock.
    await cell(page, FILES.newVideo).locator('[data-album-open]').click();
    const player = page.locator('[data-screen="video_player"]');
    await expect
      .poll(() => player.locator('video').evaluate((v) => !(v as HTMLVideoElement).paused), { timeout: 10_000 })
      .toBe(true);
    for (const [label, speed] of [
      ['1.0x', 1],
      ['2.0x', 2],
      ['3.0x', 3],
    ] as const) {
      await player.locator('[data-video-tap]').click({ position: { x: 10, y: 200 } });
      if ((await player.getAttribute('data-controls')) === 'false')
        await player.locator('[data-video-tap]').click({ position: { x: 10, y: 200 } });
      await player.locator('[data-video-speed]').click();
      await player.getByRole('menuitemradio', { name: label }).click();
      expect(await player.locator('[data-video-speed]').textContent()).toBe(label);
      const rate = await measuredRate(page);
      expect(rate).toBeGreaterThan(speed * 0.75);
      expect(rate).toBeLessThan(speed * 1.3);
    }
    await player.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => player.count()).toBe(0);

    // Sharing hands the file itself to the stand-in, which offers it as a download.
    const download = page.waitForEvent('download');
    await cell(page, FILES.newImage).locator('[data-album-share]').click();
    // The browser writes the colons of a download's name as "_".
    expect((await download).suggestedFilename()).toBe(FILES.newImage.replaceAll(':', '_'));

    // One file: asked, then gone from the folder and the screen.
    await cell(page, FILES.newImage).locator('[data-album-delete]').click();
    await alertButton(page, 'Delete').click();
    await expect
      .poll(() => listDocuments(page, 'album'))
      .toEqual([FILES.newVideo, FILES.oldEvening, FILES.oldMorning].sort());
    await expect.poll(() => cell(page, FILES.newImage).count()).toBe(0);

    // Several: select two, delete, confirm; the selection empties and selection mode stays on.
    await album(page).getByRole('button', { name: 'Select Files' }).click();
    const deleteSelected = album(page).locator('[data-delete-selected]');
    expect(await deleteSelected.isDisabled()).toBe(true);
    await cell(page, FILES.oldMorning).locator('[data-album-open]').click();
    await cell(page, FILES.newVideo).locator('[data-album-open]').click();
    expect(await deleteSelected.isDisabled()).toBe(false);
    await deleteSelected.click();
    await alertButton(page, 'Delete').click();
    await expect.poll(() => listDocuments(page, 'album')).toEqual([FILES.oldEvening]);
    await expect.poll(() => album(page).locator('[data-album-file]').count()).toBe(1);
    expect(await album(page).getAttribute('data-edit-mode')).toBe('true');
    expect(await cell(page, FILES.oldEvening).getAttribute('data-selected')).toBe('false');
    expect(await album(page).locator('[data-select-all]').textContent()).toBe('Select All');
  },
);

// The player's full screen from an upright page and from one already sideways (where it opens in
// full screen): on an upright page the picture is drawn turned; back (the arrow or the system's)
// leaves full screen first and closes the player only out of it.
for (const [name, size] of [
  ['upright', { width: 375, height: 815 }],
  ['already sideways', { width: 815, height: 375 }],
] as const) {
  journey(`the album player ${name}: full screen, and back leaves it before closing`, async ({ page, sim, appUrl }) => {
    await createAccount(sim.httpUrl, owner);
    await openAlbum(page, appUrl, true);
    await page.setViewportSize(size);
    const player = page.locator('[data-screen="video_player"]');
    const back = player.getByRole('button', { name: 'Back', exact: true });
    const open = async () => {
      await cell(page, FILES.newVideo).locator('[data-album-open]').click();
      await expect
        .poll(() => player.locator('video').evaluate((v) => !(v as HTMLVideoElement).paused), { timeout: 10_000 })
        .toBe(true);
    };
    const fullScreen = async () => {
      if ((await player.getAttribute('data-controls')) === 'false')
        await player.locator('[data-video-tap]').click({ position: { x: 10, y: 100 } });
      await player.getByRole('button', { name: 'Rotate Screen' }).click();
    };

    const sideways = size.width > size.height;
    // Opened sideways the player is in full screen, as after a turn; upright it is not, and back
    // closes it at once.
    await open();
    expect(await player.getAttribute('data-full-screen')).toBe(String(sideways));
    if (sideways) {
      await back.click();
      await expect.poll(() => player.getAttribute('data-full-screen')).toBe('false');
      expect(await player.count()).toBe(1);
    }
    await back.click();
    await expect.poll(() => player.count()).toBe(0);

    await open();
    if (!sideways) await fullScreen();
    // Upright, the page is turned: the controls run down the screen's side and the picture fills
    // its height; sideways it already fills the screen as it stands.
    const controls = (await player.locator('[data-video-controls]').boundingBox())!;
    const picture = (await player.locator('video').boundingBox())!;
    if (size.height > size.width) {
      expect(controls.height).toBeGreaterThan(controls.width);
      expect(picture.height).toBeGreaterThan(size.height * 0.9);
      expect(await player.getAttribute('data-turned')).toBe('');
    } else {
      expect(await player.getAttribute('data-turned')).toBeNull();
      expect(controls.width).toBeGreaterThan(controls.height);
    }
    const at = await player.locator('video').evaluate((v) => (v as HTMLVideoElement).currentTime);
    await expect
      .poll(() => player.locator('video').evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 10_000 })
      .not.toBe(at);

    // The arrow leaves full screen and stays; so does the system's back; then each closes.
    await back.click();
    await expect.poll(() => player.getAttribute('data-full-screen')).toBe('false');
    expect(await player.getAttribute('data-turned')).toBeNull();
    expect(await player.count()).toBe(1);
    await fullScreen();
    await page.keyboard.press('Escape');
    await expect.poll(() => player.getAttribute('data-full-screen')).toBe('false');
    expect(await player.count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => player.count()).toBe(0);
    expect(await album(page).count()).toBe(1);
  });
}
